/*
 * Lets a user fill in a red packet for a chat, create it and pay for it. The page reads its
 * argument from the route and turns it into one private form or three group forms, which stay
 * mounted while tabs switch. Each form has its own bloc with the typed texts, the chat item and
 * the chosen member; submitting builds a request from them, sends it, then opens the pay dialog
 * with the returned packet number. A paid packet fires a close event on the bus, and the page
 * state answers by removing its own route.
 */
import { useSyncExternalStore, useState } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { tr } from '../../../base/i18n/app_i18n';
import { WxChatItemInfoRespEntity, type WxChatItemInfoRespData } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { Packet } from '../../../base/socket/protocol/packet';
import { socketClient } from '../../../base/socket/socket_wrapper';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvAppBar, QvAppBarText, QvTabBar, tabBarPreferredHeight } from '../../../base/widget/app_bar/qv_app_bar';
import { amountInputFormatter } from '../../../base/widget/formatter/amount_input_formatter';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvEditable } from '../../../base/widget/text_field/qv_editable';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import type { GroupUsersList } from '../../../base/model/http/group_users_entity';
import { RedPacketRepository } from '../../../data/repositories/pay/red_packet_repository';
import type { RedPacketSendResultEntity } from '../../../domain/entity/pay/pay_entities';
import type { RedPacketSendParam } from '../../../domain/param/pay/pay_params';
import { assetUrl } from '../../../presentation/page/charts/chat_image';
import { RedPacketPayDialog } from '../../../presentation/page/charts/wallet_pay_dialogs';
import type { Result } from '../../../base/utils/result';
import { canSubmit, sendParamOf, totalText, type RedPaperFields, type RedPaperForm } from './send_red_paper_logic';
import { SRPSelectReceiverPage } from './srp_select_receiver_page';

export const RED = '#FF5E5E';
/**
 * Command of the packet that asks for a chat's details; the forms take the answer from the event
 * bus as a `WxChatItemInfoRespEntity`.
 */
const CMD_CHAT_ITEM_INFO = 708;

/** Tells an open red packet page to close (its packet was paid). */
export class CloseSendRedPaperPageEvent {}

/** `type` 1 one-to-one (with `uid`), 2 group (with `groupId`). */
export class SendRedPaperPageArg {
  /**
   * With any other `type` the page shows no form. The ids stay text here; the group id becomes a
   * number only when the request is built.
   */
  constructor(
    readonly type: number,
    readonly chatLinkId: string | null,
    readonly groupId: string | null = null,
    readonly uid: string | null = null,
  ) {}
}

/** What a form sends and pays through; tests give their own. */
export const SendRedPaperDeps = {
  send: (p: RedPacketSendParam): Promise<Result<RedPacketSendResultEntity>> => RedPacketRepository.create().send(p),
  // True means paid; on false the form stays open with its fields as typed.
  pay: (context: BuildContext | null, packetNo: string): Promise<boolean> => RedPacketPayDialog.show(context, packetNo),
  askChatItem: (chatLinkId: string): void => void socketClient.send(new Packet(CMD_CHAT_ITEM_INFO, { chatlinkid: chatLinkId })),
  // Without a context there is no navigator to push on, so the result is undefined, the same as
  // going back without a choice.
  pickMember: (context: BuildContext | null, groupId: string): Promise<GroupUsersList | undefined> => (context ? SRPSelectReceiverPage.open(context, groupId) : Promise.resolve(undefined)),
};

/**
 * What a form draws besides its typed texts. The bloc changes it in place, so each change needs a
 * `notifyDataChanged` to reach the screen.
 */
interface _FormData {
  chatItem: WxChatItemInfoRespData | null;
  submitting: boolean;
  member: GroupUsersList | null;
}

/** One form: its fields, the chat it sends to, and one create at a time (a second tap never makes a second packet). */
export class SRPFormBloc extends BaseBloc2<_FormData> {
  /**
   * The three texts live in their controllers and not in `_FormData`; `SRPForm` subscribes to each
   * one, which is what refreshes the total and the button while typing.
   */
  readonly amount = new TextEditingController();
  readonly count = new TextEditingController();
  readonly greeting = new TextEditingController();
  /**
   * True between `start` and `dispose`. Code that resumes after an await checks it before it
   * touches the data, opens the pay dialog or fires the close event.
   */
  private alive = false;

  constructor(
    readonly form: RedPaperForm,
    readonly chatLinkId: string | null,
    /** The peer's uid (private) or the group id (group forms). */
    readonly target: string | null,
  ) {
    super();
  }

  initData(): _FormData {
    return { chatItem: null, submitting: false, member: null };
  }

  override start(): void {
    super.start();
    this.alive = true;
    // Subscribed before the request goes out, so the answer cannot arrive unheard.
    this.subscriptions.push(
      eventBus.on(WxChatItemInfoRespEntity).subscribe((e) => {
        // The bus carries answers for other chats too, so only this chat's id is taken. The forms
        // of one group share that id, so an answer one of them asked for also serves the others.
        if (this.chatLinkId === null || e.chatlinkid !== this.chatLinkId) return;
        this.mData.chatItem = e.data ?? null;
        this.notifyDataChanged();
      }),
    );
    // The request waits for a timer turn, after the current start-up code has finished. The
    // exclusive form asks for nothing because it shows neither the chat's name nor its member
    // count.
    const t = setTimeout(() => {
      if (this.chatLinkId !== null && this.form !== 'exclusive') SendRedPaperDeps.askChatItem(this.chatLinkId);
    }, 0);
    // Kept among the subscriptions so that the timer ends with them: a form dropped before it runs
    // sends no request.
    this.subscriptions.push({ cancel: () => clearTimeout(t) });
  }

  /**
   * The flag falls before the base class is awaited, so a create or a member choice that answers
   * during the teardown is already ignored.
   */
  override async dispose(): Promise<void> {
    this.alive = false;
    await super.dispose();
  }

  /**
   * Snapshot of the form for the logic functions. `target` means the peer in the private form and
   * the group elsewhere: an exclusive form with target '12' and chosen member 34 gives `groupId`
   * '12' and `targetUid` '34', while a lucky one gives '12' and null.
   */
  fields(): RedPaperFields {
    const m = this.mData.member;
    return {
      amount: this.amount.text,
      count: this.count.text,
      greeting: this.greeting.text,
      targetUid: this.form === 'exclusive' ? (m?.uid != null ? String(m.uid) : null) : this.form === 'private' ? this.target : null,
      groupId: this.form === 'private' ? null : this.target,
    };
  }

  /**
   * Looser than the check in `sendParamOf`: a private amount of '0' enables the button because it
   * is not empty, and the submit then refuses it with a toast.
   */
  get enabled(): boolean {
    return canSubmit(this.form, this.fields(), this.mData.submitting);
  }

  /**
   * Follows the typed text: an ordinary form with 1.5 yuan and 4 packets counts 150 × 4 = 600 fen,
   * while the other forms show the typed amount.
   */
  get total(): string {
    return totalText(this.form, this.fields());
  }

  /**
   * Here `target` is the group whose members are offered. Going back without a choice gives
   * undefined and leaves an earlier member in place.
   */
  async pickMember(context: BuildContext | null): Promise<void> {
    if (!this.target) return;
    const m = await SendRedPaperDeps.pickMember(context, this.target);
    if (!this.alive || !m) return;
    this.mData.member = m;
    this.notifyDataChanged();
  }

  /**
   * Creates the packet, then has it paid. The request is built from the fields as they stand at
   * the tap, so typing during the send does not change it.
   */
  async submit(context: BuildContext | null): Promise<void> {
    // No await lies between this check and setting `submitting`, so a second tap finds the flag
    // set even before the button has been redrawn as disabled.
    if (this.mData.submitting || !this.enabled) return;
    const param = sendParamOf(this.form, this.fields());
    // A refusal leaves before `submitting` is set, so the user can correct the field and tap again
    // at once.
    if ('refusal' in param) {
      ToastUtils.showToast(param.refusal);
      return;
    }
    this.mData.submitting = true;
    this.notifyDataChanged();
    let r: Result<RedPacketSendResultEntity>;
    // `finally` frees the button even when the send throws; the error still goes on to the caller,
    // and the lines below do not run. A disposed form is left untouched.
    try {
      r = await SendRedPaperDeps.send(param);
    } finally {
      if (this.alive) {
        this.mData.submitting = false;
        this.notifyDataChanged();
      }
    }
    // If the user left while the packet was being created, no pay dialog opens over whatever page
    // is showing now.
    if (!this.alive) return;
    // A success without data also stops here, since paying needs its `packetNo`. An empty message
    // shows no toast.
    if (!r.ok || !r.data) {
      if (r.msg) ToastUtils.showToast(r.msg);
      return;
    }
    // Left without paying, the packet stays unpaid; a new submit makes a new one.
    const paid = await SendRedPaperDeps.pay(context, r.data.packetNo);
    // The form does not close the page itself; the page state listens for this event and knows its
    // own route.
    if (paid && this.alive) eventBus.fire(new CloseSendRedPaperPageEvent());
  }
}

/**
 * Redraws the calling component when the text changes. The snapshot is a string, compared by
 * value, so a controller notice that leaves the text alone causes no redraw. `subscribe` is passed
 * as a bare function and must work without its `this`.
 */
function useText(c: TextEditingController): string {
  return useSyncExternalStore(c.subscribe, () => c.text, () => '');
}

class _FormState extends QvState {
  /**
   * The bloc takes form, chat and target once, in its constructor; showing another chat needs a
   * new state, not new props.
   */
  readonly bloc: SRPFormBloc;
  constructor(form: RedPaperForm, chatLinkId: string | null, target: string | null) {
    super();
    this.bloc = this.own(new SRPFormBloc(form, chatLinkId, target));
  }
}

/**
 * `flexWrap` is what lets a `FieldBox` drop under its label when the two do not fit on one line.
 */
const rowStyle = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', background: '#ffffff', padding: '8px 15px', minHeight: 54, boxSizing: 'border-box', columnGap: 10, rowGap: 4 } as const;
/**
 * `minWidth: 0` lets the input shrink below its default width, so the unit beside it stays in
 * view.
 */
const inputStyle = { flex: 1, minWidth: 0, border: 'none', outline: 'none', textAlign: 'right', fontSize: 16, background: 'transparent' } as const;

// About how wide a text is drawn, in em: a CJK character takes one, any other about half.
const ems = (t: string) => [...t].reduce((n, c) => n + (/[\u2e80-\u9fff\uff00-\uffef]/.test(c) ? 1 : 0.5), 0);

/** A field and its unit, as wide as its hint asks: beside the label when both fit, else under it, so the hint stands whole. */
function FieldBox({ hint, unit, children }: { hint: string; unit?: string; children: React.ReactNode }) {
  // The 10px is the gap between field and unit. For '输入总金额' with '元' this gives 5 + 1 = 6em +
  // 10px, or 106px at the font size of 16; 'Enter the amount' with 'Yuan' gives 8 + 2 = 10em +
  // 10px, or 170px.
  const basis = unit ? `calc(${ems(hint) + ems(unit)}em + 10px)` : `${ems(hint)}em`;
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, fontSize: 16, flex: `1 1 ${basis}` }}>
      {children}
      {unit ? <span style={{ color: '#333333' }}>{unit}</span> : null}
    </span>
  );
}
/**
 * Kept outside the component so that each render hands the field the same array.
 */
const AMOUNT_FORMATTERS = [amountInputFormatter];
const divider = <div style={{ height: 0.5, background: '#EEEEEE', margin: '0 15px' }} />;

/** One of the four forms on the red background. */
export function SRPForm({ form, chatLinkId, target }: { form: RedPaperForm; chatLinkId: string | null; target: string | null }) {
  const context = useBuildContext();
  const state = useQvState(() => new _FormState(form, chatLinkId, target));
  const bloc = state.bloc;
  // The bloc's own data stands in until the hook has something to give.
  const data = useBloc(bloc) ?? bloc.mData;
  // The results are not used: these calls are here to redraw the form on typing, since
  // `bloc.total` and `bloc.enabled` read the controllers directly.
  useText(bloc.amount);
  useText(bloc.count);
  useText(bloc.greeting);
  // Null until the socket answers; the receiver's name is blank and the group's member count shows
  // as 0 until then.
  const item = data.chatItem;
  // Only these two forms split the money among several packets, so only they get the count row.
  const group = form === 'lucky' || form === 'ordinary';
  const member = data.member;
  // Takes `nick`, then `srcnick`, then a text with the uid; before a choice it asks for one.
  const memberText = member ? (member.nick ?? member.srcnick ?? `用户 ${member.uid ?? ''}`) : tr('请选择', 'Please select');
  // The ordinary and the private form share the Chinese label but differ in English, so their
  // branches cannot be merged.
  const amountLabel = form === 'lucky' ? tr('拼手气红包', 'Pin red paper') : form === 'ordinary' ? tr('单个红包', 'A single red envelope') : form === 'exclusive' ? tr('输入金额', 'Enter amount') : tr('单个红包', 'Single red paper');
  // In the ordinary form the typed amount is for one packet and is multiplied by the count, so its
  // hint must not speak of a total.
  const amountHint = form === 'ordinary' || form === 'exclusive' ? tr('输入金额', 'Enter the amount') : tr('输入总金额', 'Enter the total amount');
  const countHint = tr(`本群共${item?.joinnum ?? 0}人`, `There are ${item?.joinnum ?? 0} people in this group`);
  const greetingHint = tr('恭喜发财，吉祥如意', 'Wishing you prosperity, auspicious');
  return (
    <div data-srp-form={form} style={{ position: 'relative', minHeight: '100%', background: '#F5F5F5' }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: form === 'private' ? 100 : 60, background: `url("${assetUrl('wallet_redpacket_top_bg.png') ?? ''}") center/100% 100% no-repeat` }} />
      <div style={{ position: 'relative', padding: '16px 15px' }}>
        {form === 'private' ? (
          <div style={{ display: 'inline-flex', alignItems: 'center', gap: 4, background: 'rgba(255,255,255,0.9)', borderRadius: 14, padding: '4px 10px', marginBottom: 14, maxWidth: '60%' }}>
            <span style={{ fontSize: 13, color: '#666666', whiteSpace: 'nowrap' }}>{tr('发送给', 'Send to')}</span>
            <bdi data-srp-to="" style={{ fontSize: 13, color: '#333333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{` ${item?.name ?? ''}`}</bdi>
            <img src={assetUrl('wallet_samll_yellow_packet.png') ?? ''} alt="" width={16} height={16} />
          </div>
        ) : null}
        <div style={{ borderRadius: 10, overflow: 'hidden' }}>
          {form === 'exclusive' ? (
            <>
              <button type="button" data-srp-receiver="" onClick={() => void bloc.pickMember(context)} style={{ ...rowStyle, width: '100%', border: 'none', cursor: 'pointer' }}>
                <span style={{ fontSize: 16, color: '#333333' }}>{tr('发送给', 'Send to')}</span>
                <bdi style={{ flex: 1, textAlign: 'right', color: '#999999', fontSize: 15 }}>{memberText}</bdi>
              </button>
              {divider}
            </>
          ) : null}
          <label style={rowStyle}>
            {form === 'lucky' ? <img src={assetUrl('wallet_ic_pin_22.png') ?? ''} alt="" width={22} height={22} /> : null}
            <span style={{ fontSize: 16, color: '#333333', whiteSpace: 'nowrap' }}>{amountLabel}</span>
            <FieldBox hint={amountHint} unit={tr('元', 'Yuan')}>
              <QvEditable controller={bloc.amount} formatters={AMOUNT_FORMATTERS} keyboardType="number" textInputAction="next" placeholder={amountHint} style={inputStyle} ariaLabel="amount" />
            </FieldBox>
          </label>
          {group ? (
            <>
              {divider}
              <label style={rowStyle}>
                <span style={{ fontSize: 16, color: '#333333', whiteSpace: 'nowrap' }}>{tr('红包个数', 'Number of red paper')}</span>
                <FieldBox hint={countHint} unit={tr('个', 'Piece')}>
                  <QvEditable controller={bloc.count} keyboardType="number" textInputAction="next" placeholder={countHint} style={inputStyle} ariaLabel="count" />
                </FieldBox>
              </label>
            </>
          ) : null}
          {divider}
          <label style={rowStyle}>
            <span style={{ fontSize: 16, color: '#333333', whiteSpace: 'nowrap' }}>{tr('祝福语', 'Greetings')}</span>
            <FieldBox hint={greetingHint}>
              <QvEditable controller={bloc.greeting} textInputAction="done" placeholder={greetingHint} style={inputStyle} ariaLabel="greeting" />
            </FieldBox>
          </label>
        </div>
        <div style={{ textAlign: 'center', marginTop: 40, color: '#333333' }}>
          <span style={{ fontSize: 20 }}>¥</span>
          <span data-srp-total="" style={{ fontSize: 40, fontWeight: 600 }}>{bloc.total}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
          <button
            type="button"
            data-srp-submit=""
            disabled={!bloc.enabled}
            onClick={() => void bloc.submit(context)}
            style={{ minWidth: 192, height: 44, borderRadius: 6, border: 'none', background: RED, color: '#ffffff', fontSize: 16, opacity: bloc.enabled ? 1 : 0.5, cursor: bloc.enabled ? 'pointer' : 'default' }}
          >
            {tr('塞钱进红包', 'Stuff money into red envelopes')}
          </button>
        </div>
        <div style={{ textAlign: 'center', marginTop: 40, color: '#999999', fontSize: 13 }}>{tr('未领取的红包，将在24小时后自动退回', 'Uncollected red paper will be automatically returned after 24 hours')}</div>
      </div>
    </div>
  );
}

interface _PageData {
  arg: SendRedPaperPageArg | null;
  tab: number;
}

class _SendRedPaperBloc extends BaseBloc2<_PageData> {
  initData(): _PageData {
    // Without an argument there are no tabs, so the first render shows the bar over an empty body.
    return { arg: null, tab: 0 };
  }
}

class _SendRedPaperPageState extends QvState {
  readonly bloc = this.own(new _SendRedPaperBloc());

  override initState(): void {
    super.initState();
    // Its own route, wherever it stands: a page opened above it (the records) stays.
    this.subscriptions.push(
      eventBus.on(CloseSendRedPaperPageEvent).subscribe(() => {
        // The route is looked up when the event arrives; with no context or route there is nothing
        // to remove and the event is ignored.
        const route = this.context?.route;
        if (route) this.context?.navigator.removeRoute(route);
      }),
    );
    // The argument is read through the context one timer turn after `initState`. An argument of
    // another class counts as null and leaves the page without forms.
    const t = setTimeout(() => {
      const a = this.context?.route?.settings.arguments;
      this.bloc.mData.arg = a instanceof SendRedPaperPageArg ? a : null;
      this.bloc.notifyDataChanged();
    }, 0);
    // A page left before the timer runs must not set data on its bloc any more.
    this.subscriptions.push({ cancel: () => clearTimeout(t) });
  }
}

interface Tab {
  title: string;
  body: React.ReactNode;
}

/**
 * Runs on each render, so the titles follow the current language. The differing keys make React
 * mount a new form, with its own bloc, if another kind takes the same place.
 */
function tabsOf(arg: SendRedPaperPageArg | null): Tab[] {
  if (!arg) return [];
  // This title is not shown, because a single tab gets no tab bar.
  if (arg.type === 1) return [{ title: tr('私聊红包', 'Private chat red paper'), body: <SRPForm key="p" form="private" chatLinkId={arg.chatLinkId} target={arg.uid} /> }];
  if (arg.type === 2)
    return [
      { title: tr('拼手气红包', 'Pin red paper'), body: <SRPForm key="l" form="lucky" chatLinkId={arg.chatLinkId} target={arg.groupId} /> },
      { title: tr('普通红包', 'Ordinary red paper'), body: <SRPForm key="o" form="ordinary" chatLinkId={arg.chatLinkId} target={arg.groupId} /> },
      { title: tr('专属红包', 'Exclusive red packet'), body: <SRPForm key="e" form="exclusive" chatLinkId={arg.chatLinkId} target={arg.groupId} /> },
    ];
  return [];
}

/** Route "SendRedPaperPage" (argument: a `SendRedPaperPageArg`): one form per kind of red packet. */
export function SendRedPaperPage() {
  const state = useQvState(() => new _SendRedPaperPageState());
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const tabs = tabsOf(data.arg);
  const [tab, setTab] = useState(0);
  // Keeps the index inside the list: no tabs give min(tab, max(-1, 0)) = 0, and three tabs allow 0
  // to 2.
  const current = Math.min(tab, Math.max(tabs.length - 1, 0));
  // The one-to-one chat has a single form, so the app bar gets no bottom part there.
  const bottom =
    tabs.length >= 2
      ? {
          preferredHeight: tabBarPreferredHeight(28, tabs.length),
          node: <QvTabBar tabs={tabs.map((t) => t.title)} index={current} onTap={setTab} backgroundColor={RED} selectedColor="#ffffff" unselectedColor="rgb(255,190,190)" />,
        }
      : null;
  // All forms are rendered and the unselected ones only hidden; rendering just the current one
  // would unmount the rest and lose their typed texts and chosen member on a tab switch.
  return (
    <QvScaffold
      appBar={
        <QvAppBar
          title={tr('发红包', 'Send red paper')}
          isLightMode={false}
          bgColor={RED}
          bottom={bottom}
          actions={[<QvAppBarText key="r" text={tr('查看记录', 'View records')} color="#ffffff" onTap={() => void state.context?.navigator.pushNamed('RedPaperRecordPage')} />]}
        />
      }
      body={<div data-send-red-paper="" style={{ height: '100%', overflowY: 'auto' }}>{tabs.map((t, i) => <div key={i} style={{ display: i === current ? 'block' : 'none', minHeight: '100%' }}>{t.body}</div>)}</div>}
    />
  );
}

// Typed way in: it makes sure the argument is a `SendRedPaperPageArg`, which the page state checks
// with `instanceof`.
SendRedPaperPage.open = (context: BuildContext, arg: SendRedPaperPageArg): Promise<unknown> => context.navigator.pushNamed('SendRedPaperPage', { arguments: arg });
