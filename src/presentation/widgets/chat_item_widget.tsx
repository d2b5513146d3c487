/*
 * Turns conversation records into the rows of a chat list. Plain functions first work out the
 * text: the summary, the coloured parts of the message line and the unread count. The row
 * component then lays these out beside avatar, name, tag and time, and a memo wrapper skips
 * redraws while its inputs stay the same objects. A separate component draws the system message
 * row with the same styles and the same count rule.
 */
import { memo } from 'react';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { tr } from '../../base/i18n/app_i18n';
import type { SynChatChatlist } from '../../base/model/http/syn_chat_entity';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { SystemMsgEntity } from '../../base/model/system_msg_entity';
import { SessionMsgUtils } from '../../base/model/utils/session_msg_utils';
import { HtmlUtils } from '../../base/utils/html_utils';
import { QvBubble } from '../../base/widget/qv_small';
import { TimeUtils } from '../../base/utils/time_utils';
import { Avatar, DndIcon, PinCornerIcon, PrettyIcon } from './icons';
import { pressHandlers } from './long_press';
import styles from './widgets.module.css';

export type LineColor = 'grey' | 'primary';
/**
 * Parts are drawn one after another with nothing between them, so each bracketed marker carries
 * its own trailing blank.
 */
export interface LinePart {
  text: string;
  color: LineColor;
}

/**
 * Only two fields are needed: `id` decides whether the last message is the user's own, and `nick`
 * goes into the system tip template.
 */
type CurrUser = Pick<UserCurrEntity, 'id' | 'nick'> | null | undefined;

/** The summary shown for a row: the decoded text, else the generic text of its message type. */
export function chatSummary(chat: SynChatChatlist): string {
  // An empty decoded text counts as no text, so the row falls back to the generic wording of its
  // type; a record without a type is looked up as 0.
  const decoded = HtmlUtils.unescape(chat.msgresume);
  return decoded ? decoded : SessionMsgUtils.getMsgResume(chat.msgtype ?? 0, '');
}

/** The parts of a conversation row's message line, in order. */
export function chatMessageParts(chat: SynChatChatlist, curr: CurrUser): LinePart[] {
  const parts: LinePart[] = [];
  const unread = chat.notreadcount ?? 0;
  // A row with `msgfreeflag` 1 shows an icon in place of the count bubble, so its count moves into
  // the text: 5 unread gives "[5条消息] ". With 0 or no count the marker is left out.
  if (chat.msgfreeflag === 1 && unread !== 0) parts.push({ text: `[${unread}${tr('条消息', 'Messages')}] `, color: 'grey' });
  // Read state is shown only in `chatmode` 1, for a last message sent by the current user that is
  // no system message. The null check on `curr.id` matters: without it, a missing user id and a
  // missing sender id would compare as equal.
  if (chat.chatmode === 1 && curr?.id != null && chat.lastmsguid === curr.id && chat.sysflag !== 1) {
    // Flag 1 gives the grey marker and flag 2 the primary one; with another value or none, no
    // marker is added.
    if (chat.toreadflag === 1) parts.push({ text: `[${tr('已读', 'Read')}] `, color: 'grey' });
    else if (chat.toreadflag === 2) parts.push({ text: `[${tr('未读', 'Unread')}] `, color: 'primary' });
  }
  if (chat.chatmode === 2 && chat.atreadflag === 2) parts.push({ text: `[${tr('有人@你', 'Mentioned you')}] `, color: 'primary' });
  const summary = chatSummary(chat);
  let main: string;
  // `sysflag` is tested first, so a system line in `chatmode` 2 gets no "sender: " prefix. An
  // empty template result falls back to the summary. Otherwise `chatmode` 2 with `fromnick` "Ann"
  // and summary "hi" gives "Ann: hi".
  if (chat.sysflag === 1) main = SessionMsgUtils.getTipTemplate(curr?.nick ?? null, chat.sysmsgkey, chat.opernick, chat.tonicks) || summary;
  else if (chat.chatmode === 2) main = chat.fromnick ? `${chat.fromnick}: ${summary}` : summary;
  else main = summary;
  // The main text is added last and unconditionally, so the result has at least one part and the
  // markers stand in front of it.
  parts.push({ text: main, color: 'grey' });
  return parts;
}

/** The unread count text: the whole number from 1 up, else nothing. */
export function unreadText(count: number | null | undefined): string | null {
  // There is no upper cap: 120 gives "120", while null, 0 and negative counts give null.
  return count != null && count >= 1 ? String(count) : null;
}

/**
 * Draws the tag only for the exact value 1. Name and colours fall back with `||`, so empty strings
 * take the defaults just as null does.
 */
export function OfficialTagWidget({ isOfficial, name, bg, fg }: { isOfficial: number | null | undefined; name?: string | null; bg?: string | null; fg?: string | null }) {
  if (isOfficial !== 1) return null;
  return (
    <span className={styles.official} style={{ background: bg || '#e8f8f2', color: fg || '#33c296' }}>
      {name || tr('官方', 'Official')}
    </span>
  );
}

export interface ChatItemWidgetProps {
  /**
   * Compared by reference in the memo below: a record changed in place does not redraw its row
   * when the list renders again, so an update has to arrive as a new object.
   */
  chat: SynChatChatlist;
  currUser: CurrUser;
  /**
   * Neither callback takes part in the memo comparison. A row can go on calling the ones it was
   * last drawn with until its record, user or background changes, so they should not depend on
   * other state that may go stale.
   */
  onTap?: () => void;
  onLongPress?: () => void;
  bgColor?: string;
}

function ChatItemWidgetView({ chat, currUser, onTap, onLongPress, bgColor = 'transparent' }: ChatItemWidgetProps) {
  const pinned = chat.topflag === 1;
  const pretty = chat.prettyNumber ? chat.prettyNumber : null;
  // The order sets the priority: in `chatmode` 2, `expflag` 1 makes the name red even if the
  // record has a `prettyNumber`; next comes the primary colour for that number, then dark grey.
  const nameColor = chat.chatmode === 2 && chat.expflag === 1 ? '#f5222d' : pretty ? 'var(--qv-primary, #33c296)' : '#333';
  const unread = unreadText(chat.notreadcount);
  const muted = chat.msgfreeflag === 1;
  // A pinned row leaves the inline background out, because an inline value would win over one set
  // by the `pinned` class.
  return (
    <div
      className={`${styles.chatRow} ${pinned ? styles.pinned : ''}`}
      style={pinned ? undefined : { background: bgColor }}
      role="button"
      tabIndex={0}
      data-chat-row={chat.chatlinkid ?? chat.id ?? ''}
      data-pinned={pinned}
      {...pressHandlers(onTap, onLongPress)}
    >
      {pinned && <PinCornerIcon className={styles.topFlag} />}
      <Avatar className={styles.avatar} size={48} src={ConfigUtils.getResUrl(chat.avatar)} name={chat.name} />
      <div className={styles.column}>
        <div className={styles.line}>
          <span className={styles.name} style={{ color: nameColor, flex: '0 1 auto' }}>
            {chat.name ?? ''}
          </span>
          <OfficialTagWidget isOfficial={chat.isOfficial} name={chat.officialName} bg={chat.officialBgColor} fg={chat.officialTextColor} />
          {pretty && <PrettyIcon className={styles.pretty} />}
          <span style={{ flex: 1 }} />
          <span className={styles.time}>{TimeUtils.timeConv(chat.sendtime, { showDetail: false })}</span>
        </div>
        <div className={styles.line}>
          <span className={styles.message} data-message-line="">
            {chatMessageParts(chat, currUser).map((p, i) => (
              <span key={i} className={p.color === 'primary' ? styles.primary : undefined}>
                {p.text}
              </span>
            ))}
          </span>
          {muted ? <DndIcon className={styles.dnd} /> : <QvBubble text={unread} />}
        </div>
      </div>
    </div>
  );
}

/** One conversation; rows given the same record and user are not drawn again. */
export const ChatItemWidget = memo(ChatItemWidgetView, (a, b) => a.chat === b.chat && a.currUser === b.currUser && a.bgColor === b.bgColor);

/**
 * Draws the system message row even for a null `sysMsg`: the title is then empty and the count 0,
 * which `unreadText` turns into null. It takes plain clicks and has no long press.
 */
export function ChatSystemWidget({ sysMsg, onTap }: { sysMsg: SystemMsgEntity | null; onTap?: () => void }) {
  return (
    <div className={styles.chatRow} role="button" tabIndex={0} data-chat-row="system" onClick={onTap}>
      <span className={styles.avatar} style={{ width: 48, height: 48, background: '#52e69a' }} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="26" height="26">
          <path d="M5 6h14v9H9l-4 3z" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinejoin="round" />
        </svg>
      </span>
      <div className={styles.column}>
        <div className={styles.line}>
          <span className={styles.name} style={{ flex: '0 1 auto' }}>
            {tr('系统消息', 'System messages')}
          </span>
          <span className={styles.tag}>{tr('官方', 'Official')}</span>
        </div>
        <div className={styles.line}>
          <span className={styles.message}>{sysMsg?.title ?? ''}</span>
          <QvBubble text={unreadText(sysMsg?.unreadCount ?? 0)} />
        </div>
      </div>
    </div>
  );
}
