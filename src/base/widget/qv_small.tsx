/*
 * Draws small display pieces that keep no state of their own: the output follows from the props,
 * and the linear bar alone redraws by itself, through the notifier it is given. Pictures go
 * through QvImage. Message text takes one of two paths: a text with a known emoji token goes to
 * `buildEmojiText`, the rest to QvText, which looks for links.
 */
import type { ReactNode } from 'react';
import { buildEmojiText, emojiMap } from '../utils/emoji_utils';
import { QvImage } from './qv_image';
import { insets, QvText, type Insets } from './qv_text';
import { useValue } from './use_value';
import type { ValueNotifier } from './value_notifier';
import styles from './qv_widgets.module.css';

/** The red count badge; nothing at all without a text. */
export function QvBubble({ text }: { text?: string | null }) {
  // The loose comparison covers undefined as well as null. A text of '0' is still drawn, so a
  // caller that wants no badge at zero must pass null or an empty string.
  if (text == null || text === '') return null;
  return (
    <span className={styles.bubble} data-badge="">
      {text}
    </span>
  );
}

export function QvShadow({ child, shadowColor, radius }: { child: ReactNode; shadowColor: string; radius: number }) {
  return (
    <div style={{ borderRadius: radius, boxShadow: `0 0 5px 0 ${shadowColor}` }}>
      {child}
    </div>
  );
}

/** Two pictures cross-faded in 100 ms. */
export function QvCheckbox({ value, unchecked, checked, size }: { value: boolean; unchecked: string; checked: string; size: number }) {
  // Both pictures stay mounted and only their opacities swap, which is what makes a fade possible.
  // There is no click handler here: the caller owns `value` and has to change it on a tap.
  return (
    <span className={styles.checkbox} style={{ width: size, height: size }} role="checkbox" aria-checked={value}>
      <span className={styles.checkboxLayer} style={{ opacity: value ? 0 : 1 }}>
        <QvImage assetName={unchecked} width={size} height={size} />
      </span>
      <span className={styles.checkboxLayer} style={{ opacity: value ? 1 : 0 }}>
        <QvImage assetName={checked} width={size} height={size} />
      </span>
    </span>
  );
}

export function QvHorizontalLine({ width, margin, color = '#E9E9E9' }: { width?: number; margin?: Insets; color?: string }) {
  // `flex: none` keeps a flex parent from squeezing the thin line away. A width of 0 is kept as 0;
  // only a missing one becomes 'auto'.
  return <div style={{ width: width ?? 'auto', height: 0.8, background: color, margin: insets(margin), flex: 'none' }} />;
}

export function QvProgressCircular({ strokeWidth = 4, size = 36, color = 'var(--qv-primary)' }: { strokeWidth?: number; size?: number; color?: string }) {
  // `borderRightColor` has to follow `borderColor`, since the shorthand sets all four sides and
  // would paint over the gap in the ring.
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      style={{ width: size, height: size, borderWidth: strokeWidth, borderColor: color, borderRightColor: 'transparent' }}
    />
  );
}

/** A 3-high bar; at exactly 1.0 it is gone. */
export function QvProgressLinear({ progress }: { progress: ValueNotifier<number> }) {
  const v = useValue(progress);
  // The width is clamped, but this test is exact: 0.999 still draws a nearly full bar, 1.2 draws a
  // full one that stays, and -0.5 draws an empty one.
  if (v === 1.0) return null;
  return (
    <div className={styles.linear} role="progressbar" aria-valuenow={v}>
      <div style={{ width: `${Math.max(0, Math.min(1, v)) * 100}%` }} />
    </div>
  );
}

export function QvEmptyWidget() {
  return (
    <div className={styles.center}>
      <QvImage assetName="assets/image/search_empty.png" width={156} height={104} />
    </div>
  );
}

/** Inside it the system's text enlargement never applies: sizes here are fixed pixels anyway. */
export function MaxScaleTextWidget({ child }: { child: ReactNode }) {
  return <div style={{ WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' } as React.CSSProperties}>{child}</div>;
}

export function QvBgAccount() {
  return (
    <div className={styles.bgAccount}>
      <QvImage assetName="assets/image/account_page_top_bg.png" width={Infinity} height={300} fit="cover" />
    </div>
  );
}

function hasEmoji(text: string): boolean {
  // A plain substring test that stops at the first token found; a text without emoji is searched
  // once for every token in the map.
  for (const token of emojiMap.keys()) if (text.includes(token)) return true;
  return false;
}

/** Message text: emoji tokens as pictures; a text without any falls back to link detection. */
export function QvEmojiText({ text }: { text: string }) {
  // The choice is made for the whole text: one token anywhere sends all of it to `buildEmojiText`,
  // and QvText is not used even if the text also holds a link.
  if (hasEmoji(text)) {
    return (
      <span className={styles.emojiText} style={{ color: '#333333', fontSize: 16 }}>
        {buildEmojiText(text, undefined, 20)}
      </span>
    );
  }
  // The limit has to be passed, because QvText cuts to a single line by default.
  return <QvText text={text} maxLines={100} color="#333333" fontSize={16} linkDetection />;
}

/** An animated picture of the app, 23 × 23; the browser plays it, decoding each asset once. */
export function QvGif({ assetName, autostart = 'loop', size = 23 }: { assetName: string; autostart?: 'no' | 'loop'; size?: number }) {
  return (
    <span aria-label="" role="img" data-autostart={autostart}>
      <QvImage assetName={assetName} width={size} height={size} fit="contain" />
    </span>
  );
}
