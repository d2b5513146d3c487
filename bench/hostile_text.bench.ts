import type { Page } from 'playwright-core';
import type { World } from '../e2e/harness';
import { deliverP2P, noonUtc } from '../e2e/history_support';
import { signedIn } from '../e2e/session_support';
import { EMOJI_HIT_MESSAGE, TEXT_ATTACKS } from '../test_support/text_attacks';
import type { BenchHarness } from './harness';
import { homeStart, HOME_PROBE } from './page_start.bench';
import { signedInDevice, startBenchWorld, userWithConversations } from './support';

const ROUNDS = 5;
const AIM_MS = 1_000;
const CONVERSATIONS = 10;

/** A device signed in as a user whose newest conversation is with a friend named `name`. */
async function deviceWithFriend(w: World, phone: string, device: string, name: string | null): Promise<string> {
  const { uid, links } = userWithConversations(w, CONVERSATIONS, phone);
  // The other side of the newest conversation (by phone it could be the user: the numbers overlap).
  const other = w.peer.state.users.get(links[0].uid)!;
  if (name !== null) other.nick = name;
  w.peer.contacts.befriend(uid, other.id);
  const link = w.peer.chats.p2pLink(uid, other.id);
  const at = new Date().toISOString();
  w.peer.syn.upsert(uid, { ...w.peer.chats.chatInfo(link), chatlinkid: link.id, msgtype: 1, lastmsguid: other.id, msgresume: '在吗', notreadcount: 1, sendtime: at, chatuptime: at });
  await signedInDevice(w, device, uid);
  return device;
}

/** Milliseconds from navigation to the first frame with a conversation row, in a new context. */
async function coldHome(w: World, device: string): Promise<number> {
  const page = await w.phonePage();
  try {
    await page.addInitScript(HOME_PROBE);
    await page.goto(w.host.deviceUrl(device));
    return (await homeStart(page)).paintedMs;
  } finally {
    await page.context().close();
  }
}

/** Milliseconds from typing the keyword in the chat history to the hit's message drawn around it. */
async function searchAndOpen(page: Page, link: string, mid: string): Promise<number> {
  await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('ChatHistoryPage', { arguments: id }), link);
  const history = page.locator('[data-top="true"]');
  await history.locator('[data-testid="chat-history-page"]').waitFor();
  const field = history.getByPlaceholder('搜索聊天记录');
  const started = await page.evaluate(() => performance.now());
  await field.fill('q');
  await history.locator(`[data-hit-mid="${mid}"]`).click({ timeout: 60_000 });
  await page.locator(`[data-top="true"] [data-testid="history-messages"] [data-msg-id="${mid}"] [data-highlight]`).first().waitFor({ timeout: 60_000 });
  const ms = (await page.evaluate(() => performance.now())) - started;
  // Back to the chat list for the next round.
  await page.evaluate(() => window.__nuvNavigator!.popUntil((r) => r.settings.name === 'HomePage'));
  await page.locator('[data-route="HomePage"][data-top="true"]').waitFor();
  return ms;
}

/**
 * Others' texts that draw to nothing, on a production build with the test handles: the home list of a device whose
 * newest conversation is with a friend named by 100,000 combining marks against one with a
 * plain name, cold; the chat history's search for "q" until the hit's message is drawn around it,
 * for a message of 16,000 emoji between 16,000 hits against a message "q".
 */
export default async function (h: BenchHarness): Promise<void> {
  const w = await startBenchWorld();
  try {
    if (!w.browser) throw new Error(`no browser: ${w.noBrowser}`);
    const marks = TEXT_ATTACKS.find((a) => a.name.includes('100,000 times'))!.text;
    const marked = await deviceWithFriend(w, '13500100000', 'marks-friend', marks);
    const plain = await deviceWithFriend(w, '13400100000', 'plain-friend', null);
    const home = await h.compare({
      name: 'home painted, production build, cold: newest conversation with a friend named by 100,000 combining marks vs by a plain name',
      unit: 'ms',
      rounds: ROUNDS,
      subject: () => coldHome(w, marked),
      baseline: () => coldHome(w, plain),
      goal: { max: 1.15 },
    });
    console.log(`home painted with the marked friend ${home.subject.toFixed(0)} ms; aim ≤ ${AIM_MS} ms: ${home.subject <= AIM_MS ? 'met' : 'MISSED'}`);

    const { page } = await signedIn(w, 'emoji-search', '13800000001');
    try {
      const alice = w.peer.state.userByPhone('13800000001')!;
      const opened = async (fromPhone: string, c: string) => {
        const [m] = await deliverP2P(w, 'emoji-search', fromPhone, '13800000001', [{ ct: 1, c, t: noonUtc(2026, 3, 4) }]);
        const from = w.peer.state.userByPhone(fromPhone)!;
        return { link: w.peer.chats.p2pLink(alice.id, from.id).id, mid: String(m.mid) };
      };
      const emoji = await opened('13800000003', EMOJI_HIT_MESSAGE);
      const one = await opened('13800000002', 'q');
      const search = await h.compare({
        name: 'chat history, production build: search "q" until the hit is drawn around, a message of 16,000 emoji between 16,000 hits vs a message "q"',
        unit: 'ms',
        rounds: ROUNDS,
        subject: () => searchAndOpen(page, emoji.link, emoji.mid),
        baseline: () => searchAndOpen(page, one.link, one.mid),
        goal: { max: 2 },
      });
      console.log(`the emoji message opened around its hit ${search.subject.toFixed(0)} ms; aim ≤ ${AIM_MS} ms: ${search.subject <= AIM_MS ? 'met' : 'MISSED'}`);
    } finally {
      await page.context().close();
    }
  } finally {
    await w.close();
  }
}
