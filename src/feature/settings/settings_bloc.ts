/*
 * Holds the settings page's data and carries out its actions: moving switches, clearing the cache
 * and logging out. Server, storage and dialog access goes through an injected set of dependencies,
 * so the bloc itself keeps just the sequence of steps. User records come from storage, from a
 * server reload or from a bus event, and all end in the same data object. Changes reach the page
 * through rebuild, which measures the cache again before it emits.
 */
import { eventBus } from '../../base/bus/event_bus';
import { ChatListRefreshEvent, UpdateUserCurrEvent } from '../../base/bus/events';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { UpdateRemindReq } from '../../base/http/request/account/update_remind_req';
import { UpdateSearchFlagReq } from '../../base/http/request/account/update_search_flag_req';
import { UpdateValidReq } from '../../base/http/request/account/update_valid_req';
import { tr } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import type { BuildContext } from '../../base/page/build_context';
import { LogoutAction } from '../../base/redux/app_actions';
import { defaultAppStore } from '../../base/redux/app_store';
import { defaultFlowLoading, withLoading, type FlowLoading } from '../../base/redux/flow_loading';
import { AppUtils } from '../../base/utils/app_utils';
import { LocalDataCleaner } from '../../base/utils/local_data_cleaner';
import { ToastUtils } from '../../base/utils/toast_utils';
import { Button2Dialog } from '../../base/widget/button2_dialog';
import { UserRepository } from '../../data/repositories/user/user_repository';

/** A second tap within this window is the same tap. */
export const DEBOUNCE_MS = 800;

export type SettingsSwitch = 'fdvalidtype' | 'searchflag' | 'showRegion' | 'remind';

/**
 * The empty strings stand until the first load has finished; user stays null while no record has
 * been found.
 */
export interface SettingsData {
  user: UserCurrEntity | null;
  versionName: string;
  cacheSize: string;
}

/** What the settings page sends and reads; tests give their own. */
export interface SettingsDeps {
  loading: FlowLoading;
  /**
   * Reads the locally stored record for a first display, whereas refreshUserCurr asks the server
   * for a current one.
   */
  loadStoredUser(): Promise<UserCurrEntity | null>;
  refreshUserCurr(): Promise<UserCurrEntity | null>;
  /**
   * A refusal is a normal result with ok false, and its msg is what the user gets to see.
   */
  sendSwitch(which: SettingsSwitch, value: number): Promise<{ ok: boolean; msg: string | null }>;
  confirmClearCache(context: BuildContext): Promise<boolean>;
  clearCache(): Promise<void>;
  cacheSize(): Promise<string>;
  versionName(): Promise<string>;
  dispatchLogout(context: BuildContext): void;
}

export const defaultSettingsDeps: SettingsDeps = {
  loading: defaultFlowLoading,
  loadStoredUser: () => UserCurrDao.instance.query_currModel(),
  // Turns a failed answer into null, so callers have a single case for "no new record".
  async refreshUserCurr() {
    const r = await UserRepository.create().getCurrentUser();
    return r.ok ? r.data : null;
  },
  // The switch covers the whole SettingsSwitch union. A new member needs a case here as well as in
  // switchOn, and switchValue would send 2 for its off position unless told otherwise.
  async sendSwitch(which, value) {
    switch (which) {
      case 'fdvalidtype':
        return new UpdateValidReq(value).request();
      case 'searchflag':
        return new UpdateSearchFlagReq(value).request();
      case 'remind':
        return new UpdateRemindReq(value).request();
      case 'showRegion':
        return UserRepository.create().updateShowRegion(value);
    }
  },
  async confirmClearCache(context) {
    const r = await Button2Dialog.show<boolean>(context, (close) => close(true), {
      content: tr('将清理缓存，确定继续？', 'This will clear cache. Continue?'),
      positiveText: tr('确定', 'Confirm'),
      negativeText: tr('取消', 'Cancel'),
    });
    // Only the positive button closes with true, so cancelling or any other way of closing counts
    // as no.
    return r === true;
  },
  clearCache: () => LocalDataCleaner.clear(true),
  cacheSize: () => LocalDataCleaner.cacheSize(),
  versionName: () => AppUtils.getAppVersionName(),
  dispatchLogout: (context) => void defaultAppStore.dispatch(LogoutAction(context, false, false)),
};

/** Whether a switch shows on for the record (no record: all off except the region). */
export function switchOn(user: UserCurrEntity | null, which: SettingsSwitch): boolean {
  // The first three compare with exactly 1, so 2, null and a missing record all read as off.
  switch (which) {
    case 'fdvalidtype':
      return user?.fdvalidtype === 1;
    case 'searchflag':
      return user?.searchflag === 1;
    case 'remind':
      return user?.msgremindflag === 1;
    case 'showRegion':
      // The region counts as shown unless the record says otherwise: null gives on, 1 gives on, 0
      // gives off.
      return user == null || user.showRegion == null || user.showRegion === 1;
  }
}

/** The value a switch sends for its new position; the region hides with 0, the others with 2. */
export function switchValue(which: SettingsSwitch, on: boolean): number {
  if (on) return 1;
  return which === 'showRegion' ? 0 : 2;
}

export class SettingsBloc extends BaseBloc2<SettingsData> {
  /**
   * Minus infinity makes the first tap pass whatever the clock says, since the difference is then
   * infinite.
   */
  private lastLogoutTap = -Infinity;

  constructor(private readonly deps: SettingsDeps = defaultSettingsDeps) {
    super();
  }

  initData(): SettingsData {
    return { user: null, versionName: '', cacheSize: '' };
  }

  /**
   * Subscribes before loading, so a user update fired during the load is not missed.
   */
  override start(): void {
    super.start();
    this.subscriptions.push(
      eventBus.on(UpdateUserCurrEvent).subscribe((e) => {
        this.mData.user = e.data as UserCurrEntity;
        void this.rebuild();
      }),
    );
    void this.load();
  }

  private async load(): Promise<void> {
    // An unreadable stored record is only logged, so the version name and cache size below still
    // get loaded.
    try {
      const stored = await this.deps.loadStoredUser();
      // A record that arrived by event while storage was being read is newer, so the stored one
      // must not overwrite it.
      if (stored && !this.mData.user) this.mData.user = stored;
    } catch (e) {
      console.debug('settings: stored user unreadable', e);
    }
    this.mData.versionName = await this.deps.versionName().catch(() => '');
    await this.rebuild();
  }

  /** Re-emits with the trailing texts measured again. */
  async rebuild(): Promise<void> {
    // If measuring fails, the last known size stays on display instead of going blank.
    this.mData.cacheSize = await this.deps.cacheSize().catch(() => this.mData.cacheSize);
    // Measuring is asynchronous and may end after the page is closed, when nothing should be
    // emitted.
    if (!this.isClosed) this.notifyDataChanged();
  }

  /**
   * Returns null on failure but leaves the old record in place. Callers can thus tell a failed
   * reload from a fresh record while the page keeps showing something.
   */
  private async reloadUser(): Promise<UserCurrEntity | null> {
    const user = await this.deps.refreshUserCurr().catch(() => null);
    if (user) this.mData.user = user;
    return user;
  }

  /** The switch moves only when a new record carries the accepted value. */
  async changeSwitch(which: SettingsSwitch, on: boolean): Promise<void> {
    const value = switchValue(which, on);
    const r = await this.deps.sendSwitch(which, value);
    // Nothing was changed in the data beforehand, so a refusal needs no rollback: the switch stays
    // where it was.
    if (!r.ok) {
      ToastUtils.showToast(r.msg);
      return;
    }
    // The reload has to come before the rebuild, because the rebuild's emission is what carries
    // the new record to the page.
    const user = await this.reloadUser();
    await this.rebuild();
    // Turning the reminder off sends 2; if the reloaded record still holds 1, or no record came
    // back, the user is told that the change did not sync.
    if (which === 'remind' && (user === null || user.msgremindflag !== value)) {
      ToastUtils.showToast(tr(`当前用户信息 msgremindflag=${user?.msgremindflag ?? 'null'} 未正确同步`, `The user's msgremindflag=${user?.msgremindflag ?? 'null'} did not sync`));
    }
  }

  async clearCache(context: BuildContext): Promise<void> {
    if (!(await this.deps.confirmClearCache(context))) return;
    try {
      await withLoading(this.deps.loading, context, () => this.deps.clearCache());
    } catch (e) {
      console.debug('settings: clearing the cache failed', e);
      ToastUtils.showToast(tr('清理失败，请稍后重试', 'Clearing failed, please try again later'));
      // A clearing that failed halfway may already have removed something, so the size is measured
      // again here too.
      await this.rebuild();
      return;
    }
    ToastUtils.showToast(tr('缓存已清理', 'Cache cleared'));
    // Tells subscribers such as the chat list that the local data behind them was cleared. It is
    // fired only after a successful clear.
    eventBus.fire(new ChatListRefreshEvent());
    await this.reloadUser();
    await this.rebuild();
  }

  logout(context: BuildContext, now = Date.now()): void {
    // Only accepted taps update the stored time. After a tap at 1000, one at 1700 is dropped (700
    // < 800) and one at 1800 passes, as the difference is no longer below 800.
    if (now - this.lastLogoutTap < DEBOUNCE_MS) return;
    this.lastLogoutTap = now;
    this.deps.dispatchLogout(context);
  }
}
