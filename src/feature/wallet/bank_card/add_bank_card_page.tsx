/*
 * Binds a bank card in two stages: the pay password widget has to finish before the card form is
 * shown. In the form, seven controllers on AddBankCardBloc hold the text, and each edit runs
 * onInputChanged, which derives sendReady for the SMS request and bindEnabled for the bind button.
 * A successful SMS request stores its answer in bindAnswer, and the bind step sends that answer's
 * ids together with the typed code. When that succeeds, BankCardListChangedEvent tells the card
 * lists to reload and a done dialog appears.
 */
import { useState } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { tr } from '../../../base/i18n/app_i18n';
import type { BaseResponse } from '../../../base/http/core/base_response';
import { PayBindCardConfirmReq } from '../../../base/http/request/pay/pay_bind_card_confirm_req';
import { PayBindCardReq } from '../../../base/http/request/pay/pay_bind_card_req';
import type { PayBindCardEntity } from '../../../base/model/http/pay_bank_card_list_req_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvButton } from '../../../base/widget/qv_button';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import type { KeyboardType } from '../../../base/widget/text_field/qv_editable';
import { QvEditable } from '../../../base/widget/text_field/qv_editable';
import { QvTextField } from '../../../base/widget/text_field/qv_text_field';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { useValue } from '../../../base/widget/use_value';
import { ValueNotifier } from '../../../base/widget/value_notifier';
import { VerifyPayPwdWidget } from '../pay_pwd/verify_pay_pwd_widget';
import { showDoneDialog } from '../plain_bloc';
import { BankCardListChangedEvent } from '../wallet_events';

/**
 * The bloc reaches both requests through this object, so a test can replace either one without a
 * network.
 */
export const AddBankCardDeps = {
  bind: (r: PayBindCardReq): Promise<BaseResponse<PayBindCardEntity>> => r.request(),
  confirm: (r: PayBindCardConfirmReq): Promise<BaseResponse<null>> => r.request(),
};

interface _Data {
  /**
   * False stands for a debit card. The flag decides whether the expiry and cvv rows are shown and
   * whether they are required.
   */
  credit: boolean;
  /**
   * Answer to the latest successful SMS request. A failed request leaves the earlier answer in
   * place.
   */
  bindAnswer: PayBindCardEntity | null;
  /**
   * True when every field the SMS request needs has text; the SMS code itself is not among them.
   */
  sendReady: boolean;
}

/** The card form: seven inputs that only live while the page does. */
export class AddBankCardBloc extends BaseBloc2<_Data> {
  /**
   * The controllers belong to the bloc and not to the rows, so expiry and cvv keep their text when
   * a switch to debit removes their rows and a switch back restores them.
   */
  readonly cardNo = new TextEditingController();
  readonly expiry = new TextEditingController();
  readonly cvv = new TextEditingController();
  readonly holder = new TextEditingController();
  readonly idCard = new TextEditingController();
  readonly phone = new TextEditingController();
  readonly smsCode = new TextEditingController();
  /**
   * Kept outside mData: CardForm follows it through useValue, so typing the SMS code can enable
   * the button without a notifyDataChanged.
   */
  readonly bindEnabled = new ValueNotifier(false);

  initData(): _Data {
    return { credit: false, bindAnswer: null, sendReady: false };
  }

  /**
   * Works out both flags from the current texts, so it has to run after each change to a field or
   * to the card type. A field counts as filled from its first character.
   */
  onInputChanged(): void {
    const filled = (c: TextEditingController) => c.text !== '';
    const credit = this.mData.credit;
    // With card number, holder, phone and ID filled but expiry and cvv empty, ready is true for a
    // debit card and false for a credit card.
    const ready = filled(this.cardNo) && filled(this.holder) && filled(this.phone) && filled(this.idCard) && (!credit || (filled(this.expiry) && filled(this.cvv)));
    this.bindEnabled.value = ready && filled(this.smsCode);
    // Publishes only when ready flips, so most keystrokes cause no new page data. The flip must be
    // published, because sendReady is part of the phone field's key and that field is built anew
    // to pick up the new rule.
    if (ready !== this.mData.sendReady) {
      this.mData.sendReady = ready;
      this.notifyDataChanged();
    }
  }

  onPress_changeCardType(): void {
    this.mData.credit = !this.mData.credit;
    this.notifyDataChanged();
    // Has to follow the flip, since the required fields depend on the new card type. Going from a
    // complete debit form to credit with an empty expiry turns both flags false.
    this.onInputChanged();
  }

  /** Asks the bank's SMS code; a debit card sends no cvv2 or expiry, whatever the hidden inputs hold. */
  async onSmsCodeEvent(): Promise<boolean> {
    const credit = this.mData.credit;
    // The arguments are positional and cvv comes before expiry, the reverse of their order on the
    // form. Both are string or null, so the type checker would not notice a swap.
    const r = await AddBankCardDeps.bind(new PayBindCardReq(this.holder.text, this.phone.text, this.idCard.text, this.cardNo.text, credit ? this.cvv.text : null, credit ? this.expiry.text : null));
    // An ok answer without data counts as a failure, because the confirm step takes its ids from
    // that data. The boolean returned goes back to the phone field through onSendSms.
    if (r.ok && r.data) {
      this.mData.bindAnswer = r.data;
      return true;
    }
    ToastUtils.showToast(r.msg);
    return false;
  }

  /**
   * The id and merorderid link this confirmation to the earlier bind request, and the SMS code is
   * read at the moment of the tap. A failure leaves the form as it was for another try.
   */
  async onPressed_bindCard(context: BuildContext | null): Promise<void> {
    const a = this.mData.bindAnswer;
    const r = await AddBankCardDeps.confirm(new PayBindCardConfirmReq(a?.id ?? null, this.smsCode.text, a?.merorderid ?? null));
    // Once the page has gone, the answer leads to no toast, event or dialog.
    if (this.isClosed) return;
    if (!r.ok) {
      ToastUtils.showToast(r.msg);
      return;
    }
    // Fired before the dialog is awaited, so the lists can reload while the success message is
    // still up.
    eventBus.fire(new BankCardListChangedEvent());
    await showDoneDialog(context, tr('绑卡成功', 'The card is successfully banded'));
  }

  override async dispose(): Promise<void> {
    // Empties the card and identity data, so the controllers do not keep it after the page closes.
    // A controller added to the class has to be added to this list too.
    for (const c of [this.cardNo, this.expiry, this.cvv, this.holder, this.idCard, this.phone, this.smsCode]) c.clear();
    this.mData.bindAnswer = null;
    this.bindEnabled.value = false;
    await super.dispose();
  }
}

class _State extends QvState {
  readonly bloc = this.own(new AddBankCardBloc());
}

function ClearButton({ controller, onCleared }: { controller: TextEditingController; onCleared: () => void }) {
  return (
    <button
      type="button"
      aria-label={tr('清除', 'Clear')}
      onClick={() => {
        // The clear must come before onCleared, because onInputChanged reads the controller's
        // text. Clearing a card number this way makes ready false at once.
        controller.clear();
        onCleared();
      }}
      style={{ border: 'none', background: '#CCCCCC', color: '#ffffff', width: 18, height: 18, borderRadius: 9, fontSize: 12, lineHeight: '18px', padding: 0, cursor: 'pointer', flex: 'none' }}
    >
      ×
    </button>
  );
}

/**
 * One form line. The same onChanged serves typing and the clear button, so both ways of changing
 * the text end in onInputChanged.
 */
function Row(props: { label: string; hint: string; controller: TextEditingController; keyboard: KeyboardType; extra?: React.ReactNode; clear?: boolean; onChanged: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 54, padding: '0 15px', borderBottom: '0.5px solid #EEEEEE', background: '#ffffff' }}>
      <span style={{ width: 76, flex: 'none', fontSize: 15, color: '#333333', lineHeight: 1.3 }}>{props.label}</span>
      <QvEditable controller={props.controller} keyboardType={props.keyboard} placeholder={props.hint} ariaLabel={props.label} onUserChange={props.onChanged} style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 15, background: 'transparent' }} />
      {props.clear ? <ClearButton controller={props.controller} onCleared={props.onChanged} /> : null}
      {props.extra}
    </div>
  );
}

function CardForm({ state }: { state: _State }) {
  const bloc = state.bloc;
  const d = useBloc(bloc) ?? bloc.mData;
  const enabled = useValue(bloc.bindEnabled);
  // One handler for every field, since each flag depends on several of them together.
  const changed = () => bloc.onInputChanged();
  const grey = (t: string) => <span style={{ fontSize: 12, color: '#999999', flex: 'none' }}>{t}</span>;
  return (
    <div data-add-card-form={d.credit ? 'credit' : 'debit'} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '14px 15px', fontSize: 14, color: '#666666' }}>
        <span>{tr('请绑定持卡人本人的银行卡', 'Please bind cardholder bank card')}</span>
        <button type="button" onClick={() => bloc.onPress_changeCardType()} style={{ border: 'none', background: 'none', color: 'var(--qv-primary)', fontSize: 14, cursor: 'pointer', padding: 0 }}>
          {d.credit ? tr('绑定储蓄卡', 'Bind debit card') : tr('绑定信用卡', 'Bind credit card')}
        </button>
      </div>
      <Row label={tr('卡号', 'Card number')} hint={tr('输入本人的银行卡号', 'Please input your bank card number')} controller={bloc.cardNo} keyboard="number" clear onChanged={changed} />
      {d.credit ? (
        <>
          <Row label={tr('有效期', 'Expiration date')} hint={tr('如：0824', 'Such as: 0824')} controller={bloc.expiry} keyboard="number" extra={grey(tr('月份/年份', 'Month/Year'))} onChanged={changed} />
          <Row label={tr('背后三位', 'Three digits behind')} hint={tr('如：824', 'Such as: 824')} controller={bloc.cvv} keyboard="number" extra={grey(tr('卡背后3位数字', 'Three digits on back of card'))} onChanged={changed} />
        </>
      ) : null}
      <Row label={tr('持卡人', 'Cardholder')} hint={tr('请输入姓名', 'Please input your name')} controller={bloc.holder} keyboard="text" clear onChanged={changed} />
      <Row label={tr('身份证号', 'ID Number')} hint={tr('请输入身份证号', 'Please input your ID number')} controller={bloc.idCard} keyboard="text" clear onChanged={changed} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 54, padding: '0 15px', borderBottom: '0.5px solid #EEEEEE', background: '#ffffff' }}>
        <span style={{ width: 76, flex: 'none', fontSize: 15, color: '#333333' }}>{tr('手机号', 'Phone number')}</span>
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* Built anew whenever the page data changes, so the code control reads the send rule of now. */}
          <QvTextField
            key={`${d.credit}-${d.sendReady}`}
            controller={bloc.phone}
            keyboardType="phone"
            hintText={tr('请输入手机号', 'Please input your phone number')}
            isSmsCode
            sendEnabled={d.sendReady}
            onSendSms={() => bloc.onSmsCodeEvent()}
            enabledBorderColor="transparent"
            focusedBorderColor="transparent"
            contentPadding={0}
            onChanged={changed}
          />
        </div>
      </div>
      <Row label={tr('短信验证码', 'SMS code')} hint={tr('请输入验证码', 'Please input your SMS code')} controller={bloc.smsCode} keyboard="number" clear onChanged={changed} />
      <div style={{ display: 'flex', justifyContent: 'center', margin: '30px 0' }}>
        <QvButton text={tr('绑卡', 'Bind card')} enabled={enabled} onPressed={() => void bloc.onPressed_bindCard(state.context)} />
      </div>
    </div>
  );
}

/** Route "AddBankCardPage": the pay password first, then the card form, the bank's SMS code and the binding. */
export function AddBankCardPage() {
  // Created above the password gate, so both hooks run on every render whichever return is taken.
  const state = useQvState(() => new _State());
  const [passwordConfirmed, setConfirmed] = useState(false);
  // The confirmation is held in component state only, so a newly opened page asks for the password
  // again.
  if (!passwordConfirmed) return <VerifyPayPwdWidget showAppBar checkOnServer onFinish={() => setConfirmed(true)} />;
  return <QvScaffold backgroundColor="#F5F5F5" tapToHideKeyboard appBar={<QvAppBar title={tr('添加银行卡', 'Add a bank card')} />} body={<CardForm state={state} />} />;
}
