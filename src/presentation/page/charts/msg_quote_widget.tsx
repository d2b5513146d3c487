/*
 * Draws two quote decorations for chat messages: a bordered card with a conversation footer around
 * a system line, and a block showing the message a reply refers to. Both take their display state
 * from notifier families through `useWatch`. The reply block also reads the open chat's shared
 * data, first to look up a cover picture and then to hand a tap back through `onQuoteTap`. Where
 * that data is null, it shows text and a tap has no effect.
 */
import type { ReactNode } from 'react';
import { MsgType, type MsgReplyQuote, type SessionMsg } from '../../../base/model/session_msg';
import { WxMsgImage, WxMsgVideo } from '../../../base/model/session_msg_obj';
import { useWatch } from '../../../base/page/notifier_family';
import { Pair } from '../../../base/utils/value_record';
import { useSessionShare, type SessionShareData } from './session_share_widget';
import { msgQuoteProvider, msgReplyQuoteCardProvider } from '../../providers/charts/msg_quote_provider';
import { ChatImage } from './chat_image';
import { OWN_GESTURES } from './msg_bubble_widget';
import { drawnLines, drawnText } from '../../../base/utils/drawn_text';
import styles from './msg_quote_widget.module.css';
import parts from './bubble_parts.module.css';

export const GROUP_MARK_ASSET = 'session_sys_chat_group_icon.png';
const GREY_12 = { fontSize: 12, color: '#999999', whiteSpace: 'nowrap' } as const;

/** A system line about another conversation sits on a card with that conversation's footer. */
export function MsgQuoteWidget({ msg, children }: { msg: SessionMsg; children: ReactNode }) {
  const s = useWatch(msgQuoteProvider.provider(msg));
  if (!s.hasQuote) return <>{children}</>;
  // Only the name may shrink: `minWidth: 0` lets it end in an ellipsis, while the id and avatar
  // keep their size through `flex: 'none'`. A null `chatBizId` leaves an empty "()".
  return (
    <div data-msg-quote="" style={{ background: '#fff', borderRadius: 14, display: 'inline-block', maxWidth: '100%' }}>
      <div style={{ border: '0.8px solid #e9e9e9', borderRadius: 14, padding: 8, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {children}
        <div data-quote-footer="" style={{ marginTop: 8, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', alignSelf: 'flex-end', maxWidth: '100%' }}>
          {s.isGroupChat && <ChatImage src={GROUP_MARK_ASSET} width={18} height={18} alt="group" />}
          <span dir="auto" style={{ ...GREY_12, overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, flexShrink: 1 }}>{drawnText(s.toName)}</span>
          <span style={{ ...GREY_12, marginLeft: 5, flex: 'none' }}>({s.chatBizId ?? ''})</span>
          <span style={{ marginLeft: 5, flex: 'none' }}>
            <ChatImage src={s.toAvatar} width={18} height={18} radius={2} />
          </span>
        </div>
      </div>
    </div>
  );
}

/** The cover of the quoted picture or video when it is among the chat's loaded messages. */
function quotedThumbnail(share: SessionShareData | null, mid: string | null): string | null | undefined {
  // Undefined and null mean different things to the caller: undefined selects the text layout,
  // while a null `coverurl` still selects the picture layout.
  if (!share || mid == null) return undefined;
  // `findMessage` is optional; when present its answer is final, and a miss does not fall back to
  // scanning the list.
  const found = share.findMessage ? share.findMessage(mid) : share.messages.find((m) => m.id === mid);
  if (!found) return undefined;
  const obj = found.msgObj;
  if ((found.msgType === MsgType.image || found.msgType === MsgType.video) && (obj instanceof WxMsgImage || obj instanceof WxMsgVideo)) return obj.coverurl;
  return undefined;
}

/** The reply's quoted message under the text bubble; a tap asks the chat to show the quoted one. */
export function MsgReplyQuoteWidget({ replyQuote, isSendMsg }: { replyQuote: MsgReplyQuote; isSendMsg: boolean }) {
  const s = useWatch(msgReplyQuoteCardProvider.provider(new Pair(replyQuote, isSendMsg)));
  const share = useSessionShare();
  const thumb = quotedThumbnail(share, replyQuote.mid);
  const mid = replyQuote.mid;
  // Needs only a non-empty id, not a loaded message: with mid "42" absent from the chat's list,
  // the text layout shows, yet a tap still calls `onQuoteTap("42")`.
  const tappable = mid != null && mid !== '';
  const line = { fontSize: 12, color: '#666666', lineHeight: 1.35 } as const;
  const content =
    thumb === undefined ? (
      <div data-reply-text="" className={`${styles.line} ${parts.quoteLines}`} style={{ textAlign: isSendMsg ? 'right' : 'left' }}>
        <span className={styles.sender}>
          <bdi>{drawnText(s.sender)}</bdi>：
        </span>
        <bdi>{drawnLines(s.content, 3)}</bdi>
      </div>
    ) : (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: isSendMsg ? 'flex-end' : 'flex-start' }}>
        <div style={{ ...line, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
          <bdi>{drawnText(s.sender)}</bdi>：
        </div>
        <div style={{ height: 4 }} />
        <ChatImage src={thumb} width={48} height={48} radius={4} />
      </div>
    );
  // `onClick` must stay after the spread: later props win, so this one replaces any `onClick` in
  // `OWN_GESTURES`, even when it is undefined.
  return (
    <div
      {...OWN_GESTURES}
      data-reply-quote=""
      className={tappable ? `${styles.reply} ${styles.tappable}` : styles.reply}
      onClick={tappable ? () => share?.onQuoteTap(mid) : undefined}
    >
      {content}
    </div>
  );
}
