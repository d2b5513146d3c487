import { elementScroll, observeElementOffset, observeElementRect, useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState, useContext, type ReactElement } from 'react';
import { AppI18nReactContext } from '../../../base/i18n/app_i18n';
import { measuredByObserverOnly, observedRowPx, takeDrawnSizes } from '../../../base/widget/observed_rows';
import type { SessionMsg } from '../../../base/model/session_msg';
import { MsgItemWidget } from './message/msg_item_widget';
import type { ListScroller } from './list_scroller';
import type { SessionListData } from './session_list_data';
import { estimatedRowPx } from './row_estimate';
import styles from './session_page.module.css';

/** The list's width before the virtualizer has read it: a phone's. */
const DEFAULT_WIDTH_PX = 390;
/**
 * The row above the messages while older history may come: laid out inside the rows' box, ahead of
 * them, so the virtualizer's offsets are the view's own and the first rows are placed where they stand.
 */
const LOADING_OLDER_PX = 32;

/**
 * The size the last chat's list had: the next one most often opens at it, and its first rows are
 * then placed for the view they land in, instead of being placed again once the view was read.
 */
let lastListRect: { width: number; height: number } | null = null;

/**
 * A row is drawn again when its message is another object (the controllers patch a row by copying
 * its message) or, for an edit made in place, when what it shows differs.
 */
function rowSignature(m: SessionMsg): string {
  return [m.id, m.content, m.sendState, m.readText, m.readColor, m.showTime, m.name, m.groupRole, m.prettyNumber, m.uploadProgress, m.uploadPaused, m.layoutType, m.msgType].join('\u0001');
}

interface RowProps {
  msg: SessionMsg;
  signature: string;
  lit: boolean;
  /** The row lit last keeps its highlight drawn while it fades out; no other row draws one. */
  fading: boolean;
  /** The listed message a reply quotes: the reply shows its picture, so it is drawn again when that one joins, changes or leaves. */
  quoted: SessionMsg | undefined;
}

const Row = memo(
  function Row({ msg, lit, fading }: RowProps) {
    // Kept rows switch language with the rest.
    useContext(AppI18nReactContext);
    return (
      <>
        <MsgItemWidget msg={msg} />
        {lit || fading ? <div className={`${styles.highlight} ${lit ? styles.highlightOn : ''}`} aria-hidden="true" /> : null}
      </>
    );
  },
  (a, b) => a.msg === b.msg && a.lit === b.lit && a.fading === b.fading && a.signature === b.signature && a.quoted === b.quoted,
);

export interface SessionMessageListProps {
  listData: SessionListData;
  /** Raised by every emission of the controller's data. */
  version: number;
  scroller: ListScroller;
  highlightId: string | null;
  loadingOlder: boolean;
  onLoadOlder: () => void;
  onPointerDown: () => void;
}

/** What a drawn row was built from: the same again reuses its element, which React then skips. */
interface BuiltRow {
  el: ReactElement;
  msg: SessionMsg;
  index: number;
  start: number;
  signature: string;
  lit: boolean;
  fading: boolean;
  quoted: SessionMsg | undefined;
}

/** The virtualizer's own state that says where its next rebuild of the row offsets starts. */
interface RebuildState {
  getMeasurementOptions?: () => unknown;
  pendingMin?: number | null;
  itemSizeCacheVersion?: number;
  builtItemSizeCacheVersion?: number;
}

/**
 * After rows changed only from `from` on (appended, or replaced near the end), the virtualizer
 * rebuilds its offsets from there instead of from the first row, so a render costs the same in a
 * chat of any length. It is left to its whole rebuild when rows went away, when a measurement
 * waits to be taken in, or when its state is not what this expects.
 */
function rebuildOnlyFrom(v: Virtualizer<HTMLDivElement, Element>, from: number, count: number): void {
  const built = v.measurementsCache.length;
  const own = v as unknown as RebuildState;
  if (from <= 0 || from > built || count < built || typeof own.getMeasurementOptions !== 'function' || own.pendingMin === undefined) return;
  if (own.itemSizeCacheVersion === undefined || own.itemSizeCacheVersion !== own.builtItemSizeCacheVersion) return;
  // Taking in the new count resets where the rebuild starts: set it after.
  own.getMeasurementOptions();
  own.pendingMin = from;
}

/** The chat's messages, oldest first, virtualised; the scroller applies the scrolling rules after each render. */
export function SessionMessageList({ listData, version, scroller, highlightId, loadingOlder, onLoadOlder, onPointerDown }: SessionMessageListProps) {
  const parentRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const scrolledRef = useRef<HTMLDivElement>(null);
  const messages = listData.messages;
  // A new key function tells the virtualizer that rows changed; while no id changed it keeps its offsets.
  const idsFrom = listData.takeIdsChangedFrom();
  const keyOf = useRef<((i: number) => Key) | null>(null);
  if (idsFrom !== null || keyOf.current === null) keyOf.current = (i) => listData.messages[i]?.id ?? `row-${i}`;
  const widthPx = useRef(DEFAULT_WIDTH_PX);
  const paddingStart = listData.enableLoadMore ? LOADING_OLDER_PX : 0;
  // Every row moves when the loading row comes or goes: the virtualizer then rebuilds all offsets.
  const paddedWith = useRef(paddingStart);
  const paddingChanged = paddedWith.current !== paddingStart;
  paddedWith.current = paddingStart;
  // Heard by the element itself: React's own dispatch of a scroll event cost more than the
  // virtualizer's handler of it, in the chat's first frame too (the pin's write is one). Added
  // before the virtualizer adds its own, so the scroller still hears each scroll before the
  // virtualizer has taken it in (and maybe drawn the list again for it).
  const loadOlder = useRef(onLoadOlder);
  useLayoutEffect(() => {
    loadOlder.current = onLoadOlder;
  });
  useLayoutEffect(() => {
    const el = parentRef.current;
    if (!el) return;
    const onScroll = () => scroller.onScroll(loadOlder.current);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller]);
  const virtualizer = useVirtualizer({
    count: messages.length,
    paddingStart,
    getScrollElement: () => parentRef.current,
    estimateSize: (i) => estimatedRowPx(listData.messages[i], widthPx.current),
    measureElement: observedRowPx,
    overscan: 8,
    // A list just mounted stands at its top: read there, its scroll position would cost a layout of
    // the rows just committed, and undo where the first render placed them (see `openedAt`).
    initialOffset: 0,
    ...(lastListRect ? { initialRect: lastListRect } : {}),
    // Opened at the last list's size, the view is first read by the resize observer after the
    // frame's own layout: read at mount it would lay the rows out once more before the pin does.
    observeElementRect: (instance, cb) => {
      const el = instance.scrollElement;
      const guessed = instance.options.initialRect;
      if (!el || !lastListRect || guessed !== lastListRect || typeof ResizeObserver === 'undefined') return observeElementRect(instance, cb);
      const ro = new ResizeObserver(() => cb({ width: el.clientWidth, height: el.clientHeight }));
      ro.observe(el, { box: 'content-box' });
      return () => ro.disconnect();
    },
    getItemKey: keyOf.current,
    // The pin's scroll event would have the virtualiser draw the list again for where it already is;
    // its own write's, heard as a scroll, would too: it is heard as the view at rest.
    observeElementOffset: (instance, cb) => observeElementOffset(instance, (offset, isScrolling) => {
      if (isScrolling && scroller.isOwnWriteEcho(offset, instance.scrollOffset, instance.isScrolling)) cb(offset, false);
      else if (!isScrolling || !scroller.isPinEcho(offset, instance.scrollOffset)) cb(offset, isScrolling);
    }),
    scrollToFn: (offset, options, instance) => {
      elementScroll(offset, options, instance);
      // Its write on mounting comes before the scroller is given the element.
      scroller.noteOwnScroll(instance.scrollElement);
    },
  });
  if (idsFrom !== null && !paddingChanged) rebuildOnlyFrom(virtualizer, idsFrom, messages.length);
  widthPx.current = virtualizer.scrollRect?.width || DEFAULT_WIDTH_PX;
  const [rowRef] = useState(() => measuredByObserverOnly(virtualizer));
  // The first rows are drawn where the view opens, at the bottom: drawn at the top, the newest
  // ones would be drawn only once the view got there, a frame and a layout later.
  const openedAt = useRef(false);
  if (!openedAt.current && messages.length > 0 && !scroller.initialPositioned) {
    openedAt.current = true;
    // On a list drawn with its rows at once the view is not read yet: the last list's size stands for it.
    const viewPx = (virtualizer.scrollRect ?? virtualizer.options.initialRect)?.height ?? 0;
    virtualizer.scrollOffset = Math.max(0, virtualizer.getTotalSize() - viewPx);
  }
  const builtRows = useRef(new Map<Key, BuiltRow>());
  const [lastLit, setLastLit] = useState(highlightId);
  useLayoutEffect(() => {
    if (highlightId !== null) setLastLit(highlightId);
  }, [highlightId]);
  useLayoutEffect(() => {
    const rect = virtualizer.scrollRect;
    if (rect && rect.width > 0 && rect.height > 0 && (rect.width !== lastListRect?.width || rect.height !== lastListRect.height)) lastListRect = { width: rect.width, height: rect.height };
    scroller.el = parentRef.current;
    scroller.content = contentRef.current;
    scroller.virtualizer = virtualizer;
    scroller.measureDrawn = () => takeDrawnSizes(virtualizer, parentRef.current, contentRef.current);
  });
  // The controller merges an older page into the list before it emits: a render of the
  // virtualizer's own in between already draws it, and has to keep the anchor in that same commit.
  useLayoutEffect(() => {
    scroller.afterCommit(listData);
  }, [scroller, listData, version, listData.historyVersion]);
  useEffect(() => {
    const el = parentRef.current;
    const scrolled = scrolledRef.current;
    if (!el || !scrolled) return;
    const ro = new ResizeObserver((entries) => {
      if (entries.some((e) => e.target === el)) scroller.onResize();
      if (entries.some((e) => e.target === scrolled)) scroller.onContentResize();
    });
    ro.observe(el);
    ro.observe(scrolled);
    return () => ro.disconnect();
  }, [scroller]);

  const hidden = messages.length > 0 && !scroller.initialPositioned && scroller.hiddenUntilPositioned;
  const inert = hidden || scroller.replacementStabilizing;
  scroller.placeRows(listData, virtualizer);
  const items = virtualizer.getVirtualItems();
  const built = new Map<Key, BuiltRow>();
  const rows = items.map((item) => {
    const msg = messages[item.index];
    const signature = rowSignature(msg);
    const lit = msg.id != null && msg.id === highlightId;
    const fading = msg.id != null && msg.id === lastLit;
    const quoted = msg.replyQuote?.mid ? listData.byId(msg.replyQuote.mid) : undefined;
    const was = builtRows.current.get(item.key);
    const same = was && was.msg === msg && was.index === item.index && was.start === item.start && was.signature === signature && was.lit === lit && was.fading === fading && was.quoted === quoted;
    const el = same ? was.el : (
      <div key={item.key} data-index={item.index} data-msg-id={msg.id ?? undefined} ref={rowRef} className={styles.item} style={{ transform: `translateY(${item.start}px)` }}>
        <Row msg={msg} signature={signature} lit={lit} fading={fading} quoted={quoted} />
      </div>
    );
    built.set(item.key, same ? was : { el, msg, index: item.index, start: item.start, signature, lit, fading, quoted });
    return el;
  });
  builtRows.current = built;
  return (
    // The cover catches taps while the list is hidden or settling. It stays in place and only lets
    // taps through once shown: its going would lay the list out again, and a pointer-events change
    // on the list itself would restyle every row it holds.
    <div className={styles.listBox}>
      <div
        ref={parentRef}
        className={styles.list}
        data-testid="message-list"
        tabIndex={0}
        style={{ opacity: hidden ? 0 : 1 }}
        onPointerDown={() => {
          scroller.setTouching(true);
          onPointerDown();
        }}
        onPointerUp={() => scroller.setTouching(false)}
        onTouchEnd={() => scroller.onPullGesture(onLoadOlder)}
        onWheel={(e) => {
          if (e.deltaY < 0) scroller.onPullGesture(onLoadOlder);
        }}
        onKeyDown={(e) => {
          if (e.key === 'PageUp' || e.key === 'ArrowUp' || e.key === 'Home') scroller.onPullGesture(onLoadOlder);
        }}
        onPointerCancel={() => scroller.setTouching(false)}
      >
        {/* Observed as one: the row above the messages that shows or goes changes the height to follow too. */}
        <div ref={scrolledRef}>
          <div ref={contentRef} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
            {listData.enableLoadMore ? <div className={styles.loadingOlder} style={{ height: LOADING_OLDER_PX }}>{loadingOlder ? <span className={styles.smallSpinner} aria-label="loading" /> : null}</div> : null}
            {rows}
          </div>
        </div>
      </div>
      <div className={inert ? styles.listCover : `${styles.listCover} ${styles.listCoverOff}`} />
    </div>
  );
}
