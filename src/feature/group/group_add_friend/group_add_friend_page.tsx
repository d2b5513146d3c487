/*
 * Lets a group member tick friends and bring them into the group. The picker's bloc gets its
 * friends through the functions built here; confirming fetches the group's current settings, from
 * which the way of inviting is decided. Depending on that, the picks are added directly, sent as
 * an application with an optional reason, or refused. The page pops with true only after a request
 * succeeded.
 */
import { ApplyGroupFdListReq } from '../../../base/http/request/group/apply_group_fd_list_req';
import { GroupInfoReq } from '../../../base/http/request/group/group_info_req';
import { JoinGroupApplyReq } from '../../../base/http/request/group/join_group_apply_req';
import { JoinGroupReq } from '../../../base/http/request/group/join_group_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { SpUtils } from '../../../base/storage/sp_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { Button2FormDialog } from '../../../base/widget/dialog/common_dialogs';
import { UserRepository } from '../../../data/repositories/user/user_repository';
import { FriendPickBloc, type FriendPickDeps } from '../../search/friend_pick/friend_pick_bloc';
import { FriendPickView } from '../../search/friend_pick/friend_pick_view';
import { groupIdArgument } from '../group_member_list_view';
import { isManagingRole } from '../group_session_info/group_session_info_bloc';

/** How a member's invitation goes: straight in, as an application for review, refused here, or not at all. */
export type InviteWay = 'join' | 'apply' | 'paidRefused' | 'none';

/**
 * Decides from the caller's role, the join mode and the pay flag. For example, role 2 gives 'join'
 * in mode 2 and 'apply' in mode 1, while a managing role gives 'join' in either.
 */
export function inviteWay(info: GroupInfoEntity | null): InviteWay {
  const role = info?.groupuser?.grouprole ?? null;
  const mode = info?.group?.joinmode ?? null;
  // Without a role or a mode nothing can be decided, so even a managing role gets 'none' when the
  // mode is absent.
  if (role === null || mode === null) return 'none';
  // Must come before the mode checks: role 2 in mode 2 with pay flag 1 would otherwise be let in
  // as 'join'.
  if (info?.group?.payflag === 1 && !isManagingRole(role)) return 'paidRefused';
  if (isManagingRole(role) || (role === 2 && mode === 2)) return 'join';
  if (role === 2 && mode === 1) return 'apply';
  return 'none';
}

const friendDeps = (groupId: string): FriendPickDeps => ({
  async friends(key) {
    const r = await new ApplyGroupFdListReq(groupId, key).request();
    // Null stands for a failed request and an empty list for an answer without friends, which
    // keeps the two cases apart for the picker.
    return r.ok ? (r.data ?? []) : null;
  },
  currentUid: () => SpUtils.getCurrUid(),
  userInfos: (uids) => UserRepository.fillFriendInfos(uids),
});

class _GroupAddFriendPageState extends QvState {
  readonly bloc: FriendPickBloc;

  constructor(readonly groupId: string) {
    super();
    this.bloc = this.own(new FriendPickBloc(friendDeps(groupId)));
  }

  override initWithContext(): void {
    void this.bloc.refresh();
  }

  /**
   * The group is asked at the moment of confirming, so a mode or role changed while the user was
   * picking is taken into account.
   */
  async invite(): Promise<void> {
    const uids = this.bloc.uids;
    const r = await new GroupInfoReq(this.groupId).request();
    // A failed request counts as no information and so leads to 'none'.
    const way = inviteWay(r.ok ? r.data : null);
    if (way === 'paidRefused') return ToastUtils.showToast(tr('付费群仅群主或管理员可邀请', 'Only the group owner or admin can invite in a paid group'));
    if (way === 'join') {
      const req = new JoinGroupReq(uids, this.groupId);
      req.errorToast = true;
      // On failure the page stays open; this method shows no message of its own and sets
      // `errorToast` on the request instead.
      if ((await req.request()).ok) this.context?.navigator.pop(true);
      return;
    }
    // With 'none' the method ends without sending anything.
    if (way !== 'apply') return;
    await Button2FormDialog.show(this.context, {
      title: tr('群主已开启邀请审核，邀请好友进群可说明邀请理由', 'The group owner open invitation review, and inviting friends to join the group can explain the reason for the invitation'),
      hint: tr('邀请理由', 'Reason for invitation'),
      maxLength: 30,
      minLine: 3,
      positiveText: tr('发送', 'Send'),
      confirm: (text, close) => {
        // The dialog closes before the request is sent, so it does not wait for the answer.
        close(null);
        // A reason of only spaces is sent as null; any other text goes out as typed, outer spaces
        // included.
        void new JoinGroupApplyReq(uids, this.groupId, text.trim() === '' ? null : text).request().then((a) => {
          if (!a.ok) return;
          ToastUtils.showToast(tr('申请入群成功', 'The application to join the group is successful'));
          this.context?.navigator.pop(true);
        });
      },
    });
  }
}

/** Route "GroupAddFriendPage" (argument: the group id): ticks friends and invites them; pops with true once done. */
export function GroupAddFriendPage() {
  const context = useBuildContext();
  const groupId = groupIdArgument(context?.route?.settings.arguments);
  const state = useQvState(() => new _GroupAddFriendPageState(groupId));
  return <FriendPickView bloc={state.bloc} title={tr('邀请成员', 'Invite members')} hint={tr('搜索好友名称', 'Search for friend name')} onConfirm={() => void state.invite()} />;
}

// The group id travels as the route's argument and the page reads it back with `groupIdArgument`,
// so both ends must keep the same form.
GroupAddFriendPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.pushNamed('GroupAddFriendPage', { arguments: groupId });
