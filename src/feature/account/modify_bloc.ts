/*
 * Holds the one-field editor's data and turns a save into the request for the argument's kind.
 * init copies the caller's argument into mData and seeds the text, typing updates the text, and
 * save sends both through the injected deps. The answer is then mapped to closing the page or
 * staying on it, with a toast where there is something to say.
 */
import type { BaseResponse } from '../../base/http/core/base_response';
import { ModifyFriendRemarkReq } from '../../base/http/request/contact/modify_friend_remark_req';
import { ModifyGroupIntroReq } from '../../base/http/request/group/modify_group_intro_req';
import { ModifyGroupNameReq } from '../../base/http/request/group/modify_group_name_req';
import { ModifyGroupNickReq } from '../../base/http/request/group/modify_group_nick_req';
import { ModifyGroupNoticeReq } from '../../base/http/request/group/modify_group_notice_req';
import { SysAdviseReq } from '../../base/http/request/system/sys_advise_req';
import { UpdateNickReq } from '../../base/http/request/account/update_nick_req';
import { UpdateSignReq } from '../../base/http/request/account/update_sign_req';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ToastUtils } from '../../base/utils/toast_utils';
import { parseIntegerText } from '../../base/utils/json_utils';
import { UserRepository } from '../../data/repositories/user/user_repository';
import { ModifyPageArg, ModifyType } from './modify_page_arg';

/**
 * Just the fields that save reads, so a plain object can serve as an answer in place of a whole
 * response.
 */
type Sent = Pick<BaseResponse<unknown>, 'ok' | 'msg' | 'data'>;

/** The request of each kind, the text exactly as typed. */
export function modifyRequest(arg: ModifyPageArg, text: string): { request(): Promise<Sent> } {
  // A missing group id becomes an empty string; the kinds that are not about a group ignore it.
  const g = arg.groupId ?? '';
  switch (arg.type) {
    case ModifyType.GROUP_NAME:
      return new ModifyGroupNameReq(g, text);
    case ModifyType.GROUP_INTRO:
      return new ModifyGroupIntroReq(g, text);
    case ModifyType.GROUP_NOTICE:
      return new ModifyGroupNoticeReq(g, text);
    case ModifyType.GROUP_NICK:
      return new ModifyGroupNickReq(g, text);
    case ModifyType.CURR_NICK:
      return new UpdateNickReq(text);
    case ModifyType.CURR_SIGN:
      return new UpdateSignReq(text);
    case ModifyType.USER_REMARK_NAME:
      // The text comes first here and the id second, the reverse of the group requests.
      return new ModifyFriendRemarkReq(text, arg.uid ?? '');
    // Takes ADVISE and also a null type; save returns before it gets here with null.
    default:
      return new SysAdviseReq(text);
  }
}

export interface ModifyDeps {
  send(arg: ModifyPageArg, text: string): Promise<Sent>;
  invalidateUser(uid: number): Promise<void>;
}

export const defaultModifyDeps: ModifyDeps = {
  send: (arg, text) => modifyRequest(arg, text).request(),
  invalidateUser: (uid) => UserRepository.create().invalidateUserInfoCache([uid]),
};

/** The editor's controller: the page data is the argument, the text lives in `text`. */
export class ModifyBloc extends BaseBloc2<ModifyPageArg> {
  text = '';

  constructor(private readonly deps: ModifyDeps = defaultModifyDeps) {
    super();
  }

  initData(): ModifyPageArg {
    // Until init runs the type is null, which makes save answer false without sending.
    return new ModifyPageArg();
  }

  init(arg: ModifyPageArg): void {
    this.text = arg.echo ?? '';
    // Copies into the existing page data, so the caller's object is not shared. Fields that are
    // null in arg overwrite earlier values too.
    Object.assign(this.mData, arg);
    this.notifyDataChanged();
  }

  onInputChanged(text: string): void {
    this.text = text;
    this.notifyDataChanged();
  }

  /** Answers true when the page should close with true. */
  async save(): Promise<boolean> {
    const arg = this.mData;
    if (arg.type === null) return false;
    const r = await this.deps.send(arg, this.text);
    if (r.ok === true && arg.type === ModifyType.USER_REMARK_NAME) {
      const uid = parseIntegerText(arg.uid ?? '');
      // The server has already taken the remark, so a failed cache drop is only logged and a uid
      // that is no integer skips it. It is awaited so that the drop is done before the page
      // closes.
      if (uid !== null) await this.deps.invalidateUser(uid).catch((e) => console.debug('remark cache', e));
    }
    return this.onDealResp(r);
  }

  private onDealResp(r: Sent): boolean {
    if (r.ok === true) {
      // On success data is shown only when it is a string; other data closes the page silently. A
      // failure shows msg and keeps the page open.
      if (typeof r.data === 'string') ToastUtils.showToast(r.data);
      return true;
    }
    ToastUtils.showToast(r.msg);
    return false;
  }
}
