import type { Virtualizer } from '@tanstack/react-virtual';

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
