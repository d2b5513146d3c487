/** An item of an A–Z list: its tag, whether it starts a section, whether it ends one. */
export interface ISuspensionBean {
  getSuspensionTag(): string;
  showHeader: boolean;
  endsSection: boolean;
}

export const SuspensionUtil = {
  /** Marks section starts and ends of a list already sorted by tag. */
  setShowSuspensionStatus(list: readonly ISuspensionBean[]): void {
    let previous: string | null = null;
    list.forEach((item, i) => {
      item.endsSection = false;
      const tag = item.getSuspensionTag();
      if (previous !== null && tag === previous) {
        item.showHeader = false;
      } else {
        item.showHeader = true;
        if (i > 0) list[i - 1].endsSection = true;
      }
      previous = tag;
    });
  },

  /** Each tag whenever it differs from the one before it. */
  getTagIndexList(list: readonly ISuspensionBean[]): string[] {
    const out: string[] = [];
    let previous: string | null = null;
    for (const item of list) {
      const tag = item.getSuspensionTag();
      if (tag !== previous) out.push(tag);
      previous = tag;
    }
    return out;
  },
};

export const DEFAULT_INDEX_BAR_DATA: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
export const INDEX_BAR_WIDTH = 30;
export const INDEX_BAR_ITEM_HEIGHT = 16;
export const SUSPENSION_HEIGHT = 40;

export const IndexBarAction = { down: 0, update: 2, end: 3, cancel: 4 } as const;

export interface IndexBarDragDetails {
  action?: number;
  index?: number;
  tag?: string;
  globalY?: number;
}

/** The index of a touch at `y` within the bar; -1 above it, the last entry below it. */
export function indexOfTouch(y: number, count: number): number {
  const i = Math.trunc(y / INDEX_BAR_ITEM_HEIGHT) + 0;
  if (i < 0) return -1;
  return Math.min(i, count - 1);
}

/** The bar's gestures as events: down, an update per new entry, end or cancel. */
export class BaseIndexBarGestures {
  lastIndex = -1;
  barTop = 0;
  private touched = false;

  constructor(
    private data: readonly string[],
    private readonly emit: (d: IndexBarDragDetails) => void,
  ) {}

  /** The bar's entries changed (they come with the list, often after its first frame). */
  setData(data: readonly string[]): void {
    this.data = data;
  }

  down(localY: number, barTop: number): void {
    this.barTop = Math.trunc(barTop);
    const i = indexOfTouch(localY, this.data.length);
    if (i < 0) return;
    this.lastIndex = i;
    this.touched = true;
    this.send(IndexBarAction.down);
  }

  update(localY: number): void {
    const i = indexOfTouch(localY, this.data.length);
    if (i < 0 || i === this.lastIndex) return;
    this.lastIndex = i;
    this.touched = true;
    this.send(IndexBarAction.update);
  }

  end(): void {
    if (this.touched) this.send(IndexBarAction.end);
  }

  cancel(): void {
    if (this.touched) this.send(IndexBarAction.cancel);
  }

  private send(action: number): void {
    this.emit({ action, index: this.lastIndex, tag: this.data[this.lastIndex], globalY: this.lastIndex * INDEX_BAR_ITEM_HEIGHT + this.barTop });
  }
}

/** Where the list jumps for a bar event: the first item with the tag, or null to stay. */
export function jumpIndexFor(items: readonly ISuspensionBean[], count: number, d: IndexBarDragDetails): number | null {
  if (d.action !== IndexBarAction.down && d.action !== IndexBarAction.update) return null;
  for (let i = 0; i < Math.min(count, items.length); i++) if (items[i].getSuspensionTag() === d.tag) return i;
  return null;
}

/** The pinned header: the section of the topmost item, pushed up by the next section's header. */
export function pinnedHeader(
  positions: readonly { index: number; leading: number; trailing: number }[],
  items: readonly ISuspensionBean[],
  count: number,
  viewHeight: number,
): { index: number; top: number } | null {
  if (positions.length === 0 || count === 0) return null;
  let top: { index: number; leading: number; trailing: number } | null = null;
  for (const p of positions) if (p.trailing > 0 && (top === null || p.trailing < top.trailing)) top = p;
  if (!top || top.leading > 0) return null;
  const k = top.index;
  if (k >= count) return { index: 0, top: 0 };
  const next = items[Math.min(k + 1, count - 1)];
  const y = next?.showHeader ? Math.min(SUSPENSION_HEIGHT, top.trailing * viewHeight) - SUSPENSION_HEIGHT : 0;
  return { index: k, top: y };
}

/** Where the hint goes. */
export function hintPosition(
  alignment: 'centerRight' | 'centerLeft' | 'center',
  o: { hintTop: number; hintWidth: number; hintHeight: number; offsetX: number; offsetY: number; screenWidth: number; screenHeight: number },
): { left: number; top: number } {
  if (alignment === 'centerRight') return { left: o.screenWidth - INDEX_BAR_WIDTH - o.hintWidth + o.offsetX, top: o.hintTop + o.offsetY };
  if (alignment === 'centerLeft') return { left: INDEX_BAR_WIDTH + o.offsetX, top: o.hintTop + o.offsetY };
  return { left: o.screenWidth / 2 - o.hintWidth / 2 + o.offsetX, top: o.screenHeight / 2 - o.hintHeight / 2 + o.offsetY };
}
