/*
 * Exercises the settings bloc with injected dependencies that write to a shared log and answer
 * from a mutable server record. The pure switch mappings are checked first, then how changes,
 * cache clearing and logout use them. Toasts are read from the dialog overlay, and the order of
 * log entries shows the order of the bloc's steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { eventBus } from '../../base/bus/event_bus';
import { ChatListRefreshEvent } from '../../base/bus/events';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { FsDialogUtils } from '../../base/widget/fs_dialog_utils';
import { SettingsBloc, switchOn, switchValue, type SettingsDeps, type SettingsSwitch } from './settings_bloc';

/**
 * An empty object is enough, because the bloc only hands the context on and these fakes do not
 * read it.
 */
const context = {} as BuildContext;
const user = (j: Record<string, unknown>) => UserCurrEntity.fromJson(j);
const toast = () => FsDialogUtils.overlay.getSnapshot().toast?.text ?? null;
/**
 * Waits five timer turns, enough for the chained awaits of a load or rebuild on these fakes.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let log: string[];
let server: Record<string, unknown>;
/**
 * Overrides are spread last, so a test replaces just the dependency it is about and keeps the
 * logging of the rest.
 */
function deps(o: Partial<SettingsDeps> = {}): SettingsDeps {
  return {
    loading: { show: () => void log.push('loading'), dismiss: () => void log.push('loaded') },
    // Both readers look at server when called, so reassigning it in a test changes what the next
    // reload returns.
    loadStoredUser: async () => user(server),
    refreshUserCurr: async () => user(server),
    sendSwitch: async (which, value) => {
      log.push(`${which}=${value}`);
      return { ok: true, msg: '' };
    },
    // The comma expression logs the question and then yields true as the user's answer.
    confirmClearCache: async () => (log.push('asked'), true),
    clearCache: async () => void log.push('cleared, account kept'),
    cacheSize: async () => '1.5 KB',
    versionName: async () => '1.0.0',
    dispatchLogout: () => void log.push('logout dispatched'),
    ...o,
  };
}

beforeEach(() => {
  installFakePlatform();
  log = [];
  server = { id: 1, fdvalidtype: 1, searchflag: 2, showRegion: 1, msgremindflag: 1 };
});

describe('the settings switches', () => {
  // The region differs from the other switches: the null record and the third record, which has no
  // showRegion, both show it on.
  it.each([
    [null, { fdvalidtype: false, searchflag: false, showRegion: true, remind: false }],
    [{ fdvalidtype: 1, searchflag: 1, showRegion: 0, msgremindflag: 1 }, { fdvalidtype: true, searchflag: true, showRegion: false, remind: true }],
    [{ fdvalidtype: 2, searchflag: 2, msgremindflag: 2 }, { fdvalidtype: false, searchflag: false, showRegion: true, remind: false }],
  ])('a record %o shows %o', (j, want) => {
    const u = j ? user(j) : null;
    for (const [k, v] of Object.entries(want)) expect(switchOn(u, k as SettingsSwitch)).toBe(v);
  });

  it.each([
    ['showRegion', 0],
    ['fdvalidtype', 2],
    ['searchflag', 2],
    ['remind', 2],
  ] as const)('turning %s off sends %d; on sends 1', (which, off) => {
    expect([switchValue(which, false), switchValue(which, true)]).toEqual([off, 1]);
  });

  // The server record is changed before the call because the switch moves by the reloaded record,
  // not by the tap. In the refused case the record keeps fdvalidtype 1, so that switch still shows
  // on.
  it('an accepted change reloads the user; a refused one toasts and keeps the record', async () => {
    const bloc = new SettingsBloc(deps());
    bloc.start();
    await settle();
    server = { ...server, searchflag: 1 };
    await bloc.changeSwitch('searchflag', true);
    expect(switchOn(bloc.mData.user, 'searchflag')).toBe(true);
    const refused = new SettingsBloc(deps({ sendSwitch: async () => ({ ok: false, msg: '操作太频繁' }) }));
    refused.start();
    await settle();
    await refused.changeSwitch('fdvalidtype', false);
    expect(toast()).toBe('操作太频繁');
    expect(switchOn(refused.mData.user, 'fdvalidtype')).toBe(true);
  });

  // Turning the reminder off sends 2, but the reloaded record still says 1, so the toast names 1.
  // With no record at all the toast says null.
  it('a reminder change the reloaded record does not carry shows the mismatch toast', async () => {
    const bloc = new SettingsBloc(deps());
    bloc.start();
    await bloc.changeSwitch('remind', false);
    expect(toast()).toBe('当前用户信息 msgremindflag=1 未正确同步');
    const none = new SettingsBloc(deps({ refreshUserCurr: async () => null }));
    await none.changeSwitch('remind', false);
    expect(toast()).toBe('当前用户信息 msgremindflag=null 未正确同步');
  });
});

describe('clearing the cache and logging out', () => {
  // 'loaded' after 'cleared' shows that the dialog stays up for the whole clearing. The bloc is
  // not started here, so the cache size can only come from the measuring at the end.
  it('asks, clears behind the loading dialog keeping the account, toasts, refreshes the chats and measures again', async () => {
    const refreshes: unknown[] = [];
    const sub = eventBus.on(ChatListRefreshEvent).subscribe((e) => refreshes.push(e));
    const bloc = new SettingsBloc(deps());
    await bloc.clearCache(context);
    await settle();
    expect(log).toEqual(['asked', 'loading', 'cleared, account kept', 'loaded']);
    expect(toast()).toBe('缓存已清理');
    expect(refreshes).toHaveLength(1);
    expect(bloc.mData.cacheSize).toBe('1.5 KB');
    sub.unsubscribe();
  });

  // Compares with the toast that stood before the call instead of null, as the overlay may still
  // hold an earlier one. The rejected clear must not escape from clearCache either, or the await
  // would throw.
  it('cancelling clears nothing and toasts nothing; a failing clear still closes the loading dialog', async () => {
    const before = FsDialogUtils.overlay.getSnapshot().toast;
    await new SettingsBloc(deps({ confirmClearCache: async () => false })).clearCache(context);
    expect(log).toEqual([]);
    expect(FsDialogUtils.overlay.getSnapshot().toast).toBe(before);
    await new SettingsBloc(deps({ clearCache: async () => Promise.reject(new Error('locked')) })).clearCache(context);
    expect(log).toEqual(['asked', 'loading', 'loaded']);
  });

  // The tap at 1700 is 700 ms after the first and is dropped. The one at 1801 is 801 ms after the
  // first and passes, which also shows that a dropped tap does not restart the window.
  it('two logout taps within 800 ms open one confirmation', () => {
    const bloc = new SettingsBloc(deps());
    bloc.logout(context, 1000);
    bloc.logout(context, 1700);
    bloc.logout(context, 1801);
    expect(log).toEqual(['logout dispatched', 'logout dispatched']);
  });
});
