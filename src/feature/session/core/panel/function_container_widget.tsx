/*
 * Lays out the function tiles of a chat in sideways-scrolling pages. The tile list comes from
 * FunctionTiles at mount and is sliced page by page; a tap goes back to FunctionTiles.tap together
 * with the surrounding context and share data. The page number ties the dots to the scroller: a
 * dot scrolls the pager, and scrolling writes the number back.
 */
import { useRef, useState } from 'react';
import { useBuildContext } from '../../../../base/page/build_context';
import { useSessionShare } from '../../../../presentation/page/charts/session_share_widget';
import { FunctionTileIcon } from './function_icons';
import { FUNCTION_TILE_LABELS, FunctionTiles, type FWChatType, type FunctionTileId } from './function_tiles';
import { PageDots } from './page_dots';
import styles from './function_container_widget.module.css';

const COLUMNS = 4;
const ROWS = 2;
const PER_PAGE = COLUMNS * ROWS;

export function FunctionItemWidget({ id, onTap }: { id: FunctionTileId; onTap: () => void }) {
  const title = FUNCTION_TILE_LABELS[id]();
  return (
    // The label is part of the tile: a finger lands on the word as often as on the icon.
    <button type="button" className={styles.item} data-tile={id} aria-label={title} onClick={onTap}>
      <span className={styles.iconBox}>
        <FunctionTileIcon id={id} />
      </span>
      <span className={styles.title}>{title}</span>
    </button>
  );
}

/** Pages of eight tiles, swiped sideways (touch, wheel, or the dots), starting on the first page. */
export function FunctionContainerWidget({ chatType }: { chatType: FWChatType }) {
  const context = useBuildContext();
  const share = useSessionShare();
  // The initializer runs on the first render only, so another chatType changes the tiles only
  // after a remount.
  const [tiles] = useState(() => FunctionTiles.tilesFor(chatType));
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  // Ten tiles give ceil(10 / 8) = 2 pages, the second holding two; with eight or fewer the dots
  // are left out.
  const pages = Math.ceil(tiles.length / PER_PAGE);
  const tap = (id: FunctionTileId) => {
    if (!context || !share) return;
    void FunctionTiles.tap(id, { context, share, chatType });
  };
  const goTo = (p: number) => {
    const el = pager.current;
    if (el) el.scrollTo({ left: p * el.clientWidth, behavior: 'smooth' });
    setPage(p);
  };
  return (
    <div className={styles.container} data-testid="function-panel">
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(e) => {
          // Rounds to the nearest page: scrollLeft 170 at width 320 is 0.53, so page 1. A width of
          // 0 would divide by zero.
          const el = e.currentTarget;
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {Array.from({ length: pages }, (_, p) => (
          <div key={p} className={styles.page} data-page={p}>
            {tiles.slice(p * PER_PAGE, Math.min((p + 1) * PER_PAGE, tiles.length)).map((id) => (
              <FunctionItemWidget key={id} id={id} onTap={() => tap(id)} />
            ))}
          </div>
        ))}
      </div>
      {pages > 1 ? (
        <div className={styles.dots}>
          <PageDots pages={pages} page={page} onSelect={goTo} />
        </div>
      ) : null}
    </div>
  );
}
