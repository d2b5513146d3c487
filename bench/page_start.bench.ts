import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { BenchHarness } from './harness';
import { startBenchWorld } from './support';

const FCP_AIM_MS = 600;
const MAIN_SCRIPT_AIM_KB = 250;

/** The page's first contentful paint (ms after navigation start), once it has happened. */
async function firstContentfulPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
}

/**
 * Page start of a production build, cold (a new browser context and a new device each round):
 * the app's first contentful paint against that of a one-line page from the same host, and the
 * main script's gzip size against its aim.
 */
export default async function (h: BenchHarness): Promise<void> {
  // The shipped build: the script-size aim must not count the browser tests' handles.
  const w = await startBenchWorld({}, 'production');
  const out = w.distDir;
  try {
    fs.writeFileSync(path.join(out, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><p>nuv</p></body></html>');
    const main = /<script[^>]+src="\/(assets\/[^"]+\.js)"/.exec(fs.readFileSync(path.join(out, 'index.html'), 'utf8'))?.[1];
    if (!main) throw new Error('no main script in the built page');
    const kb = gzipSync(fs.readFileSync(path.join(out, main)), { level: 9 }).length / 1024;
    if (!w.browser) throw new Error(`no browser: ${w.noBrowser}`);
    let n = 0;
    const cold = async (url: (device: string) => string) => {
      const page = await w.phonePage();
      try {
        await page.goto(url(`start${n++}`));
        return await firstContentfulPaint(page);
      } finally {
        await page.context().close();
      }
    };
    const r = await h.compare({
      name: 'page start, production build, cold: first contentful paint of the app vs of a one-line page from the same host',
      unit: 'ms',
      rounds: 7,
      subject: () => cold((d) => w.host.deviceUrl(d)),
      baseline: () => cold(() => `${w.host.url}blank.html`),
    });
    console.log(`first contentful paint ${r.subject.toFixed(0)} ms; aim ≤ ${FCP_AIM_MS} ms: ${r.subject <= FCP_AIM_MS ? 'met' : 'MISSED'}`);
    console.log(`main script ${kb.toFixed(0)} KB gzip; aim ≤ ${MAIN_SCRIPT_AIM_KB} KB: ${kb <= MAIN_SCRIPT_AIM_KB ? 'met' : 'MISSED'}`);
  } finally {
    await w.close();
  }
}
