/*
 * Draws the money bubbles of a chat, red packets and transfers, and supplies the dialogs, toasts
 * and detail pages that their taps lead to. Each widget watches a provider entry for its message
 * and only lays out the state it gets. On a tap it builds a small object of UI callbacks around
 * the current page context and passes it to the notifier's `onTap`, which picks the callbacks to
 * run. The notifier therefore needs no dialog or page of its own, and the widgets hold no payment
 * logic.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { SessionMsg } from '../../../base/model/session_msg';
import { WalletTransferMessage } from '../../../base/model/wallet_transfer_message';
import type { BuildContext } from '../../../base/page/build_context';
import { useProviderContainer, useWatch } from '../../../base/page/notifier_family';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { Button2Dialog } from '../../../base/widget/dialog/common_dialogs';
import { LoadingDialog } from '../../../base/widget/dialog/loading_dialog';
import {
  bubbleWalletRedPacketProvider,
  bubbleWalletTransferProvider,
  type RedPacketBubbleUi,
  type TransferBubbleUi,
  type TransferIcon,
} from '../../providers/charts/bubble_wallet_provider';
import { useBubbleActionContext } from './bubble_hooks';
import { ChatImage } from './chat_image';
import { MsgBubbleWidget } from './msg_bubble_widget';
import { RedPacketDetailPage } from './red_packet_detail_page';
import { RedPaperDialog } from './red_paper_dialog';
import { TransferDetailPage } from './transfer_detail_page';
import { clampLines } from './text_styles';
import { drawnText } from '../../../base/utils/drawn_text';

/** The real dialogs and pages behind a red packet tap. */
export function redPacketUi(context: BuildContext | null): RedPacketBubbleUi {
  // `loading` opens the dialog and returns its `close` function, so whoever calls it must also
  // call the result, on failure too, or the loading dialog stays up.
  return {
    loading: () => LoadingDialog.open(context).close,
    grabDialog: (vo, onGrabbed, grab) => RedPaperDialog.show(context, vo, onGrabbed, grab),
    // Without a context no page can be pushed; the promise then resolves at once, so a caller that
    // awaits it carries on.
    openDetail: (no, toUids) => (context ? RedPacketDetailPage.open(context, no, toUids) : Promise.resolve()),
    toast: (t) => ToastUtils.showToast(t),
  };
}

export function transferUi(context: BuildContext | null): TransferBubbleUi {
  return {
    askReceive: (x) =>
      Button2Dialog.show<boolean>(context, (close) => close(true), {
        title: tr('转账', 'Transfer'),
        content: tr(`确认收款 ¥${x} ？`, `Accept ¥${x} ?`),
        positiveText: tr('确认收款', 'Accept'),
        negativeText: tr('退还', 'Refund'),
        // The negative button is a second choice here, not a cancel: it closes with an explicit
        // false that stands for refund, while true stands for accept.
        negativePressed: (close) => close(false),
      }),
    // Only an explicit true counts as a yes. Any other result of the dialog becomes false, so the
    // caller gets a plain boolean and a refund needs the positive button.
    askReturn: async (x) =>
      (await Button2Dialog.show<boolean>(context, (close) => close(true), {
        title: tr('转账', 'Transfer'),
        content: tr(`退还后资金将原路退回给对方，确定退还这笔 ¥${x} 的转账吗？`, `The money will be refunded to the sender. Refund this ¥${x} transfer?`),
        positiveText: tr('退还', 'Refund'),
      })) === true,
    loading: () => LoadingDialog.open(context).close,
    openDetail: (no) => (context ? TransferDetailPage.open(context, no) : Promise.resolve()),
    toast: (t) => ToastUtils.showToast(t),
  };
}

// Dark words on both reds: white reads at 3:1 on the bright one and 2.6:1 on the pale one.
const RED_PACKET_INK = '#3D0A0A';

/** A red packet: its greeting, kind, state and, for a lucky one, how many shares are claimed. */
export function BubbleWalletRedPacketWidget({ msg }: { msg: SessionMsg }) {
  const p = bubbleWalletRedPacketProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  const ctx = useBubbleActionContext();
  // The app's own words wrap; only the sender's greeting is cut to one line.
  const line = (text: string, size: number, top: number, mark: string) => (
    <span key={mark} data-rp-line={mark} dir="auto" style={{ display: 'block', fontSize: size, color: RED_PACKET_INK, marginTop: top, ...(mark === 'greeting' ? clampLines(1) : { overflowWrap: 'anywhere' }) }}>
      {drawnText(text)}
    </span>
  );
  // The state picks one of three layouts. `isNonDesignated` gives the exclusive-packet words and
  // the status, without greeting or metric; otherwise a null `label` decides between the two
  // layouts below. The marks serve as React keys, so a line keeps its identity when its place
  // changes.
  let lines;
  if (s.isNonDesignated) {
    lines = [
      // Two lines: the kind's words stand whole before the receiver's name, which may be cut.
      <bdi key="n" data-rp-line="name" style={{ display: 'block', fontSize: 15, fontWeight: 500, color: RED_PACKET_INK, ...clampLines(2) }}>
        {s.recipientName ? tr(`专属红包·${drawnText(s.recipientName)}`, `Exclusive red packet·${drawnText(s.recipientName)}`) : tr('专属红包', 'Exclusive red packet')}
      </bdi>,
      line(s.statusText, 13, 4, 'status'),
    ];
  } else if (s.label === null) {
    // Without a label the greeting leads, with no top margin, and the others follow at 4 px. An
    // empty `metricText` leaves a null in the array, which React skips.
    lines = [line(s.greetingText, 14, 0, 'greeting'), line(s.statusText, 13, 4, 'status'), s.metricText ? line(s.metricText, 13, 4, 'metric') : null];
  } else {
    // With a label the greeting moves to third place, and the gaps shrink from 4 to 2 px because
    // up to four lines now share the card.
    lines = [line(s.label, 14, 0, 'label'), line(s.statusText, 13, 2, 'status'), line(s.greetingText, 14, 2, 'greeting'), s.metricText ? line(s.metricText, 13, 2, 'metric') : null];
  }
  // The text column gets 202 - 24 padding - 48 picture - 8 margin = 122 px. The height is only a
  // minimum, so wrapped words make the card taller instead of being cut off.
  return (
    <MsgBubbleWidget msg={msg} onTap={() => void container.read(p).onTap(redPacketUi(ctx().context))}>
      <div data-red-packet={s.packetNo} style={{ width: 202, minHeight: 104, borderRadius: 14, background: s.backgroundColor, display: 'flex', alignItems: 'center', padding: '6px 12px', boxSizing: 'border-box', cursor: 'pointer' }}>
        <ChatImage src="wallet_medium_yellow_packet.png" width={48} height={48} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 8, display: 'flex', flexDirection: 'column' }}>{lines}</div>
      </div>
    </MsgBubbleWidget>
  );
}

// Dark words on the yellow: white on it cannot be read, least of all on the pale one.
const TRANSFER_INK = '#4A3000';
const TRANSFER_INK_SOFT = '#6B4700';

/**
 * The `Record` type demands a path for each `TransferIcon`, so a name added to that union fails
 * the type check until it is drawn here. Paths are outlines on a 22 by 22 grid, stroked and never
 * filled.
 */
const ICON_PATHS: Record<TransferIcon, string> = {
  schedule: 'M20 11a9 9 0 1 1-18 0a9 9 0 0 1 18 0M11 6v5.5l3.5 2',
  check: 'M20 11a9 9 0 1 1-18 0a9 9 0 0 1 18 0M6.5 11.5l3 3 6-6',
  returned: 'M5 3h12v17H5zM14 9H8.5M10.5 6.5L8 9l2.5 2.5M8.5 15h5',
  cancel: 'M20 11a9 9 0 1 1-18 0a9 9 0 0 1 18 0M7.5 7.5l7 7M14.5 7.5l-7 7',
  swap: 'M3 8h15M14 4l4 4-4 4M19 15H4M8 11l-4 4 4 4',
};

/** A transfer: amount, note and state; only its payee acts on it. */
export function BubbleWalletTransferWidget({ msg }: { msg: SessionMsg }) {
  const p = bubbleWalletTransferProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  const ctx = useBubbleActionContext();
  // The icon comes from the notifier and not from `s`, so it is fresh only because a change of the
  // watched state draws this widget again. A change of `statusIcon` without a state change would
  // not show by itself.
  const icon = container.read(p).statusIcon;
  // Any other payload type, or none, gives null, and the name then comes from the provider state.
  const payload = msg.msgObj instanceof WalletTransferMessage ? msg.msgObj : null;
  // An empty `toName` falls back as well, not just a missing one. If `recipientName` is empty too,
  // the name line is left out.
  const name = payload?.toName ? payload.toName : s.recipientName;
  return (
    <MsgBubbleWidget msg={msg} onTap={() => void container.read(p).onTap(transferUi(ctx().context))}>
      <div data-transfer={s.transferNo} style={{ width: 202, borderRadius: 14, background: '#ffffff', overflow: 'hidden', cursor: 'pointer' }}>
        <div data-transfer-top="" style={{ background: s.topColor, padding: 12, display: 'flex', alignItems: 'center' }}>
          <svg data-transfer-icon={icon} viewBox="0 0 22 22" width="40" height="40" aria-hidden="true" style={{ flex: 'none', marginRight: 5 }}>
            <path d={ICON_PATHS[icon]} fill="none" stroke={TRANSFER_INK} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {name ? <bdi style={{ fontSize: 14, fontWeight: 500, color: TRANSFER_INK, ...clampLines(1) }}>{drawnText(name)}</bdi> : null}
            <span data-transfer-amount="" style={{ fontSize: 16, fontWeight: 700, color: TRANSFER_INK, marginTop: 2 }}>{s.amountText}</span>
            {s.remark ? <span data-transfer-remark="" dir="auto" style={{ fontSize: 14, color: TRANSFER_INK, marginTop: 4, ...clampLines(1) }}>{drawnText(s.remarkText)}</span> : null}
            <span data-transfer-status="" style={{ fontSize: 13, color: TRANSFER_INK_SOFT, marginTop: 4, ...clampLines(1) }}>{s.statusText}</span>
          </div>
        </div>
        <div style={{ height: 1, background: '#F0F0F0' }} />
        <div style={{ fontSize: 12, color: '#9C9C9C', padding: '9px 12px' }}>{tr('转账', 'Transfer')}</div>
      </div>
    </MsgBubbleWidget>
  );
}
