import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListScroller } from './list_scroller';

describe('the pin to the bottom', () => {
  // Frames run only when the test says so.
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  });
  afterEach(() => vi.unstubAllGlobals());
  const runFrame = async () => {
    const due = frames;
    frames = [];
    for (const f of due) f(0);
    await Promise.resolve();
  };
  /** A scroll element whose rows still grow as they are measured. */
  const listOf = (scroller: ListScroller) => {
    const el = { scrollTop: 0, scrollHeight: 2000, clientHeight: 800 };
    scroller.el = el as unknown as HTMLElement;
    // The browser's scroll event after each move of the offset.
    const moveTo = (top: number) => {
      el.scrollTop = top;
      scroller.onScroll(() => undefined);
    };
    return { el, moveTo };
  };

  it('gives way to the user scrolling up between its frames, and holds the bottom otherwise', async () => {
    for (const userScrolls of [true, false]) {
      const scroller = new ListScroller();
      const { el, moveTo } = listOf(scroller);
      const pinned = scroller.pinToBottomUntilStable();
      expect(el.scrollTop).toBe(1200);
      moveTo(el.scrollTop);
      if (userScrolls) moveTo(300);
      // A picture above the bottom is measured: the content grows before the next frame.
      el.scrollHeight = 2300;
      await runFrame();
      expect(el.scrollTop).toBe(userScrolls ? 300 : 1500);
      for (let i = 0; i < 12 && frames.length > 0; i++) await runFrame();
      await pinned;
    }
  });

  it('a follow waiting for the next frame leaves a user who scrolled up before it', async () => {
    for (const userScrolls of [true, false]) {
      const scroller = new ListScroller();
      const { el, moveTo } = listOf(scroller);
      moveTo(1200);
      // A line came in at the bottom; the view follows it after the next layout.
      el.scrollHeight = 2100;
      scroller.followBottomOnNextLayout();
      if (userScrolls) moveTo(300);
      await runFrame();
      await runFrame();
      expect(el.scrollTop).toBe(userScrolls ? 300 : 1300);
      for (let i = 0; i < 12 && frames.length > 0; i++) await runFrame();
    }
  });
});
