/*
 * Shows the home tabs as pages in a scrolling pager with a tab bar, and keeps the two in step. A
 * tap on the bar and a scroll that has settled both end in the same index change, which redraws
 * the frame and tells the parent. Unread events arrive separately from the bus and fill a map of
 * badge texts, whose event type doubles as the index of the tab that shows the badge.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { UnreadChangedEvent } from '../../../base/bus/events';
import styles from './qv_home_scaffold.module.css';

export interface QvHomeBottomNavigationBarItem {
  label: string;
  icon: ReactNode;
  activeIcon: ReactNode;
  /**
   * The scaffold overwrites this with the unread text for the item's position, so a badge passed
   * in through its `items` is not shown. Null and the empty string both draw nothing.
   */
  badge?: string | null;
}

/** The badge texts by unread kind: the whole count from 1 up, none below. */
export function updateUnreadTexts(texts: ReadonlyMap<number, string>, e: UnreadChangedEvent): Map<number, string> {
  // React compares state by identity, so a map edited in place and returned again would not cause
  // a render.
  const next = new Map(texts);
  if (e.count >= 1) next.set(e.type, String(e.count));
  else next.delete(e.type);
  return next;
}

export function QvHomeBottomNavigationBar({ items, currentIndex, onTap }: { items: QvHomeBottomNavigationBarItem[]; currentIndex: number; onTap: (i: number) => void }) {
  return (
    <nav className={styles.bar} role="tablist">
      {items.map((it, i) => (
        <button key={it.label} type="button" role="tab" aria-selected={i === currentIndex} className={`${styles.item} ${i === currentIndex ? styles.current : ''}`} onClick={() => onTap(i)} data-tab={i}>
          {i === currentIndex ? it.activeIcon : it.icon}
          <span>{it.label}</span>
          {it.badge ? (
            <span className={styles.badge} data-tab-badge={i}>
              {it.badge}
            </span>
          ) : null}
        </button>
      ))}
    </nav>
  );
}

/** The home frame: the tab pages side by side in a pager, and the floating bar with the unread badges. */
export function QvHomeScaffold({ pages, items, onPageChanged }: { pages: ReactNode[]; items: QvHomeBottomNavigationBarItem[]; onPageChanged: (index: number) => void }) {
  const [current, setCurrent] = useState(0);
  const [unread, setUnread] = useState<ReadonlyMap<number, string>>(() => new Map());
  const pager = useRef<HTMLDivElement>(null);
  // Holds the newest index outside the render, so an event arriving before the next render does
  // not compare against an old `current`.
  const currentRef = useRef(0);

  useEffect(() => {
    const sub = eventBus.on(UnreadChangedEvent).subscribe((e) => setUnread((t) => updateUnreadTexts(t, e)));
    return () => sub.unsubscribe();
  }, []);

  const change = (i: number) => {
    if (i === currentRef.current) return;
    currentRef.current = i;
    setCurrent(i);
    onPageChanged(i);
  };

  const tap = (i: number) => {
    if (i === currentRef.current) return;
    // Set before the jump, so the scroll event it causes finds the index already current and does
    // not notify the parent again.
    change(i);
    const el = pager.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' as ScrollBehavior });
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // With pages 390 wide, a scrollLeft of 389 rounds to page 1 and is 1 off, so it counts; 300
    // also rounds to 1 but is 90 off, so it is ignored.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // Only a page the pager has settled on counts as a swipe.
    if (Math.abs(el.scrollLeft - i * el.clientWidth) < 2) change(i);
  };

  return (
    <div className={styles.frame}>
      <div className={styles.pager} ref={pager} onScroll={onScroll}>
        {pages.map((p, i) => (
          <section key={i} className={styles.page} data-home-page={i} aria-hidden={i !== current}>
            {p}
          </section>
        ))}
      </div>
      <QvHomeBottomNavigationBar items={items.map((it, i) => ({ ...it, badge: unread.get(i) ?? null }))} currentIndex={current} onTap={tap} />
    </div>
  );
}
