/*
 * Draws styled text cut to a number of lines, with optional links, taps, long presses and keyword
 * highlights. A text first goes through `drawnLines` with its line limit, is then split into link
 * or highlight pieces, and `lineClamp` supplies the CSS that cuts the rest. QvText builds its node
 * from the inside out: the text span, a box for padding and alignment, the tap target, then the
 * margin, with each wrapper added only when its props ask for it.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { drawnLines } from '../utils/drawn_text';
import { UrlUtils } from '../utils/url_utils';
import { linkify } from './linkify';
import styles from './qv_widgets.module.css';

export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

/**
 * Follows the CSS order of top, right, bottom, left, with missing sides as 0: `{ left: 8, top: 4
 * }` gives '4px 0px 0px 8px'. Null gives undefined, which leaves the property unset, while 0 gives
 * '0px'.
 */
export function insets(v: Insets | undefined | null): string | undefined {
  if (v == null) return undefined;
  if (typeof v === 'number') return `${v}px`;
  return `${v.top ?? 0}px ${v.right ?? 0}px ${v.bottom ?? 0}px ${v.left ?? 0}px`;
}

export interface TextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  decoration?: CSSProperties['textDecoration'];
  shadows?: string;
}

export function textCss(s: TextStyle): CSSProperties {
  return {
    color: s.color,
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    lineHeight: s.height != null ? s.height : undefined,
    textDecoration: s.decoration,
    textShadow: s.shadows,
  };
}

export interface QvTextProps extends TextStyle {
  text?: string | null;
  /**
   * Null means no limit, while leaving it out means one line in QvText.
   */
  maxLines?: number | null;
  overflow?: 'ellipsis' | 'clip';
  textAlign?: CSSProperties['textAlign'];
  style?: TextStyle;
  padding?: Insets;
  alignment?: CSSProperties['justifyContent'];
  constraints?: { minWidth?: number; maxWidth?: number; minHeight?: number; maxHeight?: number };
  onTap?: () => void;
  onLongPress?: () => void;
  margin?: Insets;
  linkDetection?: boolean;
  className?: string;
}

function lineClamp(maxLines: number | null | undefined, overflow: 'ellipsis' | 'clip'): CSSProperties {
  if (maxLines == null) return { whiteSpace: 'pre-wrap', wordBreak: 'break-word' };
  if (maxLines === 1) return { whiteSpace: 'pre', overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  // The line clamp works only together with the `-webkit-box` display, the vertical orientation
  // and the hidden overflow; dropping one of them shows all lines.
  return {
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
  };
}

export const LONG_PRESS_MS = 500;

/**
 * Pointer handlers that call `onLongPress` once a press has been held `LONG_PRESS_MS`; the tap that
 * ends it is swallowed. The timer lives in a ref: a row that re-renders mid-press (a new message, a
 * badge) must still cancel it on release, or a short tap turns into a long press.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  // With empty dependencies this cleanup runs on unmount and not on a re-render, so a removed row
  // cannot fire later while a redrawn one keeps its press.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  // This return must stay below the hooks, so that their number is the same whether or not a
  // callback is given.
  if (!onLongPress) return {};
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A second press before the release restarts the wait instead of leaving two timers running.
      cancel();
      fired.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Holding a finger down can open the browser's own menu, which would get in the way of the
    // long press. This also turns off the right-click menu on such a text.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    // The capture phase comes before `onClick` on the same element, so stopping the event here
    // keeps `onTap` from running. Clearing the flag limits that to one click.
    onClickCapture: (e: { stopPropagation(): void }) => {
      if (fired.current) {
        fired.current = false;
        e.stopPropagation();
      }
    },
  };
}

/** Lines drawn of a text of any number of lines: its box is cut long before (see `drawnText`). */
const UNBOUNDED_LINES = 100;

/** Text in the app's default look: #333333, 14, one line with an ellipsis. */
export function QvText(props: QvTextProps) {
  const press = useLongPress(props.onLongPress);
  const { maxLines = 1, overflow = props.linkDetection ? 'clip' : 'ellipsis' } = props;
  // A given `style` replaces the single props and their defaults as a whole: `{ fontWeight: 700 }`
  // alone sets neither #333333 nor size 14.
  const resolved: CSSProperties = props.style
    ? textCss(props.style)
    : textCss({
        color: props.color ?? '#333333',
        fontSize: props.fontSize ?? 14,
        fontWeight: props.fontWeight ?? 400,
        height: props.height,
        decoration: props.decoration,
        shadows: props.shadows,
      });
  // `maxLines` is null here only if the caller passed null, as the default of 1 replaces just
  // undefined.
  const text = drawnLines(props.text, maxLines ?? UNBOUNDED_LINES);
  const body: ReactNode = props.linkDetection
    ? linkify(text).map((p, i) =>
        p.href ? (
          <a
            key={i}
            className={styles.link}
            href={p.href}
            rel="noopener noreferrer"
            onClick={(e) => {
              e.preventDefault();
              // Without this the click would go on to the wrapper below and run `onTap` as well as
              // opening the link.
              e.stopPropagation();
              void UrlUtils.launchInBrowser(p.href);
            }}
          >
            {p.text}
          </a>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )
    : text;
  // An empty text is drawn as a zero-width space, so the span keeps the height of a line.
  let node: ReactNode = (
    <span
      className={`${styles.text} ${props.className ?? ''}`}
      style={{ ...resolved, ...lineClamp(maxLines, overflow), textAlign: props.textAlign ?? (props.linkDetection ? 'start' : undefined) }}
    >
      {body === '' ? '\u200b' : body}
    </span>
  );
  if (props.padding != null || props.alignment != null || props.constraints != null) {
    node = (
      <div
        className={styles.textBox}
        style={{ padding: insets(props.padding), justifyContent: props.alignment, ...props.constraints }}
      >
        {node}
      </div>
    );
  }
  // Wraps the padded box, so the padding takes taps too, while the margin added afterwards does
  // not. QvScaffold looks for this `role` to leave the keyboard open on such a tap.
  if (props.onTap || props.onLongPress) {
    node = (
      <div className={styles.inkWell} role="button" tabIndex={0} onClick={props.onTap} {...press}>
        {node}
      </div>
    );
  }
  // The margin is made as padding of an outer box; `minWidth: 0` lets that box shrink in a flex
  // row, so that a long text can be cut.
  if (props.margin != null) node = <div style={{ padding: insets(props.margin), minWidth: 0 }}>{node}</div>;
  return node;
}

/** Text with every exact, case-sensitive occurrence of the keyword in the primary colour. */
export function highlightSpans(text: string, keyword: string): { text: string; hit: boolean }[] {
  // An empty keyword must not reach the loop: it is found at 0 and removes nothing from `rest`, so
  // the loop would never end.
  if (keyword === '' || !text.includes(keyword)) return [{ text, hit: false }];
  const out: { text: string; hit: boolean }[] = [];
  let rest = text;
  let p: number;
  // Matches are taken from the left and do not overlap: 'banana' with 'an' gives 'b', 'an', 'an',
  // 'a', and 'aaa' with 'aa' gives one hit and a plain 'a'. Joined together, the pieces are the
  // input again.
  while ((p = rest.indexOf(keyword)) >= 0) {
    if (p > 0) out.push({ text: rest.slice(0, p), hit: false });
    out.push({ text: keyword, hit: true });
    rest = rest.slice(p + keyword.length);
  }
  if (rest !== '') out.push({ text: rest, hit: false });
  return out;
}

export function QvRichText(props: { text: string; keyword: string; color?: string; fontSize?: number; maxLines?: number | null; overflow?: 'ellipsis' | 'clip' }) {
  // The defaults differ from QvText: size 16 and no line limit, in which case `drawnLines` is
  // still given `UNBOUNDED_LINES`.
  const { color = '#333333', fontSize = 16, maxLines = null, overflow = 'clip' } = props;
  return (
    <span className={styles.text} dir="auto" style={{ fontSize, color, ...lineClamp(maxLines, overflow) }}>
      {highlightSpans(drawnLines(props.text, maxLines ?? UNBOUNDED_LINES), props.keyword).map((s, i) =>
        s.hit ? (
          <span key={i} data-hit="" style={{ color: 'var(--qv-primary)' }}>
            {s.text}
          </span>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </span>
  );
}
