/*
 * Loads and holds what the group information page shows, and sends the changes made from it.
 * `init` fills one `GroupSessionInfoData` step by step and notifies the page as the group and
 * member answers arrive; a matching socket notification runs it again. Loads are numbered so that
 * late answers can be recognised and dropped. The two switches change the data after the server
 * has agreed, never before. Server and database access goes through `GroupSessionInfoDeps`, except
 * for the quit and disband dialogs, which are static and send their own requests.
 */
import { eventBus } from '../../../base/bus/event_bus';
import { ChatDao } from '../../../base/db/dao/chat_dao';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { DelGroupReq } from '../../../base/http/request/group/del_group_req';
import { GroupInfoReq } from '../../../base/http/request/group/group_info_req';
import { GroupUsersReq } from '../../../base/http/request/group/group_users_req';
import { LeaveGroupReq } from '../../../base/http/request/group/leave_group_req';
import { MsgFreeflagReq } from '../../../base/http/request/chat/msg_freeflag_req';
import { OperReq } from '../../../base/http/request/chat/oper_req';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import type { GroupUsersEntity, GroupUsersList } from '../../../base/model/http/group_users_entity';
import { WxGroupOperNtfEntity } from '../../../base/model/socket/wx_group_oper_ntf_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { Button2Dialog } from '../../../base/widget/dialog/common_dialogs';
import { OneAtATime } from '../one_at_a_time';

/** A group operation that changed the group's information or members. */
export const GROUP_OPER_INFO_CHANGED = 20;

/**
 * Role 1 is the owner and 3 a manager; an ordinary member has 2 and is left out. The numbers are
 * not a ranking, so compare through this set and not with `<`.
 */
const MANAGING_ROLES = new Set([1, 3]);

/** The information page's data; `init` fills it. */
export class GroupSessionInfoData {
  groupId: string | null = null;
  isTopChat = false;
  groupInfo: GroupInfoEntity | null = null;
  groupUsers: GroupUsersEntity | null = null;
  isPrivilege = false;

  /** "-" and the group id; null when the id is not a whole number. */
  get chatLinkId(): string | null {
    return chatLinkIdOf(this.groupId);
  }

  /** The first member listed, whom the page shows as the owner. */
  get groupOwner(): GroupUsersList | null {
    // Rests on the order of the server's list; a missing or empty list gives null.
    return this.groupUsers?.list?.[0] ?? null;
  }

  /**
   * Null until the group's information has arrived, which makes `mayManage` false in the meantime.
   */
  get role(): number | null {
    return this.groupInfo?.groupuser?.grouprole ?? null;
  }

  /** Owner or manager: what the pages offer, never what the server allows. */
  get mayManage(): boolean {
    return isManagingRole(this.role);
  }

  /**
   * The privilege flag adds renaming and nothing else, and it works before the group has loaded
   * because it does not depend on the role.
   */
  get mayRename(): boolean {
    return this.mayManage || this.isPrivilege;
  }
}

/**
 * A missing role counts as not managing, so callers can pass the result of an optional chain
 * directly.
 */
export function isManagingRole(role: number | null | undefined): boolean {
  return role != null && MANAGING_ROLES.has(role);
}

export function chatLinkIdOf(groupId: string | null): string | null {
  // Surrounding spaces are tolerated and removed, so ' 42 ' gives '-42'. A sign, a decimal point
  // or a letter makes the result null.
  if (groupId === null || !/^\d+$/.test(groupId.trim())) return null;
  return `-${groupId.trim()}`;
}

/**
 * `msg` is the text the switches show in a toast when `ok` is false.
 */
type Sent = { ok: boolean; msg: string | null };

/** What the page loads and sends; tests give their own. */
export interface GroupSessionInfoDeps {
  isPrivilege(): Promise<boolean>;
  isTopChat(chatLinkId: string): Promise<boolean>;
  /**
   * Null means no usable answer; the controller then keeps the group it already shows.
   */
  groupInfo(groupId: string): Promise<GroupInfoEntity | null>;
  groupUsers(groupId: string): Promise<GroupUsersEntity | null>;
  pin(chatLinkId: string, on: boolean): Promise<Sent>;
  msgFree(groupId: string, on: boolean): Promise<Sent>;
}

export const defaultGroupSessionInfoDeps: GroupSessionInfoDeps = {
  // A failed database read counts as "not privileged", so it cannot stop `init` before the group
  // is requested.
  async isPrivilege() {
    try {
      return (await UserCurrDao.instance.query_currModel())?.isPrivilege === true;
    } catch (e) {
      console.log('读取当前用户特权标记失败: ' + String(e));
      return false;
    }
  },
  async isTopChat(chatLinkId) {
    try {
      // A conversation without a stored row, or with any other flag value, counts as not pinned.
      return (await ChatDao.instance.query_chatLinkId(chatLinkId))?.topflag === 1;
    } catch {
      return false;
    }
  },
  async groupInfo(groupId) {
    const r = await new GroupInfoReq(groupId).request();
    // An answer lacking either the user's own part or the group part is treated like a refusal, so
    // stored information has both.
    return r.ok && r.data?.groupuser && r.data.group ? r.data : null;
  },
  async groupUsers(groupId) {
    const r = await new GroupUsersReq(1, groupId).request();
    return r.ok ? r.data : null;
  },
  pin: (chatLinkId, on) => OperReq.pinChat(chatLinkId, on).request(),
  // The request uses 1 for on and 2 for off, the same codes kept in `msgfreeflag`.
  msgFree: (groupId, on) => new MsgFreeflagReq(null, groupId, on ? 1 : 2).request(),
};

/**
 * The group information page's controller. Reloads may overlap (a notification during a load):
 * each part applies only its newest answer, so an older one never replaces what a later load showed.
 */
export class GroupSessionInfoBloc extends BaseBloc2<GroupSessionInfoData> {
  /**
   * Counted apart from the member loads because `_reqGroupInfo` also runs alone, after an edit for
   * instance, and must not make a member request in progress look outdated.
   */
  private infoLoads = 0;
  private userLoads = 0;
  /** Switches whose request is under way; a tap meanwhile is ignored. */
  private readonly busy = new OneAtATime<'pin' | 'dnd'>();

  constructor(private readonly deps: GroupSessionInfoDeps = defaultGroupSessionInfoDeps) {
    super();
  }

  initData(): GroupSessionInfoData {
    return new GroupSessionInfoData();
  }

  override start(): void {
    super.start();
    this.subscriptions.push(
      eventBus.on(WxGroupOperNtfEntity).subscribe((n) => {
        const id = this.mData.groupId;
        // A notification may name the group by its plain id or by its conversation id: for group
        // '7' either '7' in `g` or '-7' in `chatlinkid` matches. Before `init` has set an id,
        // nothing does.
        if (n.oper === GROUP_OPER_INFO_CHANGED && id !== null && (n.g === id || n.chatlinkid === chatLinkIdOf(id))) void this.init(id);
      }),
    );
  }

  async init(groupId: string): Promise<void> {
    const d = this.mData;
    // Must come first, since `chatLinkId` and `_reqGroupInfo` read the id from the data and not
    // from the argument.
    d.groupId = groupId;
    d.isPrivilege = await this.deps.isPrivilege();
    const link = d.chatLinkId;
    // An id that is not a whole number has no conversation to look up. Neither this value nor the
    // privilege flag is announced here; they appear with the next notification below.
    d.isTopChat = link === null ? false : await this.deps.isTopChat(link);
    await this._reqGroupInfo();
    // The number is taken just before asking. If load A takes 1 and load B takes 2, A's answer
    // finds 1 against 2 and is dropped, whichever arrives first.
    const n = ++this.userLoads;
    const users = await this.deps.groupUsers(groupId);
    if (n !== this.userLoads || this.isClosed) return;
    // Unlike the group's information, a null member answer is stored too, and the grid then shows
    // no member tiles.
    d.groupUsers = users;
    this.notifyDataChanged();
  }

  async _reqGroupInfo(): Promise<void> {
    const id = this.mData.groupId;
    if (id === null) return;
    const n = ++this.infoLoads;
    const info = await this.deps.groupInfo(id);
    // Three reasons to leave the data alone: a newer request was made, the page has closed, or
    // there was no usable answer.
    if (n !== this.infoLoads || this.isClosed || !info) return;
    this.mData.groupInfo = info;
    this.notifyDataChanged();
  }

  /**
   * `isTopChat` changes after the ok, so a refused tap leaves the switch where it was and shows
   * the server's text.
   */
  async onChanged_pinChat(value: boolean): Promise<void> {
    const link = this.mData.chatLinkId;
    if (link === null) return;
    await this.once('pin', async () => {
      const r = await this.deps.pin(link, value);
      if (!r.ok) return ToastUtils.showToast(r.msg);
      this.mData.isTopChat = value;
      this.notifyDataChanged();
    });
  }

  async onChanged_messageDND(value: boolean): Promise<void> {
    const id = this.mData.groupId;
    if (id === null) return;
    await this.once('dnd', async () => {
      const r = await this.deps.msgFree(id, value);
      if (!r.ok) return ToastUtils.showToast(r.msg);
      // Read after the answer, because a reload may have replaced `groupInfo` while the request
      // ran; the flag then goes to the object now shown.
      const member = this.mData.groupInfo?.groupuser;
      if (member) member.msgfreeflag = value ? 1 : 2;
      this.notifyDataChanged();
    });
  }

  private once(which: 'pin' | 'dnd', run: () => Promise<void>): Promise<void> {
    return this.busy.run(which, run);
  }

  /**
   * Asks, then leaves the group; `okCall` runs once the server agreed. A refusal is reported once,
   * by the request's own toast.
   */
  static showQuitGroupDialog(context: BuildContext | null, groupId: string, okCall?: () => void): Promise<unknown> {
    return Button2Dialog.show(
      context,
      (close) => {
        // Closed before sending, so the dialog is not left open for a second confirmation while
        // the request runs.
        close(null);
        void new LeaveGroupReq(groupId).request().then((r) => {
          if (r.ok) okCall?.();
        });
      },
      {
        content: tr('确定退出当前群聊？\n退出后将不再接收此群消息', 'Are you sure quit group chat? After quit, you will no longer receive messages from this group.'),
        positiveText: AppI18n.now.quit,
      },
    );
  }

  /**
   * Works like quitting, with the dialog closed first and the callback run on success alone, but
   * here `okCall` is required.
   */
  static showDisbandGroupDialog(context: BuildContext | null, groupId: string, okCall: () => void): Promise<unknown> {
    return Button2Dialog.show(
      context,
      (close) => {
        close(null);
        void new DelGroupReq(groupId).request().then((r) => {
          if (r.ok) okCall();
        });
      },
      {
        content: tr('解散后，所有与此群有关的记录都将被删除！确认解散吗？', 'After disbanding, all records related to this group will be deleted! Confirm disbandment?'),
        positiveText: tr('解散', 'Disband'),
      },
    );
  }
}
