/*
 * Holds the state of one slider puzzle and runs it from loading to a verification text or a new
 * attempt. A load fetches and measures two pictures, drag calls move the offset, and the end of a
 * drag sends that offset to be checked. Success shows a banner, then hands over the verification
 * and closes; failure shows one and loads again. State changes pass through one setter that
 * notifies subscribers. Answers that return after a dispose are dropped by comparing generations.
 */
import { AnjicaptchaCheckReq } from '../../http/request/account/anjicaptcha_check_req';
import { AnjicaptchaGetReq } from '../../http/request/account/anjicaptcha_get_req';
import type { AnjicaptchaCheck, AnjicaptchaGet } from '../../model/http/anjicaptcha_entity';
import { EncryptUtil } from './encrypt_util';
import { base64ImageUrl, WidgetUtil, type ImageRect } from './widget_util';

/**
 * The banner is held for 1000 ms, then has 500 ms to slide away, so what follows it happens 1500
 * ms after the check's answer.
 */
export const BANNER_ANIMATION_MS = 500;
export const BANNER_HOLD_MS = 1_000;
export const KNOB_DRAG_COLOR = '#447AB2';
export const KNOB_OK_COLOR = '#4CAF50';
export const KNOB_FAIL_COLOR = '#F44336';

export type KnobIcon = 'arrow' | 'check' | 'close';

/** The point the server checks: {"x":<real>,"y":5}, a whole number keeping its ".0". */
export function pointText(x: number): string {
  // JavaScript prints 120 without a fraction, so ".0" is added by hand: 120 becomes "120.0", while
  // 33.333 stays as it is.
  const xs = Number.isInteger(x) ? `${x}.0` : String(x);
  return `{"x":${xs},"y":5}`;
}

/** The success banner's time: the drag's milliseconds over 720 (the banner's own scale, not seconds), two decimals. */
export function dragSeconds(ms: number): string {
  return (ms / 720).toFixed(2);
}

/**
 * The outside world as the controller sees it: network, picture decoding and clock. A caller can
 * replace single members, as the tests do with measure and check.
 */
export interface CaptchaRequests {
  get(): Promise<{ ok: boolean; reqFail: boolean; data: AnjicaptchaGet | null }>;
  check(token: string, pointJson: string): Promise<{ ok: boolean; reqFail: boolean; data: AnjicaptchaCheck | null }>;
  measure(url: string): Promise<ImageRect>;
  now(): number;
}

export const defaultCaptchaRequests: CaptchaRequests = {
  get: () => new AnjicaptchaGetReq().request(),
  check: (token, pointJson) => new AnjicaptchaCheckReq(token, pointJson).request(),
  measure: (url) => WidgetUtil.getImageWH(url),
  now: () => Date.now(),
};

export interface PuzzleState {
  background: string;
  piece: string;
  backgroundUrl: string | null;
  pieceUrl: string | null;
  /**
   * Empty means no encryption: the point and the verification then go out as plain text.
   */
  key: string;
  token: string;
  backgroundSize: { width: number; height: number };
  pieceSize: { width: number; height: number };
  /**
   * Distance in CSS pixels from the picture's left edge. It places the piece and is also the x
   * sent to the server, so the picture must be drawn at its measured size for the two to agree.
   */
  offsetX: number;
  dragStartX: number;
  dragStartTime: number;
  dragDuration: number;
  /**
   * Locks the slider. It is set when a check begins and cleared only by load, so drags stay
   * ignored while a result banner is showing.
   */
  checking: boolean;
  passed: boolean;
  bannerShown: boolean;
  bannerSuccess: boolean;
  /** 1 while the banner is out, 0 while it is hidden under the image's edge. */
  bannerOut: boolean;
  knobColor: string;
  knobIcon: KnobIcon;
  movedBorderColor: string;
}

/** The block-puzzle exchange: load, drag, check, success or failure. */
export class BlockPuzzleController {
  state: PuzzleState = {
    background: '',
    piece: '',
    backgroundUrl: null,
    pieceUrl: null,
    key: '',
    token: '',
    backgroundSize: { width: 0, height: 0 },
    pieceSize: { width: 0, height: 0 },
    offsetX: 0,
    dragStartX: 0,
    dragStartTime: 0,
    dragDuration: 0,
    checking: false,
    passed: false,
    bannerShown: false,
    bannerSuccess: false,
    bannerOut: false,
    knobColor: '#FFFFFF',
    knobIcon: 'arrow',
    movedBorderColor: '#FFFFFF',
  };
  version = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Raised by every start and dispose: an answer that comes back into a later mount is dropped. */
  private generation = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly onSuccess: (verification: string) => void,
    private readonly close: () => void,
    private readonly requests: CaptchaRequests = defaultCaptchaRequests,
  ) {}

  /**
   * An arrow property keeps `this` bound and its identity stable; useSyncExternalStore would
   * subscribe anew if it got a different function on each render.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /**
   * Replaces the state object instead of changing it, then raises the version before the listeners
   * run, so they read the new number. The listeners are copied first because one may unsubscribe
   * while being called.
   */
  private set(change: Partial<PuzzleState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Opens the puzzle (each mount; a second mount after a dispose starts afresh). */
  start(): void {
    // Must come before load, since set does nothing while the controller is disposed.
    this.disposed = false;
    this.generation++;
    void this.load();
  }

  async load(): Promise<void> {
    const gen = this.generation;
    // The offset and the old picture are left alone here; they change together once the new puzzle
    // has arrived.
    this.set({ checking: false, passed: false, bannerShown: false, bannerOut: false, knobColor: '#FFFFFF', knobIcon: 'arrow', movedBorderColor: '#FFFFFF' });
    const r = await this.requests.get();
    if (this.disposed || gen !== this.generation) return;
    const d = r.data;
    if (!r.ok || !d) {
      // A refused request leaves the earlier picture, token and sizes in place and clears only the
      // key.
      this.set({ key: '' });
      return;
    }
    const background = (d.originalImageBase64 ?? '').replace(/\n/g, '');
    const piece = (d.jigsawImageBase64 ?? '').replace(/\n/g, '');
    const backgroundUrl = base64ImageUrl(background);
    const pieceUrl = base64ImageUrl(piece);
    this.set({ offsetX: 0, dragStartX: 0, background, piece, backgroundUrl, pieceUrl, key: d.secretKey ?? '', token: d.token ?? '' });
    try {
      const bg = backgroundUrl ? await this.requests.measure(backgroundUrl) : null;
      const pc = pieceUrl ? await this.requests.measure(pieceUrl) : null;
      if (this.disposed || gen !== this.generation) return;
      // A picture without an address is not measured and keeps the size known before.
      this.set({
        backgroundSize: bg ? { width: bg.width, height: bg.height } : this.state.backgroundSize,
        pieceSize: pc ? { width: pc.width, height: pc.height } : this.state.pieceSize,
      });
    } catch (e) {
      console.debug('captcha picture not decoded', e);
    }
  }

  dragStart(x: number): void {
    if (this.state.checking) return;
    this.set({ dragStartX: x, dragStartTime: this.requests.now() });
  }

  dragUpdate(x: number): void {
    if (this.state.checking) return;
    // For a picture 310 wide and a piece 47 wide the limit is 263. Before measuring, both widths
    // are 0 and the knob cannot move.
    const max = Math.max(0, this.state.backgroundSize.width - this.state.pieceSize.width);
    // A press at 10 and a move to 151 give 141; a move left of the press gives 0.
    const offsetX = Math.min(max, Math.max(0, x - this.state.dragStartX));
    this.set({ offsetX, knobColor: offsetX > 0 ? KNOB_DRAG_COLOR : '#FFFFFF', movedBorderColor: KNOB_DRAG_COLOR, knobIcon: 'arrow' });
  }

  dragEnd(): void {
    if (this.state.checking) return;
    // An async method runs at once up to its first await, so checking is already true, and the
    // point built, before the duration is stored below.
    const checking = this.check(this.state.token, this.state.offsetX);
    this.set({ dragDuration: this.requests.now() - this.state.dragStartTime });
    void checking;
  }

  async check(token: string, offsetX: number): Promise<void> {
    const gen = this.generation;
    this.set({ checking: true });
    const plain = pointText(offsetX);
    // Read once before waiting, so the point and the verification are encrypted with the same key.
    const key = this.state.key;
    const pointJson = key !== '' ? EncryptUtil.aesEncode(plain, key) : plain;
    const r = await this.requests.check(token, pointJson);
    if (this.disposed || gen !== this.generation) return;
    if (r.reqFail) {
      await this.load();
      return;
    }
    if (r.ok && r.data && r.data.result === true) {
      // With token T and offset 141 the text is T---{"x":141.0,"y":5}, built from the same point
      // text that was checked.
      let verification = `${token}---${plain}`;
      if (key !== '') verification = EncryptUtil.aesEncode(verification, key);
      this.succeed(verification);
    } else {
      this.fail();
    }
  }

  /**
   * Timers are remembered so dispose can cancel them, and each removes itself when it fires.
   */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }

  private succeed(verification: string): void {
    this.set({ passed: true, bannerSuccess: true, bannerShown: true, bannerOut: true, knobColor: KNOB_OK_COLOR, movedBorderColor: KNOB_OK_COLOR, knobIcon: 'check' });
    this.later(BANNER_HOLD_MS, () => {
      this.set({ bannerOut: false });
      this.later(BANNER_ANIMATION_MS, () => {
        this.set({ bannerShown: false });
        // Runs only after the banner has gone, and before close, so the caller has the
        // verification by the time the dialog ends.
        this.onSuccess(verification);
        this.close();
      });
    });
  }

  private fail(): void {
    this.set({ bannerShown: true, bannerSuccess: false, bannerOut: true, passed: false, knobColor: KNOB_FAIL_COLOR, movedBorderColor: KNOB_FAIL_COLOR, knobIcon: 'close' });
    this.later(BANNER_HOLD_MS, () => {
      this.set({ bannerOut: false });
      this.later(BANNER_ANIMATION_MS, () => {
        this.set({ bannerShown: false });
        void this.load();
      });
    });
  }

  dispose(): void {
    this.disposed = true;
    // Needed besides the flag: a later start clears disposed, and only the changed number then
    // marks older answers as stale.
    this.generation++;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
