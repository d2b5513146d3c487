/*
 * Draws the parts of the post editor: text field, picture grid with its add button, remove bar and
 * visibility row. The parts hold no post data; they render what they are given and report back
 * through callbacks. In the grid, a press becomes a tap, a scroll or a drag depending on time and
 * distance. The finger's position stays in local state, while changes of the drop target go out
 * through PhotoDragOps and come back as hover flags in the data. Drop targets are found through
 * the data-drop-target attribute, which tiles and remove bar share.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { MediaAsset } from '../../../base/utils/images_picker_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { QvEditable } from '../../../base/widget/text_field/qv_editable';
import type { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import type { LabelItemData, LabelUserData } from '../../label/label_data';
import { ChevronRightIcon } from '../circle_icons';
import { assetId, useAssetUrl } from '../circle_media';
import { TimelineItemVisible } from '../visible/circle_visible_result';
import { POST_MAX_IMAGES, type AddBtnWidgetData, type CirclePostEditPageData, type PhotosListWidgetData, type RemoveBarWidgetData } from './circle_post_data';

/** How long a tile is held before it can be dragged. */
export const DRAG_LONG_PRESS_MS = 500;
/** A finger that moves this far before the long press is scrolling, not dragging. */
const DRAG_SLOP_PX = 8;
/**
 * Used for the flex gap and for the tile width alike; if the two differed, three tiles might not
 * fit in a row.
 */
const GAP = 5;

export function InputWidget({ controller, onChanged }: { controller: TextEditingController; onChanged: () => void }) {
  return (
    <QvEditable
      controller={controller}
      multiline
      minLines={5}
      keyboardType="multiline"
      placeholder={tr('请输入内容', 'Please input content')}
      ariaLabel={tr('请输入内容', 'Please input content')}
      onUserChange={() => onChanged()}
      style={{ width: '100%', border: 'none', outline: 'none', padding: 0, color: '#333333', fontSize: 16, resize: 'none', fieldSizing: 'content', minHeight: '7.5em', background: 'transparent', font: 'inherit' } as CSSProperties}
    />
  );
}

export function AddBtnWidget({ size, onTap }: { size: number; data?: AddBtnWidgetData; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={tr('添加', 'Add')}
      data-add-media=""
      onClick={() => {
        // Closes the keyboard first, so it is not in the way of whatever onTap opens.
        UiUtils.hideKeyboard();
        onTap();
      }}
      style={{ width: size, height: size, borderRadius: 3, background: 'rgba(0,0,0,0.1)', border: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0, flex: 'none' }}
    >
      <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
        <path d="M12 5v14M5 12h14" stroke="rgba(0,0,0,0.2)" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

function Thumb({ asset }: { asset: MediaAsset }) {
  const url = useAssetUrl(asset);
  // Renders nothing until the asset has an address. Native image dragging is switched off because
  // it would interrupt the pointer events the grid relies on.
  return url ? <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null;
}

/** Where a drag is: the asset, the finger, where it took the tile, what it hovers over. */
interface DragState {
  asset: MediaAsset;
  /**
   * x and y are the finger in viewport coordinates; dx and dy are its offset inside the tile at
   * the moment of the press, so the ghost keeps hanging from the same spot.
   */
  x: number;
  y: number;
  dx: number;
  dy: number;
  /**
   * The drop target last seen under the finger, kept to notice when it changes.
   */
  over: string | null;
}

/**
 * Asks the document what lies at the point, because a captured pointer keeps reporting the lifted
 * tile as its event target. closest climbs from the image to its tile. The ghost has pointerEvents
 * none and is skipped, or it would hide the tile below it. The result is null outside any target.
 */
const targetAt = (x: number, y: number): string | null => {
  const el = document.elementFromPoint(x, y)?.closest('[data-drop-target]');
  return el?.getAttribute('data-drop-target') ?? null;
};

/**
 * The picture grid: three tiles a row, an add button while fewer than nine. A tap opens the picture;
 * a 500 ms press (finger or mouse) lifts the tile, which drops on another tile to move there or on
 * the remove bar to leave the post.
 */
/** What the grid's gestures change in the page data. */
export interface PhotoDragOps {
  start(asset: MediaAsset): void;
  /** The target under the finger changed: a tile's asset id, "remove", or none. */
  hover(asset: MediaAsset, target: string | null): void;
  /**
   * Called instead of end when a lifted tile is released, so the receiver has to clear its own
   * drag flags here.
   */
  drop(asset: MediaAsset, target: string | null): void;
  /**
   * Called when a lifted drag finishes without a drop, for example when the browser cancels the
   * pointer.
   */
  end(): void;
}

export function PhotosListWidget({ data, ops, onAdd, onOpen }: { data: PhotosListWidgetData & RemoveBarWidgetData; ops: PhotoDragOps; onAdd: () => void; onOpen: (index: number) => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the box is measured; tile is then 0 as well and the add button is held back.
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState<DragState | null>(null);
  // Same value as drag, but readable at once: pointer events can arrive before React has rendered
  // the latest state.
  const dragRef = useRef<DragState | null>(null);
  // The press in progress, or null. id ties it to one pointer, and lifted tells whether the long
  // press has been reached.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; lifted: boolean; id: number } | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Measures right away, without waiting for the observer's first callback.
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);
  // Clears a waiting long press on unmount, so ops.start is not called for a grid that is gone.
  useEffect(() => () => void (press.current && clearTimeout(press.current.timer)), []);
  // Three tiles share the width left after two gaps: at 345 px that is (345 - 10) / 3, rounded
  // down to 111. Rounding down keeps the row from wrapping, and the lower bound of 0 covers the
  // unmeasured width.
  const tile = Math.max(0, Math.floor((width - 2 * GAP) / 3));

  const end = () => {
    dragRef.current = null;
    setDrag(null);
    ops.end();
  };
  const drop = (d: DragState) => {
    dragRef.current = null;
    setDrag(null);
    ops.drop(d.asset, d.over);
  };

  return (
    <div ref={box} data-photo-grid="" style={{ display: 'flex', flexWrap: 'wrap', gap: GAP, width: '100%' }}>
      {data.assets.map((a, i) => {
        const id = assetId(a);
        const lifted = drag?.asset === a;
        // Comes from the page data and not from the local drag, so the rule that a tile does not
        // target itself is applied there once.
        const hovered = data.isHovering && data.hoverId === id;
        return (
          <div
            key={id}
            data-drop-target={id}
            data-photo-index={i}
            style={{ width: tile, height: tile, borderRadius: 3, overflow: 'hidden', boxSizing: 'border-box', border: hovered ? '2px solid var(--qv-primary)' : 'none', opacity: lifted ? 0.2 : 1, touchAction: 'none', cursor: 'pointer', flex: 'none' }}
            onPointerDown={(e) => {
              // Lets through touch and the main mouse button; a right click neither opens nor
              // lifts a picture.
              if (e.button !== 0) return;
              // Read now because currentTarget is no longer set when the timer fires.
              const r = e.currentTarget.getBoundingClientRect();
              // One mutable object shared with the timer and the later handlers, so setting lifted
              // on it is seen by all of them.
              const p = {
                x: e.clientX,
                y: e.clientY,
                lifted: false,
                id: e.pointerId,
                timer: setTimeout(() => {
                  p.lifted = true;
                  ops.start(a);
                  // Pressing at (120, 80) on a tile whose corner is (100, 60) gives dx and dy of
                  // 20; with the finger at (200, 150) the ghost's corner is then at (180, 130).
                  dragRef.current = { asset: a, x: p.x, y: p.y, dx: p.x - r.left, dy: p.y - r.top, over: null };
                  setDrag(dragRef.current);
                }, DRAG_LONG_PRESS_MS),
              };
              press.current = p;
              // Keeps move and up events coming to this tile after the finger leaves it. The
              // optional call covers environments without pointer capture.
              (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
            }}
            onPointerMove={(e) => {
              const p = press.current;
              if (!p || p.id !== e.pointerId) return;
              if (!p.lifted) {
                // A shift of (3, 4) is 5 px and keeps the press alive; (6, 8) is 10 px and drops
                // it. As press becomes null, the later release does not open the picture either.
                if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > DRAG_SLOP_PX) {
                  clearTimeout(p.timer);
                  press.current = null;
                }
                return;
              }
              const d = dragRef.current;
              if (!d) return;
              const over = targetAt(e.clientX, e.clientY);
              const moved = { ...d, x: e.clientX, y: e.clientY, over };
              dragRef.current = moved;
              setDrag(moved);
              // Tells the page just when the target changes, not on every move; the ghost's
              // position needs only the local state.
              if (over !== d.over) ops.hover(d.asset, over);
            }}
            onPointerUp={(e) => {
              const p = press.current;
              press.current = null;
              if (!p || p.id !== e.pointerId) return;
              clearTimeout(p.timer);
              // Released before the long press and without moving far: a tap, which opens the
              // picture at this index.
              if (!p.lifted) return onOpen(i);
              const d = dragRef.current;
              // Looks up the target again at the release point, which may differ from the last
              // move.
              if (d) drop({ ...d, over: targetAt(e.clientX, e.clientY) });
              else end();
            }}
            onPointerCancel={() => {
              const p = press.current;
              press.current = null;
              if (!p) return;
              clearTimeout(p.timer);
              // A cancelled drag leaves the order as it was; a press not yet lifted has nothing to
              // undo beyond its timer.
              if (p.lifted) end();
            }}
            onContextMenu={(e) => e.preventDefault()}
          >
            <Thumb asset={a} />
          </div>
        );
      })}
      {data.assets.length < POST_MAX_IMAGES && tile > 0 ? <AddBtnWidget size={tile} onTap={onAdd} /> : null}
      {drag ? (
        <div data-drag-ghost="" style={{ position: 'fixed', left: drag.x - drag.dx, top: drag.y - drag.dy, width: tile, height: tile, borderRadius: 3, overflow: 'hidden', pointerEvents: 'none', zIndex: 1000 }}>
          <Thumb asset={drag.asset} />
        </div>
      ) : null}
    </div>
  );
}

/** The bottom bar while a tile is lifted: dropping it here takes it out of the post. */
export function RemoveBarWidget({ data }: { data: RemoveBarWidgetData }) {
  // The bar's attribute value has to equal REMOVE_TARGET in the page state, since the grid passes
  // it on unchanged as the target.
  const over = data.isOverRemoveBar;
  const fg = over ? '#ffffff' : 'rgba(255,255,255,0.7)';
  return (
    <div data-drop-target="remove" data-remove-bar={over ? 'over' : ''} style={{ height: 60, width: '100%', background: over ? '#E53935' : '#EF5350', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, color: fg, fontSize: 16, flex: 'none' }}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12" fill="none" stroke={fg} strokeWidth="1.8" strokeLinejoin="round" />
      </svg>
      {tr('删除', 'Delete')}
    </div>
  );
}

export const MenuWidget = {
  // Null stands for "no accent", and each caller falls back to its own colour. A mode that is not
  // set yet is accented as well, because just PUBLIC gives null.
  getMainColor(visible: TimelineItemVisible | null): string | null {
    return visible === TimelineItemVisible.PUBLIC ? null : 'var(--qv-primary)';
  },
};

/**
 * Holds functions so that tr runs at render time and not when the module loads. The two partial
 * modes have no entry: their label and friend lists take the place of an explanation.
 */
const MODE_EXPLAINED = new Map([
  [TimelineItemVisible.PUBLIC, () => tr('所有人可见', 'Everyone can see it')],
  [TimelineItemVisible.PRIVATE, () => tr('仅自己可见', 'Only you can see it')],
]);

/** The visibility row under the editor: the mode, its explanation or the chosen labels and friends. */
export function MenuRow({ visible, labels, users, onTap }: { visible: TimelineItemVisible | null; labels: LabelItemData[] | null; users: LabelUserData[] | null; onTap: () => void }) {
  const accent = MenuWidget.getMainColor(visible);
  const name = visible?.title ?? '';
  const explain = visible ? (MODE_EXPLAINED.get(visible)?.() ?? null) : null;
  // Labels and users are drawn for the partial modes only, so lists passed along with another mode
  // stay hidden.
  const partial = visible === TimelineItemVisible.PART_PUBLIC || visible === TimelineItemVisible.PART_PRIVATE;
  const line = { color: '#999999', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginTop: 2 } as const;
  return (
    <div style={{ borderTop: '0.8px solid #E9E9E9', borderBottom: '0.8px solid #E9E9E9', marginTop: 30 }}>
      <button type="button" data-menu-visible={visible?.name ?? ''} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '8px 15px', border: 'none', background: 'transparent', textAlign: 'left', cursor: 'pointer', font: 'inherit' }}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" style={{ flex: 'none' }}>
          <circle cx="12" cy="8" r="3.8" fill="none" stroke={accent ?? '#333333'} strokeWidth="1.7" />
          <path d="M4.5 20c.6-4 3.6-6.4 7.5-6.4s6.9 2.4 7.5 6.4" fill="none" stroke={accent ?? '#333333'} strokeWidth="1.7" strokeLinecap="round" />
        </svg>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 16 }}>
            <span style={{ color: accent ?? '#333333' }}>{name}</span>
            {explain ? <span style={{ marginLeft: 10, color: accent ?? '#999999' }}>{explain}</span> : null}
          </div>
          {partial && labels && labels.length > 0 ? <div style={line}>{tr('- 标签: ', '- Labels: ') + labels.map((l) => l.name ?? '').join(',')}</div> : null}
          {partial && users && users.length > 0 ? <div style={line}>{tr('- 朋友: ', '- Friends: ') + users.map((u) => u.name ?? '').join(',')}</div> : null}
        </div>
        <ChevronRightIcon size={20} />
      </button>
    </div>
  );
}

export type { CirclePostEditPageData };
