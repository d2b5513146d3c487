import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { EMPTY_RANGE, type TextEditingValue, type TextInputFormatter } from '../formatter/editing_value';
import type { TextEditingController } from './text_editing_controller';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
export type TextInputAction = 'done' | 'next' | 'search' | 'send' | 'go';

export interface QvEditableProps {
  controller: TextEditingController;
  formatters?: readonly TextInputFormatter[];
  multiline?: boolean;
  minLines?: number;
  maxLines?: number;
  obscure?: boolean;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  placeholder?: string;
  enabled?: boolean;
  autofocus?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Called for each change the user makes, after the formatters. */
  onUserChange?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
  ariaLabel?: string;
}

const INPUT_MODE: Record<KeyboardType, React.HTMLAttributes<HTMLElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

type Field = HTMLInputElement | HTMLTextAreaElement;

function domValue(el: Field, composingFrom: number | null): TextEditingValue {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  return {
    text: el.value,
    selection: { start, end },
    composing: composingFrom !== null ? { start: Math.min(composingFrom, end), end } : EMPTY_RANGE,
  };
}

/**
 * A browser input driven by a controller: every edit the user makes (typing, deleting, pasting,
 * input-method updates) passes the formatters with the old and the proposed value.
 */
export const QvEditable = forwardRef<Field | null, QvEditableProps>(function QvEditable(props, ref) {
  const { controller } = props;
  const el = useRef<Field | null>(null);
  useImperativeHandle(ref, () => el.current as Field, []);
  const last = useRef<TextEditingValue>(controller.value);
  const composingFrom = useRef<number | null>(null);
  useSyncExternalStore(controller.subscribe, () => controller.version, () => 0);

  // The field follows the controller: text set from code lands in the DOM with its selection.
  // Only a change of the controller moves the selection; a render for anything else (a focus
  // border, the page's own data) keeps what the user selected.
  const synced = useRef(-1);
  useLayoutEffect(() => {
    const node = el.current;
    const v = controller.value;
    last.current = v;
    if (!node) return;
    if (node.value !== v.text) node.value = v.text;
    if (synced.current === controller.version) return;
    synced.current = controller.version;
    if (document.activeElement === node && composingFrom.current === null) {
      try {
        node.setSelectionRange(v.selection.start, v.selection.end);
      } catch {
        /* the element does not take selections */
      }
    }
  });

  const apply = useCallback(() => {
    const node = el.current;
    if (!node) return;
    const old = last.current;
    const proposed = domValue(node, composingFrom.current);
    let result = proposed;
    for (const f of props.formatters ?? []) result = f.formatEditUpdate(old, result);
    if (result.text !== proposed.text) {
      node.value = result.text;
      try {
        node.setSelectionRange(result.selection.start, result.selection.end);
      } catch {
        /* ignore */
      }
    }
    if (result.text === controller.text && result.selection.start === controller.selection.start && result.selection.end === controller.selection.end) return;
    const changed = result.text !== old.text;
    last.current = result;
    controller.value = result;
    if (changed) props.onUserChange?.(result.text);
  }, [controller, props]);

  useEffect(() => {
    if (props.autofocus) el.current?.focus();
  }, [props.autofocus]);

  // The selection an edit replaces is the one just before it: a caret moved since the last edit counts.
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const before = () => {
      if (node.value !== last.current.text) return;
      const start = node.selectionStart ?? node.value.length;
      const end = node.selectionEnd ?? start;
      last.current = { ...last.current, selection: { start, end } };
    };
    node.addEventListener('beforeinput', before);
    return () => node.removeEventListener('beforeinput', before);
  }, []);

  const common = {
    ref: (n: Field | null) => {
      el.current = n;
    },
    defaultValue: controller.text,
    className: props.className,
    style: props.style,
    placeholder: props.placeholder,
    disabled: props.enabled === false,
    inputMode: INPUT_MODE[props.keyboardType ?? (props.multiline ? 'multiline' : 'text')],
    enterKeyHint: props.textInputAction,
    autoComplete: 'off',
    spellCheck: false,
    'aria-label': props.ariaLabel ?? props.placeholder,
    onInput: apply,
    onCompositionStart: () => {
      composingFrom.current = el.current?.selectionStart ?? 0;
    },
    onCompositionEnd: () => {
      composingFrom.current = null;
      apply();
    },
    onFocus: () => props.onFocusChange?.(true),
    onBlur: () => props.onFocusChange?.(false),
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === 'Enter' && !props.multiline && !e.nativeEvent.isComposing) props.onSubmitted?.(controller.text);
    },
  };
  if (props.multiline) return <textarea {...common} rows={props.minLines ?? 1} />;
  return <input {...common} type={props.obscure ? 'password' : props.keyboardType === 'email' ? 'email' : 'text'} />;
});
