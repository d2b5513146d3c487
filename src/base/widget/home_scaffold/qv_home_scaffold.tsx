/*
 * Shows the home pages side by side with a tab bar over them, and keeps the bar's selected tab and
 * badges in step. Unread events from the bus go into the notifier, whose version number tells
 * React to draw again; the stored badge texts are then merged into the items by position. A tap
 * and a swipe of the pager both end in the same index update, and a flag stops the scroll caused
 * by a tap from being read as a swipe.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { eventBus } from '../../bus/event_bus';
import { UnreadChangedEvent } from '../../bus/events';
import { qvJPush } from '../../utils/jpush_utils';
import { UiUtils } from '../../utils/ui_utils';
import { QvImage } from '../qv_image';
import { QvBubble } from '../qv_small';
import styles from './home_scaffold.module.css';

export interface QvHomeBottomNavigationBarItem {
  label: string;
  icon: string;
  activeIcon: string;
  badge?: string | null;
}

/** Fired for circle unread counts; the count itself is not kept. */
export class MomentsUnreadChangedEvent {}

export class MomentsData {
  private static one: MomentsData | null = null;

  static get instance(): MomentsData {
    return (MomentsData.one ??= new MomentsData());
  }

  updateUnreadMsgCount(_count: number): void {
    eventBus.fire(new MomentsUnreadChangedEvent());
  }
}

export class _Value {
  currentIndex = 0;
  /**
   * Keyed by the event's type, which is read back as the item's position in the bar; null until
   * the first event.
   */
  unreadTexts: Map<number, string | null> | null = null;

  /**
   * Builds new items on each call; a badge the caller set is replaced, by null when no text is
   * stored for that position.
   */
  calShowItems(items: readonly QvHomeBottomNavigationBarItem[]): QvHomeBottomNavigationBarItem[] {
    return items.map((it, i) => ({ label: it.label, icon: it.icon, activeIcon: it.activeIcon, badge: this.unreadTexts?.get(i) ?? null }));
  }
}

/** The bar's state: the current tab and the badge texts. */
export class _ValueNotifier {
  readonly value = new _Value();
  /**
   * Serves as the React snapshot: value is changed in place and keeps its identity, so only this
   * number shows that something changed.
   */
  version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly resetBadge: () => void = () => void qvJPush.setBadge().catch(() => undefined)) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  updateItems(event: UnreadChangedEvent): void {
    this.value.unreadTexts ??= new Map();
    const text = event.count >= 1 ? String(event.count) : null;
    // A missing entry counts as null, so neither a first count of 0 nor a 3 after a 3 draws the
    // bar again.
    const same = (this.value.unreadTexts.get(event.type) ?? null) === text;
    this.value.unreadTexts.set(event.type, text);
    // Runs even when the text is unchanged. The catch takes only synchronous throws; the default
    // callback handles a rejected promise itself.
    if (event.type === 0 && event.count > 0) {
      try {
        this.resetBadge();
      } catch {
        /* the launcher badge is decoration */
      }
    }
    if (event.type === 2) MomentsData.instance.updateUnreadMsgCount(event.count);
    // The list tells its total after every change: the bar is drawn again only for a new badge.
    if (!same) this.notify();
  }

  updateIndex(index: number): void {
    this.value.currentIndex = index;
    this.notify();
  }
}

export function QvHomeBottomNavigationBar(props: { items: QvHomeBottomNavigationBarItem[]; currentIndex: number; onTap: (i: number) => void; backgroundColor?: string }) {
  return (
    <nav
      className={styles.bar}
      style={{ background: props.backgroundColor ?? 'rgba(255, 255, 255, 0.8)', marginBottom: UiUtils.systemNavigationBarHeight + 12 }}
      data-home-bar=""
    >
      {props.items.map((item, i) => {
        const current = i === props.currentIndex;
        return (
          <button key={i} type="button" className={styles.entry} aria-current={current ? 'page' : undefined} aria-label={item.label} onClick={() => props.onTap(i)}>
            <span className={styles.entryContent}>
              <QvImage assetName={current ? item.activeIcon : item.icon} width={24} height={24} />
              <span className={styles.label} style={{ color: current ? '#33C296' : '#999999' }}>
                {item.label}
              </span>
              {item.badge ? (
                <span className={styles.badge}>
                  <QvBubble text={item.badge} />
                </span>
              ) : null}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/** The home frame: the tab pages side by side and the floating frosted bar over them. */
export function QvHomeScaffold(props: { pages: ReactNode[]; items: QvHomeBottomNavigationBarItem[]; onPageChanged?: (index: number) => void }) {
  const [notifier] = useState(() => new _ValueNotifier());
  useSyncExternalStore(notifier.subscribe, () => notifier.version, () => 0);
  const pager = useRef<HTMLDivElement | null>(null);
  const jumping = useRef(false);
  useEffect(() => {
    const sub = eventBus.on(UnreadChangedEvent).subscribe((e) => notifier.updateItems(e));
    return () => sub.unsubscribe();
  }, [notifier]);
  const current = notifier.value.currentIndex;
  const tap = (i: number) => {
    if (i === notifier.value.currentIndex) return;
    // The index moves before the scroll starts, because onScroll compares the pager's position
    // with it to see whether the jump has arrived.
    notifier.updateIndex(i);
    props.onPageChanged?.(i);
    const el = pager.current;
    if (el) {
      jumping.current = true;
      el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' as ScrollBehavior });
    }
  };
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // The nearer page wins: at a width of 400, a scrollLeft of 190 rounds to 0 and 210 to 1.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // While a jump is under way, pages passed are not reported. The flag drops at the target, and
    // that event is swallowed too, since tap has already called onPageChanged.
    if (jumping.current) {
      if (i === notifier.value.currentIndex) jumping.current = false;
      return;
    }
    if (i !== notifier.value.currentIndex) {
      notifier.updateIndex(i);
      props.onPageChanged?.(i);
    }
  };
  return (
    <div className={styles.scaffold} data-home-scaffold="">
      <div ref={pager} className={styles.pager} onScroll={onScroll}>
        {props.pages.map((p, i) => (
          <div key={i} className={styles.page} data-home-page={i}>
            {p}
          </div>
        ))}
      </div>
      <QvHomeBottomNavigationBar items={notifier.value.calShowItems(props.items)} currentIndex={current} onTap={tap} />
    </div>
  );
}
