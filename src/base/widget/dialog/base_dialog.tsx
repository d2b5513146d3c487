/*
 * Supplies the parts that dialogs and overlay menus are built from: a card, its texts, a pair of
 * buttons, and a menu with rows. They hold no state; what they show and call comes in through
 * props. The card and the menu stop clicks from bubbling, so a click handler on an element around
 * them does not take a click inside for one of its own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { drawnLines } from '../../utils/drawn_text';
import { QvButton } from '../qv_button';
import { insets, type Insets } from '../qv_text';
import styles from './dialog.module.css';

export interface BaseDialogProps {
  child: ReactNode;
  backgroundColor?: string;
  radius?: number;
  /**
   * Wins over radius when given, for corners that differ from each other.
   */
  borderRadius?: string;
  padding?: Insets;
  margin?: Insets;
  constraints?: { minWidth?: number; maxWidth?: number; minHeight?: number; maxHeight?: number };
  width?: number;
  height?: number;
  scrollable?: boolean;
  label?: string;
}

/** The dialog card: white, 300 wide, corners 14, padding 20, margin 20, a long message scrolls inside. */
export function BaseDialog(props: BaseDialogProps) {
  const { backgroundColor = '#ffffff', radius = 14, padding = 20, margin = 20, scrollable = true } = props;
  // Giving either width or height switches to exact sizing: the default width of 300 and the
  // constraints are then both ignored. With only a height of 200, the width is left to the layout.
  const sized = props.width != null || props.height != null;
  const box: CSSProperties = sized
    ? { width: props.width, height: props.height }
    : { width: 300, ...props.constraints };
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      style={{ ...box, background: backgroundColor, borderRadius: props.borderRadius ?? radius, padding: insets(padding), margin: insets(margin), maxWidth: 'calc(100% - 40px)' }}
      onClick={(e) => e.stopPropagation()}
    >
      {scrollable ? <div className={styles.scroll}>{props.child}</div> : props.child}
    </div>
  );
}

/** Lines of a dialog's text: far more than its card shows before it scrolls. */
const DIALOG_LINES = 20;

/** A dialog's title; like its message it may carry others' words (a name), so it is drawn bounded. */
export function DialogTitle({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div className={styles.title} style={style}>
      {drawnLines(text, DIALOG_LINES)}
    </div>
  );
}

/**
 * Bounded to the same number of lines as the title, since a message too may carry text of any
 * length.
 */
export function DialogMessage({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div className={styles.message} style={style}>
      {drawnLines(text, DIALOG_LINES)}
    </div>
  );
}

/**
 * Spread first into both buttons, so they match in size and the props written after it can still
 * override a value.
 */
const BUTTON = { constraints: { minWidth: 106, maxWidth: 150, height: 38 }, radius: 14, fontSize: 16, padding: 0 } as const;

export function NegativeButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return <QvButton {...BUTTON} text={text} backgroundColor="#EBEBEB" textColor="#666666" onPressed={onPressed} />;
}

/**
 * Passes no colours, so the button's own defaults apply, unlike the grey negative one.
 */
export function PositiveButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return <QvButton {...BUTTON} text={text} onPressed={onPressed} />;
}

/** Negative, a 20-wide gap, positive, spread evenly. */
export function DialogButtonPair(props: { negativeText: string; onNegative: () => void; positiveText: string; onPositive: () => void; gap?: number }) {
  // A gap of 0 is kept, as only a missing value falls back to 20; flex none stops the spacer from
  // shrinking in a narrow card.
  return (
    <div className={styles.pair}>
      <NegativeButton text={props.negativeText} onPressed={props.onNegative} />
      <span style={{ width: props.gap ?? 20, flex: 'none' }} />
      <PositiveButton text={props.positiveText} onPressed={props.onPositive} />
    </div>
  );
}

/** One row of an overlay menu: 218 × 48, centred text. */
export function MenuRow({ text, onTap }: { text: string; onTap: () => void }) {
  // The explicit type keeps a row inside a form from submitting it.
  return (
    <button type="button" className={styles.menuRow} onClick={onTap}>
      {text}
    </button>
  );
}

export function MenuCard({ children }: { children: ReactNode }) {
  return (
    <div className={styles.menu} role="menu" onClick={(e) => e.stopPropagation()}>
      {children}
    </div>
  );
}
