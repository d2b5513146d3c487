import type { ReactElement } from 'react';
import { MsgType, type SessionMsg } from '../../base/model/session_msg';
import { sessionMsgEnv } from '../../base/model/utils/session_msg_env';
import { BubbleAudioWidget } from '../../presentation/page/charts/bubble_audio_widget';
import { BubbleCallWidget, BubbleCardWidget, BubbleJoinGroupApplyWidget, BubblePositionWidget } from '../../presentation/page/charts/bubble_card_widget';
import { BubbleFileWidget, BubbleImageWidget, BubbleVideoWidget } from '../../presentation/page/charts/bubble_media_widget';
import { BubbleSystemBusinessWidget, BubbleSystemLinkWidget, BubbleSystemTemplateWidget } from '../../presentation/page/charts/bubble_system_widget';
import { BubbleTextWidget, BubbleTipWidget, BubbleUnknownWidget } from '../../presentation/page/charts/bubble_text_widget';
import { BubbleWalletRedPacketWidget, BubbleWalletTransferWidget } from '../../presentation/page/charts/bubble_wallet_widget';
import { MsgQuoteWidget } from '../../presentation/page/charts/msg_quote_widget';

type BubbleBuilder = (msg: SessionMsg, keyword: string | null) => ReactElement;

/**
 * Takes the message alone, so a search keyword marks nothing in it. The map names it for three
 * kinds, and the lookup below uses it as its default.
 */
const unknown: BubbleBuilder = (m) => <BubbleUnknownWidget msg={m} />;

/** Which bubble draws which display kind; a kind without an entry is drawn as unknown. */
export const BUBBLE_BY_KIND: ReadonlyMap<MsgType, BubbleBuilder> = new Map<MsgType, BubbleBuilder>([
  [MsgType.text, (m, k) => <BubbleTextWidget msg={m} highlightKeyword={k} />],
  [MsgType.tip, (m) => <BubbleTipWidget msg={m} />],
  [MsgType.image, (m) => <BubbleImageWidget msg={m} />],
  [MsgType.video, (m) => <BubbleVideoWidget msg={m} />],
  [MsgType.callVideo, (m) => <BubbleCallWidget msg={m} />],
  [MsgType.callAudio, (m) => <BubbleCallWidget msg={m} />],
  [MsgType.card, (m) => <BubbleCardWidget msg={m} />],
  [MsgType.audio, (m) => <BubbleAudioWidget msg={m} />],
  [MsgType.file, (m) => <BubbleFileWidget msg={m} />],
  [MsgType.joinGroupApply, (m) => <BubbleJoinGroupApplyWidget msg={m} />],
  // Read when the row is built: the user's privilege may have changed since the message was made.
  [MsgType.position, (m) => (sessionMsgEnv.isPrivilegedUser() ? <BubblePositionWidget msg={m} /> : <BubbleUnknownWidget msg={m} />)],
  [MsgType.sys_link, (m) => <BubbleSystemLinkWidget msg={m} />],
  [MsgType.sys_business, (m) => <BubbleSystemBusinessWidget msg={m} />],
  [MsgType.sys_template, (m) => <BubbleSystemTemplateWidget msg={m} />],
  [MsgType.walletRedPacket, (m) => <BubbleWalletRedPacketWidget msg={m} />],
  [MsgType.walletTransfer, (m) => <BubbleWalletTransferWidget msg={m} />],
  [MsgType.blog, unknown],
  [MsgType.template, unknown],
  [MsgType.unknown, unknown],
]);

export const MsgWidgetMixin = {
  /** The bubble of the message's kind; a line about another conversation in the conversation-quote wrapper. */
  buildContentWidget(msg: SessionMsg, { highlightKeyword = null }: { highlightKeyword?: string | null } = {}): ReactElement {
    const kind = msg.msgType ?? MsgType.unknown;
    const build = BUBBLE_BY_KIND.get(kind) ?? unknown;
    const bubble = build(msg, highlightKeyword);
    // The wrapper draws only its children for any other message: a chat's rows are spared its watch.
    return msg.msgQuote ? <MsgQuoteWidget msg={msg}>{bubble}</MsgQuoteWidget> : bubble;
  },
};
