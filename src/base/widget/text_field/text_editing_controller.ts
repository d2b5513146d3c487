import { EMPTY_RANGE, editingValue, type TextEditingValue } from '../formatter/editing_value';

/** The text of one input, shared by the field and its screen; listeners hear every change. */
export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();
  version = 0;

  constructor(text = '') {
    this.current = editingValue(text, text.length);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(v: TextEditingValue) {
    this.current = v;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  setValue(v: TextEditingValue): void {
    this.value = v;
  }

  get text(): string {
    return this.current.text;
  }

  /** Setting the text from code puts the caret at its end and ends any composing. */
  set text(text: string) {
    this.value = { text, selection: { start: text.length, end: text.length }, composing: EMPTY_RANGE };
  }

  get selection() {
    return this.current.selection;
  }

  set selection(selection: { start: number; end: number }) {
    this.value = { ...this.current, selection };
  }

  clear(): void {
    this.text = '';
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  dispose(): void {
    this.listeners.clear();
  }
}
