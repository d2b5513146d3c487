/*
 * Lets the user send money to one person. The page holds a Transfer object for its lifetime and
 * redraws from that object's state through useSyncExternalStore. Confirming turns the typed yuan
 * into whole fen, creates an order, and passes the order's number to the payment dialog; the page
 * closes only once that dialog reports the order paid. Transfer itself knows nothing of payment or
 * of the page: it validates, calls the repository, and publishes each state change to its
 * subscribers.
 */
import { useState, useSyncExternalStore } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { valueRecord } from '../../../base/utils/value_record';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { amountInputFormatter } from '../../../base/widget/formatter/amount_input_formatter';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvProgressCircular } from '../../../base/widget/qv_small';
import { QvEditable } from '../../../base/widget/text_field/qv_editable';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { TransferRepository, type ITransferRepository } from '../../../data/repositories/pay/transfer_repository';
import { TransferCreateParam } from '../../../domain/param/pay/pay_params';
import { ChatImage } from './chat_image';
import { TransferPayDialog } from './wallet_pay_dialogs';
import { drawnText } from '../../../base/utils/drawn_text';

export interface TransferFields {
  isCreating: boolean;
  errorMsg: string | null;
  transferNo: string | null;
}
/**
 * State objects are replaced through copyWith, not changed in place, so a new state is a new
 * object that React can tell from the old one.
 */
export class TransferState extends valueRecord<TransferFields>('TransferState', ['isCreating', 'errorMsg', 'transferNo']) {}


/**
 * repository is read when a Transfer is constructed, pay when an order is ready to be paid. A
 * replacement for repository must therefore be set before the page or the Transfer is made.
 */
export const TransferDeps = {
  repository: (): Pick<ITransferRepository, 'create'> => TransferRepository.create(),
  pay: (context: BuildContext | null, transferNo: string): Promise<boolean> => TransferPayDialog.show(context, transferNo),
};

/** One transfer order at a time; the state says whether one is being created. */
export class Transfer {
  private current = new TransferState({ isCreating: false, errorMsg: null, transferNo: null });
  private readonly listeners = new Set<() => void>();
  private readonly repo = TransferDeps.repository();

  /**
   * Returns the same object until set is called. useSyncExternalStore needs this: a getter that
   * built a new object on each read would make React render again and again.
   */
  get state(): TransferState {
    return this.current;
  }

  /**
   * The new state is stored before the listeners run, so they read the new one. The loop goes over
   * a copy, so a listener may unsubscribe or add another during the call without affecting this
   * round.
   */
  private set(next: TransferState): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /**
   * An arrow property rather than a method, because the page passes it on without its object. Its
   * identity also stays the same across renders, so React doesn't subscribe anew each time. The
   * set means that adding the same function twice still calls it once.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /**
   * Creates one order for an amount in fen and returns its number. The two checks come before any
   * state change, so a refused call neither notifies listeners nor reaches the repository. There
   * is no check here for an order already in progress; the caller looks at isCreating first, as
   * confirm does.
   */
  async create(amount: number, chatType: number, groupId: number | null, note: string | null, toUid: number): Promise<Result<string>> {
    if (toUid < 1) return Result.errorMsg(tr('收款人不能为空', 'No payee'));
    if (amount < 1) return Result.errorMsg(tr('转账金额必须大于 0', 'The amount must be above 0'));
    // This runs synchronously, before the first await, so a second confirm in the same frame
    // already sees isCreating as true.
    this.set(this.current.copyWith({ isCreating: true, errorMsg: null }));
    let r: Awaited<ReturnType<ITransferRepository['create']>>;
    // With finally, the flag is cleared even if the repository throws; the error then goes on to
    // the caller. Without it, a throw would leave the button disabled and the spinner turning.
    try {
      r = await this.repo.create(new TransferCreateParam({ toUid, amount, remark: note, chatType, groupId }));
    } finally {
      this.set(this.current.copyWith({ isCreating: false }));
    }
    if (r.ok && r.data) {
      // A successful order notifies the listeners three times: creating, no longer creating, and
      // then with the number.
      this.set(this.current.copyWith({ transferNo: r.data.transferNo }));
      return Result.dataOk(r.data.transferNo);
    }
    // An answer marked ok but without data ends up here as well, which is why the new Result is
    // given false outright instead of r.ok. Message and code are passed on unchanged.
    this.set(this.current.copyWith({ errorMsg: r.msg }));
    return new Result<string>(r.msg, false, r.code, null);
  }
}

/** Fen of a typed amount, exact decimal; null when it is no amount of at least one fen. */
export function transferFen(text: string): number | null {
  // yuan2fen works on the text, so no floating-point product is involved: '12.5' gives 1250 and '
  // 3 ' gives 300 after trimming. An empty string from it means the text is no amount, and '0.00'
  // fails the test for at least 1 fen; both become null.
  const f = MoneyUtils.yuan2fen(text.trim());
  return f === '' || Number(f) < 1 ? null : Number(f);
}

export interface TransferPageProps {
  chatType: number;
  avatar: string | null;
  name: string;
  toUid: number;
  groupId?: number | null;
}

/** Sends money to one person: create the order, pay it with the pay password, then close. */
export function TransferPage(props: TransferPageProps) {
  const context = useBuildContext();
  // The initialiser functions make the Transfer and the two controllers once per mounted page.
  // Built directly in the body, they would be replaced on each render, losing the typed text and
  // the order state.
  const [transfer] = useState(() => new Transfer());
  const [amount] = useState(() => new TextEditingController());
  const [note] = useState(() => new TextEditingController());
  const s = useSyncExternalStore(transfer.subscribe, () => transfer.state);
  // Reads transfer.state, not s, because s is the value from the last render and may be out of
  // date when two events arrive close together. The button's disabled attribute doesn't cover the
  // note's done key, so the check has to be here.
  const confirm = async () => {
    // The button and the note's done key alike: nothing while an order is being made.
    if (transfer.state.isCreating) return;
    // Null means no usable amount; the comparison is explicit, and no order is created in that
    // case.
    const fen = transferFen(amount.text);
    if (fen === null) {
      ToastUtils.showToast(tr('请输入正确的转账金额', 'Enter a valid amount'));
      return;
    }
    // A note of nothing but spaces is sent as null, and other notes lose the spaces around them.
    const text = note.text.trim();
    const r = await transfer.create(fen, props.chatType, props.groupId ?? null, text === '' ? null : text, props.toUid);
    if (r.ok && r.data) {
      // The order already exists at this point. If the dialog reports it unpaid, the page stays
      // open with the entered amount and note.
      const paid = await TransferDeps.pay(context, r.data);
      // The context may have been unmounted while the payment dialog was open, so it is checked
      // before popping. The value true is handed to the navigator as the page's result.
      if (paid && context?.mounted) context.navigator.pop(true);
      return;
    }
    if (r.msg) ToastUtils.showToast(r.msg);
  };
  // Stands in for a missing avatar: the first character of the trimmed name, or '?' when the name
  // is blank.
  const first = props.name.trim().charAt(0) || '?';
  return (
    <QvScaffold
      backgroundColor="#F8F8F8"
      appBar={<QvAppBar title={tr('转账', 'Transfer')} />}
      body={
        <div data-transfer-page="" style={{ padding: 12, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
          <div style={{ background: '#ffffff', borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.06)', padding: 16, display: 'flex', alignItems: 'center' }}>
            {props.avatar ? (
              <ChatImage src={props.avatar} width={48} height={48} radius={24} />
            ) : (
              <div style={{ width: 48, height: 48, borderRadius: 24, background: 'color-mix(in srgb, var(--qv-primary) 15%, transparent)', color: 'var(--qv-primary)', fontSize: 18, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{first}</div>
            )}
            <div style={{ marginLeft: 12, minWidth: 0 }}>
              <div style={{ color: '#999999', fontSize: 12 }}>{tr('转账给', 'Transfer to')}</div>
              <bdi data-transfer-payee="" style={{ color: '#333333', fontSize: 16, fontWeight: 500 }}>{drawnText(props.name)}</bdi>
            </div>
          </div>
          <div style={{ background: '#ffffff', borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.06)', padding: 16, marginTop: 12 }}>
            <div style={{ color: '#999999', fontSize: 13 }}>{tr('转账金额', 'Amount')}</div>
            <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #E9E9E9', marginTop: 8 }}>
              <span style={{ fontSize: 20, fontWeight: 600 }}>¥</span>
              <QvEditable controller={amount} formatters={[amountInputFormatter]} keyboardType="number" textInputAction="next" placeholder="0.00" style={{ flex: 1, border: 'none', outline: 'none', fontSize: 28, padding: '6px 8px', background: 'transparent', minWidth: 0 }} ariaLabel="amount" />
            </div>
            <div style={{ marginTop: 20, borderBottom: '1px solid #E9E9E9' }}>
              <QvEditable controller={note} multiline minLines={3} maxLines={3} textInputAction="done" onSubmitted={() => void confirm()} placeholder={tr('添加转账说明', 'Add a note')} style={{ width: '100%', border: 'none', outline: 'none', fontSize: 15, resize: 'none', background: 'transparent' }} ariaLabel="note" />
            </div>
          </div>
          <button
            type="button"
            data-transfer-confirm=""
            disabled={s.isCreating}
            onClick={() => void confirm()}
            style={{ marginTop: 28, width: '100%', height: 46, borderRadius: 8, border: 'none', background: 'var(--qv-primary)', color: '#ffffff', fontSize: 16, fontWeight: 500, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {s.isCreating ? <QvProgressCircular size={20} strokeWidth={2} color="#ffffff" /> : tr('确认转账', 'Confirm transfer')}
          </button>
        </div>
      }
    />
  );
}

// groupId is optional and defaults to null, for a transfer made outside a group.
TransferPage.open = (context: BuildContext, chatType: number, avatar: string | null, name: string, toUid: number, { groupId = null }: { groupId?: number | null } = {}): Promise<unknown> =>
  context.navigator.push(() => <TransferPage chatType={chatType} avatar={avatar} name={name} toUid={toUid} groupId={groupId} />, { name: null });
