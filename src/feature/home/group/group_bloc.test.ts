/*
 * Checks the group list's controller, its cache and the long-press menu against scripted server
 * answers. The bloc tests start or refresh a GroupBloc and compare the groups on display with the
 * stored ones. Each test gets a new fake platform, and the shared bloc is disposed afterwards to
 * end its subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../../base/bus/event_bus';
import { MailListEntity, MailListGroup } from '../../../base/model/http/mail_list_entity';
import { WxGroupOperNtfEntity } from '../../../base/model/socket/wx_group_oper_ntf_entity';
import { Result } from '../../../base/utils/result';
import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../../test_support/fake_platform';
import { GroupBloc, MyGroupListCache } from './group_bloc';
import { groupOpItems } from './group_page';

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Ids count up from "1" in the order of the names, so groups('a', 'b') has ids "1" and "2".
 */
const groups = (...names: string[]) => MailListEntity.fromJson({ group: names.map((name, i) => ({ groupid: String(i + 1), name, joinnum: 3, grouprole: 2 })) });

beforeEach(() => setPlatform(createFakePlatform()));
let bloc: GroupBloc | null = null;
afterEach(async () => {
  await bloc?.dispose();
  bloc = null;
});

describe('the group list', () => {
  it('shows the cache at once, then the answer, which it caches', async () => {
    await MyGroupListCache.save(groups('cached'));
    let release: () => void = () => undefined;
    // The answer is held back: release becomes the real resolver once the bloc has asked the
    // server, so calling it earlier would do nothing.
    bloc = new GroupBloc({ getMailList: () => new Promise((res) => (release = () => res(new Result('', true, null, groups('a', 'b'))))), toast: () => undefined });
    bloc.start();
    // The load starts on a zero-delay timer and then awaits the cache, hence more than one turn
    // before looking.
    await tick();
    await tick();
    expect(bloc.mData.groups?.map((g) => g.name)).toEqual(['cached']);
    release();
    await tick();
    await tick();
    expect(bloc.mData.groups?.map((g) => g.name)).toEqual(['a', 'b']);
    expect((await MyGroupListCache.get())?.map((g) => g.name)).toEqual(['a', 'b']);
  });

  it('keeps the groups shown and toasts when a refresh fails', async () => {
    const toasts: string[] = [];
    // Taken from the front one per call, so the first refresh succeeds and the second fails; a
    // third would find nothing.
    const answers = [new Result('', true, null, groups('a', 'b')), Result.errorMsg<MailListEntity>('网络异常')];
    bloc = new GroupBloc({ getMailList: async () => answers.shift()!, toast: (t) => toasts.push(t) });
    await bloc.onRefresh();
    await bloc.onRefresh();
    expect(toasts).toEqual(['网络异常']);
    expect(bloc.mData.groups?.map((g) => g.name)).toEqual(['a', 'b']);
    expect((await MyGroupListCache.get())?.map((g) => g.name)).toEqual(['a', 'b']);
  });

  // The first four operations belong to the refreshing set, while 3 and 10 stand for those outside
  // it.
  it.each([
    [1, true],
    [2, true],
    [5, true],
    [21, true],
    [3, false],
    [10, false],
  ])('refreshes on group operation %i: %s', async (oper, refreshes) => {
    let calls = 0;
    bloc = new GroupBloc({ getMailList: async () => (calls++, new Result('', true, null, groups('a'))), toast: () => undefined });
    bloc.start();
    await tick();
    await tick();
    // Taken after the initial load has called the server, so the difference counts just the calls
    // caused by the event.
    const before = calls;
    eventBus.fire(WxGroupOperNtfEntity.fromJson({ oper }));
    await tick();
    expect(calls - before).toBe(refreshes ? 1 : 0);
  });

  it('reads an unreadable cache as none, and none after clearing', async () => {
    const p = createFakePlatform();
    setPlatform(p);
    // Written past the cache helper, because its save could not produce text that fails to parse.
    await p.prefs.set('my_group_list_cache', '{not json');
    expect(await MyGroupListCache.get()).toBeNull();
    await MyGroupListCache.save(groups('x'));
    await MyGroupListCache.clear();
    expect(await MyGroupListCache.get()).toBeNull();
  });

  // Roles 1 and 3 get the rename entry. Role 2 and a missing role do not, and the order of the
  // remaining entries stays the same.
  it.each([
    [1, ['分享群聊', '修改群名称', '退出群聊']],
    [3, ['分享群聊', '修改群名称', '退出群聊']],
    [2, ['分享群聊', '退出群聊']],
    [null, ['分享群聊', '退出群聊']],
  ])('offers the menu of role %s', (grouprole, texts) => {
    expect(groupOpItems(MailListGroup.fromJson({ groupid: '1', grouprole })).map((i) => i.text)).toEqual(texts);
  });
});
