/*
 * Draws one chat message as a row, with an optional time line above and then the avatar, name,
 * bubble and status mark placed by the message's layout type. The bubble's content comes from
 * MsgWidgetMixin, and the pieces around it are built here from the message's own fields. Taps on
 * the avatar or the failed mark leave as events on the event bus, not through callback props, so
 * their handlers subscribe there. The only state kept between renders is the avatar's long-press
 * timer.
 */
import { useRef, type ReactNode } from 'react';
import { eventBus } from '../../../../base/bus/event_bus';
import { RetryLocalMsgEvent } from '../../../../base/bus/events';
import { tr } from '../../../../base/i18n/app_i18n';
import { AvatarType, LayoutType, type SessionMsg } from '../../../../base/model/session_msg';
import { QvImage } from '../../../../base/widget/qv_image';
import { argbToCss } from '../../../../base/style/app_theme';
import { TimeUtils } from '../../../../base/utils/time_utils';
import { OutboxState } from '../../../../domain/entity/chart/outbox_state';
import { READ_COLOR } from '../../../../base/model/utils/session_msg_utils';
import { MsgWidgetMixin } from '../../msg_widget_mixin';
import styles from './msg_item_widget.module.css';
import { drawnText } from '../../../../base/utils/drawn_text';

/** A tap on a sender's avatar. */
export class OnAvatarClickEvent {
  constructor(readonly msg: SessionMsg) {}
}

/** A long press on a sender's avatar. */
export class OnAvatarLongClickEvent {
  constructor(readonly msg: SessionMsg) {}
}

/**
 * Keyed by the message's groupRole; a role without an entry draws no badge. nameLine reads the
 * tuple by position, so the order of label, label, colour matters.
 */
const ROLE_BADGES: Readonly<Record<number, [zh: string, en: string, color: string]>> = { 1: ['群主', 'Owner', '#52E69A'], 3: ['管理', 'Admin', '#4C8DF5'], 2: ['成员', 'Member', '#A6AEC3'] };

function Avatar({ msg, side }: { msg: SessionMsg; side: string }) {
  // A missing, non-string or empty avatar becomes null, so QvImage then gets null for both url and
  // assetName and has just the name to go by.
  const picture = typeof msg.avatar === 'string' && msg.avatar !== '' ? msg.avatar : null;
  // A ref, because the handle must survive a re-render for cancel to reach it, and changing it
  // needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className={`${styles.avatar} ${side}`}
      aria-label={drawnText(msg.name)}
      onClick={() => eventBus.fire(new OnAvatarClickEvent(msg))}
      onPointerDown={() => {
        // A second pointer going down would otherwise overwrite the first handle, leaving a timer
        // that no release could stop.
        cancel();
        // Releasing or leaving after 300 ms cancels the long press; holding for 500 ms fires it
        // while the pointer is still down.
        timer.current = setTimeout(() => eventBus.fire(new OnAvatarLongClickEvent(msg)), 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
    >
      <QvImage url={msg.avatarType === AvatarType.assetImage ? null : picture} assetName={msg.avatarType === AvatarType.assetImage ? picture : null} width={42} height={42} fit="cover" radius={21} name={msg.name} sizedBy={styles.picture} />
    </button>
  );
}

// The parts without state of their own are called, not mounted: a chat's rows are many.

function nameLine(msg: SessionMsg): ReactNode {
  if (!msg.showName) return null;
  // Own messages get no badge whatever their role. Role 0 passes the null check but finds no
  // entry, so it too draws none.
  const badge = !msg.isSelf && msg.groupRole != null ? ROLE_BADGES[msg.groupRole] : undefined;
  return (
    <div className={styles.name} data-sender="">
      {badge ? (
        <span className={styles.badge} style={{ background: badge[2] }}>
          {tr(badge[0], badge[1])}
        </span>
      ) : null}
      <span className={styles.nick} dir="auto" style={msg.prettyNumber ? { color: 'var(--qv-primary, #52e69a)' } : undefined}>
        {drawnText(msg.name)}
      </span>
    </div>
  );
}

/** The sending spinner, the failed mark that retries, or the read mark. */
function statusMark(msg: SessionMsg): ReactNode {
  // The outbox state is tested before the read text, so a waiting or failed message shows no read
  // mark even if it carries one.
  if (msg.sendState === OutboxState.waiting) {
    return (
      <svg className={styles.spinner} viewBox="0 0 14 14" role="progressbar" aria-label={tr('发送中', 'Sending')} data-mark="sending">
        <circle cx="7" cy="7" r="6" fill="none" stroke="#909090" strokeWidth="2" strokeDasharray="24 14" strokeLinecap="round" />
      </svg>
    );
  }
  if (msg.sendState === OutboxState.failed) {
    // The event carries just the id, so a message without one ignores the tap.
    return (
      <button type="button" className={styles.failed} aria-label={tr('重新发送', 'Resend')} data-mark="failed" onClick={() => msg.id && eventBus.fire(new RetryLocalMsgEvent(msg.id))}>
        <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
          <circle cx="8" cy="8" r="8" fill="#E8553E" />
          <rect x="7" y="3.5" width="2" height="6" rx="1" fill="#fff" />
          <circle cx="8" cy="12" r="1.2" fill="#fff" />
        </svg>
      </button>
    );
  }
  if (!msg.readText) return null;
  // READ_COLOR is expressed through the seen class; another non-null colour becomes an inline
  // style, and null leaves the colour to the side's class.
  return (
    <span
      className={`${styles.read} ${msg.isSelf ? styles.markOwn : styles.markOther}${msg.readColor === READ_COLOR ? ` ${styles.seen}` : ''}`}
      style={msg.readColor != null && msg.readColor !== READ_COLOR ? { color: argbToCss(msg.readColor) } : undefined}
      data-mark="read"
    >
      {msg.readText}
    </span>
  );
}

function timeLine(msg: SessionMsg): ReactNode {
  return msg.showTime ? <div className={styles.time} data-msg-time="">{TimeUtils.timeConv(msg.time)}</div> : null;
}

/** One row of a chat: left for others, right for own messages, centred for tips. */
export function MsgItemWidget({ msg, highlightKeyword = null }: { msg: SessionMsg; highlightKeyword?: string | null }) {
  const bubble: ReactNode = MsgWidgetMixin.buildContentWidget(msg, { highlightKeyword });
  // The mark precedes the bubble here and follows it in the left layout, which keeps the bubble
  // next to the avatar in both.
  if (msg.layoutType === LayoutType.right) {
    return (
      <div className={styles.row} data-side="right">
        {timeLine(msg)}
        <div className={`${styles.line} ${styles.right}`}>
          <div className={`${styles.column} ${styles.columnRight}`}>
            {nameLine(msg)}
            <div className={styles.bubbleLine}>
              {statusMark(msg)}
              {bubble}
            </div>
          </div>
          <Avatar msg={msg} side={styles.avatarRight} />
        </div>
      </div>
    );
  }
  if (msg.layoutType === LayoutType.left) {
    return (
      <div className={styles.row} data-side="left">
        {timeLine(msg)}
        <div className={styles.line}>
          <Avatar msg={msg} side={styles.avatarLeft} />
          <div className={styles.column}>
            {nameLine(msg)}
            <div className={styles.bubbleLine}>
              {bubble}
              {statusMark(msg)}
            </div>
          </div>
        </div>
      </div>
    );
  }
  // Every layout type other than left and right ends here, without avatar, name or status mark, so
  // a message that must offer a resend needs a sided layout.
  return (
    <div className={styles.row} data-side="center">
      {timeLine(msg)}
      <div className={styles.center}>{bubble}</div>
    </div>
  );
}
