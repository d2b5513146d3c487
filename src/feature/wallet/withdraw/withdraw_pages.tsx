/*
 * Takes a withdrawal from the typed amount to the accepted request, and shows past withdrawals.
 * WithdrawBloc checks the amount against balance, limits and charge, then opens the dialog with
 * the very fee answer it checked. The dialog's bloc adds a card and the six password digits, sends
 * the request, fires MyWalletMoneyChangedEvent and opens the result page with the two ids from the
 * answer. The history pages through the server's list and hands a tapped record, already
 * converted, to the detail page. Server calls go through WithdrawDeps, and each bloc checks
 * isClosed after waiting before it touches its data.
 */
import { useSyncExternalStore } from 'react';
import { soon } from '../../../base/page/subscriptions';
import { eventBus } from '../../../base/bus/event_bus';
import { PlainBloc } from '../plain_bloc';
import { tr } from '../../../base/i18n/app_i18n';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import type { BaseResponse } from '../../../base/http/core/base_response';
import { PayBankCardListReq } from '../../../base/http/request/pay/pay_bank_card_list_req';
import { PayCommissionReq } from '../../../base/http/request/pay/pay_commission_req';
import { PayWithholdListReq } from '../../../base/http/request/pay/pay_withhold_list_req';
import { PayWithholdQueryReq } from '../../../base/http/request/pay/pay_withhold_query_req';
import { PayWithholdReq } from '../../../base/http/request/pay/pay_withhold_req';
import type { PayBankCardListReqEntity } from '../../../base/model/http/pay_bank_card_list_req_entity';
import type { PayCommissionEntity, PayWithholdData, PayWithholdEntity, PayWithholdListEntity, PayWithholdQueryEntity } from '../../../base/model/http/pay_withhold_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { MoneyUtils } from '../../../base/utils/money_utils';
import type { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar, QvAppBarText } from '../../../base/widget/app_bar/qv_app_bar';
import { blockBack, DialogMode, DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import { MyKeyboard, MyPasswordField } from '../../../base/widget/pay_password/pay_keypad';
import { SixDigitEntry } from '../../../base/widget/pay_password/six_digit_entry';
import { QvButton } from '../../../base/widget/qv_button';
import { QvImage } from '../../../base/widget/qv_image';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { amountInputFormatter } from '../../../base/widget/formatter/amount_input_formatter';
import { QvEditable } from '../../../base/widget/text_field/qv_editable';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { useValue } from '../../../base/widget/use_value';
import { ValueNotifier } from '../../../base/widget/value_notifier';
import { WalletRepository } from '../../../data/repositories/pay/wallet_repository';
import type { WalletInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { ChatImage } from '../../../presentation/page/charts/chat_image';
import { MPPHeaderWidget } from '../../account/mpp_header_widget';
import { ChooseBankCardDialog } from '../bank_card/bank_card_pages';
import { MyWalletMoneyChangedEvent } from '../wallet_events';
import { chargeRefusal, feeInfo, isWithdrawFailed, WithdrawDetailData, withdrawRefusal, withdrawTitle } from './withdraw_logic';
// Adds the wallet's pictures to the asset names.
import '../../../base/widget/assets/wallet_images';

/**
 * The blocs look each function up here at the moment of the call, so a test can replace a single
 * one.
 */
export const WithdrawDeps = {
  // Asks with forceRefresh, as typed amounts are checked against this balance.
  getInfo: (): Promise<Result<WalletInfoEntity>> => WalletRepository.create().getInfo({ forceRefresh: true }),
  // With null it is asked for the limits alone; with an amount in fen, for the charge on that
  // amount.
  commission: (amountFen: string | null): Promise<BaseResponse<PayCommissionEntity>> => new PayCommissionReq(amountFen).request(),
  cards: (): Promise<BaseResponse<PayBankCardListReqEntity[]>> => {
    const r = new PayBankCardListReq();
    r.errorToast = false;
    return r.request();
  },
  // A failed read counts as no phone, so it cannot reject and break off a withdrawal half way.
  phone: (): Promise<string | null> => UserCurrDao.instance.query_currPhone().catch(() => null),
  withhold: (r: PayWithholdReq): Promise<BaseResponse<PayWithholdEntity>> => r.request(),
  query: (wid: string, reqid: string): Promise<BaseResponse<PayWithholdQueryEntity>> => new PayWithholdQueryReq(wid, reqid).request(),
  list: (page: number): Promise<BaseResponse<PayWithholdListEntity>> => new PayWithholdListReq(page).request(),
};

/**
 * Kept outside the component so that each render passes the same array.
 */
const AMOUNT_FORMATTERS = [amountInputFormatter];
/**
 * Shared by the amount page and the result page. Without a context a tap does nothing. The key is
 * there because the element is placed in an array.
 */
const historyAction = (context: BuildContext | null) => <QvAppBarText key="h" text={tr('提现记录', 'Withdrawal history')} color="var(--qv-primary)" onTap={() => void context?.navigator.pushNamed('WithdrawHistoryPage')} />;

// ---- the amount page ----

interface _PageData {
  /**
   * Null until the first answer, and the withdrawal is refused while it is. Text in yuan, such as
   * "10.00" for 1000 fen.
   */
  balanceYuan: string | null;
  /**
   * Only its limits are used, by withdrawRefusal. The charge is asked for anew with each amount.
   */
  commissionInfo: PayCommissionEntity | null;
}

export class WithdrawBloc extends BaseBloc2<_PageData> {
  readonly amount = new TextEditingController();
  /**
   * Held apart from the page data, so typing switches the button without a notification for the
   * whole bloc.
   */
  readonly enabled = new ValueNotifier(false);

  initData(): _PageData {
    return { balanceYuan: null, commissionInfo: null };
  }

  override start(): void {
    super.start();
    // An accepted withdrawal fires this event while the amount page lies below, so the balance
    // shown there is read again.
    this.subscriptions.push(eventBus.on(MyWalletMoneyChangedEvent).subscribe(() => void this.init()));
    this.subscriptions.push(soon(() => void this.init()));
  }

  /**
   * Reads the balance and then the limits. A failed answer keeps the value from before, so after a
   * first failure the field stays null and a tap on the button says that the data is still being
   * read.
   */
  async init(): Promise<void> {
    const r = await WithdrawDeps.getInfo();
    // The page may have closed during the wait; its data must not be changed after that.
    if (this.isClosed) return;
    if (r.ok && r.data) {
      this.mData.balanceYuan = MoneyUtils.fen2yuan(String(r.data.balance));
      this.notifyDataChanged();
    }
    const c = await WithdrawDeps.commission(null);
    // No notification here: nothing drawn depends on the limits, they are only read when the
    // button is tapped.
    if (!this.isClosed && c.ok && c.data) this.mData.commissionInfo = c.data;
  }

  onInputChanged(): void {
    // Any text enables the button, even one that is no valid amount; the tap then tells the user
    // what is wrong.
    this.enabled.value = this.amount.text !== '';
  }

  /**
   * Reads the balance afresh and puts all of it in the field: 1000 fen becomes "10.00". If the
   * read fails, the field and the balance stay as they were.
   */
  async onPress_withdrawAllOut(): Promise<void> {
    const r = await WithdrawDeps.getInfo();
    if (this.isClosed || !r.ok || !r.data) return;
    const t = MoneyUtils.fen2yuan(String(r.data.balance));
    this.amount.text = t;
    // Puts the caret behind the last digit, so the user can go on editing from the end.
    this.amount.selection = { start: t.length, end: t.length };
    // The field reports only through onUserChange, so after a change made in code the button has
    // to be updated by hand.
    this.onInputChanged();
    // Field and balance now come from one answer. withdrawRefusal finds them equal, which it
    // allows, and does not refuse against an older balance.
    this.mData.balanceYuan = t;
    this.notifyDataChanged();
  }

  /** Set from a tap until its dialog closes: a second tap meanwhile would stack a second dialog. */
  private withdrawing = false;

  async onPress_recharge(context: BuildContext | null): Promise<void> {
    if (this.withdrawing) return;
    // Set before the first await, so a second tap during the charge request is stopped too.
    this.withdrawing = true;
    try {
      await this.checkAndShow(context);
    } finally {
      // In a finally block, so an error in a request does not leave the button dead.
      this.withdrawing = false;
    }
  }

  /**
   * Checks in the order of cost: first that balance and limits are known, then the amount against
   * them, and only then the charge, which needs a request. The first refusal is toasted and ends
   * the attempt.
   */
  private async checkAndShow(context: BuildContext | null): Promise<void> {
    const { balanceYuan, commissionInfo } = this.mData;
    if (balanceYuan === null || commissionInfo === null) {
      ToastUtils.showToast(tr('正在读取余额和提现限额，请稍后再试', 'Reading the balance and the limits, please try again shortly'));
      return;
    }
    const text = this.amount.text;
    const refusal = withdrawRefusal(text, commissionInfo, balanceYuan);
    if (refusal) return ToastUtils.showToast(refusal);
    // The charge depends on the amount: one that would take it all is refused before the password is asked.
    const fen = MoneyUtils.yuan2fen(text);
    // The limits answer was asked without an amount, so its charge does not fit this one. For "5"
    // this asks with 500 fen; an answer of "203" is below 500 and the dialog opens.
    const c = await WithdrawDeps.commission(fen);
    if (this.isClosed) return;
    // A failed answer becomes null, which chargeRefusal reports as a charge that could not be
    // read.
    const fee = c.ok ? c.data : null;
    const charge = chargeRefusal(fen, fee?.commission);
    if (charge) return ToastUtils.showToast(charge);
    // A missing fee was refused just above, so this test only tells the type checker. The same
    // answer goes on to the dialog, and awaiting it keeps the tap guard set.
    if (fee) await WithdrawDialog.show(text, fee, context);
  }

  override async dispose(): Promise<void> {
    this.amount.clear();
    await super.dispose();
  }
}

class _PageState extends QvState {
  readonly bloc = this.own(new WithdrawBloc());
}

/** Route "WithdrawPage": the amount against the balance and the limits, then the withdrawal dialog. */
export function WithdrawPage() {
  const state = useQvState(() => new _PageState());
  const bloc = state.bloc;
  // Falls back to the bloc's current data as long as useBloc has nothing to give, so the first
  // render has values to draw.
  const d = useBloc(bloc) ?? bloc.mData;
  const enabled = useValue(bloc.enabled);
  return (
    <QvScaffold
      backgroundColor="#F5F5F5"
      tapToHideKeyboard
      appBar={<QvAppBar title={tr('余额提现', 'Balance withdrawals')} actions={[historyAction(state.context)]} />}
      body={
        <div data-withdraw-page="">
          <div style={{ background: '#ffffff', padding: '16px 20px' }}>
            <div style={{ fontSize: 15, color: '#333333' }}>{tr('提现金额', 'Withdrawal amount')}</div>
            <label style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '12px 0' }}>
              <span style={{ fontSize: 30, fontWeight: 600 }}>¥</span>
              <QvEditable
                controller={bloc.amount}
                formatters={AMOUNT_FORMATTERS}
                keyboardType="number"
                textInputAction="done"
                placeholder={tr('输入金额', 'Enter amount')}
                ariaLabel="amount"
                onUserChange={() => bloc.onInputChanged()}
                style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 34, background: 'transparent' }}
              />
            </label>
            <div style={{ height: 0.5, background: '#EEEEEE' }} />
            <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12, fontSize: 14 }}>
              <span data-withdraw-balance="" style={{ color: '#999999' }}>
                {tr(`当前余额 ${d.balanceYuan || '--'} 元`, `The current balance is ${d.balanceYuan || '--'} yuan`)}
              </span>
              <button type="button" onClick={() => void bloc.onPress_withdrawAllOut()} style={{ border: 'none', background: 'none', color: 'var(--qv-primary)', fontSize: 14, cursor: 'pointer', padding: 0 }}>
                {tr('全部提现', 'Withdraw all out')}
              </button>
            </div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
            <QvButton text={tr('提现', 'Withdrawals')} width={192} height={38} enabled={enabled} onPressed={() => void bloc.onPress_recharge(state.context)} />
          </div>
        </div>
      }
    />
  );
}

// ---- the dialog ----

interface _DialogData {
  /**
   * The amount in yuan as typed. It is turned into fen only when it is sent.
   */
  money: string;
  bankName: string | null;
  cardLast4: string | null;
  /**
   * Names the chosen card in the request. While it is null, the sixth digit brings a toast and
   * nothing is sent.
   */
  agrno: string | null;
  /**
   * This and the next two are kept as the server gave them; feeInfo turns them into percent and
   * yuan for display.
   */
  rate: string | null;
  withholdconst: string | null;
  commission: string | null;
}

/** Card, fee and pay password of one withdrawal; the sixth digit sends it once. */
export class WithdrawDialogBloc extends BaseBloc2<_DialogData> {
  /**
   * Calls back with the full password and with the entry itself, which _submitTable empties when
   * the attempt fails.
   */
  readonly entry = new SixDigitEntry((d, e) => this._submitTable(d, e));
  /**
   * This and contextOf are set by _DialogState. The empty defaults let the bloc run without a
   * view, as a test does.
   */
  close: () => void = () => {};
  contextOf: () => BuildContext | null = () => null;

  /** `fee` is the answer the amount page checked this amount with: the charge shown is the charge checked. */
  constructor(
    readonly money: string,
    readonly fee: PayCommissionEntity,
  ) {
    super();
  }

  initData(): _DialogData {
    // `fee` and `money` are parameter properties, set only after super() returns, so this must not
    // be called from the base constructor.
    const { rate, withholdconst, commission } = this.fee;
    return { money: this.money, bankName: null, cardLast4: null, agrno: null, rate, withholdconst, commission };
  }

  override start(): void {
    super.start();
    this.subscriptions.push(soon(() => void this.init()));
  }

  /**
   * Preselects the first card of the list. A card already set is kept and no list is fetched. With
   * an empty list or a failed answer the card line stays empty, and the user has to choose one.
   */
  async init(): Promise<void> {
    const m = this.mData;
    if (!m.bankName || !m.cardLast4 || !m.agrno) {
      const r = await WithdrawDeps.cards();
      if (this.isClosed) return;
      const first = r.ok ? r.data?.[0] : undefined;
      if (first) {
        this.setCard(first);
      }
    }
  }

  /**
   * Sets the three card fields together, so the card on display is the one whose agrno is sent.
   */
  setCard(card: PayBankCardListReqEntity): void {
    this.mData.bankName = card.bankname;
    // "6222 **** **** 1234" is kept as "1234".
    this.mData.cardLast4 = MoneyUtils.getBankCardLast4No(card.cardno);
    this.mData.agrno = card.agrno;
    this.notifyDataChanged();
  }

  get bankCardInfo(): string {
    const { bankName, cardLast4 } = this.mData;
    // Shown only when both parts are known, as "中国工商银行（1234）"; otherwise the line is empty and not
    // half filled.
    return bankName && cardLast4 ? `${bankName}（${cardLast4}）` : '';
  }

  onPress_payWay(context: BuildContext | null): void {
    // The chooser stays open until its callback closes it, so the new card is set first.
    void ChooseBankCardDialog.show(context, (card, closeChooser) => {
      this.setCard(card.entity);
      closeChooser();
    });
  }

  /**
   * Runs once six digits are in. Each refusal empties the cells, so the next key starts a new
   * password and cannot send the old one again. After success the order is event, close, result
   * page.
   */
  async _submitTable(pwd: string, entry: SixDigitEntry): Promise<void> {
    const fen = MoneyUtils.yuan2fen(this.money);
    const agrno = this.mData.agrno;
    // Covers an amount that gives no fen and a missing card; both bring the same toast.
    if (!fen || !agrno) {
      ToastUtils.showToast(tr('未选择支付方式', 'No payment method selected'));
      entry.clear();
      return;
    }
    // Repeats the amount page's check on the charge this dialog shows, so the bloc keeps the rule
    // whoever opens it. For "5" and "203" it compares 203 with 500 and goes on.
    const charge = chargeRefusal(fen, this.mData.commission);
    if (charge) {
      ToastUtils.showToast(charge);
      entry.clear();
      return;
    }
    // Without a phone the request carries an empty text.
    const phone = (await WithdrawDeps.phone()) ?? '';
    const r = await WithdrawDeps.withhold(new PayWithholdReq(fen, agrno, pwd, phone));
    if (this.isClosed) return;
    // A refusal was toasted by the request itself; the next try starts from empty cells.
    if (!r.ok) return entry.clear();
    // Fired before the dialog closes; WithdrawBloc listens and reads the balance and the limits
    // again.
    eventBus.fire(new MyWalletMoneyChangedEvent());
    // Taken before close(), since it is asked of the dialog's own state and is still needed
    // afterwards to open the next page.
    const context = this.contextOf();
    this.close();
    // An id missing from the answer is passed as "", so the result page still opens and asks with
    // what there is.
    void context?.navigator.pushNamed('WithdrawResultPage', { arguments: new WRPageArg(r.data?.id ?? '', r.data?.reqid ?? '') });
  }

  override async dispose(): Promise<void> {
    // Drops digits typed before the dialog was closed.
    this.entry.clear();
    await super.dispose();
  }
}

class _DialogState extends QvState {
  readonly bloc: WithdrawDialogBloc;
  constructor(money: string, fee: PayCommissionEntity, close: () => void) {
    super();
    // The bloc has to exist before its hooks are set, and the hooks must be in place before a
    // sixth digit can arrive.
    this.bloc = this.own(new WithdrawDialogBloc(money, fee));
    this.bloc.close = close;
    // A function and not a value: the context is looked up when the withdrawal succeeds, not while
    // this constructor runs.
    this.bloc.contextOf = () => this.context;
  }
}

function WithdrawDialogBody({ money, fee, close }: { money: string; fee: PayCommissionEntity; close: () => void }) {
  const state = useQvState(() => new _DialogState(money, fee, close));
  const bloc = state.bloc;
  const d = useBloc(bloc) ?? bloc.mData;
  const entry = bloc.entry;
  return (
    <div role="dialog" aria-modal="true" aria-label={tr('提现', 'Withdrawals')} data-withdraw-dialog="" onClick={(e) => e.stopPropagation()} style={{ width: 300, maxWidth: 'calc(100% - 40px)', background: '#ffffff', borderRadius: 12, overflow: 'hidden' }}>
      <div style={{ position: 'relative', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" aria-label={tr('关闭', 'Close')} onClick={close} style={{ position: 'absolute', left: 8, border: 'none', background: 'none', cursor: 'pointer', padding: 4 }}>
          <QvImage assetName="assets/image/androidutils_titlebar_ic_cancel.png" width={22} height={22} />
        </button>
        <span style={{ fontSize: 16, fontWeight: 500 }}>{tr('提现', 'Withdrawals')}</span>
      </div>
      <div data-withdraw-money="" style={{ textAlign: 'center', fontSize: 37, fontWeight: 600, color: '#333333' }}>
        <span style={{ fontSize: 24 }}>¥</span>
        {MoneyUtils.formatYuan(d.money)}
      </div>
      <div data-withdraw-fee="" style={{ textAlign: 'center', fontSize: 13, color: '#999999', margin: '6px 12px 12px' }}>
        {feeInfo(d)}
      </div>
      <button type="button" data-withdraw-pay-way="" onClick={() => bloc.onPress_payWay(state.context)} style={{ display: 'flex', alignItems: 'center', width: '100%', height: 46, padding: '0 15px', border: 'none', background: 'none', cursor: 'pointer', fontSize: 14 }}>
        <span style={{ color: '#666666' }}>{tr('支付方式', 'Payment methods')}</span>
        <bdi style={{ flex: 1, textAlign: 'right', color: '#333333', marginRight: 4 }}>{bloc.bankCardInfo}</bdi>
        <QvImage assetName="wallet_recharge_dialog_arrow.png" width={16} height={16} />
      </button>
      <div style={{ height: 0.5, background: '#EEEEEE' }} />
      <div style={{ fontSize: 14, color: '#333333', textAlign: 'center', margin: '12px 0 10px' }}>{tr('请输入支付密码', 'Please enter your payment password')}</div>
      <div style={{ padding: '0 15px 12px' }}>
        <EntryCells entry={entry} />
      </div>
      <MyKeyboard keyHeight={45} onKey={(e) => void entry.key(e)} />
    </div>
  );
}

function EntryCells({ entry }: { entry: SixDigitEntry }) {
  // Subscribes only the cells, so a key press need not redraw the whole dialog. The entry stays
  // the same object, so its version is the snapshot React compares. Both functions are passed
  // without their object and must work without a `this` from the call.
  useSyncExternalStore(entry.subscribe, entry.getVersion, entry.getVersion);
  return <MyPasswordField text={entry.digits} width="100%" height={45} />;
}

/** The withdrawal dialog: the back key does not close it, its close icon does. */
export const WithdrawDialog = {
  show(money: string, fee: PayCommissionEntity, context: BuildContext | null): Promise<unknown> {
    // The close icon and an accepted withdrawal end in the same close(null), so the promise tells
    // that the dialog is over but not how it went.
    return DialogUtils.show((close) => <WithdrawDialogBody money={money} fee={fee} close={() => close(null)} />, context, { dialogMode: DialogMode.scaffold, onWillPop: blockBack });
  },
};

// ---- the result page ----

export class WRPageArg {
  /**
   * A class and not a plain object, so the result page can recognise its argument with instanceof.
   */
  constructor(
    readonly wid: string,
    readonly reqid: string,
  ) {}
}

interface _ResultData {
  amount: string | null;
  fee: string | null;
  bankLogo: string | null;
  bankInfo: string | null;
}

export class WithdrawResultBloc extends BaseBloc2<_ResultData> {
  /**
   * Set by _ResultState and called in init, so the route is asked only when the query is about to
   * be sent.
   */
  argOf: () => WRPageArg | null = () => null;

  initData(): _ResultData {
    // Null means not answered yet; the page draws it as empty text.
    return { amount: null, fee: null, bankLogo: null, bankInfo: null };
  }

  override start(): void {
    super.start();
    this.subscriptions.push(soon(() => void this.init()));
  }

  /**
   * Asks the server for the withdrawal just made and does not reuse the dialog's figures. If that
   * fails, the fields stay null, and the page keeps its success text with empty amounts.
   */
  async init(): Promise<void> {
    const arg = this.argOf();
    const r = await WithdrawDeps.query(arg?.wid ?? '', arg?.reqid ?? '');
    if (this.isClosed || !r.ok || !r.data) return;
    const d = r.data;
    this.mData.amount = MoneyUtils.fen2yuan(d.amount);
    // The fee is what was asked for less what arrives: 1000 - 998 = 2 fen, shown as "0.02".
    this.mData.fee = MoneyUtils.fen2yuan(MoneyUtils.subtract(d.amount, d.arrivalamount));
    this.mData.bankLogo = d.banklogo;
    // A missing bank name leaves only the digits in brackets, as in "(1234)".
    this.mData.bankInfo = `${d.bankname ?? ''}(${MoneyUtils.getBankCardLast4No(d.cardno)})`;
    this.notifyDataChanged();
  }
}

class _ResultState extends QvState {
  readonly bloc = this.own(new WithdrawResultBloc());
  constructor() {
    super();
    this.bloc.argOf = () => {
      const a = this.context?.route?.settings.arguments;
      // An argument of another kind counts as none, and init then asks with two empty ids.
      return a instanceof WRPageArg ? a : null;
    };
  }
}

function InfoRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 0', fontSize: 14 }}>
      <span style={{ color: '#999999' }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#333333' }}>{children}</span>
    </div>
  );
}

/** Route "WithdrawResultPage" (argument: `WRPageArg`): the accepted withdrawal as the server has it. */
export function WithdrawResultPage() {
  const state = useQvState(() => new _ResultState());
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  // Used twice: the caption is cut with an ellipsis when it does not fit on one line, and a tap
  // toasts the whole text.
  const text = tr('提现申请成功，等待银行处理', 'The withdrawal application is successful and waiting for the bank to process');
  return (
    <QvScaffold
      backgroundColor="#F5F5F5"
      appBar={<QvAppBar title={tr('提现', 'Withdrawals')} actions={[historyAction(state.context)]} />}
      body={
        <div data-withdraw-result="" style={{ padding: 15 }}>
          <div style={{ position: 'relative', height: 355, borderRadius: 14, overflow: 'hidden' }}>
            <div style={{ position: 'absolute', inset: 0 }}>
              <QvImage assetName="wallet_withdraw_result_bg.png" width={360} height={355} />
            </div>
            <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 20px' }}>
              <QvImage assetName="wallet_img_withdraw_success.png" width={104} height={104} />
              <div role="button" onClick={() => ToastUtils.showToast(text)} style={{ marginTop: 14, fontSize: 15, color: '#333333', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', cursor: 'pointer' }}>
                {text}
              </div>
              <div style={{ marginTop: 6, fontSize: 13, color: '#999999' }}>{tr('预计2小时内到账', 'It is expected to arrive within 2 hours')}</div>
              <div style={{ alignSelf: 'stretch', marginTop: 20 }}>
                <InfoRow label={tr('提现金额', 'Withdrawal amount')}>
                  <span data-result-amount="">{`${d.amount ?? ''}${tr('元', 'Yuan')}`}</span>
                </InfoRow>
                <InfoRow label={tr('到账银行卡', 'Incoming bank card')}>
                  {d.bankLogo ? <ChatImage src={d.bankLogo} width={22} height={22} /> : null}
                  <bdi data-result-card="">{d.bankInfo ?? ''}</bdi>
                </InfoRow>
                <InfoRow label={tr('服务费', 'Service charge')}>
                  <span data-result-fee="">{`${d.fee ?? ''}${tr('元', 'Yuan')}`}</span>
                </InfoRow>
              </div>
            </div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
            <QvButton text={tr('完成', 'Finish')} onPressed={() => state.context?.navigator.pop()} />
          </div>
        </div>
      }
    />
  );
}

// ---- the history and one record ----

export class WithdrawHistoryBloc extends BaseBloc2<{ list: PayWithholdData[] }> {
  /**
   * The number of the last page that arrived, from which the next one is counted.
   */
  page = 1;
  /**
   * False once the server has no further page; the list widget also gets it as hasMore.
   */
  more = true;

  initData(): { list: PayWithholdData[] } {
    return { list: [] };
  }

  override start(): void {
    super.start();
    this.subscriptions.push(soon(() => void this.onRefresh()));
  }

  onRefresh(): Promise<void> {
    return this._reqListData(1);
  }

  /** The next page only after the last one arrived, and none after the server's last. */
  onLoadMore(): Promise<void> {
    return this.more ? this._reqListData(this.page + 1) : Promise.resolve();
  }

  /**
   * Fetches page n and merges it. A failed answer changes nothing: after page 1 and a failed page
   * 2, `page` is still 1 and the next onLoadMore asks for page 2 again.
   */
  async _reqListData(n: number): Promise<void> {
    const r = await WithdrawDeps.list(n);
    if (this.isClosed || !r.ok || !r.data) return;
    this.page = n;
    // Goes by the server's flag and not by n. The old rows stay until the new first page is here,
    // so a failed refresh does not empty the list.
    if (r.data.firstPage === true) this.mData.list = [];
    // Builds a new array and does not push, so an array already handed to a render is left
    // unchanged.
    this.mData.list = [...this.mData.list, ...(r.data.list ?? [])];
    // An empty page ends the paging as well, so an answer without the lastPage flag cannot make
    // the list ask on and on. A successful refresh sets this anew.
    this.more = r.data.lastPage !== true && (r.data.list?.length ?? 0) > 0;
    this.notifyDataChanged();
  }
}

class _HistoryState extends QvState {
  readonly bloc = this.own(new WithdrawHistoryBloc());
}

/**
 * In pixels. Used for the row's own height and for the list's size estimate, which have to agree
 * for the scroll positions to be right.
 */
const HISTORY_ROW = 66;

function WithdrawHistoryItem({ record, onTap }: { record: PayWithholdData; onTap: () => void }) {
  // Only the colour of the amount depends on this; the failed label goes by isWithdrawFailed.
  const ok = record.status === '1';
  // The amount credited and not the amount asked for: 998 gives "9.98". A missing one becomes ""
  // here and is drawn as "--".
  const amount = record.arrivalamount != null ? MoneyUtils.fen2yuan(String(record.arrivalamount)) : '';
  return (
    <button type="button" data-withdraw-row={record.id ?? ''} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', height: HISTORY_ROW, padding: '0 15px', border: 'none', borderBottom: '0.5px solid #EEEEEE', background: '#ffffff', cursor: 'pointer', textAlign: 'left' }}>
      <QvImage assetName="wallet_withdraw_record_icon.png" width={42} height={42} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <bdi data-withdraw-title="" style={{ fontSize: 15, color: '#333333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {withdrawTitle(record)}
          </bdi>
          <span data-withdraw-amount="" style={{ fontSize: 15, color: ok ? 'var(--qv-primary)' : '#999999' }}>
            {amount || '--'}
          </span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 4, fontSize: 12, color: '#999999' }}>
          <span>{record.bizcreattime ?? ''}</span>
          {isWithdrawFailed(record.status) ? (
            <span data-withdraw-failed="" style={{ color: '#FF8C00' }}>
              {tr('提现失败', 'Withdrawal failed')}
            </span>
          ) : null}
        </div>
      </div>
    </button>
  );
}

/** Route "WithdrawHistoryPage": the user's withdrawals, page by page. */
export function WithdrawHistoryPage() {
  const state = useQvState(() => new _HistoryState());
  const bloc = state.bloc;
  const d = useBloc(bloc) ?? bloc.mData;
  // Converts the record at the tap, so the detail page has everything it shows and sends no
  // request of its own.
  const open = (r: PayWithholdData) => void state.context?.navigator.pushNamed('WithdrawDetailPage', { arguments: WithdrawDetailData.fromPayWithholdData(r) });
  // Item 0 is a gap of 12 pixels, so there is one item more than records and item i draws record i
  // - 1. The index is part of the key, which keeps keys apart even when records lack an id.
  return (
    <QvScaffold
      backgroundColor="#F5F5F5"
      appBar={<QvAppBar title={tr('提现记录', 'Withdrawal history')} />}
      body={
        <QvVirtualList
          style={{ height: '100%', overflowY: 'auto' }}
          marks={{ 'data-withdraw-history': '' }}
          itemCount={d.list.length + 1}
          estimateSize={(i) => (i === 0 ? 12 : HISTORY_ROW)}
          itemKey={(i) => (i === 0 ? 'top' : `${d.list[i - 1].id ?? ''}_${i}`)}
          itemBuilder={(i) => (i === 0 ? <div style={{ height: 12 }} /> : <WithdrawHistoryItem record={d.list[i - 1]} onTap={() => open(d.list[i - 1])} />)}
          onRefresh={() => bloc.onRefresh()}
          onLoadMore={() => bloc.onLoadMore()}
          hasMore={bloc.more}
        />
      }
    />
  );
}

class _DetailState extends QvState {
  readonly bloc = this.own(new PlainBloc());
  get pageArg(): WithdrawDetailData | null {
    const a = this.context?.route?.settings.arguments;
    // Only a WithdrawDetailData is accepted. With null the page still draws, using "--" for
    // amounts and empty text elsewhere.
    return a instanceof WithdrawDetailData ? a : null;
  }
}

/** Route "WithdrawDetailPage" (argument: `WithdrawDetailData`): one withdrawal as its history row had it. */
export function WithdrawDetailPage() {
  const state = useQvState(() => new _DetailState());
  const a = state.pageArg;
  const status = a?.status ?? null;
  // The header counts only "3" as failed, while the last row goes by isWithdrawFailed, which takes
  // in whatever is not "1".
  const failed = status === '3';
  // Index into the three captions of the header: "1" gives the last, "2" the bank's step, and the
  // rest, "3" and a missing status included, the first.
  const step = status === '1' ? 2 : status === '2' ? 1 : 0;
  const card = `${a?.bankName ?? ''}(${a?.cardLast4 ?? ''})`;
  // The mark ends up in data-detail-row, which lets a test find a row whatever the language of its
  // label.
  const row = (label: string, value: React.ReactNode, mark: string) => (
    <div data-detail-row={mark} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '10px 0', fontSize: 14 }}>
      <span style={{ color: '#999999' }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#333333', maxWidth: 250, textAlign: 'right' }}>{value}</span>
    </div>
  );
  // The amounts use `||` for their dashes because a missing one arrives as an empty string, which
  // `??` would let through.
  return (
    <QvScaffold
      backgroundColor="#ffffff"
      appBar={<QvAppBar title={tr('提现详情', 'Withdrawal detail')} />}
      body={
        <div data-withdraw-detail="" style={{ padding: '20px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
          <QvImage assetName="wallet_withdraw_record_icon.png" width={50} height={50} />
          <bdi style={{ marginTop: 10, fontSize: 15, color: '#333333' }}>{`${tr('提现到 ', 'Withdraw to ')}${card}`}</bdi>
          <div data-detail-arrival="" style={{ fontSize: 37, fontWeight: 600, margin: '10px 0 20px' }}>
            {a?.arrivalAmount || '--'}
          </div>
          <div data-detail-steps="" style={{ alignSelf: 'stretch' }}>
            <MPPHeaderWidget currentStep={step} inGoodStanding={!failed} captions={[tr('提现申请', 'Withdrawal request'), tr('银行处理中', 'Bank processing'), failed ? tr('提现失败', 'Withdrawal failed') : tr('提现成功', 'Withdrawal successful')]} />
          </div>
          <div style={{ alignSelf: 'stretch', height: 0.5, background: '#EEEEEE', margin: '20px 0 10px' }} />
          <div style={{ alignSelf: 'stretch' }}>
            {row(tr('提现金额', 'Withdrawal amount'), `¥${a?.amount || '--'}`, 'amount')}
            {row(tr('服务费', 'Service charge'), `¥${a?.fee || '--'}`, 'fee')}
            {row(tr('单号', 'Order number'), a?.reqid ?? '', 'reqid')}
            {row(
              tr('到账银行卡', 'Incoming bank card'),
              <>
                {a?.bankIcon ? <ChatImage src={a.bankIcon} width={22} height={22} /> : null}
                <bdi>{card}</bdi>
              </>,
              'card',
            )}
            {row(tr('提交时间', 'Submission time'), a?.createTime ?? '', 'created')}
            {isWithdrawFailed(status) ? row(tr('提现失败', 'Withdrawal failed'), '', 'arrival') : row(tr('到账时间', 'Arrival time'), a?.completeTime ?? '', 'arrival')}
          </div>
        </div>
      }
    />
  );
}
