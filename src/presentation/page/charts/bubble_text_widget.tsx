import { createElement, useMemo, type ReactNode } from 'react';
import type { SessionMsg } from '../../../base/model/session_msg';
import { useProviderContainer, useWatch } from '../../../base/page/notifier_family';
import { Pair } from '../../../base/utils/value_record';
import { argbToCss } from '../../../base/style/app_theme';
import { buildEmojiSpans, renderEmojiSpan } from '../../../base/utils/emoji_utils';
import { bubbleTextProvider, bubbleTipProvider, bubbleUnknownProvider, TEXT_COLOR } from '../../providers/charts/bubble_text_provider';
import { useBubbleActionContext } from './bubble_hooks';
import { findKeywordRanges, highlightPieces, renderPieces } from './keyword_highlight';
import { MsgBubbleWidget, OWN_GESTURES } from './msg_bubble_widget';
import { MsgReplyQuoteWidget } from './msg_quote_widget';
import { PRIMARY } from './text_styles';
import { drawnLines, drawnText } from '../../../base/utils/drawn_text';
import styles from './bubble_text_widget.module.css';
import parts from './bubble_parts.module.css';

export const TEXT_EMOJI_SIZE = 20;
export const HIGHLIGHT_EMOJI_SIZE = 18;
/** Clusters drawn of a text: about what the bubble's 100 lines show; the text page shows it whole. */
export const BUBBLE_CLUSTERS = 4_000;

/** The text with its emoji as pictures; a text without any is drawn as it is, with no pieces around it. */
function emojiText(text: string): ReactNode {
  const spans = buildEmojiSpans(text, undefined, TEXT_EMOJI_SIZE);
  if (spans.length === 1 && spans[0].kind === 'text') return text;
  return createElement('span', null, ...spans.map((sp, i) => renderEmojiSpan(sp, i)));
}

/** A text message; the keyword of a history search is highlighted; a double tap opens the text page. */
export function BubbleTextWidget({ msg, highlightKeyword = null }: { msg: SessionMsg; highlightKeyword?: string | null }) {
  const provider = bubbleTextProvider.provider(new Pair(msg, highlightKeyword ?? null));
  const s = useWatch(provider);
  const container = useProviderContainer();
  const actionContext = useBubbleActionContext();
  const k = (s.highlightKeyword ?? '').trim();
  // Every render of every shown bubble passes here: the text is cut once per content.
  const content = useMemo(() => drawnText(s.content, BUBBLE_CLUSTERS), [s.content]);
  const plain = useMemo(() => emojiText(content), [content]);
  // The usual colour is the class's: a chat draws many texts.
  const color = s.textColor === TEXT_COLOR ? undefined : { color: argbToCss(s.textColor) };
  const text =
    k !== '' && content !== '' ? (
      <div data-text-content="" dir="auto" className={styles.text} style={color}>
        {renderPieces(highlightPieces(content, findKeywordRanges(content, k), HIGHLIGHT_EMOJI_SIZE))}
      </div>
    ) : (
      <div data-text-content="" dir="auto" className={styles.text} style={color}>
        {plain}
      </div>
    );
  const bubble = (
    <MsgBubbleWidget msg={msg} onDoubleTap={() => void container.read(provider).openSelectableText(actionContext())}>
      {text}
    </MsgBubbleWidget>
  );
  // Only a reply needs the column that puts its quoted message under the bubble.
  if (!s.replyQuote) return bubble;
  return (
    <div className={s.isSendMsg ? `${styles.column} ${styles.own}` : styles.column}>
      {bubble}
      <div className={styles.gap} />
      <MsgReplyQuoteWidget replyQuote={s.replyQuote} isSendMsg={s.isSendMsg} />
    </div>
  );
}

/** A grey line of the conversation; the not-a-friend line carries a link to a friend request. */
export function BubbleTipWidget({ msg }: { msg: SessionMsg }) {
  const provider = bubbleTipProvider.provider(msg);
  const s = useWatch(provider);
  const container = useProviderContainer();
  const actionContext = useBubbleActionContext();
  const content = useMemo(() => drawnText(s.content, BUBBLE_CLUSTERS), [s.content]);
  return (
    <MsgBubbleWidget msg={msg}>
      {s.isNotFriendTip ? (
        <div data-tip="" dir="auto" className={`${parts.tip} ${parts.lines5}`}>
          <span>{drawnLines(s.prefixText, 5)}</span>
          <span
            {...OWN_GESTURES}
            role="link"
            style={{ color: PRIMARY, textDecoration: 'underline', cursor: 'pointer' }}
            onClick={() => void container.read(provider).addFriend(actionContext())}
          >
            {s.clickText}
          </span>
        </div>
      ) : (
        <div data-tip="" dir="auto" className={`${parts.tip} ${parts.lines100}`}>
          {content}
        </div>
      )}
    </MsgBubbleWidget>
  );
}

/** Every message this client cannot show. */
export function BubbleUnknownWidget({ msg }: { msg: SessionMsg }) {
  const s = useWatch(bubbleUnknownProvider.provider(msg));
  return (
    <MsgBubbleWidget msg={msg}>
      <div data-unknown="" dir="auto" className={`${parts.unknown} ${parts.lines100}`}>
        {s.tipText}
      </div>
    </MsgBubbleWidget>
  );
}
