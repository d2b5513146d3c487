/*
 * Shows what the page sends over its WebSockets before the home page's chat list first appears,
 * for a user with many conversations (1000 unless an argument says otherwise). The probe records
 * every send in the page, and `main` reads the records back and prints them with the peer's HTTP
 * requests. Both rounds use the same device, so the second starts from what the first left stored.
 */
import type { Page } from 'playwright-core';
import { signedInDevice, startBenchWorld, userWithConversations } from '../support';

/**
 * Must run as an init script, so that `send` is wrapped before the page's own code opens a socket.
 * `__homePainted` stays 0 until a conversation row is found, which is what marks a send as early.
 */
const PROBE = `(() => {
  window.__homePainted = 0; window.__sends = [];
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (d) {
    const n = typeof d === 'string' ? d.length : (d.byteLength ?? 0);
    let head = '';
    try { const u = d instanceof ArrayBuffer ? new Uint8Array(d) : new Uint8Array(d.buffer, d.byteOffset, d.byteLength); head = new TextDecoder().decode(u.slice(0, 160)).replace(/[^\\x20-\\x7e\\u4e00-\\u9fff]/g, '.'); } catch {}
    window.__sends.push({ n, t: performance.now(), painted: !!window.__homePainted, head });
    return send.call(this, d);
  };
  const look = (t) => {
    if (document.querySelector('[data-route="HomePage"][data-top="true"] [data-chat-list] [role="button"][aria-label^="会话"]')) window.__homePainted = t;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

async function main() {
  const w = await startBenchWorld({}, 'bench');
  try {
    const { uid } = userWithConversations(w, Number(process.argv[2] ?? 1000), '13600100000');
    await signedInDevice(w, 'd', uid);
    for (const round of [0, 1]) {
      const page: Page = await w.phonePage();
      await page.addInitScript(PROBE);
      await page.goto(w.host.deviceUrl('d'));
      await page.waitForFunction(() => (window as any).__homePainted > 0, undefined, { timeout: 60000, polling: 'raf' });
      await page.waitForTimeout(4000);
      const r = await page.evaluate(() => ({ p: (window as any).__homePainted, s: (window as any).__sends }));
      console.log(`round ${round} painted at ${r.p.toFixed(0)}`);
      let before = 0;
      for (const s of r.s) {
        if (!s.painted) before += s.n;
        if (s.n > 2000 || !s.painted) console.log(`${s.painted ? 'after ' : 'BEFORE'} ${s.t.toFixed(0)} ${s.n} ${s.head.slice(0, 140)}`);
      }
      console.log('before total', before);
      const http = w.peer.api.received.filter((x) => x.user?.id === uid).map((x) => x.path);
      console.log(http.join(' '));
      // Emptied in place so that the next round lists its own requests alone.
      w.peer.api.received.length = 0;
      await page.context().close();
    }
  } finally {
    await w.close();
  }
}
void main();
