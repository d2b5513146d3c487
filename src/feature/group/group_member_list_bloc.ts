import { ForbiddenUserListReq } from '../../base/http/request/forbidden_user_list_req';
import { GroupUsersReq } from '../../base/http/request/group_users_req';
import type { GroupUsersEntity, GroupUsersList } from '../../base/model/http/group_users_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { SpUtils } from '../../base/storage/sp_utils';

export interface GroupMemberListData {
  /** Null until the first answer. */
  members: GroupUsersList[] | null;
  hasMore: boolean;
}

export interface GroupMemberListDeps {
  /** One page of members; null when the request failed. */
  page(groupId: string, pageNumber: number, searchKey: string | null): Promise<GroupUsersEntity | null>;
  currentUid(): Promise<number | null>;
}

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
 * A group's members a page at a time, searchable: the member list, the remove, mute-list and
 * new-owner pages. Only the newest load's answer is applied, so a slow earlier search never
 * replaces a later one, and a failed later page is asked for again instead of being skipped.
 */
export class GroupMemberListBloc<D extends GroupMemberListData = GroupMemberListData> extends BaseBloc2<D> {
  pageNumber = 1;
  lastKey: string | null = null;
  private loads = 0;
  /** The load of a first page (a search or refresh) still under way. */
  private firstPageLoad: number | null = null;

  constructor(
    readonly groupId: string,
    protected readonly deps: GroupMemberListDeps,
    private readonly options: { withoutSelf: boolean },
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
    if (this.firstPageLoad !== null) return Promise.resolve();
    return this.load(this.pageNumber + 1, this.lastKey);
  }

  /** Runs after an applied answer, before the data is emitted; null for a failed request. */
  protected afterAnswer(answer: GroupUsersEntity | null, key: string | null): Promise<void> | void {
    void answer;
    void key;
  }

  private async load(pageNumber: number, key: string | null): Promise<void> {
    const n = ++this.loads;
    if (pageNumber <= 1) this.firstPageLoad = n;
    this.pageNumber = pageNumber;
    this.lastKey = key;
    let answer: GroupUsersEntity | null;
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
      d.members = pageNumber <= 1 ? list : [...(d.members ?? []), ...list];
    } else if (pageNumber <= 1) d.members = [];
    else this.pageNumber = pageNumber - 1;
    d.hasMore = answer?.lastPage !== true;
    await this.afterAnswer(answer, key);
    if (n !== this.loads || this.isClosed) return;
    this.notifyDataChanged();
  }
}
