/*
 * Draws the parts a chat history screen is put together from: tips, spinners, icons, filter
 * buttons, highlighted text and the tiles for media and files. The components keep no state of
 * their own, and the ones that can be tapped report it through `onTap`. The one lasting behaviour
 * is in `useNearEnd`, which listens to a list's scrolling and calls `load` when little is left
 * below; its caller decides through `enabled` and `version` when it listens and when it looks
 * again.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { QvImage } from '../../../base/widget/qv_image';
import { QvProgressCircular } from '../../../base/widget/qv_small';
import { AppIcon } from '../../../base/utils/app_icon';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import type { ChatFriendFileMessageEntity, ChatFriendMediaMessageEntity } from '../../../domain/entity/chart/friend/chat_friend_search_entities';
import { durationText, keywordPieces } from './chat_history_logic';
import styles from './chat_history.module.css';
import { drawnLines } from '../../../base/utils/drawn_text';

/** Within this many pixels of the end a list asks for its next page. */
export const LOAD_MORE_DISTANCE = 160;

/** A list that asks for more when its end comes near, or when it does not fill its box. */
export function useNearEnd(el: HTMLElement | null, distance: number, enabled: boolean, load: () => void, version: unknown): void {
  // Keeps the newest `load`, so a caller may pass a new function on every render without the
  // listener being taken off and added again.
  const loadRef = useRef(load);
  // Has no dependency list, so it runs after every render. It stands before the effect below
  // because effects run in order, and the first `check` must already see the new function.
  useEffect(() => {
    loadRef.current = load;
  });
  useEffect(() => {
    // The element comes in as a value, not as a ref, so the effect runs again once it is mounted.
    if (!el || !enabled) return;
    const check = () => {
      // What is left below the visible part. A height of 1000 in a box of 600, scrolled by 250,
      // leaves 150, which is under a distance of 160 and asks for more.
      if (el.scrollHeight - el.clientHeight - el.scrollTop < distance) loadRef.current();
    };
    // A list shorter than its box fires no scroll event, so it has to be measured here. A changed
    // `version` runs this again, and pages keep coming until the box is full or `enabled` turns
    // false.
    check();
    el.addEventListener('scroll', check, { passive: true });
    return () => el.removeEventListener('scroll', check);
  }, [el, enabled, distance, version]);
}

export function CentredTip({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className={styles.tip} data-testid={testId ?? 'history-tip'}>
      {text}
    </div>
  );
}

export function CentredSpinner() {
  return (
    <div className={styles.tip} data-testid="history-spinner">
      <QvProgressCircular size={28} strokeWidth={3} />
    </div>
  );
}

export function SmallSpinner() {
  return <QvProgressCircular size={18} strokeWidth={2} />;
}

/**
 * Carries its own label, unlike the icons below, so it can stand in a button without text.
 */
export function MoreDots() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-label={tr('更多', 'More')} data-testid="more-dots">
      <circle cx="5" cy="12" r="2" fill="#bbbbbb" />
      <circle cx="12" cy="12" r="2" fill="#bbbbbb" />
      <circle cx="19" cy="12" r="2" fill="#bbbbbb" />
    </svg>
  );
}

/** The text with the keyword's occurrences marked. */
export function Highlighted({ text, keyword }: { text: string; keyword: string | null }) {
  // The text passes through `drawnLines` before it is split, so the keyword is looked for in what
  // that returns. The position is enough as a key because the pieces hold no state.
  return (
    <>
      {keywordPieces(drawnLines(text, 3), keyword).map((p, i) =>
        p.hit ? (
          <mark key={i} className={styles.mark}>
            {p.text}
          </mark>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </>
  );
}

/**
 * Hidden from screen readers, so whatever shows it has to bring the words, as `HistoryFilterItem`
 * does with its label.
 */
export function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" width="21" height="21" aria-hidden="true">
      <rect x="3.5" y="5" width="17" height="15" rx="2" fill="none" stroke="#888" strokeWidth="1.6" />
      <path d="M3.5 10h17M8 3v4M16 3v4" stroke="#888" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function PhotosIcon() {
  return (
    <svg viewBox="0 0 24 24" width="21" height="21" aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="#888" strokeWidth="1.6" />
      <circle cx="9" cy="9.5" r="1.8" fill="#888" />
      <path d="M4 18l5-5 3.5 3.5L16 13l4 4" fill="none" stroke="#888" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

export function FileIcon() {
  return (
    <svg viewBox="0 0 24 24" width="21" height="21" aria-hidden="true">
      <path d="M6 3h8l4 4v14H6z" fill="none" stroke="#888" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M14 3v4h4M9 12h6M9 16h6" stroke="#888" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * `data-filter` holds the label as shown, so its value changes with the label's language. An empty
 * `sub` leaves no element behind.
 */
export function HistoryFilterItem({ icon, label, sub, onTap }: { icon: ReactNode; label: string; sub?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.filter} onClick={onTap} data-filter={label}>
      {icon}
      <span>{label}</span>
      {sub ? <span className={styles.filterSub}>{sub}</span> : null}
    </button>
  );
}

/**
 * The half-transparent disc keeps the white triangle visible on a bright cover.
 */
function PlayIcon() {
  return (
    <svg viewBox="0 0 40 40" width="34" height="34" aria-hidden="true">
      <circle cx="20" cy="20" r="18" fill="rgba(0,0,0,0.35)" stroke="#fff" strokeWidth="2" />
      <path d="M16 12.5l12 7.5-12 7.5z" fill="#fff" />
    </svg>
  );
}

export function MediaGridItem({ item, onTap }: { item: ChatFriendMediaMessageEntity; onTap: () => void }) {
  // Any other content type is drawn and labelled as an image.
  const video = item.contentType === 5;
  // `||` also skips empty strings: an empty cover falls back to the item's own address, and null
  // is left when both are empty.
  const cover = item.coverUrl || item.url || null;
  // Without a usable address the tile stays empty but can still be tapped.
  const src = ConfigUtils.getResUrl(cover);
  const d = video ? durationText(item.durationSeconds) : null;
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-media-mid={item.mid} aria-label={video ? tr('视频', 'Video') : tr('图片', 'Image')}>
      {src ? <img src={src} alt="" loading="lazy" /> : null}
      {video ? (
        <span className={styles.play}>
          <PlayIcon />
        </span>
      ) : null}
      {d ? (
        <span className={styles.duration} data-testid="duration">
          {d}
        </span>
      ) : null}
    </button>
  );
}

export function FileGridItem({ item, onTap }: { item: ChatFriendFileMessageEntity; onTap: () => void }) {
  // An empty name gets the fallback too, not just a missing one.
  const name = item.fileName || tr('未知文件', 'Unknown file');
  return (
    <button type="button" className={styles.fileTile} onClick={onTap} data-file-mid={item.mid}>
      <QvImage assetName={AppIcon.getFileTypeIcon(item.fileIconType ?? null)} width={40} height={40} />
      <span className={styles.fileName} dir="auto">
        {drawnLines(name, 2)}
      </span>
    </button>
  );
}
