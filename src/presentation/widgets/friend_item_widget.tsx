/*
 * Draws the rows of a contacts list: friends, the friend request entry, section tags and entries
 * with their own icon. A friend's row combines two sources, the list record for name, avatar and
 * number, and an optional user record for the official tag. The rows hold no state; taps go
 * straight to the callbacks passed in, and the friend row also supports a long press.
 */
import { memo } from 'react';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { tr } from '../../base/i18n/app_i18n';
import type { MailListFd } from '../../base/model/http/mail_list_entity';
import { QvBubble } from '../../base/widget/qv_small';
import type { UserEntity } from '../../domain/entity/user/user_entity';
import { OfficialTagWidget } from './chat_item_widget';
import { Avatar, PrettyIcon } from './icons';
import { pressHandlers } from './long_press';
import styles from './widgets.module.css';

export interface FriendItemWidgetProps {
  /**
   * A missing `uid` or `qvName` is drawn as an empty attribute or an empty name, so the row still
   * appears.
   */
  friend: MailListFd;
  /**
   * Without it the tag receives undefined for all its fields.
   */
  officialUser?: UserEntity | null;
  onTap?: () => void;
  onLongPress?: () => void;
  /**
   * Leaves out the divider below the row.
   */
  isLast?: boolean;
  showNick?: boolean;
  /**
   * Keeps this much room free after the name and its badges. The spacer cannot shrink, so a long
   * name gives way instead; 0 or less adds none.
   */
  trailingWidth?: number;
}

function FriendItemView({ friend, officialUser, onTap, onLongPress, isLast = false, showNick = false, trailingWidth = 0 }: FriendItemWidgetProps) {
  // Any non-empty number both colours the name and adds the icon.
  const pretty = !!friend.prettyNumber;
  // The nick is asked for when it is to be shown, and an empty or missing one adds no second line.
  const nick = showNick ? friend.qvNick() : null;
  return (
    <div className={styles.personRow} role="button" tabIndex={0} data-friend-row={friend.uid ?? ''} {...pressHandlers(onTap, onLongPress)}>
      <Avatar className={styles.avatar} size={42} src={ConfigUtils.getResUrl(friend.avatar)} name={friend.qvName} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className={styles.line}>
          <span className={`${styles.name} ${pretty ? styles.primary : ''}`} style={{ flex: '0 1 auto' }}>
            {friend.qvName ?? ''}
          </span>
          <OfficialTagWidget isOfficial={officialUser?.isOfficial} name={officialUser?.officialName} bg={officialUser?.officialBgColor} fg={officialUser?.officialTextColor} />
          {pretty && <PrettyIcon className={styles.pretty} />}
          {trailingWidth > 0 && <span style={{ width: trailingWidth, flex: 'none' }} />}
        </div>
        {nick && <div className={styles.nick}>{nick}</div>}
      </div>
      {!isLast && <span className={styles.divider} />}
    </div>
  );
}

/**
 * Props are compared shallowly. Callbacks created anew at each parent render defeat the saving,
 * and a friend record changed in place goes unnoticed until another prop differs.
 */
export const FriendItemWidget = memo(FriendItemView);

/**
 * `count` goes to the bubble unchanged, null included; the row itself is drawn either way.
 */
export function FriendRequestWidget({ count, onTap }: { count: string | null; onTap?: () => void }) {
  return (
    <div className={styles.personRow} role="button" tabIndex={0} data-friend-request="" onClick={onTap}>
      <span className={styles.avatar} style={{ width: 42, height: 42, background: '#ffa940' }} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="24" height="24">
          <circle cx="10" cy="9" r="3.5" fill="none" stroke="#fff" strokeWidth="1.8" />
          <path d="M4 19c.8-3.2 3.2-5 6-5s5.2 1.8 6 5M18 8v6M15 11h6" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </span>
      <span className={styles.name}>{tr('好友请求', 'Friend request')}</span>
      <QvBubble text={count} />
    </div>
  );
}

export function FriendSusWidget({ tag }: { tag: string }) {
  return <div className={styles.sus}>{tag}</div>;
}

/** An entry row of the contacts list with its own icon. */
export function EntryRow({ icon, color, text, onTap, testId }: { icon: string; color: string; text: string; onTap?: () => void; testId: string }) {
  return (
    <div className={styles.personRow} role="button" tabIndex={0} data-entry={testId} onClick={onTap}>
      <span className={styles.avatar} style={{ width: 42, height: 42, background: color }} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="24" height="24">
          <path d={icon} fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </span>
      <span className={styles.name}>{text}</span>
    </div>
  );
}
