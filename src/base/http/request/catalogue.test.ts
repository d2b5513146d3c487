/*
 * Checks the request classes against a hand-written catalogue without sending anything. CATALOGUE
 * gives each class's method and path, BUILT gives a sample builder with the parameters it must
 * produce, and the class name joins the two. A second test scans the folder, so that a class
 * cannot be added without being listed, and a third group covers parameters that come and go with
 * the values. A new request class therefore needs its file, a catalogue row and a sample, or an
 * entry in OTHER_REQUESTS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Md5Utils } from '../../utils/md5_utils';
import { BaseRequest } from '../core/base_request';
import { setApiBaseUrl } from '../utils/api_base_url';
import { ActChatReq } from './chat/act_chat_req';
import { AddFriendReq } from './contact/add_friend_req';
import { AnjicaptchaCheckReq } from './account/anjicaptcha_check_req';
import { AnjicaptchaGetReq } from './account/anjicaptcha_get_req';
import { AppleTloginEntryReq } from './account/apple_tlogin_entry_req';
import { ApplyDataReq } from './contact/apply_data_req';
import { ApplyGroupFdListReq } from './group/apply_group_fd_list_req';
import { ApplyListReq } from './contact/apply_list_req';
import { AtGroupUserListReq } from './group/at_group_user_list_req';
import { BindPhoneReq } from './account/bind_phone_req';
import { ChangeOwnerReq } from './group/change_owner_req';
import { ChatModifyApplyReq } from './group/chat_modify_apply_req';
import { ChatMsgForwardReq } from './chat/chat_msg_forward_req';
import { ChatMsgOperReq } from './chat/chat_msg_oper_req';
import { ChatReadAckReq } from './chat/chat_read_ack_req';
import { ChatShareCardReq } from './chat/chat_share_card_req';
import { ChatUploadImgReq } from './chat/chat_upload_img_req';
import { CheckAddFriendReq } from './contact/check_add_friend_req';
import { CheckCardJoinGroupReq } from './group/check_card_join_group_req';
import { CheckPayPwdReq } from './account/check_pay_pwd_req';
import { CheckSendCardReq } from './chat/check_send_card_req';
import { CircleAddcircleReq } from './circle/circle_addcircle_req';
import { CircleCircleauthReq } from './circle/circle_circleauth_req';
import { CircleCirclehistorymsgsReq } from './circle/circle_circlehistorymsgs_req';
import { CircleCirclelikeflagReq } from './circle/circle_circlelikeflag_req';
import { CircleCirclelikeoperReq } from './circle/circle_circlelikeoper_req';
import { CircleClearhistorymsgReq } from './circle/circle_clearhistorymsg_req';
import { CircleDelcircleReq } from './circle/circle_delcircle_req';
import { CircleDelcirclecmdReq } from './circle/circle_delcirclecmd_req';
import { CircleNoreadReq } from './circle/circle_noread_req';
import { CircleReadoperReq } from './circle/circle_readoper_req';
import { CircleUpdatecoverReq } from './circle/circle_updatecover_req';
import { CreateGroupReq } from './group/create_group_req';
import { DealApplyReq } from './contact/deal_apply_req';
import { DealGroupApplyReq } from './group/deal_group_apply_req';
import { DelFriendReq } from './contact/del_friend_req';
import { DelGroupReq } from './group/del_group_req';
import { ForbiddenFlagReq } from './group/forbidden_flag_req';
import { ForbiddenReq } from './group/forbidden_req';
import { ForbiddenUserListReq } from './group/forbidden_user_list_req';
import { FriendApplyReq } from './contact/friend_apply_req';
import { GroupApplyInfoReq } from './group/group_apply_info_req';
import { GroupInfoReq } from './group/group_info_req';
import { GroupManagerReq } from './group/group_manager_req';
import { GroupModifyAvatarReq } from './group/group_modify_avatar_req';
import { GroupModifyReviewReq } from './group/group_modify_review_req';
import { GroupUsersReq } from './group/group_users_req';
import { IgnoreApplyReq } from './contact/ignore_apply_req';
import { IsFriendReq } from './contact/is_friend_req';
import { JoinGroupApplyReq } from './group/join_group_apply_req';
import { JoinGroupReq } from './group/join_group_req';
import { KickGroupReq } from './group/kick_group_req';
import { LabelAddlabelReq } from './contact/label_addlabel_req';
import { LabelAddusertolabelReq } from './contact/label_addusertolabel_req';
import { LabelDellabelReq } from './contact/label_dellabel_req';
import { LabelDellabelsReq } from './contact/label_dellabels_req';
import { LabelDelusersfromlabelReq } from './contact/label_delusersfromlabel_req';
import { LabelEditlabelReq } from './contact/label_editlabel_req';
import { LabelGroupfriendReq } from './contact/label_groupfriend_req';
import { LabelIndexReq } from './contact/label_index_req';
import { LabelLabellistReq } from './contact/label_labellist_req';
import { LabelLabeluserlistReq } from './contact/label_labeluserlist_req';
import { LeaveGroupReq } from './group/leave_group_req';
import { LogoutReq } from './account/logout_req';
import { ModifyFriendFlagReq } from './group/modify_friend_flag_req';
import { ModifyFriendRemarkReq } from './contact/modify_friend_remark_req';
import { ModifyGroupIntroReq } from './group/modify_group_intro_req';
import { ModifyGroupNameReq } from './group/modify_group_name_req';
import { ModifyGroupNickReq } from './group/modify_group_nick_req';
import { ModifyGroupNoticeReq } from './group/modify_group_notice_req';
import { MsgFreeflagReq } from './chat/msg_freeflag_req';
import { setOAuthSettings } from './account/oauth_settings';
import { OperReq } from './chat/oper_req';
import { PaidGroupCreateOrderReq } from './group/paid_group_create_order_req';
import { PaidGroupModifyPayReq } from './group/paid_group_modify_pay_req';
import { passwordHash } from './password_hash';
import { PayBankCardListReq } from './pay/pay_bank_card_list_req';
import { PayBindCardConfirmReq } from './pay/pay_bind_card_confirm_req';
import { PayBindCardReq } from './pay/pay_bind_card_req';
import { PayCommissionReq } from './pay/pay_commission_req';
import { PayRedInfoReq } from './pay/pay_red_info_req';
import { PayUnbindCardReq } from './pay/pay_unbind_card_req';
import { PayWithholdListReq } from './pay/pay_withhold_list_req';
import { PayWithholdQueryReq } from './pay/pay_withhold_query_req';
import { PayWithholdReq } from './pay/pay_withhold_req';
import { QQUnionidReq } from './account/qq_unionid_req';
import { QQUserInfoReq } from './account/qq_user_info_req';
import { SmsBeforeCheckReq } from './account/sms_before_check_req';
import { SmsSendReq } from './account/sms_send_req';
import { TBindPhoneReq } from './account/t_bind_phone_req';
import { Tlogin1Req } from './account/tlogin1_req';
import { Tlogin2Req } from './account/tlogin2_req';
import { UnregisterCheckReq } from './account/unregister_check_req';
import { UnregisterReq } from './account/unregister_req';
import { UpdateAvatarReq } from './account/update_avatar_req';
import { UpdateNickReq } from './account/update_nick_req';
import { UpdatePwdReq } from './account/update_pwd_req';
import { UpdateRemindReq } from './account/update_remind_req';
import { UpdateSearchFlagReq } from './account/update_search_flag_req';
import { UpdateSexReq } from './account/update_sex_req';
import { UpdateSignReq } from './account/update_sign_req';
import { UpdateValidReq } from './account/update_valid_req';
import { UploadChunkReq } from './chat/upload_chunk_req';
import { UploadCompleteReq } from './chat/upload_complete_req';
import { UploadPrepareReq } from './chat/upload_prepare_req';
import { UserSearchReq } from './contact/user_search_req';
import { WeixinAccessTokenReq } from './account/weixin_access_token_req';
import { WeixinUserInfoReq } from './account/weixin_user_info_req';

/**
 * Has no trailing slash, because the expected URL is plain concatenation: BASE followed by a
 * catalogue path such as /mynuv/logout.nuv_x, which brings its own slash.
 */
const BASE = 'https://api.example';

/** The endpoint catalogue as the API describes it: class, method, path. */
const CATALOGUE: ReadonlyArray<readonly [string, string, string]> = [
  // conversations, messages, friends
  ['ActChatReq', 'GET', '/mynuv/chat/actChat.nuv_x'],
  ['ChatReadAckReq', 'GET', '/mynuv/chat/readAck.nuv_x'],
  ['ChatMsgOperReq', 'POST', '/mynuv/chat/msgOper.nuv_x'],
  ['ChatMsgForwardReq', 'POST', '/mynuv/chat/msgForward.nuv_x'],
  ['ChatShareCardReq', 'POST', '/mynuv/chat/shareCard.nuv_x'],
  ['ChatUploadImgReq', 'UPLOAD', '/mynuv/chat/uploadImg.nuv_x'],
  ['OperReq', 'POST', '/mynuv/chat/oper.nuv_x'],
  ['MsgFreeflagReq', 'POST', '/mynuv/chat/msgfreeflag.nuv_x'],
  ['CheckSendCardReq', 'GET', '/mynuv/chat/checkSendCard.nuv_x'],
  ['ApplyDataReq', 'GET', '/mynuv/chat/applyData.nuv_x'],
  ['ApplyListReq', 'GET', '/mynuv/chat/applyList.nuv_x'],
  ['AddFriendReq', 'POST', '/mynuv/chat/addFriend.nuv_x'],
  ['CheckAddFriendReq', 'POST', '/mynuv/chat/checkAddFriend.nuv_x'],
  ['FriendApplyReq', 'POST', '/mynuv/chat/friendApply.nuv_x'],
  ['DealApplyReq', 'POST', '/mynuv/chat/dealApply.nuv_x'],
  ['IgnoreApplyReq', 'POST', '/mynuv/friend/ignoreApply.nuv_x'],
  ['DelFriendReq', 'GET', '/mynuv/chat/delFriend.nuv_x'],
  ['IsFriendReq', 'GET', '/mynuv/chat/isFriend.nuv_x'],
  ['ModifyFriendRemarkReq', 'POST', '/mynuv/friend/modifyRemarkname.nuv_x'],
  ['UploadPrepareReq', 'POST', '/mynuv/chat/uploadPrepare.nuv_x'],
  ['UploadChunkReq', 'UPLOAD', '/mynuv/chat/uploadChunk.nuv_x'],
  ['UploadCompleteReq', 'POST', '/mynuv/chat/uploadComplete.nuv_x'],
  // groups
  ['CreateGroupReq', 'POST', '/mynuv/chat/createGroup.nuv_x'],
  ['GroupInfoReq', 'GET', '/mynuv/chat/group.nuv_x'],
  ['GroupUsersReq', 'GET', '/mynuv/chat/groupUserList.nuv_x'],
  ['AtGroupUserListReq', 'POST', '/mynuv/chat/atGroupUserList.nuv_x'],
  ['ApplyGroupFdListReq', 'POST', '/mynuv/chat/applyGroupFdList.nuv_x'],
  ['ChangeOwnerReq', 'POST', '/mynuv/chat/changeOwner.nuv_x'],
  ['ChatModifyApplyReq', 'POST', '/mynuv/chat/modifyApply.nuv_x'],
  ['GroupModifyReviewReq', 'POST', '/mynuv/group/modifyReview.nuv_x'],
  ['ModifyFriendFlagReq', 'POST', '/mynuv/group/modifyFriendFlag.nuv_x'],
  ['CheckCardJoinGroupReq', 'GET', '/mynuv/chat/checkCardJoinGroup.nuv_x'],
  ['JoinGroupReq', 'GET', '/mynuv/chat/joinGroup.nuv_x'],
  ['JoinGroupApplyReq', 'POST', '/mynuv/chat/joinGroupApply.nuv_x'],
  ['DealGroupApplyReq', 'POST', '/mynuv/chat/dealGroupApply.nuv_x'],
  ['GroupApplyInfoReq', 'POST', '/mynuv/chat/groupApplyInfo.nuv_x'],
  ['DelGroupReq', 'POST', '/mynuv/chat/delGroup.nuv_x'],
  ['LeaveGroupReq', 'POST', '/mynuv/chat/leaveGroup.nuv_x'],
  ['KickGroupReq', 'POST', '/mynuv/chat/kickGroup.nuv_x'],
  ['ForbiddenFlagReq', 'POST', '/mynuv/chat/forbiddenFlag.nuv_x'],
  ['ForbiddenReq', 'POST', '/mynuv/chat/forbidden.nuv_x'],
  ['ForbiddenUserListReq', 'POST', '/mynuv/chat/forbiddenUserList.nuv_x'],
  ['GroupManagerReq', 'POST', '/mynuv/group/manager.nuv_x'],
  ['GroupModifyAvatarReq', 'UPLOAD', '/mynuv/group/modifyAvatar.nuv_x'],
  ['ModifyGroupNameReq', 'POST', '/mynuv/group/modifyName.nuv_x'],
  ['ModifyGroupNoticeReq', 'POST', '/mynuv/group/modifyNotice.nuv_x'],
  ['ModifyGroupIntroReq', 'POST', '/mynuv/group/modifyIntro.nuv_x'],
  ['ModifyGroupNickReq', 'POST', '/mynuv/chat/modifyGroupNick.nuv_x'],
  ['PaidGroupCreateOrderReq', 'GET', '/mynuv/paidGroup/createOrder.nuv_x'],
  ['PaidGroupModifyPayReq', 'POST', '/mynuv/paidGroup/modifyPay.nuv_x'],
  // user, account, sign-in
  ['UserSearchReq', 'GET', '/mynuv/user/search.nuv_x'],
  ['UpdateNickReq', 'POST', '/mynuv/user/updateNick.nuv_x'],
  ['UpdateSignReq', 'POST', '/mynuv/user/updatSign.nuv_x'],
  ['UpdateSexReq', 'POST', '/mynuv/user/updatSex.nuv_x'],
  ['UpdateAvatarReq', 'UPLOAD', '/mynuv/user/updateAvatar.nuv_x'],
  ['UpdateRemindReq', 'POST', '/mynuv/user/updatRemind.nuv_x'],
  ['UpdateSearchFlagReq', 'POST', '/mynuv/user/updatSearchFlag.nuv_x'],
  ['UpdateValidReq', 'POST', '/mynuv/user/updatValid.nuv_x'],
  ['UpdatePwdReq', 'POST', '/mynuv/user/updatePwd.nuv_x'],
  ['BindPhoneReq', 'POST', '/mynuv/user/bindphone.nuv_x'],
  ['TBindPhoneReq', 'POST', '/mynuv/user/thirdbindphone.nuv_x'],
  ['CheckPayPwdReq', 'POST', '/mynuv/user/checkpaypwd.nuv_x'],
  ['UnregisterCheckReq', 'POST', '/mynuv/user/logoutcheck.nuv_x'],
  ['UnregisterReq', 'POST', '/mynuv/user/logout.nuv_x'],
  ['LogoutReq', 'GET', '/mynuv/logout.nuv_x'],
  ['SmsBeforeCheckReq', 'POST', '/mynuv/sms/beforeCheck.nuv_x'],
  ['SmsSendReq', 'POST', '/mynuv/sms/send.nuv_x'],
  ['AnjicaptchaGetReq', 'GET', '/mynuv/anjiCaptcha/get.nuv_x'],
  ['AnjicaptchaCheckReq', 'POST', '/mynuv/anjiCaptcha/check.nuv_x'],
  ['AppleTloginEntryReq', 'GET', '/mynuv/tlogin/8.nuv_x'],
  ['Tlogin1Req', 'POST', '/mynuv/tlogin/22.nuv_x'],
  ['Tlogin2Req', 'POST', '/mynuv/tlogin/cb/p/11.nuv_x'],
  ['QQUnionidReq', 'GET', 'https://qq.example/oauth2.0/me'],
  ['QQUserInfoReq', 'GET', 'https://qq.example/user/get_user_info'],
  ['WeixinAccessTokenReq', 'POST', 'https://wx.example/sns/oauth2/access_token'],
  ['WeixinUserInfoReq', 'POST', 'https://wx.example/sns/userinfo'],
  // circle, labels
  ['CircleAddcircleReq', 'POST', '/mynuv/circle/addcircle.nuv_x'],
  ['CircleCircleauthReq', 'GET', '/mynuv/circle/circleauth.nuv_x'],
  ['CircleCirclehistorymsgsReq', 'GET', '/mynuv/circle/circlehistorymsgs.nuv_x'],
  ['CircleCirclelikeflagReq', 'GET', '/mynuv/circle/circlelikeflag.nuv_x'],
  ['CircleCirclelikeoperReq', 'POST', '/mynuv/circle/circlelikeoper.nuv_x'],
  ['CircleClearhistorymsgReq', 'GET', '/mynuv/circle/clearhistorymsg.nuv_x'],
  ['CircleDelcircleReq', 'POST', '/mynuv/circle/delcircle.nuv_x'],
  ['CircleDelcirclecmdReq', 'POST', '/mynuv/circle/delcirclecmd.nuv_x'],
  ['CircleNoreadReq', 'GET', '/mynuv/circle/noread.nuv_x'],
  ['CircleReadoperReq', 'POST', '/mynuv/circle/readoper.nuv_x'],
  ['CircleUpdatecoverReq', 'POST', '/mynuv/circle/updatecover.nuv_x'],
  ['LabelAddlabelReq', 'POST', '/mynuv/label/addlabel.nuv_x'],
  ['LabelAddusertolabelReq', 'POST', '/mynuv/label/addusertolabel.nuv_x'],
  ['LabelDellabelReq', 'GET', '/mynuv/label/dellabel.nuv_x'],
  ['LabelDellabelsReq', 'POST', '/mynuv/label/dellabels.nuv_x'],
  ['LabelDelusersfromlabelReq', 'POST', '/mynuv/label/delusersfromlabel.nuv_x'],
  ['LabelEditlabelReq', 'GET', '/mynuv/label/editlabel.nuv_x'],
  ['LabelGroupfriendReq', 'GET', '/mynuv/label/groupfriend.nuv_x'],
  ['LabelIndexReq', 'POST', '/mynuv/label/index.nuv_x'],
  ['LabelLabellistReq', 'GET', '/mynuv/label/labellist.nuv_x'],
  ['LabelLabeluserlistReq', 'GET', '/mynuv/label/labeluserlist.nuv_x'],
  // bank cards, withholding
  ['PayBankCardListReq', 'GET', '/mynuv/pay/bankcardlist.nuv_x'],
  ['PayBindCardReq', 'POST', '/mynuv/pay/bindcard.nuv_x'],
  ['PayBindCardConfirmReq', 'POST', '/mynuv/pay/bindcardconfirm.nuv_x'],
  ['PayUnbindCardReq', 'POST', '/mynuv/pay/unbindcard.nuv_x'],
  ['PayCommissionReq', 'POST', '/mynuv/pay/commission.nuv_x'],
  ['PayRedInfoReq', 'GET', '/mynuv/pay/redInfo.nuv_x'],
  ['PayWithholdReq', 'POST', '/mynuv/pay/withhold.nuv_x'],
  ['PayWithholdQueryReq', 'POST', '/mynuv/pay/withholdQuery.nuv_x'],
  ['PayWithholdListReq', 'POST', '/mynuv/pay/withholdlist.nuv_x'],
];

/** Request classes of this folder that belong to uploads, downloads, configuration, sync and system. */
const OTHER_REQUESTS = [
  'UploadReq',
  'DownloadReq',
  'ConfigReq',
  'ImServerReq',
  'TurnServerReq',
  'SynChatReq',
  'SynAckReq',
  'SysMsgListReq',
  'SysMsgReadOperReq',
  'SysAdviseReq',
];

/**
 * Expected hashes come from the same function the requests use. The rows thus prove which account
 * name and which password go in, and in what order, such as h('138', 'new1') for a new login
 * password; they do not test the hash itself.
 */
const h = passwordHash;
/**
 * Stands for one chunk of a file. The parts test at the end compares it by content, so the values
 * only need to be recognisable.
 */
const BYTES = new Uint8Array([1, 2, 3]);

/**
 * A sample is a function and not a finished request because BUILT is filled while the module
 * loads, before beforeAll has run. QQUserInfoReq, for one, reads the app key in its constructor
 * and would pick up the default instead of 'qqkey'. The expected parameters are all text, as a
 * request stores them: uid 7 becomes '7'. A row without the third member expects no error toast.
 */
type Row = readonly [build: () => BaseRequest<unknown>, params: Record<string, string>, errorToast?: boolean];

/** Each class built with sample values: the parameters it sends, in order, and its error toast. */
const BUILT: Record<string, Row> = {
  ActChatReq: [() => new ActChatReq({ touid: 7 }), { touid: '7' }],
  ChatReadAckReq: [() => new ChatReadAckReq('L1'), { chatlinkid: 'L1' }],
  ChatMsgOperReq: [() => new ChatMsgOperReq('L1', '5,6', 9), { chatlinkid: 'L1', mids: '5,6', oper: '9' }],
  ChatMsgForwardReq: [() => new ChatMsgForwardReq('L1', '7,8', 'g1', '5'), { chatlinkid: 'L1', uids: '7,8', groupids: 'g1', mids: '5' }],
  ChatShareCardReq: [() => new ChatShareCardReq(1, '7', 'g1', 'c9'), { chatmode: '1', uids: '7', groupids: 'g1', cardid: 'c9' }],
  ChatUploadImgReq: [() => new ChatUploadImgReq('/tmp/map.png'), {}, true],
  OperReq: [() => OperReq.pinChat('L1', true), { chatlinkid: 'L1', oper: '21' }],
  MsgFreeflagReq: [() => new MsgFreeflagReq(null, 'g1', 1), { groupid: 'g1', freeflag: '1' }],
  CheckSendCardReq: [() => new CheckSendCardReq('g1'), { groupid: 'g1' }],
  ApplyDataReq: [() => new ApplyDataReq(), {}],
  ApplyListReq: [() => new ApplyListReq(), {}],
  AddFriendReq: [() => new AddFriendReq(7), { touid: '7' }],
  CheckAddFriendReq: [() => new CheckAddFriendReq(7), { touid: '7' }],
  FriendApplyReq: [() => new FriendApplyReq(7, 'hi'), { touid: '7', greet: 'hi' }],
  DealApplyReq: [() => new DealApplyReq(3, '  '), { applyid: '3' }],
  IgnoreApplyReq: [() => new IgnoreApplyReq(3), { applyid: '3' }],
  DelFriendReq: [() => new DelFriendReq(7), { touid: '7' }],
  IsFriendReq: [() => new IsFriendReq(7), { touid: '7' }],
  ModifyFriendRemarkReq: [() => new ModifyFriendRemarkReq('Bo', 7), { remarkname: 'Bo', frienduid: '7' }],
  UploadPrepareReq: [() => new UploadPrepareReq('L1', 'U1'), { uploadId: 'U1', chatlinkid: 'L1' }],
  UploadChunkReq: [() => new UploadChunkReq(BYTES, 'U1', 2), { uploadId: 'U1', index: '2' }],
  UploadCompleteReq: [
    () => new UploadCompleteReq('U1', 'a.pdf', 3, '3', 'L1'),
    { uploadId: 'U1', filename: 'a.pdf', total: '3', type: '3', chatlinkid: 'L1' },
  ],
  CreateGroupReq: [() => new CreateGroupReq('Team', '7,8'), { name: 'Team', uidList: '7,8' }],
  GroupInfoReq: [() => new GroupInfoReq('g1'), { userflag: '1', groupid: 'g1' }],
  GroupUsersReq: [() => new GroupUsersReq(1, 'g1'), { pageNumber: '1', groupid: 'g1' }],
  AtGroupUserListReq: [() => new AtGroupUserListReq('g1', 'a', 2), { groupid: 'g1', searchkey: 'a', pageNumber: '2', pageSize: '30' }, true],
  ApplyGroupFdListReq: [() => new ApplyGroupFdListReq('g1', ''), { groupid: 'g1', searchkey: '' }, true],
  ChangeOwnerReq: [() => new ChangeOwnerReq(8, 'g1'), { otheruid: '8', groupid: 'g1' }, true],
  ChatModifyApplyReq: [() => new ChatModifyApplyReq('g1', 2), { groupid: 'g1', mode: '2' }, true],
  GroupModifyReviewReq: [() => new GroupModifyReviewReq('g1', 1), { groupid: 'g1', mode: '1' }, true],
  ModifyFriendFlagReq: [() => new ModifyFriendFlagReq('g1', 2), { groupid: 'g1', friendflag: '2' }, true],
  CheckCardJoinGroupReq: [() => new CheckCardJoinGroupReq('g1', 7), { groupid: 'g1', applyuid: '7' }],
  JoinGroupReq: [() => new JoinGroupReq('7,8', 'g1'), { uids: '7,8', groupid: 'g1' }],
  JoinGroupApplyReq: [() => new JoinGroupApplyReq('7', 'g1', 'pls'), { uids: '7', groupid: 'g1', applymsg: 'pls' }, true],
  DealGroupApplyReq: [() => new DealGroupApplyReq(4, 99), { aid: '4', mid: '99' }, true],
  GroupApplyInfoReq: [() => new GroupApplyInfoReq(4), { aid: '4' }, true],
  DelGroupReq: [() => new DelGroupReq('g1'), { groupid: 'g1' }, true],
  LeaveGroupReq: [() => new LeaveGroupReq('g1'), { groupid: 'g1' }, true],
  KickGroupReq: [() => new KickGroupReq('7', 'g1'), { uids: '7', groupid: 'g1' }, true],
  ForbiddenFlagReq: [() => new ForbiddenFlagReq(7, 'g1'), { uid: '7', groupid: 'g1' }],
  ForbiddenReq: [() => new ForbiddenReq(4, 'g1', 1), { mode: '4', groupid: 'g1', oper: '1' }, true],
  ForbiddenUserListReq: [() => new ForbiddenUserListReq(1, 'g1', { searchkey: 'x' }), { pageNumber: '1', groupid: 'g1', searchkey: 'x' }],
  GroupManagerReq: [() => new GroupManagerReq(7, 'g1', 3), { uid: '7', groupid: 'g1', grouprole: '3' }],
  GroupModifyAvatarReq: [() => new GroupModifyAvatarReq('/tmp/a.png', 'g1'), { groupid: 'g1' }],
  ModifyGroupNameReq: [() => new ModifyGroupNameReq('g1', 'N'), { groupid: 'g1', name: 'N' }],
  ModifyGroupNoticeReq: [() => new ModifyGroupNoticeReq('g1', 'N'), { groupid: 'g1', notice: 'N' }],
  ModifyGroupIntroReq: [() => new ModifyGroupIntroReq('g1', 'N'), { groupid: 'g1', intro: 'N' }],
  ModifyGroupNickReq: [() => new ModifyGroupNickReq('g1', 'N'), { groupid: 'g1', nick: 'N' }],
  PaidGroupCreateOrderReq: [() => new PaidGroupCreateOrderReq('g1', 7), { groupId: 'g1', applyuid: '7' }],
  PaidGroupModifyPayReq: [() => new PaidGroupModifyPayReq('g1', 2), { groupid: 'g1', mode: '2' }, true],
  UserSearchReq: [() => new UserSearchReq(1, 'al'), { pageNumber: '1', nick: 'al' }],
  UpdateNickReq: [() => new UpdateNickReq('A'), { nick: 'A' }],
  UpdateSignReq: [() => new UpdateSignReq('S'), { sign: 'S' }],
  UpdateSexReq: [() => new UpdateSexReq(2), { sex: '2' }],
  UpdateAvatarReq: [() => new UpdateAvatarReq('/tmp/a.png'), {}],
  UpdateRemindReq: [() => new UpdateRemindReq(1), { remindflag: '1' }],
  UpdateSearchFlagReq: [() => new UpdateSearchFlagReq(2), { searchflag: '2' }],
  UpdateValidReq: [() => new UpdateValidReq(1), { fdvalidtype: '1' }],
  UpdatePwdReq: [() => new UpdatePwdReq('old', 'new1', '138', ''), { initPwd: 'old', newPwd: h('138', 'new1') }],
  BindPhoneReq: [
    () => new BindPhoneReq('1234', '138', 'pw', 'a@b.c'),
    { code: '1234', phone: '138', phonepwd: h('138', 'pw'), emailpwd: h('a@b.c', 'pw') },
    true,
  ],
  TBindPhoneReq: [() => new TBindPhoneReq('1234', '138'), { code: '1234', phone: '138' }, true],
  CheckPayPwdReq: [() => new CheckPayPwdReq('123456', '138'), { paypwd: h('138', '123456') }],
  UnregisterCheckReq: [() => new UnregisterCheckReq(7), { uid: '7' }],
  UnregisterReq: [() => new UnregisterReq(7, '1234'), { uid: '7', code: '1234' }],
  LogoutReq: [() => new LogoutReq(), {}],
  SmsBeforeCheckReq: [() => new SmsBeforeCheckReq(1, '138'), { biztype: '1', mobile: '138' }],
  SmsSendReq: [() => new SmsSendReq(1, '138', 'cv'), { biztype: '1', mobile: '138', captchaVerification: 'cv' }],
  AnjicaptchaGetReq: [() => new AnjicaptchaGetReq(), { captchaType: 'blockPuzzle' }],
  AnjicaptchaCheckReq: [() => new AnjicaptchaCheckReq('t', '{}'), { captchaType: 'blockPuzzle', token: 't', pointJson: '{}' }],
  AppleTloginEntryReq: [() => new AppleTloginEntryReq(), {}],
  Tlogin1Req: [() => new Tlogin1Req('22', 'o1', 'u1', 'COOKIE'), { openid: 'o1', unionid: 'u1', sign: Md5Utils.encode('o1COOKIE22') }],
  Tlogin2Req: [
    () => new Tlogin2Req('11', 'u1', 'uu', 'o1', 'Nick', 'http://a/av', 1, { city: 'SZ' }),
    { unionid: 'u1', uuid: 'uu', openid: 'o1', nick: 'Nick', avatar: 'http://a/av', sex: '1', city: 'SZ' },
  ],
  QQUnionidReq: [() => new QQUnionidReq('AT'), { access_token: 'AT', unionid: '1', fmt: 'json' }],
  QQUserInfoReq: [() => new QQUserInfoReq('AT', 'o1'), { access_token: 'AT', oauth_consumer_key: 'qqkey', openid: 'o1' }],
  WeixinAccessTokenReq: [
    () => new WeixinAccessTokenReq('CODE'),
    { appid: 'wxid', secret: 'wxsecret', code: 'CODE', grant_type: 'authorization_code' },
  ],
  WeixinUserInfoReq: [() => new WeixinUserInfoReq('AT', 'o1'), { access_token: 'AT', openid: 'o1' }],
  CircleAddcircleReq: [
    () => CircleAddcircleReq.arg({ imgs: 'a.jpg,b.jpg', authflag: 3, content: 'hi', visiblegroups: 'l1', visibleusers: '7' }),
    { imgs: 'a.jpg,b.jpg', authflag: '3', content: 'hi', visiblegroups: 'l1', visibleusers: '7' },
  ],
  CircleCircleauthReq: [() => new CircleCircleauthReq('c1'), { cid: 'c1' }],
  CircleCirclehistorymsgsReq: [() => new CircleCirclehistorymsgsReq(2), { pageNumber: '2' }],
  CircleCirclelikeflagReq: [() => new CircleCirclelikeflagReq('c1'), { cid: 'c1' }],
  CircleCirclelikeoperReq: [() => new CircleCirclelikeoperReq(1, 'c1'), { oper: '1', cid: 'c1' }],
  CircleClearhistorymsgReq: [() => new CircleClearhistorymsgReq(), {}],
  CircleDelcircleReq: [() => new CircleDelcircleReq('c1'), { cid: 'c1' }],
  CircleDelcirclecmdReq: [() => new CircleDelcirclecmdReq('m1', 'c1'), { cmtid: 'm1', cid: 'c1' }],
  CircleNoreadReq: [() => new CircleNoreadReq(), {}],
  CircleReadoperReq: [() => new CircleReadoperReq(), { type: '3' }],
  CircleUpdatecoverReq: [() => new CircleUpdatecoverReq('http://a/c.jpg'), { url: 'http://a/c.jpg' }],
  LabelAddlabelReq: [() => new LabelAddlabelReq('7,8', 'L'), { uids: '7,8', name: 'L' }],
  LabelAddusertolabelReq: [() => new LabelAddusertolabelReq('l1', '7'), { lid: 'l1', uids: '7' }],
  LabelDellabelReq: [() => new LabelDellabelReq('l1'), { lid: 'l1' }],
  LabelDellabelsReq: [() => new LabelDellabelsReq('l1,l2'), { lids: 'l1,l2' }],
  LabelDelusersfromlabelReq: [() => new LabelDelusersfromlabelReq('l1', '7'), { lid: 'l1', uids: '7' }],
  LabelEditlabelReq: [() => new LabelEditlabelReq('l1', 'N'), { lid: 'l1', name: 'N' }],
  LabelGroupfriendReq: [() => new LabelGroupfriendReq('g1'), { groupid: 'g1' }],
  LabelIndexReq: [() => new LabelIndexReq('1,2', 'l2,l1'), { indexs: '1,2', lids: 'l2,l1' }],
  LabelLabellistReq: [() => new LabelLabellistReq(), {}],
  LabelLabeluserlistReq: [() => new LabelLabeluserlistReq('l1'), { lid: 'l1' }, true],
  PayBankCardListReq: [() => new PayBankCardListReq(), {}, true],
  PayBindCardReq: [
    () => new PayBindCardReq('Li', '138', '6222', '6222', '123', '0929'),
    { name: 'Li', mobile: '138', cardno: '6222', bankcardno: '6222', cvv2: '123', availabledate: '0929' },
  ],
  PayBindCardConfirmReq: [() => new PayBindCardConfirmReq(5, '999', 'm1'), { bankcardid: '5', smscode: '999', merorderid: 'm1' }],
  PayUnbindCardReq: [() => new PayUnbindCardReq(5, 'A1', '123456', '138'), { bankcardid: '5', agrno: 'A1', paypwd: h('138', '123456') }],
  PayCommissionReq: [() => new PayCommissionReq(10000), { amount: '10000' }],
  PayRedInfoReq: [() => new PayRedInfoReq(42), { rid: '42' }],
  PayWithholdReq: [() => new PayWithholdReq(10000, 'A1', '123456', null), { amount: '10000', agrno: 'A1', paypwd: h('', '123456') }, true],
  PayWithholdQueryReq: [() => new PayWithholdQueryReq('w1', 'r1'), { wid: 'w1', reqid: 'r1' }, true],
  PayWithholdListReq: [() => new PayWithholdListReq(1), { pageNumber: '1' }, true],
};

/**
 * Derives the file name a class must live in, without folder or extension. It covers the three
 * shapes among the names here: plain words, a leading run of capitals, and a digit before a
 * capital.
 */
function snake(name: string): string {
  // The first pass cuts a run of capitals before its last letter, QQUnionidReq to QQ_UnionidReq;
  // without it the name would come out as qqunionid_req. The second cuts between a small letter or
  // digit and a capital, giving QQ_Unionid_Req, and lower-casing ends at qq_unionid_req. The digit
  // in the second pattern is what turns Tlogin1Req into tlogin1_req.
  return name
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase();
}

// Base URL and OAuth settings are shared module state, not arguments of the requests. They must be
// set before a sample is built or its path is read, and beforeAll runs ahead of the tests that do
// both.
beforeAll(() => {
  setApiBaseUrl(BASE);
  // The QQ origin carries a trailing slash on purpose of the check: getOAuthSetting strips it, so
  // the path still has a single slash before oauth2.0/me. Overrides win over the build's variables
  // and the defaults, which keeps the expected values the same in whatever environment the tests
  // run. The keys are returned as given, since only names ending in Origin are trimmed.
  setOAuthSettings({ qqApiOrigin: 'https://qq.example/', weixinApiOrigin: 'https://wx.example', qqAppKey: 'qqkey', weixinAppId: 'wxid', weixinAppSecret: 'wxsecret' });
});

// Undoes the shared state set above; for the OAuth settings null empties the overrides, so that
// later reads fall back to the build's values or the defaults.
afterAll(() => {
  setApiBaseUrl(null);
  setOAuthSettings(null);
});

// The first test looks at one class at a time; the second looks at the lists themselves and at the
// files, so that a class left out of the catalogue is noticed as well.
describe('endpoint catalogue', () => {
  // Each catalogue row becomes a test of its own, titled with class, method and path, so one wrong
  // endpoint fails alone and is named in the report.
  it.each(CATALOGUE)('%s: %s %s', (name, method, path) => {
    const row = BUILT[name];
    // A class without a sample gives undefined here, whatever the record's type says. Failing at
    // this point names the class; otherwise the destructuring below would throw a TypeError that
    // says nothing about the cause.
    expect(row, `no sample for ${name}`).toBeDefined();
    // Leaving the flag out of a row is a statement, not a gap: it defaults to false and is
    // compared below. TBindPhoneReq expects true, while UnregisterReq, which also sends an SMS
    // code, expects false.
    const [build, params, errorToast = false] = row;
    // Built only now, with the settings of beforeAll in force, and afresh for this test, so no
    // other test shares the instance.
    const req = build();
    // Guards against a sample filed under the wrong key. It also covers samples made by a static
    // factory, such as OperReq.pinChat or CircleAddcircleReq.arg, which must return their own
    // class.
    expect(req.constructor.name).toBe(name);
    // UPLOAD is a method value of its own beside GET and POST, so an upload class that reported
    // POST would fail here.
    expect(req.method).toBe(method);
    // API rows hold only a path and get BASE in front; the four outside-service rows hold a full
    // URL and are compared as they stand. For the sign-in classes the sample's login type is part
    // of the result: '22' for Tlogin1Req must lead to /mynuv/tlogin/22.nuv_x.
    expect(req.path).toBe(path.startsWith('/') ? BASE + path : path);
    // Order matters on the wire: parameters are added in the listed order.
    expect(Object.entries(req.params)).toEqual(Object.entries(params));
    // Compared for false as well as true, so switching the toast on or off in a class requires a
    // change to its row.
    expect(req.errorToast).toBe(errorToast);
  });

  // Ties three things together: the classes found in the files, the names in CATALOGUE and the
  // samples in BUILT. A class added, renamed or moved to a differently named file fails here until
  // the lists agree.
  it('holds every listed class, one per file named after it, and no unlisted one', async () => {
    // Vite expands the glob when it transforms this module, so the patterns have to be literals.
    // They reach this folder and one level of area folders, and only names ending in _req.ts,
    // which passes over helpers such as oauth_answer.ts. With eager set the modules arrive already
    // loaded, not as import functions.
    const modules = import.meta.glob<Record<string, unknown>>(['./*_req.ts', './*/*_req.ts'], { eager: true });
    // Maps an exported class name to the file that holds it. The glob's keys are relative paths
    // such as ./account/logout_req.ts.
    const found = new Map<string, string>();
    for (const [file, mod] of Object.entries(modules)) {
      for (const [exported, value] of Object.entries(mod)) {
        // Files may export more than their class: tlogin1_req.ts also exports two strings, which
        // the function test drops. The instanceof test on the prototype accepts subclasses at any
        // depth, so classes reaching BaseRequest through SecretParamsRequest or requestTo count
        // too. BaseRequest itself would not, because its own prototype does not inherit from
        // itself.
        if (typeof value === 'function' && value.prototype instanceof BaseRequest) found.set(exported, file);
      }
    }
    const listed = CATALOGUE.map(([n]) => n);
    // A class listed twice makes the set smaller than the list, for example 2 against 3 for the
    // names A, B, A.
    expect(new Set(listed).size).toBe(listed.length);
    // What remains after both lists are taken away are classes nobody has accounted for. Comparing
    // the remaining names with an empty array, instead of counting them, puts those names into the
    // failure message.
    expect([...found.keys()].filter((n) => !listed.includes(n) && !OTHER_REQUESTS.includes(n))).toEqual([]);
    // Filed in an area folder, the file still carries the class's name.
    for (const name of listed) expect(found.get(name)?.replace(/^\.\/\w+\//, './'), name).toBe(`./${snake(name)}.ts`);
    // Finds a sample that has no catalogue row, which the row-by-row test would never run. Both
    // sides are sorted because only membership matters here, and listed is copied first since sort
    // works in place.
    expect(Object.keys(BUILT).sort()).toEqual([...listed].sort());
  });
});

// The samples above build each class once. These cases take the other branches: optional arguments
// given or left out, and values such as an empty e-mail that decide whether a parameter is sent at
// all.
describe('parameters that depend on the values', () => {
  // Each case is a title, a builder and the expected parameters. Builders are functions here as
  // well, so they run inside the test; path, method and toast are left to the catalogue test.
  it.each<[string, () => BaseRequest<unknown>, Record<string, string>]>([
    ['a group chat activates by groupid alone', () => new ActChatReq({ groupid: 'g1' }), { groupid: 'g1' }],
    ['a one-to-one mute sends touid', () => new MsgFreeflagReq(7, null, 2), { touid: '7', freeflag: '2' }],
    ['a remark name is sent as typed', () => new DealApplyReq(3, ' Bo '), { applyid: '3', remarkname: ' Bo ' }],
    ['unpinning sends 22', () => OperReq.pinChat('L1', false), { chatlinkid: 'L1', oper: '22' }],
    ['clearing the history sends 8', () => OperReq.emptyChatHistory('L1'), { chatlinkid: 'L1', oper: '8' }],
    [
      'a timed mute of one member',
      () => new ForbiddenReq(1, 'g1', 1, { duration: 600, uid: 7 }),
      { mode: '1', duration: '600', uid: '7', groupid: 'g1', oper: '1' },
    ],
    ['a mute until lifted', () => new ForbiddenReq(3, 'g1', 1, { uid: 7 }), { mode: '3', uid: '7', groupid: 'g1', oper: '1' }],
    ['joining by a card names the inviter', () => new JoinGroupReq('7', 'g1', { applyuid: 8 }), { uids: '7', groupid: 'g1', applyuid: '8' }],
    ['paid joining on carries the price', () => new PaidGroupModifyPayReq('g1', 1, { payamount: 1200 }), { groupid: 'g1', mode: '1', payamount: '1200' }],
    [
      'a password change for an account with an e-mail',
      () => new UpdatePwdReq('old', 'new1', '138', 'a@b.c'),
      { initPwd: 'old', newPwd: h('138', 'new1'), emailpwd: h('a@b.c', 'new1') },
    ],
    ['binding a phone without an e-mail', () => new BindPhoneReq('1', '138', 'pw'), { code: '1', phone: '138', phonepwd: h('138', 'pw') }],
    [
      'binding a phone for an account whose e-mail is empty still hashes it',
      () => new BindPhoneReq('1', '138', 'pw', ''),
      { code: '1', phone: '138', phonepwd: h('138', 'pw'), emailpwd: h('', 'pw') },
    ],
    ['a post without video sends no video fields', () => CircleAddcircleReq.arg({ content: 'hi', authflag: 1 }), { authflag: '1', content: 'hi' }],
  ])('%s', (_, build, params) => {
    // Comparing entry lists makes order count, which toEqual on two plain objects would ignore.
    // The timed mute must give mode, duration, uid, groupid, oper in just that sequence. An extra
    // entry fails too, which is how the cases prove that a parameter was left out.
    expect(Object.entries(build().params)).toEqual(Object.entries(params));
  });

  // File parts are kept apart from params, so the tests above do not see them: ChatUploadImgReq
  // and UpdateAvatarReq show empty parameters there although they carry a picture.
  it('uploads carry their one part "uploadFile"', () => {
    // For a picture the request holds the local path as text; nothing is read from disk here, so
    // the file need not exist.
    expect(new ChatUploadImgReq('/tmp/m.png').files).toEqual({ uploadFile: '/tmp/m.png' });
    expect(new GroupModifyAvatarReq('/tmp/a.png', 'g1').files).toEqual({ uploadFile: '/tmp/a.png' });
    // UpdateAvatarReq passes only the path to addFile, so this also pins the part name that
    // addFile uses when none is given.
    expect(new UpdateAvatarReq('/tmp/u.png').files).toEqual({ uploadFile: '/tmp/u.png' });
    // A chunk is handed over as bytes and not as a path, so it is expected in fileBytes instead of
    // files, under the same part name. The index 0 used here is that of a first chunk.
    expect(new UploadChunkReq(BYTES, 'U1', 0).fileBytes).toEqual({ uploadFile: BYTES });
  });
});
