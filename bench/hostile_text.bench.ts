import type { Page } from 'playwright-core';
import type { World } from '../e2e/harness';
import { deliverP2P, noonUtc } from '../e2e/history_support';
import { signedIn } from '../e2e/session_support';
import { EMOJI_HIT_MESSAGE, TEXT_ATTACKS } from '../test_support/text_attacks';
import type { BenchHarness } from './harness';
import { homeStart, HOME_PROBE } from './page_start.bench';
import { signedInDevice, startBenchWorld, untilPaintedAfter, userWithConversations } from './support';

const ROUNDS = 5;
const TAP_ROUNDS = 15;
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

const PLAIN_SENTENCE = '周末去爬山，风景很好。';

/** Plain Chinese of `bytes` bytes in UTF-8 (three a character). */
function plainOfBytes(bytes: number): string {
  const chars = Math.round(bytes / 3);
  return PLAIN_SENTENCE.repeat(Math.ceil(chars / PLAIN_SENTENCE.length)).slice(0, chars);
}

/** A device signed in as a user whose friend posted `text` with a comment `comment`, newest in the feed. */
async function deviceWithPost(w: World, phone: string, device: string, text: string, comment: string): Promise<{ page: Page; post: string }> {
  const { uid } = userWithConversations(w, 0, phone);
  const friend = w.peer.state.addUser({ phone: `${phone.slice(0, 6)}77777`, nick: 'Poster', password: 'x' });
  w.peer.contacts.befriend(uid, friend.id);
  const post = w.peer.circle.add(friend.id, text, {}, Date.now() + 60_000);
  w.peer.circle.addComment(post.id, friend.id, comment, null, Date.now() + 61_000);
  await signedInDevice(w, device, uid);
  const page = await w.phonePage();
  await page.goto(w.host.deviceUrl(device));
  await page.locator('[data-route="HomePage"][data-top="true"]').waitFor({ timeout: 60_000 });
  return { page, post: String(post.id) };
}

/** Opens the feed: milliseconds from the push to the frame after the first one that showed the post and its comment folded. */
const FEED_UNTIL_PAINTED = untilPaintedAfter(
  "void window.__nuvNavigator.pushNamed('CircleDynamicPage');",
  `const item = document.querySelector('[data-route="CircleDynamicPage"][data-top="true"] [data-post="' + a + '"]');
    return !!item && !!item.querySelector('[data-comment] [data-folded="true"]') && !!item.querySelector('[data-folded="true"]');`,
  60_000,
);

/** Milliseconds from asking for the feed to its newest post and that post's comment drawn, folded; then back home. */
async function feedOpened(page: Page, post: string): Promise<number> {
  const ms = (await page.evaluate(`(${FEED_UNTIL_PAINTED})(${JSON.stringify(post)})`)) as number;
  if (!Number.isFinite(ms)) throw new Error('the feed did not show the post and its comment folded within 60 s');
  await page.evaluate(() => window.__nuvNavigator!.popUntil((r) => r.settings.name === 'HomePage'));
  await page.locator('[data-route="HomePage"][data-top="true"]').waitFor();
  return ms;
}

/** Milliseconds from a tap on the post's (or its comment's) "全文" to the opened text drawn, the feed opened first and left after. */
async function fullTextOpened(page: Page, post: string, of: 'post' | 'comment'): Promise<number> {
  await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
  const item = page.locator(`[data-route="CircleDynamicPage"][data-top="true"] [data-post="${post}"]`);
  const scope = of === 'post' ? item.locator('[data-folded]').first() : item.locator('[data-comment] [data-folded]');
  await scope.and(page.locator('[data-folded="true"]')).waitFor({ timeout: 60_000 });
  const full = of === 'post' ? item.getByRole('button', { name: '全文' }).first() : item.locator('[data-comment]').getByRole('button', { name: '全文' });
  // From the tap as the page takes it to the frame that drew the opened text, timed in the page.
  const opened = scope.evaluate(
    (el, button) =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        button.addEventListener('click', () => (tapAt = performance.now()), { once: true });
        new MutationObserver((_, o) => {
          if (el.getAttribute('data-folded') !== 'false') return;
          o.disconnect();
          // After the frame's layout and paint: a message posted from its animation callback.
          requestAnimationFrame(() => {
            const c = new MessageChannel();
            c.port1.onmessage = () => resolve(performance.now() - tapAt);
            c.port2.postMessage(null);
          });
        }).observe(el, { attributes: true, attributeFilter: ['data-folded'] });
      }),
    await full.elementHandle(),
  );
  await full.click();
  const ms = await opened;
  await page.evaluate(() => window.__nuvNavigator!.popUntil((r) => r.settings.name === 'HomePage'));
  await page.locator('[data-route="HomePage"][data-top="true"]').waitFor();
  return ms;
}

/**
 * Others' texts that draw to nothing, on a production build with the test handles: the home list of a device whose
 * newest conversation is with a friend named by 100,000 combining marks against one with a
 * plain name, cold; the circle feed with a post and a comment of 270,000 mixed marks, and each
 * one's "全文", against plain ones of the same size and of 660 characters; the chat history's search for "q" until the hit's message is drawn around it,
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

    // A circle post and its comment of 270,000 mixed marks against plain ones: of the same size in
    // UTF-8, which cost the same to fetch, cache and parse, and of 660 characters, a usual post.
    const mixed = TEXT_ATTACKS.find((a) => a.name.startsWith('270,000 mixed'))!.text;
    const bytes = Buffer.byteLength(mixed);
    const shortText = PLAIN_SENTENCE.repeat(60);
    const sameSize = plainOfBytes(bytes);
    const markedPost = await deviceWithPost(w, '13500200000', 'marks-post', mixed, mixed);
    const shortPost = await deviceWithPost(w, '13400200000', 'plain-post', shortText, shortText);
    const sizedPost = await deviceWithPost(w, '13300200000', 'sized-post', sameSize, sameSize);
    const size = `${Math.round(bytes / 1024)} KiB`;
    try {
      // Opening moves the texts' bytes (the answers, the cached page written and read): the goal
      // is against a plain text of as many bytes; the short one shows what those bytes cost.
      await h.compare({
        name: `circle feed opened, production build: newest post and its comment of 270,000 mixed marks vs plain ones of the same ${size}`,
        unit: 'ms',
        rounds: ROUNDS,
        subject: () => feedOpened(markedPost.page, markedPost.post),
        baseline: () => feedOpened(sizedPost.page, sizedPost.post),
        goal: { max: 1.2 },
      });
      await h.compare({
        name: 'circle feed opened, production build: newest post and its comment of 270,000 mixed marks vs plain ones of 660 characters',
        unit: 'ms',
        rounds: ROUNDS,
        subject: () => feedOpened(markedPost.page, markedPost.post),
        baseline: () => feedOpened(shortPost.page, shortPost.post),
      });
      // "全文" moves nothing: it only draws, so the goal is against a usual post opened whole. A
      // tap waits for the next frame, up to a frame's interval: more rounds steady the medians.
      for (const of of ['post', 'comment'] as const) {
        await h.compare({
          name: `circle ${of} "全文" tapped until drawn, production build: 270,000 mixed marks vs 660 plain characters`,
          unit: 'ms',
          rounds: TAP_ROUNDS,
          subject: () => fullTextOpened(markedPost.page, markedPost.post, of),
          baseline: () => fullTextOpened(shortPost.page, shortPost.post, of),
          goal: { max: 1.2 },
        });
        await h.compare({
          name: `circle ${of} "全文" tapped until drawn, production build: 270,000 mixed marks vs plain characters of the same ${size}`,
          unit: 'ms',
          rounds: TAP_ROUNDS,
          subject: () => fullTextOpened(markedPost.page, markedPost.post, of),
          baseline: () => fullTextOpened(sizedPost.page, sizedPost.post, of),
        });
      }
    } finally {
      await markedPost.page.context().close();
      await shortPost.page.context().close();
      await sizedPost.page.context().close();
    }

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
