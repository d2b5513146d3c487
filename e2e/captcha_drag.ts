import type { Page } from 'playwright-core';
import type { World } from './harness';

/** Solves the peer's slider puzzle as a user would drag it. */
export async function dragCaptcha(w: World, page: Page): Promise<void> {
  // The piece is there before its picture is measured; a drag before that moves nothing.
  await page.locator('[data-captcha-piece][width]').waitFor();
  const target = [...w.peer.captcha.puzzles.values()].at(-1)!.x;
  const box = (await page.locator('[data-captcha-knob]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (target * i) / 10, y);
  await page.mouse.up();
  await page.locator('[data-captcha-knob]').waitFor({ state: 'detached' });
}
