/*
 * Renders a rounded button whose look and clickability follow from its props. `QvButton` settles
 * the enabled state, the handler and the fill first, then the size, and finally wraps the button
 * in a spacing element when a margin is given. Enabled look and clickability are separate: a
 * button without a handler keeps its enabled fill but takes no click.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../page/build_context';
import { insets, type Insets } from './qv_text';
import { useValue } from './use_value';
import type { ValueNotifier } from './value_notifier';
import styles from './qv_widgets.module.css';

export interface QvButtonProps {
  text?: string | null;
  child?: ReactNode;
  onPressed?: (() => void) | null;
  onContextPressed?: ((context: BuildContext | null) => void) | null;
  enabled?: boolean | null;
  enabledNotifier?: ValueNotifier<boolean> | null;
  backgroundColor?: string;
  disabledBackgroundColor?: string | null;
  textColor?: string;
  fontSize?: number;
  textHeight?: number;
  radius?: number;
  borderColor?: string;
  borderWidth?: number;
  width?: number;
  height?: number;
  constraints?: { minWidth?: number; maxWidth?: number; height?: number };
  padding?: Insets;
  margin?: Insets;
  /** Shown to assistive technology and tests when the button has no text. */
  label?: string;
}

/** The filled rounded button: 38 high, 106 to 150 wide, primary fill, white label. */
/** An unbounded or missing size fills the parent; CSS has no infinite length. */
function cssSize(v: number | undefined): number | string {
  return v != null && Number.isFinite(v) ? v : '100%';
}

export function QvButton(props: QvButtonProps) {
  const context = useBuildContext();
  const notified = useValue(props.enabledNotifier);
  // A notifier outranks `enabled` and must hold true; without one, a missing or null `enabled`
  // counts as enabled.
  const enabled = props.enabledNotifier ? notified === true : props.enabled !== false;
  // `onContextPressed` wins over `onPressed` when both are given.
  const handler = props.onContextPressed ? () => props.onContextPressed!(context) : props.onPressed ?? undefined;
  const bg = props.backgroundColor ?? 'var(--qv-primary)';
  // Null means disabled with no colour of its own; the style then keeps the normal fill at half
  // opacity.
  const fill = enabled ? bg : props.disabledBackgroundColor ?? null;
  // One given size switches the constraints off, and the other then fills the parent: height 40
  // alone gives width 100%.
  const sized = props.width != null || props.height != null;
  const c = props.constraints ?? { minWidth: 106, maxWidth: 150, height: 38 };
  const style: CSSProperties = {
    background: fill ?? bg,
    opacity: !enabled && fill === null ? 0.5 : undefined,
    color: props.textColor ?? '#ffffff',
    fontSize: props.fontSize ?? 16,
    lineHeight: props.textHeight ?? undefined,
    borderRadius: props.radius ?? 14,
    border: `${props.borderWidth ?? 0}px solid ${props.borderColor ?? 'transparent'}`,
    padding: insets(props.padding ?? 0),
    ...(sized
      ? { width: cssSize(props.width), height: cssSize(props.height) }
      : { minWidth: c.minWidth, maxWidth: c.maxWidth, height: c.height }),
  };
  const button = (
    <button
      type="button"
      className={styles.button}
      style={style}
      disabled={!enabled || !handler}
      data-enabled={enabled ? 'true' : 'false'}
      aria-label={props.label}
      onClick={enabled && handler ? () => handler() : undefined}
    >
      {props.child ?? (props.text != null ? <span className={styles.buttonLabel}>{props.text}</span> : null)}
    </button>
  );
  // The margin becomes padding of a wrapper. With height 40 and no width the wrapper is a block,
  // so that the 100% width has a full row to fill; otherwise it is an inline block.
  return props.margin != null ? <div style={{ padding: insets(props.margin), display: sized && !Number.isFinite(props.width ?? Infinity) ? 'block' : 'inline-block' }}>{button}</div> : button;
}
