/*
 * Draws the six-digit entry screen and turns taps into key events. `SixDigitPane` holds no digits:
 * a tap goes through `MyKeyboard` to `entry.key`, the entry changes its own state and raises its
 * version, and the pane then renders again with the new digits, which `MyPasswordField` shows as
 * dots. Whether a key counts, and when the sixth digit starts the completion, is decided by the
 * entry, not here.
 */
import { useSyncExternalStore } from 'react';
import { tr } from '../../i18n/app_i18n';
import { PASSWORD_LENGTH } from './pay_password_dialog';
import type { SixDigitEntry } from './six_digit_entry';

/** One key press of the pay keypad: a digit "0" to "9", or "del". */
export class MyKeyEvent {
  constructor(readonly key: string) {}

  /**
   * True for whatever is neither "del" nor "commit", so it does not prove a digit;
   * `SixDigitEntry.key` therefore also matches the key against a single digit.
   */
  get isNum(): boolean {
    return this.key !== 'del' && this.key !== 'commit';
  }

  get isDelete(): boolean {
    return this.key === 'del';
  }
}

/**
 * Read row by row into a three-column grid. The null keeps an empty place after "0", so the zero
 * stays in the middle column.
 */
const ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['del', '0', null],
];

/** The on-screen numeric keypad of the pay-password screens; the system keyboard is not used. */
export function MyKeyboard({ onKey, keyHeight = 50 }: { onKey: (e: MyKeyEvent) => void; keyHeight?: number }) {
  return (
    <div data-pay-keypad="" style={{ background: '#ffffff', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridAutoRows: keyHeight, gap: 4, padding: 4, flex: 'none' }}>
      {ROWS.flat().map((k, i) =>
        k === null ? (
          <span key={i} aria-hidden="true" />
        ) : (
          <button
            key={i}
            type="button"
            data-pay-key={k}
            aria-label={k === 'del' ? tr('删除', 'Delete') : k}
            onClick={() => onKey(new MyKeyEvent(k))}
            style={{ border: '1px solid rgba(51,51,51,0.06)', borderRadius: 4, background: '#ffffff', color: '#333333', fontSize: k === 'del' ? 16 : 20, cursor: 'pointer' }}
          >
            {k === 'del' ? tr('删除', 'Delete') : k}
          </button>
        ),
      )}
    </div>
  );
}

/** Six cells in one outlined box, one dot per character typed (never the characters themselves). */
export function MyPasswordField({ text, width = 300, height = 50 }: { text: string; width?: number | string; height?: number }) {
  // Bounded so that a longer text still fits the cells: 8 characters give 6 dots, 4 give 4.
  const n = Math.min(text.length, PASSWORD_LENGTH);
  return (
    <div
      data-pay-cells={n}
      style={{ width, maxWidth: '100%', height, boxSizing: 'border-box', display: 'grid', gridTemplateColumns: `repeat(${PASSWORD_LENGTH}, 1fr)`, border: '1px solid #707070', borderRadius: height / 12, overflow: 'hidden', flex: 'none' }}
    >
      {Array.from({ length: PASSWORD_LENGTH }, (_, i) => (
        <span key={i} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', borderLeft: i === 0 ? 'none' : '1px solid #707070' }}>
          {i < n ? <span style={{ width: 10, height: 10, borderRadius: '50%', background: '#000000' }} /> : null}
        </span>
      ))}
    </div>
  );
}

/** The six-digit entry pane: the prompt, the six cells and, at the bottom, the keypad. */
export function SixDigitPane({ entry, prompt }: { entry: SixDigitEntry; prompt: string }) {
  // The version is the snapshot because `digits` and `busy` are read straight from the entry
  // below; it grows on each change, so React renders again even when just `busy` flipped.
  // `subscribe` and `getVersion` are arrow fields, so they keep their `this` when passed bare.
  useSyncExternalStore(entry.subscribe, entry.getVersion, entry.getVersion);
  return (
    <div data-six-digit-pane="" data-busy={entry.busy ? '' : undefined} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', background: '#ffffff' }}>
      <div data-pane-prompt="" style={{ marginTop: 60, padding: '0 24px', fontSize: 18, color: '#333333', textAlign: 'center', whiteSpace: 'pre-wrap', display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {prompt}
      </div>
      <div style={{ marginTop: 30 }}>
        <MyPasswordField text={entry.digits} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ alignSelf: 'stretch' }}>
        <MyKeyboard onKey={(e) => void entry.key(e)} />
      </div>
    </div>
  );
}
