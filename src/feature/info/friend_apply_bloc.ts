/*
 * Holds the list of received friend requests and carries out accepting and ignoring them. Loads
 * come from a timer at start, from an event on the bus and from direct refresh calls, and a
 * counter makes the latest one win. An accepted or ignored request is not reloaded: the success
 * callback rewrites the status in the loaded rows and notifies the listeners.
 */
import { eventBus } from '../../base/bus/event_bus';
import { ApplyListReq } from '../../base/http/request/contact/apply_list_req';
import type { ApplyListEntity } from '../../base/model/http/apply_list_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import type { BuildContext } from '../../base/page/build_context';
import { ToastUtils } from '../../base/utils/toast_utils';
import { DealFriendApplyUtils } from '../home/friend/friend_apply_utils';
import { FriendApplyPageRefreshEvent } from './user_info_events';

export const APPLY_ACCEPTED = 1;
export const APPLY_PENDING = 2;
export const APPLY_IGNORED = 3;

export interface FriendApplyData {
  list: ApplyListEntity[] | null;
}

/** What the requests page asks and shows; tests give their own. */
export interface FriendApplyDeps {
  list(): Promise<{ ok: boolean; msg: string | null; data: ApplyListEntity[] | null }>;
  toast(text: string | null): void;
  agree(id: number, context: BuildContext | null, onDone: () => void): Promise<unknown>;
  ignore(id: number, context: BuildContext | null, onDone: () => void): Promise<unknown>;
}

export const friendApplyDeps: FriendApplyDeps = {
  list: () => new ApplyListReq().request(),
  toast: (t) => ToastUtils.showToast(t),
  // The injected functions take the id first and the context second, the reverse of the bloc's own
  // methods.
  agree: (id, context, onDone) => DealFriendApplyUtils.agreeApply(id, context, () => onDone()),
  ignore: (id, context, onDone) => DealFriendApplyUtils.ignoreApply(id, context, onDone),
};

/** The received friend requests; reloads on `FriendApplyPageRefreshEvent`. */
export class FriendApplyBloc extends BaseBloc2<FriendApplyData> {
  private loads = 0;
  private firstLoad: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: FriendApplyDeps = friendApplyDeps) {
    super();
  }

  initData(): FriendApplyData {
    return { list: null };
  }

  override start(): void {
    super.start();
    this.subscriptions.push(eventBus.on(FriendApplyPageRefreshEvent).subscribe(() => void this.refresh()));
    // The zero delay lets start return before the first request goes out. The clearing function
    // joins the subscriptions, so a load still waiting can be cancelled.
    this.firstLoad = setTimeout(() => void this.refresh(), 0);
    this.subscriptions.push(() => this.firstLoad && clearTimeout(this.firstLoad));
  }

  /** A failed load shows no rows and says why. */
  async refresh(): Promise<void> {
    const n = ++this.loads;
    const r = await this.deps.list();
    // If a second refresh begins while the first waits, loads is 2 and the first holds 1, so its
    // late answer is dropped together with its toast. A closed bloc ignores the answer as well.
    if (n !== this.loads || this.isClosed) return;
    this.mData.list = r.ok ? r.data : null;
    if (!r.ok) this.deps.toast(r.msg);
    this.notifyDataChanged();
  }

  agreeApply(context: BuildContext | null, id: number | null): Promise<unknown> {
    if (id == null) return Promise.resolve();
    return this.deps.agree(id, context, () => this.setStatus(id, APPLY_ACCEPTED));
  }

  ignoreApply(context: BuildContext | null, id: number | null): Promise<unknown> {
    if (id == null) return Promise.resolve();
    return this.deps.ignore(id, context, () => this.setStatus(id, APPLY_IGNORED));
  }

  /**
   * Changes each row with this id in place, duplicates included. A null list changes nothing but
   * still notifies.
   */
  private setStatus(id: number, status: number): void {
    if (this.isClosed) return;
    for (const a of this.mData.list ?? []) if (a.id === id) a.status = status;
    this.notifyDataChanged();
  }
}
