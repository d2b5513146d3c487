/*
 * Holds a group's management settings in one shared mData record and sends changes to them one
 * request at a time. init fills the record from two requests, while flip, switchPaidJoin and
 * editJoinAmount each send one change and write the new value into it only after an ok answer.
 * These three go through once, which keys the work by switch and announces the record when the
 * work ends. The muted count can also change through an event bus message, without a reload.
 * Requests come in through GroupManagerDeps, so the controller can run against other
 * implementations.
 */
import { eventBus } from '../../../base/bus/event_bus';
import { ChatModifyApplyReq } from '../../../base/http/request/group/chat_modify_apply_req';
import { FORBIDDEN_MODE_WHOLE_GROUP, FORBIDDEN_OPER_OFF, FORBIDDEN_OPER_ON, ForbiddenReq } from '../../../base/http/request/group/forbidden_req';
import { ForbiddenUserListReq } from '../../../base/http/request/group/forbidden_user_list_req';
import { GroupInfoReq } from '../../../base/http/request/group/group_info_req';
import { GroupModifyReviewReq } from '../../../base/http/request/group/group_modify_review_req';
import { ModifyFriendFlagReq } from '../../../base/http/request/group/modify_friend_flag_req';
import { PaidGroupModifyPayReq } from '../../../base/http/request/group/paid_group_modify_pay_req';
import type { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { UpdateMuteNumEvent } from '../group_mute_list/group_mute_list_page';
import { OneAtATime } from '../one_at_a_time';

/**
 * The nullable numbers stay null until a load supplies them, which lets the page tell "not known"
 * from zero. The flags have no such state and start as off.
 */
export interface GroupManagerData {
  friendFlagOn: boolean;
  applyFlagOn: boolean;
  joinModeOn: boolean;
  allMuted: boolean;
  payFlagOn: boolean;
  /** Fen. */
  payAmount: number;
  maximum: number | null;
  joinNum: number | null;
  groupRole: number | null;
  muteCount: number | null;
}

export type ManagerSwitch = 'friend' | 'apply' | 'review' | 'allMute' | 'pay';

type Sent = { ok: boolean };

/** The requests the management page sends; each shows the server's refusal itself. */
export interface GroupManagerDeps {
  groupInfo(groupId: string): Promise<GroupInfoEntity | null>;
  muteTotal(groupId: string): Promise<number | null>;
  /**
   * Paid join is excluded because it needs an amount as well as on or off; it goes through
   * modifyPay.
   */
  send(which: Exclude<ManagerSwitch, 'pay'>, groupId: string, on: boolean): Promise<Sent>;
  /**
   * A null fen turns paid join off; a number turns it on with that amount, and is also how an
   * amount already set is changed.
   */
  modifyPay(groupId: string, fen: number | null): Promise<Sent>;
}

/**
 * The wire form of a switch: on is 1 and off is 2, not 0. init reads the same coding back by
 * testing for exactly 1.
 */
const onOff = (on: boolean) => (on ? 1 : 2);

export const defaultGroupManagerDeps: GroupManagerDeps = {
  async groupInfo(groupId) {
    const r = await new GroupInfoReq(groupId).request();
    return r.ok ? r.data : null;
  },
  async muteTotal(groupId) {
    const r = await new ForbiddenUserListReq(1, groupId).request();
    return r.ok ? (r.data?.totalRow ?? null) : null;
  },
  send(which, groupId, on) {
    // The cases cover the whole union, so a new switch added to ManagerSwitch fails to compile
    // here until it gets a request.
    switch (which) {
      case 'friend':
        return new ModifyFriendFlagReq(groupId, onOff(on)).request();
      case 'apply':
        return new ChatModifyApplyReq(groupId, onOff(on)).request();
      case 'review':
        return new GroupModifyReviewReq(groupId, onOff(on)).request();
      case 'allMute':
        return new ForbiddenReq(FORBIDDEN_MODE_WHOLE_GROUP, groupId, on ? FORBIDDEN_OPER_ON : FORBIDDEN_OPER_OFF).request();
    }
  },
  modifyPay: (groupId, fen) => (fen === null ? new PaidGroupModifyPayReq(groupId, 2) : new PaidGroupModifyPayReq(groupId, 1, { payamount: fen })).request(),
};

/**
 * Maps each plain switch to the field that flip writes, for example 'review' to joinModeOn. Typing
 * it as a full Record makes a missing entry a compile error.
 */
const FIELD: Record<Exclude<ManagerSwitch, 'pay'>, 'friendFlagOn' | 'applyFlagOn' | 'joinModeOn' | 'allMuted'> = {
  friend: 'friendFlagOn',
  apply: 'applyFlagOn',
  review: 'joinModeOn',
  allMute: 'allMuted',
};

/**
 * The management page's controller. A switch shows what the server holds: it moves only after an
 * ok answer, and taps while its request runs are ignored, so two quick flips never leave the
 * switch showing whichever answer came last.
 */
export class GroupManagerBloc extends BaseBloc2<GroupManagerData> {
  private readonly busy = new OneAtATime<ManagerSwitch>();
  private loads = 0;

  constructor(
    readonly groupId: string,
    private readonly deps: GroupManagerDeps = defaultGroupManagerDeps,
  ) {
    super();
  }

  initData(): GroupManagerData {
    return { friendFlagOn: false, applyFlagOn: false, joinModeOn: false, allMuted: false, payFlagOn: false, payAmount: 0, maximum: null, joinNum: null, groupRole: null, muteCount: null };
  }

  override start(): void {
    super.start();
    // Kept in subscriptions alongside the bloc's others. The event brings the new total itself, so
    // only muteCount is touched and no request is sent.
    this.subscriptions.push(
      eventBus.on(UpdateMuteNumEvent).subscribe((e) => {
        this.mData.muteCount = e.count;
        this.notifyDataChanged();
      }),
    );
  }

  async init(): Promise<void> {
    // Numbers this load. If init runs again before the answers arrive, loads moves past n and the
    // older call drops its results below instead of overwriting newer ones.
    const n = ++this.loads;
    const info = await this.deps.groupInfo(this.groupId);
    // Starts only after the group info has come back. Nothing is written until both answers are
    // in, so the page never shows a half-loaded record.
    const muted = await this.deps.muteTotal(this.groupId);
    if (n !== this.loads || this.isClosed) return;
    const g = info?.group;
    const d = this.mData;
    // Only an exact 1 counts as on: 2, null and a missing group all read as off. A failed info
    // request therefore gives off flags, amount 0 and null numbers.
    d.friendFlagOn = g?.friendflag === 1;
    d.applyFlagOn = g?.applyflag === 1;
    d.joinModeOn = g?.joinmode === 1;
    d.allMuted = g?.forbiddenflag === 1;
    d.payFlagOn = g?.payflag === 1;
    d.payAmount = g?.payamount ?? 0;
    d.maximum = g?.maximum ?? null;
    d.joinNum = g?.joinnum ?? null;
    d.groupRole = info?.groupuser?.grouprole ?? null;
    d.muteCount = muted;
    this.notifyDataChanged();
  }

  isBusy(which: ManagerSwitch): boolean {
    return this.busy.has(which);
  }

  async flip(which: Exclude<ManagerSwitch, 'pay'>, on: boolean): Promise<void> {
    await this.once(which, async () => {
      // The field is left alone on a refusal, so the announcement made by once redraws the switch
      // in its old position.
      if ((await this.deps.send(which, this.groupId, on)).ok) this.mData[FIELD[which]] = on;
    });
  }

  /** Paid join: on asks the amount first (a cancelled dialog sends nothing); off clears the amount. */
  async switchPaidJoin(on: boolean, askAmount: (currentFen: number) => Promise<number | null>): Promise<void> {
    // Shares the 'pay' key with editJoinAmount, and the key is held while the amount dialog is
    // open, not just during the request. The two can't overlap.
    await this.once('pay', async () => {
      const d = this.mData;
      if (!on) {
        if ((await this.deps.modifyPay(this.groupId, null)).ok) {
          d.payFlagOn = false;
          d.payAmount = 0;
        }
        return;
      }
      // The current amount goes in as the dialog's starting value; after paid join was turned off
      // it is 0.
      const fen = await askAmount(d.payAmount);
      if (fen === null) return;
      if ((await this.deps.modifyPay(this.groupId, fen)).ok) {
        d.payFlagOn = true;
        d.payAmount = fen;
      }
    });
  }

  async editJoinAmount(askAmount: (currentFen: number) => Promise<number | null>): Promise<void> {
    await this.once('pay', async () => {
      const fen = await askAmount(this.mData.payAmount);
      // Flag and request are both unchanged by a null answer. On success only the amount needs
      // writing, since payFlagOn is not altered here.
      if (fen !== null && (await this.deps.modifyPay(this.groupId, fen)).ok) this.mData.payAmount = fen;
    });
  }

  private once(which: ManagerSwitch, run: () => Promise<void>): Promise<void> {
    // Emitted in every case, so a refused or cancelled change shows the switch back where it was.
    return this.busy.run(which, run, () => {
      // The dialog or request may outlast the page, so a closed bloc is not asked to emit.
      if (!this.isClosed) this.notifyDataChanged();
    });
  }
}
