/*
 * Puts the requests behind the label pages into one object of plain async functions, each turning
 * its response into the same small answer of ok, msg and data. Blocs take a LabelApi as a
 * parameter and use labelApi by default, so a test can pass a fake. The current user's id and
 * toasts go through it too, which keeps storage and interface out of the blocs.
 */
import { CircleCircleauthReq } from '../../base/http/request/circle/circle_circleauth_req';
import { LabelAddlabelReq } from '../../base/http/request/contact/label_addlabel_req';
import { LabelAddusertolabelReq } from '../../base/http/request/contact/label_addusertolabel_req';
import { LabelDellabelReq } from '../../base/http/request/contact/label_dellabel_req';
import { LabelDellabelsReq } from '../../base/http/request/contact/label_dellabels_req';
import { LabelDelusersfromlabelReq } from '../../base/http/request/contact/label_delusersfromlabel_req';
import { LabelEditlabelReq } from '../../base/http/request/contact/label_editlabel_req';
import { LabelGroupfriendReq } from '../../base/http/request/contact/label_groupfriend_req';
import { LabelIndexReq } from '../../base/http/request/contact/label_index_req';
import { LabelLabellistReq } from '../../base/http/request/contact/label_labellist_req';
import { LabelLabeluserlistReq } from '../../base/http/request/contact/label_labeluserlist_req';
import type { BaseResponse } from '../../base/http/core/base_response';
import type { CircleCircleauthEntity } from '../../base/model/http/circle_circleauth_entity';
import type { LabelAddlabelEntity, LabelGroupfriendEntity, LabelLabellistEntity, LabelLabeluserlistEntity } from '../../base/model/http/label_entity';
import type { MailListEntity } from '../../base/model/http/mail_list_entity';
import { SpUtils } from '../../base/storage/sp_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { MailListRepository } from '../../data/repositories/system/system_repositories';

/** What a label request answers: ok, the server's message, the data. */
export interface LabelAnswer<T> {
  ok: boolean;
  /**
   * May be null even on a refusal; toast accepts that, so callers can pass it on unchecked.
   */
  msg: string | null;
  /**
   * Can be null although ok is true, so callers that need the data have to test both.
   */
  data: T | null;
}

/**
 * Copies just the three fields, so callers do not depend on the response class.
 */
const of = <T>(r: BaseResponse<T>): LabelAnswer<T> => ({ ok: r.ok, msg: r.msg, data: r.data });

/** The requests of the label pages; tests hand in their own. */
export interface LabelApi {
  labelList(): Promise<LabelAnswer<LabelLabellistEntity[]>>;
  /**
   * Two comma-joined lists of equal length, matched by position: "2,3,1" with "b,c,a" pairs b with
   * 2, c with 3 and a with 1.
   */
  reorder(indexs: string, lids: string): Promise<LabelAnswer<unknown>>;
  deleteLabels(lids: string): Promise<LabelAnswer<unknown>>;
  /**
   * The uids are joined with commas; the answer's data carries the new label's id.
   */
  addLabel(uids: string, name: string): Promise<LabelAnswer<LabelAddlabelEntity>>;
  addUsers(lid: string, uids: string): Promise<LabelAnswer<unknown>>;
  labelUsers(lid: string): Promise<LabelAnswer<LabelLabeluserlistEntity[]>>;
  rename(lid: string, name: string): Promise<LabelAnswer<unknown>>;
  deleteLabel(lid: string): Promise<LabelAnswer<unknown>>;
  removeUsers(lid: string, uids: string): Promise<LabelAnswer<unknown>>;
  groupFriends(groupid: string): Promise<LabelAnswer<LabelGroupfriendEntity[]>>;
  /**
   * The blocs read friends (fd) from mode 1 and groups (group) from mode 2.
   */
  mailList(mode: 1 | 2): Promise<LabelAnswer<MailListEntity>>;
  circleAuth(cid: string): Promise<LabelAnswer<CircleCircleauthEntity>>;
  /**
   * Null when no user is known; the blocs then filter nobody out of the member lists.
   */
  currentUid(): Promise<number | null>;
  toast(text: string | null): void;
}

export const labelApi: LabelApi = {
  labelList: async () => of(await new LabelLabellistReq().request()),
  reorder: async (indexs, lids) => of(await new LabelIndexReq(indexs, lids).request()),
  deleteLabels: async (lids) => of(await new LabelDellabelsReq(lids).request()),
  addLabel: async (uids, name) => of(await new LabelAddlabelReq(uids, name).request()),
  addUsers: async (lid, uids) => of(await new LabelAddusertolabelReq(lid, uids).request()),
  labelUsers: async (lid) => of(await new LabelLabeluserlistReq(lid).request()),
  rename: async (lid, name) => of(await new LabelEditlabelReq(lid, name).request()),
  deleteLabel: async (lid) => of(await new LabelDellabelReq(lid).request()),
  removeUsers: async (lid, uids) => of(await new LabelDelusersfromlabelReq(lid, uids).request()),
  groupFriends: async (groupid) => of(await new LabelGroupfriendReq(groupid).request()),
  async mailList(mode) {
    // This one goes through a repository, whose msg and data may be undefined; both are turned
    // into null to fit LabelAnswer.
    const r = await MailListRepository.create().getMailList(mode);
    return { ok: r.ok, msg: r.msg ?? null, data: r.data ?? null };
  },
  circleAuth: async (cid) => of(await new CircleCircleauthReq(cid).request()),
  currentUid: () => SpUtils.getCurrUid(),
  toast: (t) => {
    // A null or empty text shows nothing, which is why failure paths need no check of their own.
    if (t) ToastUtils.showToast(t);
  },
};
