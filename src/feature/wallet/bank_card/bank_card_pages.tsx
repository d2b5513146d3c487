/*
 * Lists the bound cards in two places, a bottom chooser and the my cards page, and unbinds a card
 * behind the pay password. Each list has its own bloc that loads on start and reloads on events:
 * BankCardListChangedEvent reaches both, RefreshMyBankCardPageEvent only MyBankCardBloc of the
 * two. Unbinding goes from a long press to a menu, then to RemoveBankCardPage with the card's ids
 * as route argument, and from the accepted password to the request. Success fires the refresh
 * event, which brings the card list up to date.
 */
import { eventBus } from '../../../base/bus/event_bus';
import { soon } from '../../../base/page/subscriptions';
import { PlainBloc, showDoneDialog } from '../plain_bloc';
import { tr } from '../../../base/i18n/app_i18n';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import type { BaseResponse } from '../../../base/http/core/base_response';
import { PayBankCardListReq } from '../../../base/http/request/pay/pay_bank_card_list_req';
import { PayUnbindCardReq } from '../../../base/http/request/pay/pay_unbind_card_req';
import type { PayBankCardListReqEntity } from '../../../base/model/http/pay_bank_card_list_req_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { BottomDialogUtils } from '../../../base/widget/dialog/bottom_dialog_utils';
import { blockBack, DialogMode, DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import type { SixDigitEntry } from '../../../base/widget/pay_password/six_digit_entry';
import { QvImage } from '../../../base/widget/qv_image';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { ChatImage } from '../../../presentation/page/charts/chat_image';
import { useLongPress } from '../../../presentation/widgets/commont/presentation_kit';
import { noPhoneBound, VerifyPayPwdWidget } from '../pay_pwd/verify_pay_pwd_widget';
import { BankCardListChangedEvent, RefreshMyBankCardPageEvent } from '../wallet_events';
// Adds the wallet's pictures to the asset names.
import '../../../base/widget/assets/wallet_images';
// Adds the moments' pictures to the asset names.
import '../../../base/widget/assets/circle_images';

/**
 * The blocs call through this object, so the card list test can put a spy in place of a function.
 */
export const BankCardDeps = {
  // The flag is set before the request is sent. The chooser passes true and shows no message of
  // its own, while MyBankCardBloc passes false and shows the toast itself.
  list: (errorToast: boolean): Promise<BaseResponse<PayBankCardListReqEntity[]>> => {
    const r = new PayBankCardListReq();
    r.errorToast = errorToast;
    return r.request();
  },
  // A failed database read counts as having no phone, so the unbinding takes the noPhoneBound path
  // and does not reject.
  phone: (): Promise<string | null> => UserCurrDao.instance.query_currPhone().catch(() => null),
  unbind: (r: PayUnbindCardReq): Promise<BaseResponse<null>> => r.request(),
};

/** One row of the card chooser. */
export interface BankCardData {
  /**
   * Null or empty makes BankLogo show the bundled bank picture.
   */
  logo: string | null;
  name: string | null;
  last4: string;
  /**
   * The whole card, so whoever receives the choice also gets the fields that the row does not
   * show.
   */
  entity: PayBankCardListReqEntity;
}

export function bankCardDataOf(e: PayBankCardListReqEntity): BankCardData {
  return { logo: e.banklogo, name: e.bankname, last4: MoneyUtils.getBankCardLast4No(e.cardno), entity: e };
}

// ---- the chooser ----

export class CBCDBloc extends BaseBloc2<{ list: BankCardData[] }> {
  initData(): { list: BankCardData[] } {
    return { list: [] };
  }

  override start(): void {
    super.start();
    // Held in subscriptions so the listener ends with the bloc. It matters while the chooser is
    // open, because a card can be added from its last row.
    this.subscriptions.push(eventBus.on(BankCardListChangedEvent).subscribe(() => void this.load()));
    this.subscriptions.push(soon(() => void this.load()));
  }

  async load(): Promise<void> {
    const r = await BankCardDeps.list(true);
    // An empty answer is handled like a failed one: the rows already shown stay.
    // MyBankCardBloc.init differs and accepts an empty list.
    if (this.isClosed || !r.ok || !r.data || r.data.length === 0) return;
    this.mData.list = r.data.map(bankCardDataOf);
    this.notifyDataChanged();
  }
}

class _ChooserState extends QvState {
  readonly bloc = this.own(new CBCDBloc());
}

/**
 * The test is for truthiness, so an empty url also gets the bundled picture. Half the size as
 * radius makes the remote logo round: size 28 gives radius 14.
 */
function BankLogo({ url, size }: { url: string | null; size: number }) {
  return url ? <ChatImage src={url} width={size} height={size} radius={size / 2} /> : <QvImage assetName="wallet_bank_logo.png" width={size} height={size} />;
}

/**
 * Picking a row only reports the card, and the add button only pushes a route. The sheet therefore
 * stays open behind AddBankCardPage, and its bloc can reload when a card is bound there. Clicks
 * inside stop at the sheet, so handlers on elements around it do not receive them.
 */
function ChooseBankCardBody({ onSelected, close, context }: { onSelected: (c: BankCardData) => void; close: () => void; context: BuildContext }) {
  const state = useQvState(() => new _ChooserState());
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  return (
    <div role="dialog" aria-modal="true" aria-label={tr('选择银行卡', 'Select a bank card')} data-choose-bank-card="" onClick={(e) => e.stopPropagation()} style={{ width: '100%', background: '#ffffff', borderRadius: '12px 12px 0 0', overflow: 'hidden' }}>
      <div style={{ position: 'relative', height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" aria-label={tr('返回', 'Back')} onClick={close} style={{ position: 'absolute', left: 10, border: 'none', background: 'none', cursor: 'pointer', padding: 4 }}>
          <QvImage assetName="assets/image/androidutils_titlebar_back_black.png" width={22} height={22} />
        </button>
        <span style={{ fontSize: 16, fontWeight: 500, color: '#333333' }}>{tr('选择银行卡', 'Select a bank card')}</span>
      </div>
      <div style={{ height: 0.5, background: '#EEEEEE' }} />
      <div style={{ maxHeight: 300, overflowY: 'auto' }}>
        {d.list.map((c, i) => (
          <button key={c.entity.id ?? i} type="button" data-bank-card-row={c.last4} onClick={() => onSelected(c)} style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', height: 58, padding: '0 15px', border: 'none', borderBottom: '0.5px solid #EEEEEE', background: '#ffffff', cursor: 'pointer' }}>
            <BankLogo url={c.logo} size={28} />
            <bdi style={{ fontSize: 15, color: '#333333' }}>{`${c.name ?? ''} (${c.last4})`}</bdi>
          </button>
        ))}
      </div>
      <button type="button" data-add-new-card="" onClick={() => void context.navigator.pushNamed('AddBankCardPage')} style={{ width: '100%', height: 54, border: 'none', background: '#ffffff', color: 'var(--qv-primary)', fontSize: 15, cursor: 'pointer', textAlign: 'left', padding: '0 15px' }}>
        {`+  ${tr('添加新的银行卡', 'Add a new card')}`}
      </button>
    </div>
  );
}

/** The bottom card chooser; a choice goes to `onSelected`, which closes it. */
export const ChooseBankCardDialog = {
  show(context: BuildContext | null, onSelected: (c: BankCardData, close: () => void) => void): Promise<unknown> {
    // The back arrow and the close function given to onSelected both resolve with null, so the
    // promise does not carry the choice; the card arrives through onSelected alone.
    return DialogUtils.show((close, ctx) => <ChooseBankCardBody context={ctx} close={() => close(null)} onSelected={(c) => onSelected(c, () => close(null))} />, context, {
      dialogMode: DialogMode.scaffold,
      alignment: 'bottomCenter',
      onWillPop: blockBack,
    });
  },
};

// ---- my cards ----

export class MyBankCardBloc extends BaseBloc2<{ list: PayBankCardListReqEntity[] }> {
  initData(): { list: PayBankCardListReqEntity[] } {
    return { list: [] };
  }

  /**
   * Everything started here is collected in subscriptions; after dispose neither event leads to a
   * request.
   */
  override start(): void {
    super.start();
    // A card bound from the add tile says so with its own event: both reload the list.
    this.subscriptions.push(eventBus.on(RefreshMyBankCardPageEvent).subscribe(() => void this.init()));
    this.subscriptions.push(eventBus.on(BankCardListChangedEvent).subscribe(() => void this.init()));
    this.subscriptions.push(soon(() => void this.init()));
  }

  /**
   * Replaces the whole list on every call and merges nothing, so it serves the first load and both
   * events alike.
   */
  async init(): Promise<void> {
    const r = await BankCardDeps.list(false);
    // Comes before the error check, so an answer that arrives after the page has gone shows no
    // toast either.
    if (this.isClosed) return;
    if (!r.ok) {
      ToastUtils.showToast(r.msg);
      return;
    }
    // An ok answer without data empties the list, so unbinding the last card clears the page. A
    // failure has already returned above and keeps the old rows.
    this.mData.list = r.data ?? [];
    this.notifyDataChanged();
  }

  onLongPress_editCard(context: BuildContext | null, card: PayBankCardListReqEntity): void {
    // A missing bank name appears as the word 'null', and errorReturn passes the same word as the
    // fallback for the last four digits.
    const title = `${card.bankname ?? 'null'} (${MoneyUtils.getBankCardLast4No(card.cardno, { errorReturn: 'null' })})`;
    // Compared with null and not tested for truthiness, so an id of 0 is sent as '0' while a
    // missing id stays null.
    const arg = new RemoveBankCardPageArg(card.id != null ? String(card.id) : null, card.agrno);
    void BottomDialogUtils.show(context, [
      { title, onTap: () => {} },
      {
        title: tr('解除绑定', 'Unbind'),
        onTap: () => {
          // The menu is closed before the push, so the unbinding page opens over the card list and
          // the pop cannot hit the new page.
          DialogUtils.pop(context);
          void context?.navigator.pushNamed('RemoveBankCardPage', { arguments: arg });
        },
      },
    ]);
  }
}

class _MyCardsState extends QvState {
  readonly bloc = this.own(new MyBankCardBloc());
}

/**
 * Shared by the add tile and the card tiles, so the two kinds stay equally tall.
 */
const CARD_HEIGHT = 120;

function tileColor(card: PayBankCardListReqEntity): string {
  // Passing -1 as the primary colour makes that case recognisable in the result, so it can be
  // mapped to the theme's CSS variable.
  const argb = card.getBgColor({ primaryColor: -1 });
  // The mask drops the alpha byte and padStart restores leading zeros: 0xff0a1b2c masks to a1b2c
  // in hex and becomes #0a1b2c.
  return argb === -1 ? 'var(--qv-primary)' : `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function MyCardWidget({ card, onLongPress }: { card: PayBankCardListReqEntity; onLongPress: () => void }) {
  const press = useLongPress(onLongPress);
  return (
    <div
      data-my-card={MoneyUtils.getBankCardLast4No(card.cardno)}
      {...press}
      onContextMenu={(e) => {
        // A right click opens the same menu as a long press; preventDefault keeps the browser's
        // own menu from appearing with it.
        e.preventDefault();
        onLongPress();
      }}
      style={{ position: 'relative', height: CARD_HEIGHT, borderRadius: 10, background: tileColor(card), boxShadow: '0 2px 6px rgba(0,0,0,0.15)', overflow: 'hidden', color: '#ffffff', padding: 16, boxSizing: 'border-box', userSelect: 'none' }}
    >
      <div style={{ display: 'flex', gap: 12 }}>
        <BankLogo url={card.banklogo} size={36} />
        <div>
          <bdi style={{ fontSize: 16 }}>{card.bankname ?? 'null'}</bdi>
          <div style={{ fontSize: 20, marginTop: 14, letterSpacing: 1 }}>{card.cardno ?? 'null'}</div>
        </div>
      </div>
      {card.bankwatermark ? (
        <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
          <ChatImage src={card.bankwatermark} width={80} height={60} />
        </div>
      ) : null}
    </div>
  );
}

/** Route "MyBankCardPage": the bound cards, the add tile first; a long press offers unbinding. */
export function MyBankCardPage() {
  const state = useQvState(() => new _MyCardsState());
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  return (
    <QvScaffold
      backgroundColor="#F5F5F5"
      appBar={<QvAppBar title={tr('我的银行卡', 'My bank card')} />}
      body={
        <div data-my-bank-cards="" style={{ height: '100%', overflowY: 'auto', padding: 15, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <button type="button" data-add-card-tile="" onClick={() => void state.context?.navigator.pushNamed('AddBankCardPage')} style={{ height: CARD_HEIGHT, flex: 'none', borderRadius: 10, border: 'none', background: '#ffffff', boxShadow: '0 2px 6px rgba(0,0,0,0.1)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}>
            <QvImage assetName="assets/image/circle_post_btn.png" width={40} height={40} />
            <span style={{ fontSize: 14, color: '#666666' }}>{tr('添加银行卡', 'Add a bank card')}</span>
          </button>
          {d.list.map((c, i) => (
            <MyCardWidget key={c.id ?? i} card={c} onLongPress={() => state.bloc.onLongPress_editCard(state.context, c)} />
          ))}
        </div>
      }
    />
  );
}

// ---- unbinding ----

export class RemoveBankCardPageArg {
  /**
   * Both ids may be null and go to the unbind request as they are. Callers must build an instance
   * of this class, because pageArg recognises the argument by instanceof and ignores a plain
   * object of the same shape.
   */
  constructor(
    readonly bankCardId: string | null,
    readonly agrno: string | null,
  ) {}
}

export class RemoveBankCardBloc extends PlainBloc {
  /** The pay password was accepted: the unbinding carries only its hash. */
  async onVerifyPayPwdSuccess(context: BuildContext | null, arg: RemoveBankCardPageArg | null, d: string, entry: SixDigitEntry): Promise<void> {
    const phone = await BankCardDeps.phone();
    // An empty phone stops here just like null: no request is sent, and noPhoneBound gets the
    // digit entry to deal with.
    if (!phone) return noPhoneBound(entry);
    // A null arg still produces a request, with null for both card ids.
    const r = await BankCardDeps.unbind(new PayUnbindCardReq(arg?.bankCardId ?? null, arg?.agrno ?? null, d, phone));
    if (this.isClosed) return;
    if (!r.ok) {
      ToastUtils.showToast(r.msg);
      // The digits are emptied so the next attempt starts afresh on the same page.
      entry.clear();
      return;
    }
    // Fired only after a success and before the dialog is awaited, so the card list can reload
    // while the message is shown.
    eventBus.fire(new RefreshMyBankCardPageEvent());
    await showDoneDialog(context, tr('解绑成功', 'Unbinding successful'));
  }
}

class _RemoveState extends QvState {
  readonly bloc = this.own(new RemoveBankCardBloc());
  /**
   * Looked up at each access. A missing context, a missing route or an argument of another type
   * all give null, which onVerifyPayPwdSuccess accepts.
   */
  get pageArg(): RemoveBankCardPageArg | null {
    const a = this.context?.route?.settings.arguments;
    return a instanceof RemoveBankCardPageArg ? a : null;
  }
}

/** Route "RemoveBankCardPage" (argument: `RemoveBankCardPageArg`): the pay password, then the unbinding. */
export function RemoveBankCardPage() {
  // The context and pageArg are read from this state when onFinish fires, not when the page
  // renders. The scaffold supplies the app bar, so the password widget is told to leave out its
  // own, the reverse of AddBankCardPage.
  const state = useQvState(() => new _RemoveState());
  return (
    <QvScaffold
      backgroundColor="#ffffff"
      appBar={<QvAppBar title={tr('解绑银行卡', 'Unbind bank card')} />}
      body={<VerifyPayPwdWidget showAppBar={false} checkOnServer onFinish={(d, e) => state.bloc.onVerifyPayPwdSuccess(state.context, state.pageArg, d, e)} />}
    />
  );
}
