import { AtGroupUserListReq } from '../../base/http/request/at_group_user_list_req';
import type { AtGroupUserListEntity, AtGroupUserListPageEntity } from '../../base/model/http/at_group_user_list_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { SpUtils } from '../../base/storage/sp_utils';
import { TextEditingController } from '../../base/widget/text_field/text_editing_controller';

export interface AtPageData {
  /** Null until the first page arrived (or when it carried none). */
  members: AtGroupUserListEntity[] | null;
  pageNumber: number;
  hasMore: boolean;
  loading: boolean;
}

/** What the picker asks the server and the session; tests give their own. */
export interface AtPageDeps {
  /** One page of candidates, or null when the answer carries no page. */
  page(groupId: string, pageNumber: number, searchkey: string | null): Promise<AtGroupUserListPageEntity | null>;
  currentUid(): Promise<number | null>;
}

export const defaultAtPageDeps: AtPageDeps = {
  async page(groupId, pageNumber, searchkey) {
    const r = await new AtGroupUserListReq(groupId, searchkey, pageNumber).request();
    return r.data ?? null;
  },
  currentUid: () => SpUtils.getCurrUid(),
};

/** The @-member picker's controller: pages of a group's members, searched by name, never the user himself. */
export class AtPageBloc extends BaseBloc2<AtPageData> {
  readonly searchController = new TextEditingController();
  /** A search typed while a page was loading: run once that load ends, so the list matches the field. */
  private queuedSearch: { groupId: string; searchkey: string | null } | null = null;
  private firstLoad: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: AtPageDeps = defaultAtPageDeps) {
    super();
  }

  initData(): AtPageData {
    return { members: null, pageNumber: 1, hasMore: true, loading: false };
  }

  /** The first page, on the turn after the page was first drawn. */
  scheduleFirstLoad(groupId: string): void {
    if (this.firstLoad) clearTimeout(this.firstLoad);
    this.firstLoad = setTimeout(() => {
      this.firstLoad = null;
      void this.init(groupId);
    }, 0);
  }

  init(groupId: string, searchkey: string | null = null): Promise<void> {
    if (this.mData.loading) {
      this.queuedSearch = { groupId, searchkey };
      return Promise.resolve();
    }
    return this._loadPage(false, groupId, 1, searchkey);
  }

  loadMore(groupId: string): Promise<void> {
    const d = this.mData;
    if (!d.hasMore || d.loading) return Promise.resolve();
    return this._loadPage(true, groupId, d.pageNumber + 1, this.searchKey());
  }

  searchKey(): string {
    return this.searchController.text;
  }

  async _loadPage(append: boolean, groupId: string, page: number, searchkey: string | null): Promise<void> {
    const d = this.mData;
    if (d.loading) return;
    d.loading = true;
    let answer: AtGroupUserListPageEntity | null = null;
    try {
      answer = await this.deps.page(groupId, page, searchkey);
    } finally {
      d.loading = false;
    }
    const me = await this.deps.currentUid();
    const others = answer ? answer.list.filter((m) => m.uid == null || m.uid !== me) : [];
    if (append) {
      const seen = new Set((d.members ?? []).map((m) => m.uid));
      const list = [...(d.members ?? [])];
      for (const m of others) {
        if (seen.has(m.uid)) continue;
        seen.add(m.uid);
        list.push(m);
      }
      d.members = list;
    } else {
      d.members = answer ? others : null;
    }
    d.pageNumber = answer?.pageNumber ?? page;
    d.hasMore = answer !== null && answer.lastPage !== true;
    this.notifyDataChanged();
    const queued = this.queuedSearch;
    this.queuedSearch = null;
    if (queued && !this.isClosed) await this.init(queued.groupId, queued.searchkey);
  }

  override async dispose(): Promise<void> {
    if (this.firstLoad) clearTimeout(this.firstLoad);
    this.firstLoad = null;
    this.queuedSearch = null;
    await super.dispose();
  }
}
