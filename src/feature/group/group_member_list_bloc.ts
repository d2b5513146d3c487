import { ForbiddenUserListReq } from '../../base/http/request/group/forbidden_user_list_req';
import { GroupUsersReq } from '../../base/http/request/group/group_users_req';
import type { GroupUsersEntity, GroupUsersList } from '../../base/model/http/group_users_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { SpUtils } from '../../base/storage/sp_utils';

export interface MemberListData<M> {
  /** Null until the first answer. */
  members: M[] | null;
  hasMore: boolean;
}

export type GroupMemberListData = MemberListData<GroupUsersList>;

/** One page of members as the server answers it. */
export interface MemberPage<M> {
  list: M[] | null;
  lastPage: boolean | null;
  pageNumber?: number | null;
}

export interface MemberListDeps<P> {
  /** One page of members; null when the request failed. */
  page(groupId: string, pageNumber: number, searchKey: string | null): Promise<P | null>;
  currentUid(): Promise<number | null>;
}

export type GroupMemberListDeps = MemberListDeps<GroupUsersEntity>;

async function pageOf(req: { request(): Promise<{ ok: boolean; data: GroupUsersEntity | null }> }): Promise<GroupUsersEntity | null> {
  const r = await req.request();
  return r.ok ? r.data : null;
}

export const groupUsersDeps: GroupMemberListDeps = {
  page: (groupId, pageNumber, searchKey) => pageOf(new GroupUsersReq(pageNumber, groupId, { searchkey: searchKey })),
  currentUid: () => SpUtils.getCurrUid(),
};

export const mutedUsersDeps: GroupMemberListDeps = {
  page: (groupId, pageNumber, searchKey) => pageOf(new ForbiddenUserListReq(pageNumber, groupId, { searchkey: searchKey })),
  currentUid: () => SpUtils.getCurrUid(),
};

/**
 * A group's members a page at a time, searchable: the member list, the remove, mute-list,
 * new-owner and @-member pages. Only the newest load's answer is applied, so a slow earlier
 * search never replaces a later one, and a failed later page is asked for again instead of being
 * skipped. `serial` keeps one request in flight: a search typed meanwhile runs once it ends.
 */
export class MemberPagerBloc<M extends { uid: number | null }, P extends MemberPage<M>, D extends MemberListData<M>> extends BaseBloc2<D> {
  pageNumber = 1;
  lastKey: string | null = null;
  private loads = 0;
  /** The load of a first page (a search or refresh) still under way. */
  private firstPageLoad: number | null = null;
  private inFlight = false;
  /** The newest search asked for while a serial load ran. */
  private queued: { key: string | null } | null = null;

  constructor(
    readonly groupId: string,
    protected readonly deps: MemberListDeps<P>,
    private readonly options: { withoutSelf: boolean; serial?: boolean },
  ) {
    super();
  }

  initData(): D {
    return { members: null, hasMore: false } as D;
  }

  search(text: string | null): Promise<void> {
    return this.load(1, text ? text : null);
  }

  refresh(): Promise<void> {
    return this.load(1, this.lastKey);
  }

  loadMore(): Promise<void> {
    // The next page of a search whose first page has not come yet would be added to the old rows.
    if (this.firstPageLoad !== null || !this.mData.hasMore) return Promise.resolve();
    return this.load(this.pageNumber + 1, this.lastKey);
  }

  /** Runs after an applied answer to page `pageNumber`, before the data is emitted; null for a failed request. */
  protected afterAnswer(answer: P | null, key: string | null, pageNumber: number): Promise<void> | void {
    void answer;
    void key;
    void pageNumber;
  }

  /** The rows after a later page: the page's members after those shown. */
  protected merge(shown: readonly M[], page: readonly M[]): M[] {
    return [...shown, ...page];
  }

  private async load(pageNumber: number, key: string | null): Promise<void> {
    if (this.options.serial && this.inFlight) {
      if (pageNumber <= 1) this.queued = { key };
      return;
    }
    this.inFlight = true;
    try {
      await this.loadOnce(pageNumber, key);
    } finally {
      this.inFlight = false;
    }
    const queued = this.queued;
    this.queued = null;
    if (queued && !this.isClosed) await this.load(1, queued.key);
  }

  private async loadOnce(pageNumber: number, key: string | null): Promise<void> {
    const n = ++this.loads;
    if (pageNumber <= 1) this.firstPageLoad = n;
    this.pageNumber = pageNumber;
    this.lastKey = key;
    let answer: P | null;
    let me: number | null = null;
    try {
      answer = await this.deps.page(this.groupId, pageNumber, key);
      if (this.options.withoutSelf) me = await this.deps.currentUid();
    } finally {
      if (this.firstPageLoad === n) this.firstPageLoad = null;
    }
    if (n !== this.loads || this.isClosed) return;
    const d = this.mData;
    if (answer) {
      const list = (answer.list ?? []).filter((m) => me === null || m.uid !== me);
      d.members = pageNumber <= 1 ? list : this.merge(d.members ?? [], list);
    } else if (pageNumber <= 1) d.members = [];
    else this.pageNumber = pageNumber - 1;
    d.hasMore = answer?.lastPage !== true;
    await this.afterAnswer(answer, key, pageNumber);
    if (n !== this.loads || this.isClosed) return;
    this.notifyDataChanged();
  }
}

/** The member list pages' controller, over the member records of "groupUserList" and its kin. */
export class GroupMemberListBloc<D extends GroupMemberListData = GroupMemberListData> extends MemberPagerBloc<GroupUsersList, GroupUsersEntity, D> {}
