/*
 * Ties a contentEditable element to a TextEditingController whose value is plain text, while the
 * DOM shows emoji tokens as pictures. An edit is read back from the DOM, passed through the
 * formatters, redrawn and stored in the controller; text set from code takes the opposite way,
 * through the layout effect. Positions are offsets in the value, so a picture counts as its
 * token's full length. While an input method is composing, the DOM is left alone and redrawn once
 * the composition ends.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { EMPTY_RANGE, type TextEditingValue, type TextInputFormatter } from '../formatter/editing_value';
import { offsetOf, placeCaret, render, serialize } from './emoji_field_dom';
import type { TextEditingController } from './text_editing_controller';
import styles from './text_field.module.css';

function domSelection(root: HTMLElement): { start: number; end: number } {
  const sel = root.ownerDocument.getSelection();
  // With no selection in the field, the caret counts as standing at the end of the value.
  if (!sel || sel.rangeCount === 0 || !root.contains(sel.anchorNode)) {
    const n = serialize(root).length;
    return { start: n, end: n };
  }
  const r = sel.getRangeAt(0);
  // Example: after a picture whose token is 4 units long comes the text hi; a caret behind the h
  // is offset 1 in its text node and 5 in the value.
  const a = offsetOf(root, r.startContainer, r.startOffset);
  const b = offsetOf(root, r.endContainer, r.endOffset);
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

/**
 * A one-or-more-line field that shows emoji tokens as pictures while its value keeps the token
 * text; every edit passes the formatters with the old and the proposed value, as a plain field does.
 */
export function QvEmojiEditable(props: {
  controller: TextEditingController;
  formatters?: readonly TextInputFormatter[];
  placeholder?: string;
  onUserChange?: (text: string) => void;
  style?: CSSProperties;
  ariaLabel?: string;
}) {
  const { controller } = props;
  const root = useRef<HTMLDivElement | null>(null);
  // The value the next edit is compared with; formatters receive it as the old value. The layout
  // effect, the beforeinput listener and apply all write it.
  const last = useRef<TextEditingValue>(controller.value);
  // Offset in the value where the running composition began, or null when there is none. Not null
  // also means that nothing may redraw the field, since replacing its nodes would pull the text
  // from under the input method.
  const composingFrom = useRef<number | null>(null);
  useSyncExternalStore(controller.subscribe, () => controller.version, () => 0);

  // The DOM follows the controller; text set from code is drawn again with its caret.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || composingFrom.current !== null) return;
    const v = controller.value;
    last.current = v;
    // serialize skips br elements, so a stray one left by the browser would go unnoticed if the
    // texts alone were compared.
    if (serialize(el) !== v.text || el.querySelector('br')) {
      render(el, v.text);
      // The selection is shared by the whole document, so it is moved only while this field has
      // the focus.
      if (el.ownerDocument.activeElement === el) placeCaret(el, v.selection.start);
    } else if (el.ownerDocument.activeElement === el) {
      const s = domSelection(el);
      if (s.start !== v.selection.start || s.end !== v.selection.end) placeCaret(el, v.selection.start);
    }
  });

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const before = () => {
      // Moving the caret does not update the controller, so the selection is read just before the
      // edit. If the caret was last known at 5 and the user selects 1 to 3 and types, the
      // formatters see 1 to 3 as the replaced range.
      if (serialize(el) === last.current.text) last.current = { ...last.current, selection: domSelection(el) };
    };
    el.addEventListener('beforeinput', before);
    return () => el.removeEventListener('beforeinput', before);
  }, []);

  const apply = () => {
    const el = root.current;
    if (!el) return;
    const old = last.current;
    const sel = domSelection(el);
    // The smaller of the two offsets keeps the composing range from running backwards: begun at 5
    // with the caret now at 3, it becomes 3 to 3.
    const proposed: TextEditingValue = {
      text: serialize(el),
      selection: sel,
      composing: composingFrom.current !== null ? { start: Math.min(composingFrom.current, sel.end), end: sel.end } : EMPTY_RANGE,
    };
    let result = proposed;
    // Each formatter gets the same old value but the result of the one before it, so their order
    // matters.
    for (const f of props.formatters ?? []) result = f.formatEditUpdate(old, result);
    last.current = result;
    // A token just completed becomes a picture; what the formatters changed is drawn again.
    if (composingFrom.current === null) {
      render(el, result.text);
      placeCaret(el, result.selection.start);
    }
    const changed = result.text !== old.text;
    // The controller is set before the callback, and also when only the selection changed; the
    // callback runs just for changed text.
    controller.setValue(result);
    if (changed) props.onUserChange?.(result.text);
  };

  return (
    <div
      ref={root}
      className={styles.emojiField}
      contentEditable
      suppressContentEditableWarning
      role="textbox"
      aria-label={props.ariaLabel ?? props.placeholder}
      aria-multiline="true"
      data-placeholder={props.placeholder ?? ''}
      data-empty={controller.text === '' ? 'true' : 'false'}
      style={props.style}
      onInput={apply}
      onCompositionStart={() => {
        composingFrom.current = root.current ? domSelection(root.current).start : 0;
      }}
      onCompositionEnd={() => {
        // Must be cleared before apply, which would otherwise treat the text as still composing
        // and skip the redraw.
        composingFrom.current = null;
        apply();
      }}
      onPaste={(e) => {
        // Pasted text goes in as text, never as markup.
        e.preventDefault();
        const text = e.clipboardData.getData('text/plain');
        // Inserting by command raises an input event, so pasted text goes through apply and the
        // formatters like typing.
        e.currentTarget.ownerDocument.execCommand('insertText', false, text);
      }}
      onDrop={(e) => e.preventDefault()}
    />
  );
}
