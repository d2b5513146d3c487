import path from 'node:path';
import { isPlatformError, PlatformError } from '../src/platform/errors';
import type { WireError, WireMessage } from '../src/platform/browser/wire';

export type Handler<S> = (s: S, a: unknown[]) => unknown;

/**
 * An error as the page gets it. `root` (the device folder) is cut out of its text: the page works
 * with paths inside its device only and has no use for where the host keeps them.
 */
export function toWireError(e: unknown, root?: string): WireError {
  if (isPlatformError(e)) return { code: e.code, message: root ? e.message.split(root + path.sep).join('').split(root).join('.') : e.message };
  console.error('bridge call failed unexpectedly:', (e as Error)?.stack ?? e);
  return { code: 'io', message: 'the device host could not carry out the call' };
}

/**
 * Runs call `m` of `calls` and answers it: at once when its handler answers at once, when it
 * settles otherwise. Never throws: failures become error answers.
 */
export function carryOut<S>(
  calls: Record<string, Handler<S>>,
  s: S,
  id: number,
  m: string,
  a: unknown[],
  answer: (id: number, v: unknown) => void,
  fail: (id: number, e: unknown) => void,
): void {
  let v: unknown;
  try {
    const h = Object.prototype.hasOwnProperty.call(calls, m) ? calls[m] : undefined;
    if (!h) throw new PlatformError('bad_request', `unknown call ${m.slice(0, 60)}`);
    v = h(s, a);
  } catch (e) {
    fail(id, e);
    return;
  }
  if (v !== null && typeof v === 'object' && typeof (v as PromiseLike<unknown>).then === 'function') {
    Promise.resolve(v).then(
      (x) => answer(id, x),
      (e) => fail(id, e),
    );
  } else {
    answer(id, v);
  }
}

/** A page connection's end of the calls: answers and events go out through `send` until it ends. */
export abstract class CallSession {
  protected ended = false;
  private ending: Promise<void> | null = null;
  /** The id of the last call taken; null before the first. */
  private lastCall: number | null = null;

  constructor(
    private readonly send: (msg: WireMessage) => void,
    /** The device folder, never named in an error the page gets. */
    private readonly root: string,
  ) {}

  get isEnded(): boolean {
    return this.ended;
  }

  protected readonly answer = (id: number, v: unknown): void => {
    if (!this.ended) this.send({ t: 'r', id, v: v === undefined ? null : v });
  };

  protected readonly answerError = (id: number, e: unknown): void => {
    if (!this.ended) this.send({ t: 'r', id, e: toWireError(e, this.root) });
  };

  emit(stream: number, kind: string, value?: unknown): void {
    if (!this.ended) this.send({ t: 'e', s: stream, k: kind, v: value ?? null });
  }

  /** The page is gone: what it opened is undone. Every caller waits for the same clean-up. */
  end(): Promise<void> {
    if (!this.ending) {
      this.ended = true;
      this.ending = this.undo();
    }
    return this.ending;
  }

  /**
   * Whether call `id` is new on this connection. A page numbers its calls in the order it sends
   * them (wrapping at 2^32), so an id not past the last one taken is a repeated frame (a link that
   * duplicates): it is carried out once, and its copy dropped unanswered.
   */
  protected fresh(id: number): boolean {
    const last = this.lastCall;
    if (last !== null) {
      const ahead = (id - last) >>> 0;
      if (ahead === 0 || ahead >= 2 ** 31) return false;
    }
    this.lastCall = id;
    return true;
  }

  protected live(): void {
    if (this.ended) throw new PlatformError('closed', 'the page connection has ended');
  }

  /** Undoes what the connection opened; runs once, after it has ended. */
  protected abstract undo(): Promise<void>;
}
