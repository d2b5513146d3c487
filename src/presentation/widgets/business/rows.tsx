/*
 * Draws the rows of the conversation and contact lists and works out their texts. The deciding
 * parts, chatMessageLine, unreadText and personNames, are plain functions that take an entity and
 * return text, which lets them be checked without rendering; the widgets turn their results into
 * elements. Conversation and system rows share RowFrame for taps, long presses and the pinned
 * look, while person rows build their own frame. FriendItemModel is the data item of the contacts
 * list and draws nothing itself.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import type { AtGroupUserListEntity } from '../../../base/model/http/at_group_user_list_entity';
import type { GroupUsersList } from '../../../base/model/http/group_users_entity';
import type { MailListFd } from '../../../base/model/http/mail_list_entity';
import type { SynChatChatlist } from '../../../base/model/http/syn_chat_entity';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import type { SystemMsgEntity } from '../../../base/model/system_msg_entity';
import { SessionMsgUtils } from '../../../base/model/utils/session_msg_utils';
import { getMsgResume, localizedResume } from '../../../base/model/utils/msg_resume';
import { HtmlUtils } from '../../../base/utils/html_utils';
import { TimeUtils } from '../../../base/utils/time_utils';
import { useLongPress } from '../../../base/widget/qv_text';
import { QvCircularImage, QvImage } from '../../../base/widget/qv_image';
import { QvBubble, QvCheckbox, QvHorizontalLine } from '../../../base/widget/qv_small';
import { QvRichText } from '../../../base/widget/qv_text';
import type { ISuspensionBean } from '../../../base/widget/azlist/suspension_util';
import { OfficialTagWidget } from '../commont/presentation_kit';
import { SendCardConfirmDialog } from './send_card_confirm_dialog';
import styles from './rows.module.css';
import { drawnText } from '../../../base/utils/drawn_text';

/**
 * One run of text in a single colour. Keeping the runs apart lets each be drawn in its own element
 * with its own text direction.
 */
export interface MessageLinePart {
  text: string;
  color: string;
}

/**
 * Used both as a colour and as a key: partClass compares against this exact string to choose the
 * class, so emphasised parts must use the constant and not an equal-looking colour.
 */
const PRIMARY = 'var(--qv-primary)';
const GREY = '#888888';

/** The message line of a conversation row, part by part. */
export function chatMessageLine(chat: SynChatChatlist, currUser: Pick<UserCurrEntity, 'id' | 'nick'> | null): MessageLinePart[] {
  // The order of the pushes is the order on screen: muted count, read mark, mention, sender,
  // summary.
  const parts: MessageLinePart[] = [];
  const unread = chat.notreadcount;
  // A muted conversation shows no bubble in ChatItemWidget, so its count goes into the text: 5
  // unread gives "[5条消息] ".
  if (chat.msgfreeflag === 1 && unread != null && unread !== 0) parts.push({ text: `[${unread}${tr('条消息', 'Messages')}] `, color: GREY });
  // Only a one-to-one chat whose last message is the user's own gets a read mark. The null check
  // on the id matters: without it a missing user id could equal a missing lastmsguid and mark a
  // line nobody here sent.
  if (chat.chatmode === 1 && currUser?.id != null && chat.lastmsguid === currUser.id && chat.sysflag !== 1) {
    // Any toreadflag other than 1 or 2 adds no mark, so an unknown state is not presented as
    // unread.
    if (chat.toreadflag === 1) parts.push({ text: `[${tr('已读', 'Read')}] `, color: GREY });
    else if (chat.toreadflag === 2) parts.push({ text: `[${tr('未读', 'Unread')}] `, color: PRIMARY });
  }
  if (chat.chatmode === 2 && chat.atreadflag === 2) parts.push({ text: `[${tr('有人@你', 'Mentioned you')}] `, color: PRIMARY });
  // Unescaping comes first because the summary may be a JSON payload with its quotes written as
  // &quot;, which could not be read as JSON in that form.
  let resume = HtmlUtils.unescape(chat.msgresume);
  // An empty summary is replaced by the text for the message type, for example 分享一个图片 for type 6.
  // A filled one still goes through localizedResume, which turns a raw payload into a label such
  // as [转账].
  resume = resume == null || resume === '' ? getMsgResume(chat.msgtype ?? 0, '') : localizedResume(chat.msgtype, resume);
  let summary: string;
  // Tested before the group branch, so a system line in a group gets no sender in front. If no
  // template fits, the ordinary summary stands in.
  if (chat.sysflag === 1) summary = SessionMsgUtils.getTipTemplate(currUser?.nick ?? null, chat.sysmsgkey, chat.opernick, chat.tonicks) ?? resume;
  else if (chat.chatmode === 2) {
    // The sender's name is a part of its own, drawn isolated: it cannot reorder the text after it.
    parts.push({ text: chat.fromnick ?? '', color: GREY });
    // The colon belongs to the summary and not to the name, so the isolated name part holds
    // nothing but the name.
    summary = `: ${resume}`;
  } else summary = resume;
  parts.push({ text: summary, color: GREY });
  return parts;
}

/** The unread text of a row: the whole count, no cap; nothing below 1. */
export function unreadText(count: number | null | undefined): string | null {
  // Null instead of "0" lets callers use the result directly as the condition for drawing a
  // bubble; 1234 stays "1234".
  return count != null && count >= 1 ? String(count) : null;
}

/** The name's class: an expired group in red, a pretty number in the primary colour. */
function nameClass(chat: SynChatChatlist): string {
  // The order sets the priority: an expired group with a pretty number is shown as expired.
  if (chat.chatmode === 2 && chat.expflag === 1) return `${styles.name} ${styles.nameExpired}`;
  if (chat.prettyNumber) return `${styles.name} ${styles.namePretty}`;
  return styles.name;
}

/**
 * Everything that is not PRIMARY is drawn grey; a third colour in chatMessageLine would need a
 * class here as well, or it would silently turn grey.
 */
const partClass = (p: MessageLinePart): string => (p.color === PRIMARY ? styles.partPrimary : styles.partGrey);

/**
 * A list row. Its look is by class only (a long list mounts rows in bursts, and every inline
 * style is one more write per element); `bg` is for a list whose rows sit on another colour.
 */
function RowFrame(props: { bg?: string; onTap?: () => void; onLongPress?: () => void; children: ReactNode; pinned?: boolean; label?: string }) {
  // The result is spread after onClick on the element below, so a click handler inside it would
  // take the place of onTap.
  const press = useLongPress(props.onLongPress);
  // A pinned row ignores bg: an inline background would win over whatever the pinned class sets.
  // Without bg, no style attribute is written at all.
  return (
    <div
      className={props.pinned ? `${styles.row} ${styles.pinned}` : `${styles.row} ${styles.plain}`}
      role="button"
      aria-label={props.label}
      tabIndex={0}
      style={props.bg !== undefined && !props.pinned ? { background: props.bg } : undefined}
      onClick={props.onTap}
      {...press}
    >
      {props.pinned ? (
        <span className={styles.pinFlag}>
          <QvImage assetName="assets/image/ic_top_flag_home2.png" width={10} height={10} />
        </span>
      ) : null}
      {props.children}
    </div>
  );
}

/**
 * The unread count has one place at a time: a bubble at the end of the line, or for a muted chat
 * the text prefix from chatMessageLine beside the do-not-disturb icon. Without a currUser the row
 * still draws, just without read marks.
 */
export function ChatItemWidget(props: { chat: SynChatChatlist; currUser: UserCurrEntity | null; onTap?: () => void; onLongPress?: () => void; bgColor?: string }) {
  const { chat } = props;
  const pinned = chat.topflag === 1;
  const unread = unreadText(chat.notreadcount);
  // The prepared name serves both as visible text and as the row's label, while the avatar gets
  // the name as it is in the entity.
  const name = drawnText(chat.name);
  return (
    <RowFrame bg={props.bgColor} pinned={pinned} onTap={props.onTap} onLongPress={props.onLongPress} label={name}>
      <QvImage url={chat.avatar} width={48} height={48} fit="cover" radius={24} name={chat.name} />
      <div className={styles.column}>
        <div className={styles.nameLine}>
          <span className={styles.nameGroup}>
            <span className={nameClass(chat)} dir="auto">
              {name}
            </span>
            {chat.isOfficial === 1 ? <OfficialTagWidget isOfficial officialName={chat.officialName} officialBgColor={chat.officialBgColor} officialTextColor={chat.officialTextColor} margin={{ left: 6 }} /> : null}
            {chat.prettyNumber ? (
              <span className={styles.prettyLogo}>
                <QvImage assetName="assets/image/account_pretty_logo.png" width={16} height={16} />
              </span>
            ) : null}
          </span>
          <span className={styles.time}>{TimeUtils.timeConv(chat.sendtime, { showDetail: false })}</span>
        </div>
        <div className={styles.messageLine}>
          <span className={styles.message} data-message-line="">
            {chatMessageLine(chat, props.currUser).map((p, i) => (
              <span key={i} dir="auto" className={partClass(p)}>
                {drawnText(p.text)}
              </span>
            ))}
          </span>
          {chat.msgfreeflag === 1 ? (
            <span className={unread ? `${styles.dnd} ${styles.trailing}` : styles.dnd} data-dnd="">
              <QvImage assetName="assets/image/session_ic_dnd.png" width={20} height={20} />
            </span>
          ) : unread ? (
            <span className={styles.trailing}>
              <QvBubble text={unread} />
            </span>
          ) : null}
        </div>
      </div>
    </RowFrame>
  );
}

export function ChatSystemWidget(props: { sysMsg: SystemMsgEntity | null; onTap?: () => void; bgColor?: string }) {
  // A missing message counts as 0 unread, which unreadText turns into null. The entry is drawn
  // either way, with its fixed name and an empty summary.
  const unread = unreadText(props.sysMsg?.unreadCount ?? 0);
  return (
    <RowFrame bg={props.bgColor} onTap={props.onTap} label={tr('系统消息', 'System messages')}>
      <QvCircularImage assetName="session_sys_chat_cover.png" width={48} height={48} />
      <div className={styles.column}>
        <div className={styles.nameLine}>
          <span className={styles.nameGroup}>
            <span className={styles.name}>{tr('系统消息', 'System messages')}</span>
            <span className={styles.sysTag}>{tr('官方', 'Official')}</span>
          </span>
          <span className={styles.time} />
        </div>
        <div className={styles.messageLine}>
          <span className={`${styles.message} ${styles.partGrey}`}>{drawnText(props.sysMsg?.title)}</span>
          <span className={styles.trailing}>
            <QvBubble text={unread} />
          </span>
        </div>
      </div>
    </RowFrame>
  );
}

/**
 * The tag is drawn only when isOfficial is exactly 1; the other fields are then passed on to
 * OfficialTagWidget, which has fallbacks for missing ones.
 */
export interface OfficialUser {
  isOfficial?: number | null;
  officialName?: string | null;
  officialBgColor?: string | null;
  officialTextColor?: string | null;
}

/**
 * The person can come from friend, groupUser or atUser, so callers hand over the entity they have
 * without converting it. The official tag is a separate input and is not read from any of the
 * three.
 */
export interface FriendItemProps {
  friend?: MailListFd | null;
  groupUser?: GroupUsersList | null;
  atUser?: AtGroupUserListEntity | null;
  officialUser?: OfficialUser | null;
  onTap?: () => void;
  onLongPress?: () => void;
  isLast?: boolean;
  keyword?: string;
  showMuteDesc?: boolean;
  showNick?: boolean;
  showCheckBox?: boolean;
  checked?: boolean;
  bgColor?: string;
  trailingWidth?: number;
}

/** The name and the nick line of a person row. */
export function personNames(p: Pick<FriendItemProps, 'friend' | 'groupUser' | 'atUser'>): { name: string; nick: string | null } {
  // The first entity given wins outright: a friend with an empty name shows an empty name and does
  // not fall through to groupUser.
  if (p.friend) return { name: p.friend.qvName ?? '', nick: p.friend.qvNick() };
  if (p.groupUser) return { name: p.groupUser.nick ?? '', nick: null };
  if (p.atUser) return { name: p.atUser.nick ?? '', nick: p.atUser.remarkname ? `${tr('昵称', 'Nick')}: ${p.atUser.nick ?? ''}` : null };
  return { name: '', nick: null };
}

export function FriendItemWidget(props: FriendItemProps) {
  const press = useLongPress(props.onLongPress);
  const { name, nick } = personNames(props);
  // Only a friend entity can mark a pretty number; group members and mention candidates are drawn
  // in the normal colour.
  const pretty = props.friend?.prettyNumber ? true : false;
  const role = props.groupUser?.grouprole;
  // Role 1 gets the owner icon and role 3 the manager icon; other roles get none. Each tuple holds
  // asset, width and height, and "as const" keeps the positions typed, so roleIcon[0] stays a
  // string and the sizes stay numbers.
  const roleIcon = role === 1 ? (['assets/image/nuv_ic_group_owner.png', 32, 22] as const) : role === 3 ? (['assets/image/nuv_ic_group_mgr.png', 28, 14] as const) : null;
  const mute = props.showMuteDesc ? props.groupUser?.getForbiddenDesc() ?? null : null;
  // Unlike the name, the picture falls through entity by entity: a friend with a null avatar takes
  // the one of groupUser if that is given too.
  const avatar = props.friend?.avatar ?? props.groupUser?.avatar ?? props.atUser?.avatar ?? null;
  // The right column exists only when there is an icon or a mute text, and the text keeps its 5 px
  // gap only below an icon. The nick line needs both showNick and a nick from personNames. The
  // dividing line is left out after the last row.
  return (
    <div style={{ background: props.bgColor }}>
      <div className={styles.personRow} role="button" tabIndex={0} aria-label={name} onClick={props.onTap} {...press}>
        {props.showCheckBox ? (
          <span style={{ marginRight: 15, display: 'inline-flex' }}>
            <QvCheckbox value={props.checked === true} size={40} unchecked="nuv_checkbox_normal.png" checked="nuv_checkbox_press.png" />
          </span>
        ) : null}
        <QvCircularImage url={avatar} width={42} height={42} name={name} />
        <div className={styles.personNames}>
          <div className={styles.nameGroup}>
            <span className={styles.personName}>
              <QvRichText text={name} keyword={props.keyword ?? ''} fontSize={16} maxLines={1} overflow="ellipsis" color={pretty ? PRIMARY : '#333333'} />
            </span>
            {props.officialUser?.isOfficial === 1 ? (
              <OfficialTagWidget isOfficial officialName={props.officialUser.officialName} officialBgColor={props.officialUser.officialBgColor} officialTextColor={props.officialUser.officialTextColor} margin={{ left: 6 }} />
            ) : null}
            {pretty ? (
              <span style={{ marginLeft: 6, display: 'inline-flex' }}>
                <QvImage assetName="assets/image/account_pretty_logo.png" width={16} height={16} />
              </span>
            ) : null}
            {props.trailingWidth && props.trailingWidth > 0 ? <span style={{ width: props.trailingWidth, flex: 'none' }} /> : null}
          </div>
          {props.showNick && nick ? (
            <div className={styles.nickLine}>
              <QvRichText text={nick} keyword={props.keyword ?? ''} fontSize={12} color="#909090" maxLines={1} />
            </div>
          ) : null}
        </div>
        {roleIcon || mute ? (
          <div className={styles.rightColumn} data-right-column="">
            {roleIcon ? (
              <span style={{ marginLeft: 15, display: 'inline-flex' }}>
                <QvImage assetName={roleIcon[0]} width={roleIcon[1]} height={roleIcon[2]} fit="contain" />
              </span>
            ) : null}
            {mute ? (
              <span className={styles.muteLabel} style={{ marginTop: roleIcon ? 5 : 0 }}>
                {mute}
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
      {props.isLast ? null : <QvHorizontalLine margin={{ left: 72 }} />}
    </div>
  );
}

/** A contact's profile; search results and the contacts tab tap through this. */
FriendItemWidget.onTap_openUserInfoPage = (context: BuildContext, friend: MailListFd | null | undefined): Promise<unknown> =>
  context.navigator.pushNamed('UserInfoPage', { arguments: { uid: friend?.uid != null ? String(friend.uid) : null } });

/**
 * The count arrives as finished text, so the caller decides how a zero or a missing count looks to
 * the bubble.
 */
export function FriendRequestWidget({ count, onTap }: { count?: string | null; onTap?: () => void }) {
  return (
    <div className={styles.requestRow} role="button" tabIndex={0} onClick={onTap}>
      <span style={{ margin: '8px 15px', display: 'inline-flex' }}>
        <QvImage assetName="assets/image/ic_new_friend.png" width={42} height={42} fit="fill" />
      </span>
      <span className={styles.requestText}>{tr('好友请求', 'Friend request')}</span>
      <span style={{ marginRight: 15 }}>
        <QvBubble text={count} />
      </span>
    </div>
  );
}

export function FriendSusWidget({ tag }: { tag: string }) {
  return (
    <div className={styles.sus} data-sus-tag={tag}>
      {tag}
    </div>
  );
}

export enum FriendItemKind {
  Contact = 'Contact',
  FriendRequest = 'FriendRequest',
  MyGroup = 'MyGroup',
  LabelEntrance = 'LabelEntrance',
  NumCount = 'NumCount',
}

/** One item of the contacts tab's A–Z list. */
export class FriendItemModel implements ISuspensionBean {
  /**
   * Both flags start false and nothing in this class changes them; they are writable so that they
   * can be set once the item's place in the list is known.
   */
  showHeader = false;
  endsSection = false;

  /**
   * The tag alone can be reassigned after construction; kind, friend and count are fixed. An entry
   * that stands for no person can leave out the friend, and one without a number the count.
   */
  constructor(
    readonly kind: FriendItemKind,
    public tag: string | null,
    readonly friend: MailListFd | null = null,
    readonly count: number | null = null,
  ) {}

  /**
   * The interface wants a string, so an item without a tag answers with an empty one instead of
   * null.
   */
  getSuspensionTag(): string {
    return this.tag ?? '';
  }
}

/** Confirms recommending a friend as a card; the confirm callback sends it. */
FriendItemWidget.onTap_showSendCardConfirmDialog = (context: BuildContext | null, friend: MailListFd, confirm: () => void): Promise<unknown> =>
  SendCardConfirmDialog.showFriendRecommend(context, friend, confirm);
