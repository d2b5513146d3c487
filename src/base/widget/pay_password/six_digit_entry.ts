import { PASSWORD_LENGTH } from './pay_password_dialog';

/** What a key press carries: a digit, or "del". */
export interface PayKey {
  readonly key: string;
  readonly isNum: boolean;
}

/**
 * The digits of one six-digit pane. The sixth digit completes once; until the completion has
 * answered every key is ignored, and a digit while six stand does nothing (a second completion
 * would send the opening, change or withdrawal again). A refusal empties the entry through `clear`.
 */
export class SixDigitEntry {
  private text = '';
  private running = false;
  private readonly listeners = new Set<() => void>();
  version = 0;

  constructor(private readonly onComplete: (digits: string, entry: SixDigitEntry) => Promise<void> | void) {}

  get digits(): string {
    return this.text;
  }

  get busy(): boolean {
    return this.running;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  async key(k: PayKey): Promise<void> {
    if (this.running) return;
    if (k.isNum && /^\d$/.test(k.key) && this.text.length < PASSWORD_LENGTH) this.set(this.text + k.key);
    else if (k.key === 'del' && this.text.length > 0) return this.set(this.text.slice(0, -1));
    else return;
    if (this.text.length !== PASSWORD_LENGTH) return;
    this.running = true;
    this.changed();
    try {
      await this.onComplete(this.text, this);
    } finally {
      this.running = false;
      this.changed();
    }
  }

  clear(): void {
    this.set('');
  }

  private set(text: string): void {
    this.text = text;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
