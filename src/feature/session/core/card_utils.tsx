/*
 * Handles taps on shared cards: shows a person's profile, or takes the user into a group. For a
 * group, the server's check decides between opening the chat, a confirm dialog, a paid dialog and
 * a mere message. In both dialogs the positive button runs a step guarded by oneAtATime, which on
 * success sets a local flag and closes the dialog; the chat opens only after the dialog's promise
 * has resolved. Requests, dialogs and navigation go through CardUtils.deps, so they can be
 * replaced together.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { CheckCardJoinGroupReq, type CheckCardJoinGroupResult } from '../../../base/http/request/group/check_card_join_group_req';
import { JoinGroupReq } from '../../../base/http/request/group/join_group_req';
import { PaidGroupCreateOrderReq, type PaidGroupCreateOrderResult } from '../../../base/http/request/group/paid_group_create_order_req';
import type { BuildContext } from '../../../base/page/build_context';
import { SpUtils } from '../../../base/storage/sp_utils';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { Button2Dialog, ContentDialog } from '../../../base/widget/dialog/common_dialogs';
import type { CloseDialog } from '../../../base/widget/overlay_controller';
import { PayPasswordDialog, type CheckResult } from '../../../base/widget/pay_password/pay_password_dialog';
import { QvGlobal } from '../../../base/widget/qv_global';
import { QvText } from '../../../base/widget/qv_text';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import { BIZ_TYPE_PAID_GROUP_JOIN, WalletPayOrderParam } from '../../../domain/param/pay/wallet_pay_order_param';
import { SessionArg, SessionPage, SessionType } from '../session_page';

/** What a request answers, as the flow reads it. */
export interface Answer<T = unknown> {
  readonly ok: boolean;
  readonly msg: string | null;
  readonly data?: T | null;
}

/** What the card flows send and show; tests give their own. */
export interface CardDeps {
  checkJoin(groupId: string, applyUid: string): Promise<Answer<CheckCardJoinGroupResult>>;
  join(uid: string, groupId: string, applyUid: string): Promise<Answer>;
  createOrder(groupId: string, applyUid: string): Promise<Answer<PaidGroupCreateOrderResult>>;
  payOrder(orderNo: string, payPwd: string): Promise<CheckResult>;
  currentUid(): Promise<number | null>;
  toast(text: string): void;
  /** The context dialogs are shown on: the root navigator's when there is one. */
  dialogContext(caller: BuildContext | null): BuildContext | null;
  confirmJoin(context: BuildContext | null, onJoin: (close: CloseDialog) => void): Promise<unknown>;
  confirmPaidJoin(context: BuildContext | null, amountYuan: string, onPay: (close: CloseDialog) => void): Promise<unknown>;
  /** True once the check succeeded; false when the user closed the dialog. */
  askPayPassword(context: BuildContext | null, amount: string, check: (digits: string) => Promise<CheckResult>): Promise<boolean>;
  /** Resolves once the chat was asked to open. */
  openGroupChat(context: BuildContext | null, groupId: string): Promise<unknown>;
  openUserInfo(context: BuildContext | null, uid: string): Promise<unknown>;
}

export const PAID_JOIN_TEXT = '加入该群需要支付 ￥';

export const defaultCardDeps: CardDeps = {
  checkJoin: (g, a) => new CheckCardJoinGroupReq(g, a).request(),
  join: (uid, g, a) => new JoinGroupReq(uid, g, { applyuid: a }).request(),
  createOrder: (g, a) => new PaidGroupCreateOrderReq(g, a).request(),
  payOrder: (orderNo, payPwd) => WalletRepository.create().payOrder(new WalletPayOrderParam({ bizType: BIZ_TYPE_PAID_GROUP_JOIN, bizNo: orderNo, payPwd })),
  currentUid: () => SpUtils.getCurrUid(),
  toast: (t) => ToastUtils.showToast(t),
  dialogContext: (caller) => QvGlobal.context ?? caller,
  confirmJoin: (context, onJoin) => Button2Dialog.show(context, onJoin, { title: tr('是否接受邀请加入群聊？', 'Accept the invitation to join the group chat?'), positiveText: tr('加入群聊', 'Join the group chat') }),
  confirmPaidJoin: (context, amountYuan, onPay) =>
    ContentDialog.show(context, {
      title: tr('提示', 'Tip'),
      content: <QvText text={tr(PAID_JOIN_TEXT, 'Joining this group costs ¥') + amountYuan} fontSize={16} fontWeight={400} color="#333333" textAlign="center" />,
      negativeText: tr('取消', 'Cancel'),
      positiveText: tr('去支付', 'Pay'),
      positivePressed: onPay,
    }),
  askPayPassword: (context, amount, check) => PayPasswordDialog.show(context, check, { amount }),
  openGroupChat: async (context, groupId) => {
    // The caller's context comes first here, the reverse of dialogContext. With neither, nothing
    // opens and the promise still resolves.
    const c = context ?? QvGlobal.context;
    // The flow ends once the chat is open, not when it is closed again.
    if (c) void SessionPage.open(c, new SessionArg(SessionType.group, null, null, groupId));
  },
  openUserInfo: async (context, uid) => {
    const nav = (context ?? QvGlobal.context)?.navigator;
    // The profile belongs to the contacts area; until it registers its route a tap does nothing.
    if (nav?.hasRoute('UserInfoPage')) return nav.pushNamed('UserInfoPage', { arguments: { uid } });
    return undefined;
  },
};

/** Runs `step` unless one is still running, so a second tap does not send twice. */
function oneAtATime(step: () => Promise<void>): () => void {
  // The flag belongs to the one function returned here, so callers must keep that function and
  // reuse it; wrapping the step again gives a guard that knows nothing of the first.
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    // Freed after a failure as well, so the user can tap again.
    void step().finally(() => {
      busy = false;
    });
  };
}

/** Taps on shared cards: a person's profile, or joining a group. */
export const CardUtils = {
  deps: defaultCardDeps,

  openP2PCard(context: BuildContext | null, uid: string): Promise<unknown> {
    return CardUtils.deps.openUserInfo(context, uid);
  },

  /**
   * `applyUid` is the user who shared the card. Completes when the flow has ended; a tap while a
   * flow is still asking the server would only stack a second dialog, so it is ignored.
   */
  async openGroupCard(context: BuildContext | null, groupId: string, applyUid: string): Promise<void> {
    // No await lies between this test and setting the flag, so two quick taps cannot both pass.
    // The flag stays set while a dialog of the flow is open, too.
    if (groupCardFlow) return;
    groupCardFlow = true;
    try {
      // The await matters: returning the promise without it would run the finally at once and
      // clear the flag while the flow is still going.
      await groupCard(context, groupId, applyUid);
    } finally {
      groupCardFlow = false;
    }
  },
};

/**
 * One flag for all group cards, so a tap on a different card is ignored as well.
 */
let groupCardFlow = false;

async function groupCard(context: BuildContext | null, groupId: string, applyUid: string): Promise<void> {
  const d = CardUtils.deps;
  const r = await d.checkJoin(groupId, applyUid);
  // A refused answer counts as no record even if it carries data, and an ok answer without data
  // ends the same way: its message is shown unless empty.
  const check = r.ok ? r.data : null;
  if (!check) {
    if (r.msg) d.toast(r.msg);
    return;
  }
  if (check.joinflag === 1) {
    await d.openGroupChat(context, groupId);
  } else if (check.joinflag === 2) {
    if (check.needPay) await showPaidJoinDialog(context, groupId, applyUid, check.payamount);
    else await showJoinGroupConfirmDialog(context, groupId, applyUid);
  } else if (r.msg) d.toast(r.msg);
}

async function showJoinGroupConfirmDialog(context: BuildContext | null, groupId: string, applyUid: string): Promise<void> {
  const d = CardUtils.deps;
  let joined = false;
  const join = (close: CloseDialog) =>
    oneAtATime(async () => {
      const uid = await d.currentUid();
      // Returning without closing leaves the dialog open and `joined` false; a refused join below
      // does the same, so the user can try again.
      if (uid === null) return d.toast('currUid is empty');
      const r = await d.join(String(uid), groupId, applyUid);
      if (!r.ok) {
        if (r.msg) d.toast(r.msg);
        return;
      }
      // Set before closing, because the code after confirmJoin reads it as soon as the dialog's
      // promise resolves.
      joined = true;
      close(true);
    });
  let onJoin: (() => void) | null = null;
  // The dialog hands over `close` only at a tap, so the guarded step is built at the first tap and
  // kept. Building one per tap would give each its own busy flag, and a double tap would send two
  // joins.
  await d.confirmJoin(d.dialogContext(context), (close) => (onJoin ??= join(close))());
  // Also reached when the user cancels; then `joined` is still false and no chat opens.
  if (joined) await d.openGroupChat(context, groupId);
}

async function showPaidJoinDialog(context: BuildContext | null, groupId: string, applyUid: string, payamount: number): Promise<void> {
  const d = CardUtils.deps;
  const dialogContext = d.dialogContext(context);
  let paid = false;
  const pay = (close: CloseDialog) =>
    oneAtATime(async () => {
      const r = await d.createOrder(groupId, applyUid);
      const order = r.ok ? r.data : null;
      // Covers a refusal, an ok answer without data and an empty order number. `||` rather than
      // `??` lets an empty message fall back to the default text.
      if (!order?.orderNo) {
        d.toast(r.msg || tr('创建订单失败', 'Could not create the order'));
        return;
      }
      const orderNo = order.orderNo;
      // The amount comes from the order, not from the check that priced the first dialog: '1234'
      // fen becomes '¥12.34'. Each password try pays this same order number.
      const ok = await d.askPayPassword(dialogContext, '¥' + MoneyUtils.fen2yuan(String(order.amountFen)), (digits) => d.payOrder(orderNo, digits));
      // The user closed the password dialog. The paid dialog stays open, and another tap there
      // starts over with a new order.
      if (!ok) return;
      d.toast(tr('支付成功，已加入群聊', 'Paid, you joined the group chat'));
      paid = true;
      close(true);
    });
  let onPay: (() => void) | null = null;
  // Keeps one guarded step for the dialog's whole life, as in the free join, so a double tap
  // cannot create two orders.
  await d.confirmPaidJoin(dialogContext, MoneyUtils.fen2yuan(String(payamount)), (close) => (onPay ??= pay(close))());
  if (paid) await d.openGroupChat(context, groupId);
}
