/*
 * Runs the operations on a group member: the menu, muting, the manager role, removal, the handover
 * of ownership, mentions and opening the profile. Apart from the profile, each goes through the
 * replaceable `deps` object, whose default sends the real requests and shows the real dialogs. The
 * menu is built from one answer about rights and state, and its choices act on that same answer.
 * Requests started from a menu or confirmation are not awaited; their outcome reaches the caller
 * only through the success callbacks.
 */
import { eventBus } from '../../../base/bus/event_bus';
import { ForbiddenFlagReq } from '../../../base/http/request/group/forbidden_flag_req';
import { FORBIDDEN_MODE_TIMED, FORBIDDEN_MODE_UNTIL_LIFTED, FORBIDDEN_OPER_OFF, FORBIDDEN_OPER_ON, ForbiddenReq } from '../../../base/http/request/group/forbidden_req';
import { GroupManagerReq } from '../../../base/http/request/group/group_manager_req';
import { ChangeOwnerReq } from '../../../base/http/request/group/change_owner_req';
import { KickGroupReq } from '../../../base/http/request/group/kick_group_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { ForbiddenFlagEntity } from '../../../base/model/http/forbidden_flag_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { SpUtils } from '../../../base/storage/sp_utils';
import { checkOpenUserInfo } from '../../info/user_info_router';
import { BidiText } from '../../../base/utils/bidi_text';
import { Button2Dialog } from '../../../base/widget/dialog/common_dialogs';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { PromotionRepository } from '../../../data/repositories/promotion/promotion_repository';
import { GroupUserOpDialog, GUODItemType, MuteTimeSingleChoiceDialog, type GroupUserOpOptions } from '../../../base/widget/dialog/session_msg_op_dialog';

/** Asks the open chat's input to append a mention: {"_id": member id, "content": name}. */
export class InsertAtEvent {
  constructor(readonly map: { _id: string; content: string }) {}
}

type Ok = { ok: boolean };

/** What the member operations send and show; tests give their own. */
export interface GroupOperDeps {
  /**
   * Null stands for a failed request as well as for an answer without data; the menu is not shown
   * in either case.
   */
  forbiddenFlag(uid: string, groupId: string): Promise<ForbiddenFlagEntity | null>;
  /** Each request shows its success toast itself when the answer is ok. */
  mute(uid: string, groupId: string, seconds: number, successToast: string): Promise<Ok>;
  /**
   * `mode` is the kind of mute now in force, taken from the member's flag.
   */
  unmute(uid: string, groupId: string, mode: number, successToast: string): Promise<Ok>;
  /**
   * Role 3 makes the member a manager, 2 an ordinary member again.
   */
  setRole(uid: string, groupId: string, role: 2 | 3, successToast: string): Promise<Ok>;
  kick(uid: string, groupId: string, successToast: string): Promise<Ok>;
  /** Shows the server's message itself when the change is refused. */
  changeOwner(otherUid: string, groupId: string): Promise<Ok>;
  pausePromotion(groupId: string): Promise<unknown>;
  currentUid(): Promise<number | null>;
  showMenu(o: GroupUserOpOptions): Promise<void>;
  /**
   * The default `mute` takes -1 as a mute without an end and other values as a duration.
   */
  chooseMuteSeconds(onChoice: (seconds: number) => void): Promise<void>;
  confirm(text: string, onYes: () => void): Promise<unknown>;
  fire(event: unknown): void;
}

/**
 * The toast text has to be on the request before it is sent, because the request shows it itself.
 */
function withToast<T extends { successToast: string | null; request(): Promise<{ ok: boolean }> }>(req: T, text: string): Promise<Ok> {
  req.successToast = text;
  return req.request();
}

export const defaultGroupOperDeps: GroupOperDeps = {
  async forbiddenFlag(uid, groupId) {
    const r = await new ForbiddenFlagReq(uid, groupId).request();
    return r.ok ? r.data : null;
  },
  // A choice of 600 sends the timed mode with duration 600; -1 sends the until-lifted mode and no
  // duration at all.
  mute: (uid, g, seconds, t) =>
    withToast(seconds === -1 ? new ForbiddenReq(FORBIDDEN_MODE_UNTIL_LIFTED, g, FORBIDDEN_OPER_ON, { uid }) : new ForbiddenReq(FORBIDDEN_MODE_TIMED, g, FORBIDDEN_OPER_ON, { duration: seconds, uid }), t),
  unmute: (uid, g, mode, t) => withToast(new ForbiddenReq(mode, g, FORBIDDEN_OPER_OFF, { uid }), t),
  setRole: (uid, g, role, t) => withToast(new GroupManagerReq(uid, g, role), t),
  kick: (uid, g, t) => withToast(new KickGroupReq(uid, g), t),
  changeOwner: (other, g) => new ChangeOwnerReq(other, g).request(),
  pausePromotion: (g) => PromotionRepository.create().pauseByGroup(g),
  currentUid: () => SpUtils.getCurrUid(),
  showMenu: (o) => GroupUserOpDialog.show(o),
  chooseMuteSeconds: (f) => MuteTimeSingleChoiceDialog.show(f),
  // The dialog is dismissed before `onYes` runs, so the dismissal comes ahead of anything `onYes`
  // shows.
  confirm: (text, onYes) =>
    Button2Dialog.fs_show(text, () => {
      FsDialogUtils.dismiss();
      onYes();
    }),
  fire: (e) => eventBus.fire(e),
};

/** Operations on one group member from a chat: the menu the user's rights allow, and each operation. */
export const GroupOperUtils = {
  deps: defaultGroupOperDeps,

  // Fetches the rights first, then either mentions the member directly or opens the menu. The
  // promise does not cover the operation chosen there. `onMuteSuccess` serves both muting and
  // unmuting, as `onOperAdminSuccess` serves both giving and taking the manager role.
  async showOperUserDialog(groupId: string, uid: string, { msgId = null, userName = null, onMuteSuccess, onOperAdminSuccess, onRemoveUserSuccess }: { msgId?: string | null; userName?: string | null; onMuteSuccess?: () => void; onOperAdminSuccess?: () => void; onRemoveUserSuccess?: () => void } = {}): Promise<void> {
    const d = GroupOperUtils.deps;
    const f = await d.forbiddenFlag(uid, groupId);
    // Without an answer, or with userstatus 2, nothing opens and no mention is made.
    if (!f || f.userstatus === 2) return;
    // For the three rights only the value 1 grants; 2 or a missing field counts as not allowed.
    const mayMute = f.grant === 1;
    const maySetRole = f.rolegrant === 1;
    const muted = f.flag === 1 || f.flag === 3;
    // Kept because unmuting must name the mode being lifted: flag 3 leads to an unmute with mode
    // 3.
    const mode = muted ? f.flag! : null;
    const isManager = f.grouprole === 3;
    const mayRemove = f.kickgrant === 1;
    // With neither the mute nor the role right, a tap on a named message's sender becomes a
    // mention straight away. Without a message id or name there is nothing to mention, so the call
    // goes on to the menu.
    if (!mayMute && !maySetRole && msgId && userName && uid) return GroupOperUtils.insertAtRule(msgId, uid, userName);
    // A null state means the choice is not the user's to make, while true or false is the member's
    // present state. A manager can be neither muted nor removed from here, whatever the rights
    // say.
    await d.showMenu({
      managerState: maySetRole ? isManager : null,
      muteState: mayMute && !isManager ? muted : null,
      showMention: !!msgId && !!userName,
      showRemove: mayRemove && !isManager,
      // Works on the state read when the menu opened; a change made since then is not seen until
      // the menu is opened again.
      onItem: (item) => {
        switch (item) {
          case GUODItemType.Ait:
            // The id or name may be null here; `insertAtRule` then does nothing.
            void GroupOperUtils.insertAtRule(msgId, uid, userName);
            return;
          case GUODItemType.Mute:
            if (!muted)
              void d.chooseMuteSeconds(async (s) => {
                if ((await d.mute(uid, groupId, s, tr('禁言成功', 'Mute successful'))).ok) onMuteSuccess?.();
              });
            else void d.unmute(uid, groupId, mode!, tr('取消禁言成功', 'Cancel mute successful')).then((r) => r.ok && onMuteSuccess?.());
            return;
          case GUODItemType.Admin:
            // Toggles the role: a manager goes from 3 to 2, anyone else to 3, with the toast to
            // match.
            void d
              .setRole(uid, groupId, isManager ? 2 : 3, isManager ? tr('取消管理员成功', 'Cancel admin successful') : tr('设为管理员成功', 'Set as admin successful'))
              .then((r) => r.ok && onOperAdminSuccess?.());
            return;
          case GUODItemType.RemoveGroup:
            // Removal is the one menu item that asks again before its request is sent.
            void d.confirm(tr('确定将该用户移出群聊？', 'Are you sure move user out of group chat?'), () => {
              void d.kick(uid, groupId, tr('移出群聊成功', 'Move out of group chat successful')).then((r) => r.ok && onRemoveUserSuccess?.());
            });
            return;
        }
      },
    });
  },

  /** Confirms handing the group to `otherUid`; `onSuccess` runs once the server has accepted. */
  async showChangeGroupOwnerDialog(groupId: string, userName: string | null, onSuccess: (() => void) | null, otherUid: string): Promise<void> {
    const d = GroupOperUtils.deps;
    // The isolation marks keep a right-to-left name from reordering the quotes and text around it.
    // A null name leaves an empty pair of quotes rather than the word null.
    const name = `"${BidiText.isolate(userName ?? '')}"`;
    await d.confirm(tr(`确定选择 ${name} 为新群主？您将自动转为普通成员。`, `Are you sure you choose ${name} as new group owner? You will automatically become a normal member.`), () => {
      // Runs after the confirmation without being awaited, so callers must rely on `onSuccess`,
      // not on the returned promise, to learn of the handover.
      void d.changeOwner(otherUid, groupId).then((r) => {
        // A refusal ends here without `onSuccess`, and the promotion plan is left running.
        if (!r.ok) return;
        // The former owner's promotion plan stops with the handover; its outcome does not matter here.
        void d.pausePromotion(groupId).catch(() => undefined);
        // Does not wait for the pause, so a slow or failing one cannot hold back the success.
        onSuccess?.();
      });
    });
  },

  /** Mentions the member in the open chat's input; never the current user. */
  async insertAtRule(msgId: string | null, uid: string | null, userName: string | null): Promise<void> {
    if (!msgId || !uid || !userName) return;
    const me = await GroupOperUtils.deps.currentUid();
    // The stored id is a number and `uid` a string, hence the conversion: 1 matches '1'. When the
    // current id is unknown the mention goes through.
    if (me !== null && String(me) === uid) return;
    GroupOperUtils.deps.fire(new InsertAtEvent({ _id: uid, content: userName }));
  },

  /** A member's profile from a group, when the group's rules let the current user see it. */
  openUserInfoPage(context: BuildContext | null, groupId: string | null, uid: string | null): void {
    // A null or empty id makes this a no-op, so callers need not check first.
    if (!groupId || !uid) return;
    void checkOpenUserInfo(context, groupId, uid);
  },
};
