import type { Page } from 'playwright-core';
import { touchDrag, type World } from './harness';

/** Slides the captcha's knob `dx` pixels to the right with a finger. */
export async function dragKnob(page: Page, dx: number): Promise<void> {
  const knob = page.locator('[data-captcha-knob]');
  await knob.waitFor();
  await touchDrag(page, knob, { dx, dy: 0 });
}

/** Solves the peer's slider puzzle as a user would drag it. */
export async function dragCaptcha(w: World, page: Page): Promise<void> {
  // The piece is there before its picture is measured; a drag before that moves nothing.
  await page.locator('[data-captcha-piece][width]').waitFor();
  await dragKnob(page, [...w.peer.captcha.puzzles.values()].at(-1)!.x);
  await page.locator('[data-captcha-knob]').waitFor({ state: 'detached' });
}
