/*
 * Loads the user's groups, shows them and reloads them after certain group operations. Starting
 * the controller schedules a load that shows stored groups first and then asks the server;
 * pull-to-refresh and events go straight to the server. As with the contacts, numbered requests
 * keep a late answer from replacing a newer one.
 */
import { eventBus } from '../../../base/bus/event_bus';
import type { MailListEntity, MailListGroup } from '../../../base/model/http/mail_list_entity';
import { WxGroupOperNtfEntity } from '../../../base/model/socket/wx_group_oper_ntf_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { Sp, SpKeys } from '../../../base/storage/sp';
import type { Result } from '../../../base/utils/result';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { MailListRepository } from '../../../data/repositories/system/system_repositories';
import { readMailListPref, writeMailListPref } from '../friend/friend_bloc';

export const MY_GROUP_LIST_CACHE_KEY = SpKeys.myGroupListCache;
/** Group operations after which the user's groups changed. */
const REFRESH_OPERS: ReadonlySet<number> = new Set([1, 2, 5, 21]);

export const MyGroupListCache = {
  // The whole server record is stored, but just its group part is handed out. Null covers a
  // missing or unreadable record as well as one without groups data.
  async get(): Promise<MailListGroup[] | null> {
    return (await readMailListPref(MY_GROUP_LIST_CACHE_KEY))?.group ?? null;
  },
  save: (e: MailListEntity) => writeMailListPref(MY_GROUP_LIST_CACHE_KEY, e),
  async clear(): Promise<void> {
    try {
      await Sp.remove(MY_GROUP_LIST_CACHE_KEY);
    } catch {
      // nothing to report
    }
  },
};

export const MyGroupListPreloadHelper = {
  async preload(): Promise<void> {
    try {
      // Requests the same list type as GroupBloc does by default, so the stored record fits what
      // its load expects.
      const r = await MailListRepository.create().getMailList(2);
      if (r.ok && r.data) await MyGroupListCache.save(r.data);
    } catch {
      // a preload never reports
    }
  },
};

export interface GroupState {
  /**
   * Null until a list has been shown; an empty array means the server answered with no groups.
   */
  groups: MailListGroup[] | null;
}

export interface GroupDeps {
  getMailList: () => Promise<Result<MailListEntity>>;
  toast: (text: string) => void;
}

/** The group list page's controller; a failed refresh keeps the groups shown. */
export class GroupBloc extends BaseBloc2<GroupState> {
  private readonly deps: GroupDeps;
  private issued = 0;
  /**
   * Ticket of the latest server answer on display. Showing the cache leaves it at 0.
   */
  private shown = 0;

  constructor(deps: Partial<GroupDeps> = {}) {
    super();
    this.deps = { getMailList: () => MailListRepository.create().getMailList(2), toast: (t) => void FsDialogUtils.showToast(t), ...deps };
  }

  initData(): GroupState {
    return { groups: null };
  }

  override start(): void {
    super.start();
    this.subscriptions.push(
      eventBus.on(WxGroupOperNtfEntity).subscribe((n) => {
        if (n.oper !== null && REFRESH_OPERS.has(n.oper)) void this.onRefresh();
      }),
    );
    const timer = setTimeout(() => void this.load(), 0);
    // Cancelling the subscriptions also drops a load that has not begun yet.
    this.subscriptions.push({ cancel: () => clearTimeout(timer) });
  }

  private async load(): Promise<void> {
    const cached = await MyGroupListCache.get();
    // An event may have brought a server answer during the cache read; shown is then above 0 and
    // the older stored groups are skipped. An empty cache is not shown either, so groups stays
    // null until the server answers.
    if (cached && cached.length > 0 && this.shown === 0) this.publish(cached);
    await this.onRefresh();
  }

  /**
   * Does nothing once the bloc is closed, since a request may outlive the page.
   */
  private publish(groups: MailListGroup[] | null): void {
    if (this.isClosed) return;
    this.mData.groups = groups;
    this.notifyDataChanged();
  }

  /**
   * Failures end in a toast and an early return, before the state or the cache is touched.
   */
  async onRefresh(): Promise<void> {
    const ticket = ++this.issued;
    let r: Result<MailListEntity>;
    try {
      r = await this.deps.getMailList();
    } catch (e) {
      this.deps.toast(e instanceof Error ? e.message : String(e));
      return;
    }
    if (!r.ok) {
      this.deps.toast(r.msg);
      return;
    }
    // If request 2 has been shown, a late answer to request 1 is dropped here, before it reaches
    // the screen or the cache.
    if (!r.data || ticket < this.shown) return;
    this.shown = ticket;
    this.publish(r.data.group ?? []);
    // Not awaited, so the refresh finishes without waiting for storage; the write handles its own
    // errors.
    void MyGroupListCache.save(r.data);
  }
}
