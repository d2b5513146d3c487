import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QvProgressCircular } from './qv_small';
import { insets, type Insets } from './qv_text';
import { useValue } from './use_value';
import type { ValueNotifier } from './value_notifier';
import styles from './qv_list.module.css';

/** The pull that starts a refresh, in pixels. */
export const REFRESH_TRIGGER_PX = 64;

/**
 * One next-page load at a time: a load asked for while one runs is not queued, but once that one
 * ends `again` runs, so the list looks once more whether its end still shows (a slow page never
 * leaves the user stuck at the end).
 */
export class LoadMoreGate {
  loading = false;
  private missed = false;
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  async run(load: (() => Promise<unknown>) | undefined, again?: () => void): Promise<void> {
    if (this.loading) {
      this.missed = true;
      return;
    }
    this.set(true);
    try {
      await load?.();
    } finally {
      const missed = this.missed;
      this.missed = false;
      this.set(false);
      if (missed) again?.();
    }
  }

  private set(v: boolean): void {
    this.loading = v;
    for (const l of [...this.listeners]) l();
  }
}

/** Whether a scroll position is at the very end of its content. */
export function atExactEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return Math.ceil(el.scrollTop) >= el.scrollHeight - el.clientHeight;
}

function ProgressRow({ gate }: { gate: LoadMoreGate }) {
  const [, redraw] = useState(0);
  useEffect(() => gate.subscribe(() => redraw((n) => n + 1)), [gate]);
  return (
    <div className={styles.progressRow} data-load-more={gate.loading ? 'loading' : 'idle'}>
      {gate.loading ? <QvProgressCircular strokeWidth={3} size={20} /> : null}
    </div>
  );
}

/** Pull down to refresh, only on its own scrolling child; the spinner shows until the refresh is done. */
export function QvRefresh(props: { onRefresh?: () => Promise<unknown>; enabled: boolean; children: (scrollRef: (el: HTMLElement | null) => void) => ReactNode }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  // The release may come before the last move has been drawn: it reads the distance from here.
  const pulled = useRef(0);
  const [el, setEl] = useState<HTMLElement | null>(null);
  const onDown = (e: React.PointerEvent) => {
    if (!props.enabled || refreshing || (el?.scrollTop ?? 0) > 0) return;
    start.current = e.clientY;
    pulled.current = 0;
  };
  const onMove = (e: React.PointerEvent) => {
    if (start.current === null) return;
    pulled.current = Math.max(0, Math.min(REFRESH_TRIGGER_PX * 1.5, e.clientY - start.current));
    setPull(pulled.current);
  };
  const onUp = () => {
    if (start.current === null) return;
    start.current = null;
    if (pulled.current >= REFRESH_TRIGGER_PX) {
      setRefreshing(true);
      void Promise.resolve(props.onRefresh?.()).finally(() => {
        setRefreshing(false);
        setPull(0);
      });
    } else setPull(0);
  };
  return (
    <div className={styles.refresh} onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
      {props.enabled && (pull > 0 || refreshing) ? (
        <div className={styles.refreshSpinner} style={{ top: refreshing ? 12 : pull / 3 }} data-refreshing={refreshing ? 'true' : 'false'}>
          <QvProgressCircular strokeWidth={2.5} size={28} />
        </div>
      ) : null}
      {props.children(setEl)}
    </div>
  );
}

export interface QvListViewProps {
  refreshEnabled?: boolean;
  onRefresh?: () => Promise<unknown>;
  loadMoreEnabled?: boolean;
  onLoadMore?: () => Promise<unknown>;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  shrinkWrap?: boolean;
}

/** A paged list: pull to reload, the very end loads the next page with a spinner row. */
export function QvListView(props: QvListViewProps) {
  const [gate] = useState(() => new LoadMoreGate());
  // What a later look at the end reads: the props of the last render, not of the scroll that asked.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const check = (el: HTMLElement) => {
    const p = latest.current;
    if (p.loadMoreEnabled && el.isConnected && atExactEnd(el)) void gate.run(p.onLoadMore, () => check(el));
  };
  const onScroll = (e: React.UIEvent<HTMLElement>) => check(e.currentTarget);
  return (
    <QvRefresh enabled={props.refreshEnabled === true} onRefresh={props.onRefresh}>
      {(ref) => (
        <div ref={ref} className={props.shrinkWrap ? styles.shrink : styles.list} onScroll={onScroll} data-qv-list="">
          {Array.from({ length: props.itemCount }, (_, i) => (
            <div key={i}>{props.itemBuilder(i)}</div>
          ))}
          {props.loadMoreEnabled ? <ProgressRow gate={gate} /> : null}
        </div>
      )}
    </QvRefresh>
  );
}

export interface QvVirtualListProps {
  itemCount: number;
  /** A row's height before it is measured. */
  estimateSize: (index: number) => number;
  /** A key that stays with the row's record when rows come and go. */
  itemKey: (index: number) => string | number;
  itemBuilder: (index: number) => ReactNode;
  overscan?: number;
  onRefresh?: () => Promise<unknown>;
  /** Asked for the next page once the last row comes into view, one page at a time. */
  onLoadMore?: () => Promise<unknown>;
  hasMore?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Marks of the scrolling element (test ids, data attributes). */
  marks?: Record<`data-${string}`, string>;
  /** Drawn after the rows, inside the scrolling element. */
  footer?: ReactNode;
  /** Every scroll of the list, with its scrolling element. */
  onScroll?: (el: HTMLElement) => void;
}

/** A long list drawn only where visible, with pull to refresh and paging at its end. */
export function QvVirtualList(props: QvVirtualListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const [gate] = useState(() => new LoadMoreGate());
  const virtualizer = useVirtualizer({
    count: props.itemCount,
    getScrollElement: () => scroller.current,
    estimateSize: props.estimateSize,
    overscan: props.overscan ?? 6,
    getItemKey: props.itemKey,
  });
  const items = virtualizer.getVirtualItems();
  const lastShown = items.length > 0 ? items[items.length - 1].index : -1;
  // The latest loader, so that a new function each render does not ask again for the same end.
  const loadMore = useRef(props.onLoadMore);
  loadMore.current = props.onLoadMore;
  const { hasMore, itemCount } = props;
  // Bumped when the end was reached again while a page loaded: the effect looks once more.
  const [lookAgain, setLookAgain] = useState(0);
  useEffect(() => {
    if (hasMore && loadMore.current && lastShown >= 0 && lastShown === itemCount - 1) void gate.run(loadMore.current, () => setLookAgain((n) => n + 1));
  }, [hasMore, lastShown, itemCount, gate, lookAgain]);
  return (
    <QvRefresh enabled onRefresh={props.onRefresh}>
      {(ref) => (
        <div
          className={props.className}
          style={props.style}
          ref={(el) => {
            scroller.current = el;
            ref(el);
          }}
          {...props.marks}
          onScroll={props.onScroll ? (e) => props.onScroll?.(e.currentTarget) : undefined}
        >
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {items.map((v) => (
              <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}>
                {props.itemBuilder(v.index)}
              </div>
            ))}
          </div>
          {props.footer}
        </div>
      )}
    </QvRefresh>
  );
}

/** Two columns, 12 apart, cells 1.9 times as wide as high; refresh always on. */
export function QvGridView(props: { loadMoreEnabled?: boolean; onRefresh?: () => Promise<unknown>; onLoadMore?: () => Promise<unknown>; itemCount: number; itemBuilder: (index: number) => ReactNode; padding?: Insets }) {
  const [gate] = useState(() => new LoadMoreGate());
  const dragging = useRef(false);
  // What a later look at the end reads: the props of the last render, not of the scroll that asked.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const check = (el: HTMLElement) => {
    const p = latest.current;
    if (p.loadMoreEnabled && el.isConnected && Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) <= 0) void gate.run(p.onLoadMore, () => check(el));
  };
  return (
    <QvRefresh enabled onRefresh={props.onRefresh}>
      {(ref) => (
        <div
          ref={ref}
          className={styles.list}
          onPointerDown={() => (dragging.current = true)}
          onPointerUp={() => (dragging.current = false)}
          onScroll={(e) => dragging.current && check(e.currentTarget)}
          onScrollEnd={(e) => check(e.currentTarget)}
        >
          <div className={styles.grid} style={{ padding: insets(props.padding) }}>
            {Array.from({ length: props.itemCount }, (_, i) => (
              <div key={i} className={styles.cell}>
                {props.itemBuilder(i)}
              </div>
            ))}
          </div>
          {props.loadMoreEnabled ? <ProgressRow gate={gate} /> : null}
        </div>
      )}
    </QvRefresh>
  );
}

/** Page dots: 6 across, 14 apart, the current one in the selected colour. */
export function QvCircleIndicator({ currentPage, count, normalColor, selectedColor }: { currentPage: ValueNotifier<number>; count: number; normalColor: string; selectedColor: string }) {
  const page = useValue(currentPage);
  if (count <= 0) return null;
  return (
    <div className={styles.dots} role="tablist">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={styles.dotSlot} aria-selected={i === page} role="tab">
          <span className={styles.dot} style={{ background: i === page ? selectedColor : normalColor }} />
        </span>
      ))}
    </div>
  );
}

/** Content stops dead at both ends instead of bouncing. */
export function NeverOverScrollIndicator({ children }: { children: ReactNode }) {
  return <div className={styles.noOverscroll}>{children}</div>;
}
