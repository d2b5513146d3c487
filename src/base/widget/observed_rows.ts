import type { Virtualizer } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';

/** A row's size as the resize observer reports it; with no report, the size it was given. */
export function observedRowPx<S extends Element>(el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<S, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return (el as HTMLElement).offsetHeight;
  const i = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(i)) ?? v.options.estimateSize(i);
}

/**
 * Rows are measured by the virtualizer's resize observer only, all of a frame in one pass after
 * its layout and before its paint, never one by one as they mount: each of those reads forced a
 * layout of its own. Answers the ref that registers a row without measuring it.
 */
export function measuredByObserverOnly<S extends Element>(v: Virtualizer<S, Element>): (node: Element | null) => void {
  let mounting = false;
  const resize = v.resizeItem;
  // A row's first size must come from the observer: taken at its estimate on mount, the row would
  // count as measured, and the observer's size as a change of it (not made good above the view).
  v.resizeItem = (index, size) => {
    if (!mounting) resize(index, size);
  };
  return (node) => {
    mounting = true;
    try {
      v.measureElement(node);
    } finally {
      mounting = false;
    }
  };
}

/**
 * The drawn rows' sizes read in one pass (one layout) and taken in at once, the rows drawn again
 * for where the view stands now, before anything is painted: a list first shown right after
 * this is drawn as it stays. Answers whether the rows in the view already stood at their sizes
 * for where it stands (rows above it only move what the view does not show); false for a view
 * that is not laid out (a hidden page), which the observer measures once it is.
 */
export function takeDrawnSizes<S extends HTMLElement>(v: Virtualizer<S, Element>, view: S | null, box: HTMLElement | null): boolean {
  if (!view || !box || view.clientHeight === 0) return false;
  const offset = view.scrollTop;
  const bottom = offset + view.clientHeight;
  const changed: Array<[number, number]> = [];
  let inView = false;
  for (const el of box.children) {
    if (!el.hasAttribute(v.options.indexAttribute)) continue;
    const i = v.indexFromElement(el);
    const px = (el as HTMLElement).offsetHeight;
    const row = v.measurementsCache[i];
    const was = v.itemSizeCache.get(v.options.getItemKey(i)) ?? row?.size;
    if (px === was) continue;
    changed.push([i, px]);
    if (!row || (row.start < bottom && row.start + Math.max(px, was ?? 0) > offset)) inView = true;
  }
  const synced = v.scrollOffset === offset;
  if (changed.length === 0 && synced) return true;
  flushSync(() => {
    v.scrollOffset = offset;
    for (const [i, px] of changed) v.resizeItem(i, px);
    v.measure({ keepMeasured: true });
  });
  return synced && !inView;
}
