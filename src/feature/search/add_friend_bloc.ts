import { UserSearchReq } from '../../base/http/request/contact/user_search_req';
import type { UserSearchEntity, UserSearchList } from '../../base/model/http/user_search_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ToastUtils } from '../../base/utils/toast_utils';
import { TextEditingController } from '../../base/widget/text_field/text_editing_controller';

export interface AddFriendData {
  /** Null until the first answer. */
  list: UserSearchList[] | null;
  hasMore: boolean | null;
}

/** What the search page asks and shows; tests give their own. */
export interface AddFriendDeps {
  search(keyword: string, page: number): Promise<{ ok: boolean; msg: string | null; data: UserSearchEntity | null }>;
  toast(text: string | null): void;
}

export const addFriendDeps: AddFriendDeps = {
  search: (keyword, page) => new UserSearchReq(page, keyword).request(),
  toast: (t) => ToastUtils.showToast(t),
};

/**
 * The add-friend search. Every change of the text asks for page 1 at once; answers can come back
 * in any order, so only the newest request's answer for the current keyword is applied, and the
 * page number moves only when its page arrived (a failed load-more asks for the same page again).
 */
export class AddFriendBloc extends BaseBloc2<AddFriendData> {
  readonly textController = new TextEditingController();
  pageNumber = 1;
  keyword = '';
  private requests = 0;
  private inFlight = 0;

  constructor(private readonly deps: AddFriendDeps = addFriendDeps) {
    super();
  }

  initData(): AddFriendData {
    return { list: null, hasMore: null };
  }

  refresh(keyword: string): Promise<void> {
    this.keyword = keyword;
    return this._searchUsers(1, keyword);
  }

  /** The next page of the current keyword; none while a search is on its way. */
  onLoadMore(): Promise<void> {
    if (this.inFlight > 0) return Promise.resolve();
    return this._searchUsers(this.pageNumber + 1, this.keyword);
  }

  async _searchUsers(page: number, keyword: string): Promise<void> {
    const n = ++this.requests;
    this.inFlight++;
    let r: Awaited<ReturnType<AddFriendDeps['search']>>;
    try {
      r = await this.deps.search(keyword, page);
    } finally {
      this.inFlight--;
    }
    if (n !== this.requests || keyword !== this.keyword || this.isClosed) return;
    if (!r.ok) {
      this.deps.toast(r.msg);
      return;
    }
    const d = this.mData;
    const got = r.data?.list ?? null;
    if (page > 1) d.list = d.list ? [...d.list, ...(got ?? [])] : d.list;
    else d.list = got ?? [];
    this.pageNumber = page;
    d.hasMore = !(r.data?.lastPage ?? false);
    this.notifyDataChanged();
  }
}
