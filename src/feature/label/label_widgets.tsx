/*
 * Draws the rows and icons that the label pages share: a label, a person, a group, the tick circle
 * and the strip of ticked avatars. The widgets keep no list data: ticks and keyword arrive as
 * props, and taps leave through callbacks. `usePress` gives label and person rows a tap and a held
 * press that exclude each other. Controls inside a row stop their own clicks, so the row does not
 * react to them as well.
 */
import { useRef, type ReactNode } from 'react';
import { QvCircularImage } from '../../base/widget/qv_image';
import { keywordPieces } from '../info/chat_history/chat_history_logic';
import { LabelItemType, type LabelGroupData, type LabelItemData, type LabelUserData } from './label_data';
import styles from './label.module.css';
import { drawnText } from '../../base/utils/drawn_text';

/** The name with the keyword marked (plain, case as typed). */
function KeywordText({ text, keyword }: { text: string; keyword: string | null }) {
  // The text passes through `drawnText` before it is split, so the marked pieces are cut from the
  // very string that is shown.
  return (
    <>
      {keywordPieces(drawnText(text), keyword).map((p, i) =>
        p.hit ? (
          <span key={i} className={styles.mark}>
            {p.text}
          </span>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </>
  );
}

/**
 * `data-checked` carries the state in the markup, since the drawing itself is hidden from screen
 * readers. The empty ring has radius 8.2 and a stroke of 1.4, so it reaches 8.9 and stays inside
 * the 18-unit box.
 */
export function TickCircle({ checked }: { checked: boolean }) {
  return (
    <svg viewBox="0 0 18 18" width="18" height="18" data-checked={checked ? 'true' : 'false'} aria-hidden="true" style={{ flex: 'none' }}>
      {checked ? (
        <>
          <circle cx="9" cy="9" r="9" fill="var(--qv-primary, #52e69a)" />
          <path d="M5 9.2l2.6 2.6L13 6.4" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="9" cy="9" r="8.2" fill="none" stroke="#c8c8c8" strokeWidth="1.4" />
      )}
    </svg>
  );
}

export function InfoIcon() {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <circle cx="10" cy="10" r="8.5" fill="none" stroke="#aaa" strokeWidth="1.4" />
      <rect x="9.2" y="8.5" width="1.6" height="6" rx="0.8" fill="#aaa" />
      <circle cx="10" cy="6" r="1" fill="#aaa" />
    </svg>
  );
}

/** The information icon at a row's end; its tap is not the row's. */
function InfoButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="info"
      onClick={(e) => {
        // Without this the click would bubble to the row and run the row's tap too, which on the
        // picking pages changes its tick.
        e.stopPropagation();
        onTap();
      }}
    >
      <InfoIcon />
    </button>
  );
}

function HandleIcon() {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <path d="M4 6h12M4 10h12M4 14h12" stroke="#aaa" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function ArrowIcon() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <path d="M6 3l5 5-5 5" fill="none" stroke="#aaa" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function DotsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="5" cy="12" r="2" fill="#333" />
      <circle cx="12" cy="12" r="2" fill="#333" />
      <circle cx="19" cy="12" r="2" fill="#333" />
    </svg>
  );
}

/** A tap and a held press (500 ms) on one row. */
function usePress(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined) {
  // Refs and not state: both values must outlive a redraw in the middle of a press, and changing
  // them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has counted as a held one.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Released after 300 ms, the timer is cancelled and the click runs `onTap`. Held for 700 ms,
  // `onLongPress` runs at 500 ms and the click that follows the release is ignored.
  return {
    onPointerDown: () => {
      // Reset at the start of a press and not in the click, because a held press can end without a
      // click; a flag left over from it would swallow the next tap.
      fired.current = false;
      cancel();
      // With no long-press callback no timer starts, so a press of whatever length still counts as
      // a tap.
      if (onLongPress)
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The tap hangs on the click and not on the release: when the browser turns a touch into a
    // scroll it sends a cancel and no click, so scrolling does not open rows.
    onClick: () => {
      if (!fired.current) onTap?.();
    },
  };
}

/**
 * `type` decides which callbacks can be reached: `onInfo` belongs to the icon drawn for `PICK`,
 * `onDragStart` to the handle drawn for `PICK_MOVE`. In other modes they may be passed but are not
 * called.
 */
export interface LabelItemWidgetProps {
  data: LabelItemData;
  keyword: string | null;
  type: LabelItemType;
  onTap?: () => void;
  onLongPress?: () => void;
  onInfo?: () => void;
  /** Starts a drag of the row (the handle of the manage mode). */
  onDragStart?: (e: React.PointerEvent) => void;
}

/** One label: plain, with a tick and an information icon, or with a tick and a drag handle. */
export function LabelItemWidget({ data, keyword, type, onTap, onLongPress, onInfo, onDragStart }: LabelItemWidgetProps) {
  const press = usePress(onTap, onLongPress);
  // A plain label hides a count of zero; the other two modes show it as " (0)".
  const n = data.userCount;
  const names = data.userNames;
  const plain = type === LabelItemType.NORMAL;
  // Only a plain label without member names gets the tall style. `PICK` fills the missing second
  // line with a non-breaking space instead, and `PICK_MOVE` leaves member names out altogether.
  const tall = plain && names === '';
  // The manage page finds this element by `data-label-id` to measure the dragged row, so the
  // attribute must stay on the outermost element. The handle inside stops its pointer-down, which
  // keeps the press timer here from starting during a drag.
  return (
    <div role="button" tabIndex={0} className={`${styles.row} ${tall ? styles.rowTall : ''}`} {...press} data-label-id={data.id ?? ''} data-label-name={data.name ?? ''}>
      {plain ? null : <TickCircle checked={data.checked} />}
      <div className={styles.main}>
        <div className={styles.name} dir="auto">
          <KeywordText text={data.name ?? ''} keyword={keyword} />
          {!plain || n > 0 ? <span className={styles.count}>{` (${n})`}</span> : null}
        </div>
        {type === LabelItemType.PICK_MOVE || names === '' ? (type === LabelItemType.PICK ? <div className={styles.sub}>&nbsp;</div> : null) : <div className={styles.sub}>{drawnText(names)}</div>}
      </div>
      {type === LabelItemType.PICK ? <InfoButton onTap={() => onInfo?.()} /> : null}
      {type === LabelItemType.PICK_MOVE ? (
        <span className={styles.handle} data-drag-handle="" onPointerDown={(e) => (e.stopPropagation(), onDragStart?.(e))} onClick={(e) => e.stopPropagation()}>
          <HandleIcon />
        </span>
      ) : null}
    </div>
  );
}

/** One person: a tick circle when asked for, the avatar and the name with the keyword marked. */
export function UserItemWidget({ data, keyword, showCheck, onTap, onLongPress, bgColor, line = true }: { data: LabelUserData; keyword: string | null; showCheck: boolean; onTap?: () => void; onLongPress?: () => void; bgColor?: string; line?: boolean }) {
  // Both callbacks are optional: without them the row is still drawn, and presses do nothing.
  const press = usePress(onTap, onLongPress);
  return (
    <div role="button" tabIndex={0} className={`${styles.row} ${line ? '' : styles.rowNoLine}`} style={{ background: bgColor }} {...press} data-user-uid={data.uid ?? ''}>
      {showCheck ? <TickCircle checked={data.checked} /> : null}
      <QvCircularImage url={data.avatar} width={44} height={44} name={data.name} />
      <div className={styles.main}>
        <div className={styles.name} dir="auto">
          <KeywordText text={data.name ?? ''} keyword={keyword} />
        </div>
      </div>
    </div>
  );
}

/** One group: tick, avatar, name with its member count, member names, and an information icon. */
export function GroupItemWidget({ data, onTap, onDetail }: { data: LabelGroupData; onTap: () => void; onDetail: () => void }) {
  // A group whose member list is absent counts as 0 and shows no number, just like an empty one.
  const n = data.users?.length ?? 0;
  return (
    <div role="button" tabIndex={0} className={styles.row} onClick={onTap} data-group-id={data.groupid ?? ''}>
      <TickCircle checked={data.checked} />
      <QvCircularImage url={data.avatar} width={44} height={44} name={data.name} />
      <div className={styles.main}>
        <div className={styles.name} dir="auto">
          {drawnText(data.name)}
          {n > 0 ? <span className={styles.count}>{` (${n})`}</span> : null}
        </div>
        {data.userNames !== '' ? <div className={styles.sub}>{drawnText(data.userNames)}</div> : null}
      </div>
      <InfoButton onTap={onDetail} />
    </div>
  );
}

export function SusHeader({ tag }: { tag: string }) {
  return (
    <div className={styles.sus} data-sus-tag={tag}>
      {tag}
    </div>
  );
}

/** The strip of ticked avatars above the bottom inset; the last one stays in view. */
export function PickedStrip<T>({ items, avatar, onTap, keyOf }: { items: readonly T[]; avatar: (t: T) => string | null; onTap: (t: T) => void; keyOf: (t: T) => string }): ReactNode {
  // With nothing ticked the whole bar is left out, so it takes no room below the list.
  if (items.length === 0) return null;
  return (
    <div className={styles.bottomBar} data-testid="picked-strip">
      <div
        className={styles.strip}
        ref={(el) => {
          // This inline ref is a new function on each draw, so React calls it again after each
          // one, and that is what brings a newly ticked avatar into view. A stable ref would
          // scroll only when the strip first appears. React also calls it with null on detaching,
          // hence the check.
          if (el) el.scrollLeft = el.scrollWidth;
        }}
      >
        {items.map((t) => (
          <QvCircularImage key={keyOf(t)} url={avatar(t)} width={44} height={44} onTap={() => onTap(t)} />
        ))}
      </div>
    </div>
  );
}
