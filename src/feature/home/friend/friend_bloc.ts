/*
 * Loads the contact list, turns it into display rows and keeps those rows current as events
 * arrive. A refresh goes from the stored list to the server answer, then looks up user details for
 * the rows shown and asks for the friend-request count. Overlapping refreshes share two counters
 * that stop an older answer from replacing a newer one. The storage helpers take a key and are
 * also used for the group list. Callers must call start() to get the event subscriptions and the
 * first load.
 */
import { eventBus } from '../../../base/bus/event_bus';
import { HomePageAppearAgainEvent, UnreadChangedEvent } from '../../../base/bus/events';
import { ApplyDataReq } from '../../../base/http/request/contact/apply_data_req';
import { MailListEntity } from '../../../base/model/http/mail_list_entity';
import { WxUserSysNtfEntity } from '../../../base/model/socket/wx_user_sys_ntf_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { Sp, SpKeys } from '../../../base/storage/sp';
import { JsonUtils } from '../../../base/utils/json_utils';
import type { Result } from '../../../base/utils/result';
import { SuspensionUtil } from '../../../base/widget/azlist/suspension_util';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { MailListRepository } from '../../../data/repositories/system/system_repositories';
import { UserRepository } from '../../../data/repositories/user/user_repository';
import type { UserEntity } from '../../../domain/entity/user/user_entity';
import { FriendItemKind, FriendItemModel } from '../../../presentation/widgets/business/rows';

export interface FriendState {
  items: FriendItemModel[];
  indexBarData: string[];
  /**
   * Text for the badge; null means there is none to show, which is also the result of a count
   * below 1.
   */
  friendRequestCount: string | null;
  /**
   * Keyed by uid and replaced as a whole by a successful lookup, not merged with the earlier map.
   */
  friendInfos: ReadonlyMap<number, UserEntity>;
}

export const FRIEND_LIST_CACHE_KEY = SpKeys.friendListCache;
/** Codes of the user system notification after which the friend list changed. */
const REFRESH_CODES: ReadonlySet<number> = new Set([30, 31, 32, 33]);

/** Reads a stored contact list; anything missing or unreadable is none. */
export async function readMailListPref(key: string): Promise<MailListEntity | null> {
  try {
    const text = await Sp.get(key);
    // Non-string and empty values count as no cache, so they never reach the parser.
    if (typeof text !== 'string' || text === '') return null;
    const json = JsonUtils.string2Map(text);
    return json.ok ? MailListEntity.fromJson(json.value) : null;
  } catch {
    return null;
  }
}

/**
 * Never rejects: a failed conversion or write is swallowed, so a refresh that awaits it still goes
 * on to show its answer.
 */
export async function writeMailListPref(key: string, e: MailListEntity): Promise<void> {
  try {
    await Sp.save(key, JSON.stringify(e.toJson()));
  } catch {
    // a cache that cannot be written is only slower next time
  }
}

export const FriendListCache = {
  get: () => readMailListPref(FRIEND_LIST_CACHE_KEY),
  save: (e: MailListEntity) => writeMailListPref(FRIEND_LIST_CACHE_KEY, e),
  async clear(): Promise<void> {
    try {
      await Sp.remove(FRIEND_LIST_CACHE_KEY);
    } catch {
      // nothing to report
    }
  },
};

/**
 * Fills the cache without a bloc, so that a later first refresh has rows before the server
 * answers. A failed or empty result leaves the earlier cache in place.
 */
export const FriendListPreloadHelper = {
  async preload(fetch: () => Promise<Result<MailListEntity>> = () => MailListRepository.create().getMailList(1)): Promise<void> {
    try {
      const r = await fetch();
      if (r.ok && r.data) await FriendListCache.save(r.data);
    } catch {
      // a preload never reports
    }
  },
};

/** The rows of a contact list: the four entries, then the friends in the server's order with their section marks. */
export function buildFriendItems(e: MailListEntity): { items: FriendItemModel[]; indexBarData: string[] } {
  // The server's chatindex becomes the section tag. A list without friends data yields no contact
  // rows.
  const friends = (e.fd ?? []).map((f) => new FriendItemModel(FriendItemKind.Contact, f.chatindex, f));
  // Marks which rows carry a section header. It runs on the friends alone, before the entry rows
  // are put in front, so the entries take no part in the runs.
  SuspensionUtil.setShowSuspensionStatus(friends);
  const indexBarData = ['*', ...SuspensionUtil.getTagIndexList(friends)];
  const entry = (kind: FriendItemKind, count: number | null = null) => new FriendItemModel(kind, '*', null, count);
  return {
    items: [entry(FriendItemKind.FriendRequest), entry(FriendItemKind.MyGroup), entry(FriendItemKind.LabelEntrance), entry(FriendItemKind.NumCount, friends.length), ...friends],
    indexBarData,
  };
}

/** The number beside the title: the count row's count. */
export function titleCount(items: readonly FriendItemModel[]): number {
  // Gives 0 when there is no count row, as in the initial state before a list has been shown.
  return items.reduce((n, it) => (it.kind === FriendItemKind.NumCount ? (it.count ?? 0) : n), 0);
}

export interface FriendDeps {
  getMailList: () => Promise<Result<MailListEntity>>;
  fillFriendInfos: (uids: number[]) => Promise<Map<number, UserEntity>>;
  reqFriendApplyNum: () => Promise<unknown>;
  toast: (text: string) => void;
}

/**
 * A function rather than a constant, so FriendBloc, declared further down, is not touched while
 * the module loads.
 */
const defaultDeps = (): FriendDeps => ({
  getMailList: () => MailListRepository.create().getMailList(1),
  fillFriendInfos: (uids) => UserRepository.fillFriendInfos(uids),
  reqFriendApplyNum: () => FriendBloc.reqFriendApplyNum(),
  toast: (t) => void FsDialogUtils.showToast(t),
});

/**
 * The contacts tab's controller. Refreshes may overlap; each step of one shows its answer only
 * while no later refresh has shown one.
 */
export class FriendBloc extends BaseBloc2<FriendState> {
  private readonly deps: FriendDeps;
  /**
   * Ticket of the newest refresh started; the first one gets 1.
   */
  private issued = 0;
  /**
   * Ticket of the refresh whose list is on display. 0 means that none has been shown, which is
   * what lets the cache be used.
   */
  private shown = 0;
  /** Events refresh only once the page has been drawn. */
  built = false;

  constructor(deps: Partial<FriendDeps> = {}) {
    super();
    // Passed entries win over the defaults, so a test can replace just the ones it needs.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The server answers the count; the response handler turns it into the friend-request badge. */
  static reqFriendApplyNum(): Promise<unknown> {
    return new ApplyDataReq().request();
  }

  initData(): FriendState {
    return { items: [], indexBarData: [], friendRequestCount: null, friendInfos: new Map() };
  }

  /**
   * Subscribes first and loads afterwards. The first load does not check built, unlike the
   * refreshes caused by events.
   */
  override start(): void {
    super.start();
    this.subscriptions.push(
      eventBus.on(WxUserSysNtfEntity).subscribe((n) => {
        if (n.code !== null && REFRESH_CODES.has(n.code) && this.built) void this.refresh();
      }),
      eventBus.on(UnreadChangedEvent).subscribe((e) => {
        if (e.type !== 1) return;
        // The count becomes text here: 3 gives "3", and 0 gives null, which removes the badge.
        this.publish({ friendRequestCount: e.count >= 1 ? String(e.count) : null });
      }),
      eventBus.on(HomePageAppearAgainEvent).subscribe((e) => {
        if (e.index === 1 && this.built) void this.refresh();
      }),
    );
    const timer = setTimeout(() => void this.refresh(), 0);
    // Stored with the subscriptions, so cancelling them also stops a first load that has not
    // begun.
    this.subscriptions.push({ cancel: () => clearTimeout(timer) });
  }

  /**
   * Merges the patch into the state, so fields it does not name keep their values. After closing
   * it does nothing, because a pending request may still finish then.
   */
  private publish(patch: Partial<FriendState>): void {
    if (this.isClosed) return;
    Object.assign(this.mData, patch);
    this.notifyDataChanged();
  }

  private apply(ticket: number, e: MailListEntity): void {
    // Equal tickets must pass, since one refresh applies the cached list and then the server's
    // under the same ticket. With shown at 2, ticket 1 is dropped.
    if (ticket < this.shown) return;
    this.shown = ticket;
    this.publish(buildFriendItems(e));
  }

  /**
   * Takes the uids from the rows on display, which may belong to a newer refresh than the ticket.
   * No uids, a failed lookup or an empty result leaves friendInfos as it was.
   */
  private async fillInfos(ticket: number): Promise<void> {
    const uids: number[] = [];
    for (const it of this.mData.items) if (it.kind === FriendItemKind.Contact && it.friend?.uid != null) uids.push(it.friend.uid);
    if (uids.length === 0) return;
    let infos: Map<number, UserEntity>;
    try {
      infos = await this.deps.fillFriendInfos(uids);
    } catch {
      return;
    }
    // Checked again after the wait: if refresh 2 showed its list during the lookup of refresh 1,
    // the result of refresh 1 is discarded.
    if (infos.size > 0 && ticket >= this.shown) this.publish({ friendInfos: infos });
  }

  /**
   * Runs its steps in sequence and catches failures of the server call, the lookup and the count
   * request, so callers can discard the promise.
   */
  async refresh(): Promise<void> {
    const ticket = ++this.issued;
    const cached = await FriendListCache.get();
    // The cache serves only until a list has been shown; later refreshes keep the current rows
    // while waiting. The server is asked after the lookup for the cached rows has ended.
    if (cached && this.shown === 0) {
      this.apply(ticket, cached);
      await this.fillInfos(ticket);
    }
    // Stays null when the call throws, so the branches below neither store anything nor toast a
    // second time.
    let r: Result<MailListEntity> | null = null;
    try {
      r = await this.deps.getMailList();
    } catch (e) {
      this.deps.toast(e instanceof Error ? e.message : String(e));
    }
    if (r && r.ok && r.data) {
      // An outdated answer must not overwrite the cache that a newer refresh has written.
      if (ticket >= this.shown) await FriendListCache.save(r.data);
      this.apply(ticket, r.data);
    } else if (r && !r.ok) this.deps.toast(r.msg);
    // Runs after a failed answer too, so the rows still on display get another lookup.
    await this.fillInfos(ticket);
    try {
      await this.deps.reqFriendApplyNum();
    } catch {
      // the badge keeps its value
    }
  }
}
