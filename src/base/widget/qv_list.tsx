import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { measuredByObserverOnly, observedRowPx } from './observed_rows';
import { QvProgressCircular } from './qv_small';
import { insets, type Insets } from './qv_text';
import { useValue } from './use_value';
import type { ValueNotifier } from './value_notifier';
import styles from './qv_list.module.css';

/** The pull that starts a refresh, in pixels. */
export const REFRESH_TRIGGER_PX = 64;

/**
 * One next-page load at a time: a load asked for while one runs is not queued. Once a load ended,
 * `again` lets the list look at its end once more (after it drew what came): a page dropped on its
 * way (a refresh began meanwhile), slow, or empty leaves the user at the end, and the end asks
 * again. A look again that finds the rows as many as when the last load began starts one more
 * load, not one after another, so a failing page is not asked for in a loop.
 */
export class LoadMoreGate {
  loading = false;
  /** The rows when the last load began, and whether that load was a look again at rows left as they were. */
  private last: { rows: number; retry: boolean } | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  /** `lookingAgain`: asked by `again`, not by the user reaching the end. */
  async run(load: (() => Promise<unknown>) | undefined, rows: number, again?: () => void, lookingAgain = false): Promise<void> {
    if (this.loading) return;
    const same = this.last !== null && this.last.rows === rows;
    if (lookingAgain && same && this.last!.retry) return;
    this.last = { rows, retry: lookingAgain && same };
    this.set(true);
    try {
      await load?.();
    } finally {
      this.set(false);
      again?.();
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

/**
 * Paging by scroll position: a scroll that reaches the end (`atEnd`) asks for the next page, and
 * after each load the end is looked at again once the list drew what came.
 */
function useScrollPaging(props: { loadMoreEnabled?: boolean; onLoadMore?: () => Promise<unknown>; itemCount: number }, atEnd: (el: HTMLElement) => boolean) {
  const [gate] = useState(() => new LoadMoreGate());
  const scroller = useRef<HTMLElement | null>(null);
  const [looks, setLooks] = useState(0);
  // What a later look at the end reads: the props of the last render, not of the scroll that asked.
  const latest = useRef({ props, atEnd });
  useEffect(() => {
    latest.current = { props, atEnd };
  });
  const [check] = useState(() => (el: HTMLElement, again = false) => {
    const { props: p, atEnd: end } = latest.current;
    if (p.loadMoreEnabled && el.isConnected && end(el)) void gate.run(p.onLoadMore, p.itemCount, () => setLooks((n) => n + 1), again);
  });
  useEffect(() => {
    if (looks > 0 && scroller.current) check(scroller.current, true);
  }, [looks, check]);
  return { gate, scroller, check };
}

function gridAtEnd(el: HTMLElement): boolean {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) <= 0;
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
  const { gate, scroller, check } = useScrollPaging(props, atExactEnd);
  return (
    <QvRefresh enabled={props.refreshEnabled === true} onRefresh={props.onRefresh}>
      {(ref) => (
        <div
          ref={(el) => {
            scroller.current = el;
            ref(el);
          }}
          className={props.shrinkWrap ? styles.shrink : styles.list}
          onScroll={(e) => check(e.currentTarget)}
          data-qv-list=""
        >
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
  /** A key that stays with the row's record when rows come and go (not for `fixedRows`, kept by place). */
  itemKey: (index: number) => string | number;
  /**
   * What a measured size is kept under; by default the row's key. A list of rows of one height
   * passes one function for good (the place), so a change of its order does not lay out every row again.
   */
  sizeKey?: (index: number) => string | number;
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
  /**
   * Rows all of the estimated height, which the row class sets: they are not measured. Both
   * classes should contain strictly, so that a row put in, changed or taken out lays out and
   * paints only itself, and nothing outside the rows' box is laid out again. Such rows are kept
   * by place, not by key: when the order changes (a message takes its conversation to the top),
   * each shown row draws its new record where it stands, instead of one row taken out and one
   * made per move, and every row below moved.
   */
  fixedRows?: { boxClassName: string; rowClassName: string };
}

/**
 * One ref setting `own` and then `other`, the same function while `other` is: a new one each
 * render is called twice per commit (null, then the element), and each call is a state change of
 * the refresh wrapper, drawn again for nothing.
 */
function joinedRef(own: { current: HTMLElement | null }): (other: (el: HTMLElement | null) => void) => (el: HTMLElement | null) => void {
  let last: ((el: HTMLElement | null) => void) | null = null;
  let joined: (el: HTMLElement | null) => void = () => undefined;
  return (other) => {
    if (other !== last) {
      last = other;
      joined = (el) => {
        own.current = el;
        other(el);
      };
    }
    return joined;
  };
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
    getItemKey: props.sizeKey ?? props.itemKey,
    measureElement: observedRowPx,
  });
  const [rowRef] = useState(() => measuredByObserverOnly(virtualizer));
  const fixed = props.fixedRows;
  const rowClass = fixed ? `${styles.virtualRow} ${fixed.rowClassName}` : styles.virtualRow;
  const [scrollerRef] = useState(() => joinedRef(scroller));
  // Rows kept by place: the row pressed, so that a tap whose row drew another record meanwhile
  // (a message took a conversation to the top) opens nothing rather than the wrong one.
  const pressed = useRef<{ index: number; key: string | number } | null>(null);
  const items = virtualizer.getVirtualItems();
  const lastShown = items.length > 0 ? items[items.length - 1].index : -1;
  // The latest loader, so that a new function each render does not ask again for the same end.
  const loadMore = useRef(props.onLoadMore);
  loadMore.current = props.onLoadMore;
  const { hasMore, itemCount } = props;
  // Bumped when a load ended: the effect looks at the end once more, as a look again.
  const [lookAgain, setLookAgain] = useState(0);
  const lookingAgain = useRef(false);
  useEffect(() => {
    const again = lookingAgain.current;
    lookingAgain.current = false;
    if (hasMore && loadMore.current && lastShown >= 0 && lastShown === itemCount - 1)
      void gate.run(
        loadMore.current,
        itemCount,
        () => {
          lookingAgain.current = true;
          setLookAgain((n) => n + 1);
        },
        again,
      );
  }, [hasMore, lastShown, itemCount, gate, lookAgain]);
  return (
    <QvRefresh enabled onRefresh={props.onRefresh}>
      {(ref) => (
        <div
          className={props.className}
          style={props.style}
          ref={scrollerRef(ref)}
          {...props.marks}
          onScroll={props.onScroll ? (e) => props.onScroll?.(e.currentTarget) : undefined}
        >
          <div className={fixed ? `${styles.virtualBox} ${fixed.boxClassName}` : styles.virtualBox} style={{ height: virtualizer.getTotalSize() }}>
            {items.map((v) => (
              // Only the place is inline: rows mount in bursts, and each inline property is a write.
              <div
                key={fixed ? v.index : props.itemKey(v.index)}
                data-index={v.index}
                ref={fixed ? undefined : rowRef}
                className={rowClass}
                style={{ transform: `translateY(${v.start}px)` }}
                onPointerDownCapture={fixed ? () => (pressed.current = { index: v.index, key: props.itemKey(v.index) }) : undefined}
                onClickCapture={
                  fixed
                    ? (e) => {
                        const p = pressed.current;
                        pressed.current = null;
                        if (p !== null && p.index === v.index && p.key !== props.itemKey(v.index)) e.stopPropagation();
                      }
                    : undefined
                }
              >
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
  const { gate, scroller, check } = useScrollPaging(props, gridAtEnd);
  const dragging = useRef(false);
  return (
    <QvRefresh enabled onRefresh={props.onRefresh}>
      {(ref) => (
        <div
          ref={(el) => {
            scroller.current = el;
            ref(el);
          }}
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
