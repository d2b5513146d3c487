import type { Page } from 'playwright-core';
import { openChat, received, SESSION_SELECTOR, signedIn } from '../e2e/session_support';
import type { BenchHarness } from './harness';
import { RECORD_TAPS, startBenchWorld, TAP_TIME, WATCH_ROW } from './support';

/** The first frame in which the plain button's row is in the page. */
const WATCH_PLAIN = `() => new Promise((resolve) => {
  const step = () => (document.getElementById('bench-plain-row') ? setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0) : requestAnimationFrame(step));
  requestAnimationFrame(step);
})`;

let n = 0;

async function tapSend(page: Page, text: string): Promise<void> {
  await page.locator(SESSION_SELECTOR).getByRole('textbox', { name: '请输入内容' }).fill(text);
  await page.locator(SESSION_SELECTOR).getByRole('button', { name: '发送' }).click();
}

/**
 * Sending a text in an open chat, in headless Chromium: the tap on 发送 until the own bubble is in
 * a painted frame, against the same tap on a plain button that adds a row to the page (the raw
 * floor of a tap and one frame); and the tap until the other device shows the text, against the
 * tap until the own bubble shows. On the page as users get it: in a development build React's own
 * checks take most of the tap, and the plain button pays none of them.
 */
export default async function (h: BenchHarness): Promise<void> {
  const w = await startBenchWorld();
  if (!w.browser) {
    console.log(`own bubble bench skipped: ${w.noBrowser}`);
    await w.close();
    return;
  }
  try {
    const alice = await signedIn(w, 'bench-alice', '13800000001');
    const bob = await signedIn(w, 'bench-bob', '13800000002');
    const group = [...w.peer.chats.groups.values()].find((g) => g.members.has(alice.uid) && g.members.has(bob.uid))!;
    const chat = { type: 0, chatLinkId: `-${group.id}`, groupId: String(group.id) };
    await openChat(alice.page, chat);
    await openChat(bob.page, chat);
    await w.peer.im.until(() => received(w, alice.uid, 620).length > 0 && received(w, bob.uid, 620).length > 0);
    for (const p of [alice.page, bob.page]) await p.evaluate(`(${RECORD_TAPS})()`);

    /** One send: the tap until the own bubble and until the other device's row, in ms. */
    const sendOnce = async (): Promise<{ own: number; other: number }> => {
      const text = `bench ${++n} ${Date.now()}`;
      const own = alice.page.evaluate(`(${WATCH_ROW})(${JSON.stringify([SESSION_SELECTOR, text, false])})`) as Promise<number>;
      const other = bob.page.evaluate(`(${WATCH_ROW})(${JSON.stringify([SESSION_SELECTOR, text, false])})`) as Promise<number>;
      await tapSend(alice.page, text);
      const [ownAt, otherAt] = await Promise.all([own, other]);
      const tap = (await alice.page.evaluate(`(${TAP_TIME})()`)) as number;
      return { own: ownAt - tap, other: otherAt - tap };
    };
    let last: { own: number; other: number } | null = null;
    const plainTap = async (): Promise<number> => {
      const text = `plain ${++n}`;
      await alice.page.evaluate((t) => {
        const b = document.createElement('button');
        b.id = 'bench-plain';
        b.textContent = 'plain';
        b.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
        b.onclick = () => {
          const row = document.createElement('div');
          row.textContent = t;
          row.id = 'bench-plain-row';
          document.body.appendChild(row);
        };
        document.body.appendChild(b);
      }, text);
      const seen = alice.page.evaluate(`(${WATCH_PLAIN})()`) as Promise<number>;
      await alice.page.click('#bench-plain');
      const at = await seen;
      const tap = (await alice.page.evaluate(`(${TAP_TIME})()`)) as number;
      await alice.page.evaluate(() => {
        document.getElementById('bench-plain')?.remove();
        document.getElementById('bench-plain-row')?.remove();
      });
      return at - tap;
    };
    await h.compare({
      name: 'tap on 发送 until the own bubble is painted (goal: within one 16 ms frame) vs a tap on a plain button until its row is painted',
      unit: 'ms',
      rounds: 9,
      subject: async () => (last = await sendOnce()).own,
      baseline: plainTap,
      goal: { max: 2 },
    });
    await h.compare({
      name: 'tap on 发送 until the other device shows the text vs until the own bubble is painted',
      unit: 'ms',
      rounds: 9,
      subject: async () => (last = await sendOnce()).other,
      // The own bubble of the same send: both from one tap.
      baseline: async () => last?.own ?? (await sendOnce()).own,
    });
    for (const p of [alice.page, bob.page]) await p.context().close();
  } finally {
    await w.close();
  }
}
