/*
 * Shows a virtualised list grouped by tag, with a pinned section header and a letter bar that
 * scrolls it. Touches on the bar become events in a notifier shared by both components: the bar
 * reads it to draw the hint and the active letter, the list listens to it to find the row to
 * scroll to. Scrolling runs separately, as the offset kept in state decides which header is pinned
 * and how far it is pushed up. The rows' showHeader flags must be set before the data arrives
 * here, since nothing in the list computes them.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QvImage } from '../qv_image';
import { ValueNotifier } from '../value_notifier';
import { useValue } from '../use_value';
import {
  BaseIndexBarGestures,
  DEFAULT_INDEX_BAR_DATA,
  hintPosition,
  IndexBarAction,
  INDEX_BAR_ITEM_HEIGHT,
  INDEX_BAR_WIDTH,
  jumpIndexFor,
  pinnedHeader,
  type IndexBarDragDetails,
  type ISuspensionBean,
} from './suspension_util';
import styles from './azlist.module.css';

export interface IndexBarOptions {
  rebuildOnDrag?: boolean;
  keepOnCancel?: boolean;
  textStyle?: CSSProperties;
  activeTextStyle?: CSSProperties;
  activeItemDecoration?: CSSProperties;
  hintWidth: number;
  hintHeight: number;
  hintDecoration?: ReactNode;
  hintAlignment?: 'centerRight' | 'centerLeft' | 'center';
  hintTextStyle?: CSSProperties;
  hintOffset?: { x: number; y: number };
  imageTags?: readonly string[];
}

/** The options every A–Z list of the app uses. */
export function nuvIndexBarOptions(): IndexBarOptions {
  // Builds a new object on each call, so effects should depend on single fields rather than on the
  // whole object.
  return {
    rebuildOnDrag: true,
    keepOnCancel: true,
    textStyle: { color: '#333333', fontSize: 12 },
    activeTextStyle: { color: '#ffffff', fontSize: 12 },
    activeItemDecoration: { background: 'var(--qv-primary)', borderRadius: '50%' },
    hintWidth: 65,
    hintHeight: 65,
    hintDecoration: <QvImage assetName="assets/image/ic_bubble.png" width={65} height={65} fit="contain" />,
    hintAlignment: 'centerRight',
    hintTextStyle: { color: '#ffffff', fontSize: 18 },
    hintOffset: { x: -10, y: -12 },
    imageTags: [],
  };
}

/** The one drag notifier a list shares with its bar. */
export const IndexBarDragListener = {
  // Starts with an empty event: with no action set, neither the hint nor an active letter is
  // drawn.
  create: () => new ValueNotifier<IndexBarDragDetails>({}),
};

function IndexBar(props: { data: readonly string[]; options: IndexBarOptions; notifier: ValueNotifier<IndexBarDragDetails>; frame: () => DOMRect | null }) {
  const { data, options, notifier } = props;
  const bar = useRef<HTMLDivElement | null>(null);
  // Created once, so the last touched entry survives redraws. The letters passed here are only
  // those of the first render.
  const [gestures] = useState(() => new BaseIndexBarGestures(data, (d) => (notifier.value = d)));
  // Touches find the letters drawn now, not those of the first frame.
  useEffect(() => gestures.setData(data), [gestures, data]);
  const [, redraw] = useState(0);
  const last = useValue(notifier);
  // End and cancel events still carry an index and a tag, so visibility is decided by the action
  // alone.
  const active = last.action === IndexBarAction.down || last.action === IndexBarAction.update;
  useEffect(() => {
    const l = () => {
      const d = notifier.value;
      if (!options.rebuildOnDrag) return;
      if (d.action === IndexBarAction.cancel && options.keepOnCancel) return;
      redraw((n) => n + 1);
    };
    notifier.addListener(l);
    return () => notifier.removeListener(l);
  }, [notifier, options.rebuildOnDrag, options.keepOnCancel]);
  // Converts viewport to bar coordinates: a touch at 124 on a bar whose top is 100 gives 24, the
  // second entry.
  const localY = (clientY: number) => clientY - (bar.current?.getBoundingClientRect().top ?? 0);
  const frameTop = () => props.frame()?.top ?? 0;
  // Tells a drag from a tap on release: a drag sends end, a tap sends cancel. As a ref it changes
  // without a redraw.
  const moved = useRef(false);
  const frame = props.frame();
  // Centres the hint on the touched entry, 8 being half an entry's height. For entry 1 with the
  // bar at 100, globalY is 116, so the top is 116 + 8 - 32.5 = 91.5 before the offset.
  const hintTop = (last.globalY ?? 0) + 8 - options.hintHeight / 2;
  const pos = hintPosition(options.hintAlignment ?? 'centerRight', {
    hintTop,
    hintWidth: options.hintWidth,
    hintHeight: options.hintHeight,
    offsetX: options.hintOffset?.x ?? 0,
    offsetY: options.hintOffset?.y ?? 0,
    screenWidth: frame?.width ?? 390,
    screenHeight: frame?.height ?? 844,
  });
  return (
    <>
      <div
        ref={bar}
        className={styles.bar}
        style={{ width: INDEX_BAR_WIDTH }}
        data-index-bar=""
        onPointerDown={(e) => {
          moved.current = false;
          // Capture keeps the moves coming when the finger slides off the narrow bar. The optional
          // call covers DOMs that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // The bar's top is passed relative to the app frame, since the hint is placed from the
          // frame's size.
          gestures.down(localY(e.clientY), (bar.current?.getBoundingClientRect().top ?? 0) - frameTop());
        }}
        onPointerMove={(e) => {
          // A mouse also reports moves while hovering, and without a pressed button these must not
          // select letters.
          if (e.buttons === 0 && e.pointerType === 'mouse') return;
          moved.current = true;
          gestures.update(localY(e.clientY));
        }}
        onPointerUp={() => (moved.current ? gestures.end() : gestures.cancel())}
        onPointerCancel={() => gestures.cancel()}
      >
        {data.map((tag, i) => {
          const selected = active && options.activeItemDecoration && i === last.index;
          // With an item decoration only the touched letter takes the active style; without one
          // the whole bar does while it is touched.
          const style = active && (!options.activeItemDecoration || selected) ? options.activeTextStyle ?? options.textStyle : options.textStyle;
          return (
            <div key={i} className={styles.entry} style={{ height: INDEX_BAR_ITEM_HEIGHT }}>
              <span className={styles.entryTag} style={{ ...style, ...(selected ? options.activeItemDecoration : null) }}>
                {tag}
              </span>
            </div>
          );
        })}
      </div>
      {active ? (
        <div className={styles.hint} style={{ left: pos.left, top: pos.top, width: options.hintWidth, height: options.hintHeight }} data-index-hint={last.tag}>
          {options.hintDecoration}
          <span className={styles.hintTag} style={options.hintTextStyle}>
            {last.tag}
          </span>
        </div>
      ) : null}
    </>
  );
}

export interface AzListViewProps<T extends ISuspensionBean> {
  data: readonly T[];
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  susItemBuilder: (index: number) => ReactNode;
  indexBarData?: readonly string[];
  indexBarOptions?: IndexBarOptions;
  /** Estimated row height for the virtual list. */
  estimateRowHeight?: number;
}

/** A long list grouped by tag, with a pinned header and an index bar at the right edge. */
export function AzListView<T extends ISuspensionBean>(props: AzListViewProps<T>) {
  const { data, itemCount } = props;
  const options = props.indexBarOptions ?? nuvIndexBarOptions();
  const [notifier] = useState(() => IndexBarDragListener.create());
  const scroller = useRef<HTMLDivElement | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scroller.current,
    // Adds 40 for a section header, so a default first row is guessed at 98. measureElement later
    // replaces the guess with the real height.
    estimateSize: (i) => (props.estimateRowHeight ?? 58) + (data[i]?.showHeader ? 40 : 0),
    overscan: 8,
  });
  // Resubscribes when the data changes, so a touch searches the current rows. A letter without
  // rows yields null and leaves the list where it is.
  useEffect(() => {
    const l = () => {
      const i = jumpIndexFor(data, itemCount, notifier.value);
      if (i !== null) virtualizer.scrollToIndex(Math.min(i, itemCount - 1), { align: 'start' });
    };
    notifier.addListener(l);
    return () => notifier.removeListener(l);
  }, [notifier, data, itemCount, virtualizer]);
  const items = virtualizer.getVirtualItems();
  const viewH = scroller.current?.clientHeight ?? 1;
  // Edges become fractions of the visible height, negative above the top. Overscan rows are
  // included, so pinnedHeader has to skip those already scrolled past.
  const positions = items.map((v) => ({ index: v.index, leading: (v.start - scrollTop) / viewH, trailing: (v.end - scrollTop) / viewH }));
  // If the top row has 20 pixels left and the next row starts a section, the result is 20 - 40 =
  // -20, so the incoming header pushes the pinned one up.
  const pinned = pinnedHeader(positions, data, itemCount, viewH);
  return (
    <div ref={root} className={styles.root} data-azlist="">
      {itemCount === 0 ? (
        <div className={styles.scroller} />
      ) : (
        <div ref={scroller} className={styles.scroller} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {items.map((v) => (
              <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className={styles.item} style={{ transform: `translateY(${v.start}px)` }}>
                {data[v.index]?.showHeader ? props.susItemBuilder(v.index) : null}
                {props.itemBuilder(v.index)}
              </div>
            ))}
          </div>
        </div>
      )}
      {pinned ? (
        <div className={styles.pinned} style={{ top: pinned.top }} data-pinned-header={pinned.index}>
          {props.susItemBuilder(pinned.index)}
        </div>
      ) : null}
      <IndexBar data={props.indexBarData ?? DEFAULT_INDEX_BAR_DATA} options={options} notifier={notifier} frame={() => root.current?.closest('[data-app]')?.getBoundingClientRect() ?? null} />
    </div>
  );
}
