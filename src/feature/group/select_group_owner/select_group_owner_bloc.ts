import { GroupUsersReq } from '../../../base/http/request/group_users_req';
import type { GroupUsersEntity, GroupUsersList } from '../../../base/model/http/group_users_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { SpUtils } from '../../../base/storage/sp_utils';

export interface SelectGroupOwnerData {
  /** Null until the first answer. */
  members: GroupUsersList[] | null;
  hasMore: boolean;
}

export interface SelectGroupOwnerDeps {
  /** One page of members; null when the request failed. */
  page(groupId: string, pageNumber: number, searchKey: string | null): Promise<GroupUsersEntity | null>;
  currentUid(): Promise<number | null>;
}

export const defaultSelectGroupOwnerDeps: SelectGroupOwnerDeps = {
  async page(groupId, pageNumber, searchKey) {
    const r = await new GroupUsersReq(pageNumber, groupId, { searchkey: searchKey }).request();
    return r.ok ? r.data : null;
  },
  currentUid: () => SpUtils.getCurrUid(),
};

/** The members a group can be handed to: every member but the current user, searchable and paged. */
export class SelectGroupOwnerBloc extends BaseBloc2<SelectGroupOwnerData> {
  pageNumber = 1;
  lastKey: string | null = null;
  /** Numbers the loads: an answer older than the newest load is dropped, so a slow earlier search never replaces a later one. */
  private loads = 0;
  /** The load of a first page (a search or refresh) still under way. */
  private firstPageLoad: number | null = null;

  constructor(
    readonly groupId: string,
    private readonly deps: SelectGroupOwnerDeps = defaultSelectGroupOwnerDeps,
  ) {
    super();
  }

  initData(): SelectGroupOwnerData {
    return { members: null, hasMore: false };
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

  private async load(pageNumber: number, key: string | null): Promise<void> {
    const n = ++this.loads;
    if (pageNumber <= 1) this.firstPageLoad = n;
    this.pageNumber = pageNumber;
    this.lastKey = key;
    let answer: GroupUsersEntity | null;
    let me: number | null;
    try {
      answer = await this.deps.page(this.groupId, pageNumber, key);
      me = await this.deps.currentUid();
    } finally {
      if (this.firstPageLoad === n) this.firstPageLoad = null;
    }
    if (n !== this.loads || this.isClosed) return;
    const d = this.mData;
    if (answer) {
      const list = (answer.list ?? []).filter((m) => me === null || m.uid !== me);
      d.members = pageNumber <= 1 ? list : [...(d.members ?? []), ...list];
    } else if (pageNumber <= 1) d.members = [];
    // A failed later page is asked for again by the next load-more instead of being skipped.
    else this.pageNumber = pageNumber - 1;
    d.hasMore = answer?.lastPage !== true;
    this.notifyDataChanged();
  }
}
