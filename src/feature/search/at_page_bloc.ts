import { AtGroupUserListReq } from '../../base/http/request/group/at_group_user_list_req';
import type { AtGroupUserListEntity, AtGroupUserListPageEntity } from '../../base/model/http/at_group_user_list_entity';
import { SpUtils } from '../../base/storage/sp_utils';
import { MemberPagerBloc, type MemberListData, type MemberListDeps } from '../group/group_member_list_bloc';

export type AtPageData = MemberListData<AtGroupUserListEntity>;

/** What the picker asks the server and the session; tests give their own. */
export type AtPageDeps = MemberListDeps<AtGroupUserListPageEntity>;

export const defaultAtPageDeps: AtPageDeps = {
  async page(groupId, pageNumber, searchkey) {
    const r = await new AtGroupUserListReq(groupId, searchkey, pageNumber).request();
    return r.data ?? null;
  },
  currentUid: () => SpUtils.getCurrUid(),
};

/**
 * The @-member picker's controller: the member list's pages, never the user himself, one request
 * at a time (a search typed meanwhile runs once it ends, so the list matches the field), and a
 * member repeated by a later page listed once.
 */
export class AtPageBloc extends MemberPagerBloc<AtGroupUserListEntity, AtGroupUserListPageEntity, AtPageData> {
  constructor(groupId: string, deps: AtPageDeps = defaultAtPageDeps) {
    super(groupId, deps, { withoutSelf: true, serial: true });
  }

  protected override merge(shown: readonly AtGroupUserListEntity[], page: readonly AtGroupUserListEntity[]): AtGroupUserListEntity[] {
    const seen = new Set(shown.map((m) => m.uid));
    const out = [...shown];
    for (const m of page) {
      if (seen.has(m.uid)) continue;
      seen.add(m.uid);
      out.push(m);
    }
    return out;
  }

  // Only a page that says more follow offers more; without a page the list ends, and a first page
  // without one leaves only the mention of everybody.
  protected override afterAnswer(answer: AtGroupUserListPageEntity | null, _key: string | null, pageNumber: number): void {
    const d = this.mData;
    d.hasMore = answer !== null && answer.lastPage === false;
    if (!answer && pageNumber <= 1) d.members = null;
    if (answer?.pageNumber != null) this.pageNumber = answer.pageNumber;
  }
}
