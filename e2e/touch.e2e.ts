/*
 * Checks with touch gestures that a drag begun on a row's text scrolls its list, that a long-press
 * menu outlives the lifting finger, and that a tap on the words beside a control acts like the
 * control. One world and one crowd of friends, built on first use, serve the whole run, while each
 * test signs Alice in on a device of its own. What a test changes at the peer, such as a role or a
 * lifted mute, stays for the later ones, so tests that change something use different friends. The
 * closing scan needs no list of labels: it measures where words lie beside controls, taps them and
 * compares the page's state before and after.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PeerUser } from '../peer/state';
import { homeTab, menu, pageConsoleErrors, screenshot, startWorld, top, touchDrag, touchLongPress, type World } from './harness';
import { deliverP2P, noonUtc } from './history_support';
import { openChat, seededGroup, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const HOST = '13800000001';
/**
 * Large enough for the lists to run well past the screen, which the drags need. The tests also
 * pick friends by index, from the start and counted back from the end, so a much smaller number
 * breaks both.
 */
const FRIENDS = 24;

/** Friends of Alice, each with a line to her, a post in the circle and a seat in her group, muted there. */
function crowd(): { alice: PeerUser; friends: PeerUser[]; groupId: number } {
  const state = w.peer.state;
  const alice = state.userByPhone(HOST)!;
  const contacts = w.peer.contacts;
  const circle = w.peer.circle;
  const now = Date.now();
  // Times rise with the index: friend 0 wrote 24 minutes ago, friend 23 one minute ago. A high
  // index therefore means a recent chat and a recent post.
  const friends = Array.from({ length: FRIENDS }, (_, i) => {
    // Padding gives index 3 the phone "13911110003" and the nick "Touch03 朋友". Equal lengths keep
    // one nick from being part of another, so a text search cannot hit the wrong friend.
    const u = state.addUser({ phone: `1391111${String(i).padStart(4, '0')}`, nick: `Touch${String(i).padStart(2, '0')} 朋友`, password: `touch${i}pass` });
    contacts.befriend(alice.id, u.id);
    w.peer.chats.storeSeeded({ from: u.id, to: alice.id, ct: 1, c: `第${i}位朋友的问候，长一点的一句话好让它在行里被截断`, t: now - (FRIENDS - i) * 60_000 });
    // Twelve repeats make the post a long text, which gives the finger something to land on and
    // the feed its height.
    circle.add(u.id, `第${i}条动态。`.repeat(12), {}, now - (FRIENDS - i) * 60_000);
    return u;
  });
  const g = seededGroup(w, '触摸群', alice.id, friends.map((f) => f.id), now);
  // Written straight into the member records, so the mute list has rows to drag without a request
  // for each friend.
  for (const f of friends) g.members.get(f.id)!.muted = 1;
  return { alice, friends, groupId: g.id };
}

let world: ReturnType<typeof crowd> | null = null;
/**
 * Builds the crowd on the first call and hands the same one out afterwards; a second build would
 * add users with the same phone numbers. Call it inside a test, once `w` is set, and before
 * signing in, so that the device finds the data at its first sync.
 */
const fixture = () => (world ??= crowd());

const scrollTop = (list: Locator) => list.evaluate((el) => el.scrollTop);

/** Waits until the list's offset has stood still for ten frames (a fling has ended). */
async function stillList(list: Locator): Promise<void> {
  await list.evaluate(
    (el) =>
      new Promise<void>((done) => {
        // No real offset is -1, so the first frame never counts as unchanged. For a list resting
        // at 0, `same` is 0 on the first tick and reaches 10 on the eleventh. A list that keeps
        // moving never resolves this, and the test's timeout ends the wait.
        let last = -1;
        let same = 0;
        const tick = () => {
          same = el.scrollTop === last ? same + 1 : 0;
          last = el.scrollTop;
          if (same >= 10) done();
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
}

/**
 * A finger put down on `start` and pulled up by a third of the screen: the list moves with it. The
 * list stands still at its top first, so the only way its offset grows is the drag.
 */
async function dragsUp(page: Page, list: Locator, start: Locator): Promise<void> {
  // A fling left over from an earlier drag could carry the list on after this jump, so the offset
  // is checked once it has settled.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await stillList(list);
  expect(await scrollTop(list)).toBe(0);
  // Negative is upward, in pixels.
  await touchDrag(page, start, -280);
  // Asks for 100 of the 280 pixels, because a browser spends the start of a gesture on telling a
  // drag from a tap and the list need not follow the finger one to one.
  await expect.poll(() => scrollTop(list)).toBeGreaterThan(100);
  // Lets the fling run out, so the next gesture or page change does not meet a moving list.
  await stillList(list);
}

/**
 * `void` makes the callback return undefined, so `evaluate` neither waits for what `pushNamed`
 * returns nor tries to serialise it.
 */
const push = (page: Page, route: string, arg?: unknown) => page.evaluate(([r, a]) => void window.__nuvNavigator!.pushNamed(r as string, { arguments: a }), [route, arg] as const);

describe('a drag that starts on a row scrolls its list', () => {
  it('the chat list, from a row’s name and its last line', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { friends } = fixture();
    const { page } = await signedIn(w, 'touch-chats', HOST);
    const tab = homeTab(page, 'chats');
    const list = tab.locator('[data-chat-list]');
    // With 24 friends this is index 20, fourth from the newest, which leaves three newer rows
    // above it for the finger to travel over.
    const row = tab.getByRole('button', { name: friends[FRIENDS - 4].nick, exact: true });
    await row.waitFor();
    await dragsUp(page, list, row.getByText(friends[FRIENDS - 4].nick, { exact: true }));
    // The second drag starts on the message line of index 19. `dragsUp` takes the list back to its
    // top first, so the row is in reach again after the first drag.
    await dragsUp(page, list, tab.getByText(`第${FRIENDS - 5}位朋友的问候`, { exact: false }));
    await screenshot(page, 'touch_chat_list_dragged');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('the contacts, from a friend’s name', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { friends } = fixture();
    const { page } = await signedIn(w, 'touch-contacts', HOST);
    await top(page, 'HomePage').locator('[data-home-bar]').getByRole('button', { name: '好友' }).click();
    const tab = homeTab(page, 'friends');
    const name = tab.getByText(friends[3].nick, { exact: true });
    await name.waitFor();
    // The offset is read from the first `div` inside the list component, since that inner element
    // is the one that scrolls.
    await dragsUp(page, tab.locator('[data-azlist] > div').first(), name);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('the circle feed, from a post’s text', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    fixture();
    const { page } = await signedIn(w, 'touch-circle', HOST);
    await push(page, 'CircleDynamicPage');
    const feed = top(page, 'CircleDynamicPage').locator('[data-testid="circle-feed"]');
    // Index 23 is the newest post. The text given is just its first sentence, hence the inexact
    // match.
    const post = feed.getByText(`第${FRIENDS - 1}条动态。`, { exact: false }).first();
    await post.waitFor();
    await dragsUp(page, feed, post);
    await screenshot(page, 'touch_circle_feed_dragged');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('the group’s member list and its mute list, from a member’s name', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { friends, groupId } = fixture();
    const { page } = await signedIn(w, 'touch-members', HOST);
    // Both pages take the group id and use the same list markup, so one pass serves each. Friend 4
    // has to be muted still to appear in the second; the test that lifts a mute uses friend 5.
    for (const [route, who] of [
      ['GroupUsersPage', friends[2]],
      ['GroupMuteListPage', friends[4]],
    ] as const) {
      await push(page, route, String(groupId));
      const list = top(page, route).locator('[data-member-list]');
      const name = list.getByText(who.nick, { exact: true });
      await name.waitFor();
      await dragsUp(page, list, name);
      // Goes back before the next route is pushed, so both lists are tried from the same starting
      // page.
      await page.evaluate(() => window.__nuvNavigator!.pop());
    }
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('the chat history, from a found line and from a bubble of the messages around it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { alice } = fixture();
    const { page } = await signedIn(w, 'touch-history', HOST);
    // Forty lines that share one phrase: a search for it fills the result list, and the messages
    // around a hit fill more than a screen.
    const lines = Array.from({ length: 40 }, (_, i) => ({ ct: 1, c: `第${i}句 旧话重提`, t: noonUtc(2026, 2, 10, i) }));
    await deliverP2P(w, 'touch-history', '13800000002', HOST, lines);
    await push(page, 'ChatHistoryPage', w.peer.chats.p2pLink(alice.id, w.peer.state.userByPhone('13800000002')!.id).id);
    // Takes whichever page is on top, without naming its route.
    const history = page.locator('[data-top="true"]');
    await history.getByPlaceholder('搜索聊天记录').fill('旧话重提');
    const hits = history.locator('[data-testid="search-results"]');
    // Waiting for the fourth hit makes sure that the list has filled and that the finger starts
    // some way down.
    await hits.locator('[data-hit-mid]').nth(3).waitFor();
    await dragsUp(page, hits, hits.locator('[data-hit-mid]').nth(3).getByText('旧话重提', { exact: false }));

    // Of the forty lines this matches number 2 alone: "第12句" and "第22句" do not contain "第2句".
    await history.getByPlaceholder('搜索聊天记录').fill('第2句');
    await history.locator('[data-hit-mid]').first().click();
    const msgs = page.locator('[data-top="true"] [data-testid="history-messages"]');
    const bubble = msgs.locator('[data-bubble]', { hasText: '第4句 旧话重提' });
    await bubble.waitFor();
    await dragsUp(page, msgs, bubble);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

/** The pop-up on top. */

/**
 * A long press by touch on `target` until its menu shows, then the release and the click the
 * browser makes of it: the menu is still there after both.
 */
async function longPressKeepsMenu(page: Page, target: Locator, item: string): Promise<void> {
  // Counts clicks in the page. The listener is added once per page, as a second one would count
  // double, and the counter returns to 0 for each press. It listens in the capture phase, so a
  // handler further down that stops the event cannot hide it.
  await page.evaluate(() => {
    const w = window as unknown as { __clicks?: number };
    if (w.__clicks === undefined) document.addEventListener('click', () => (w.__clicks = (w.__clicks ?? 0) + 1), { capture: true });
    w.__clicks = 0;
  });
  await touchLongPress(page, target, menu(page).getByText(item, { exact: true }));
  // The click comes after the finger has lifted. Looking at the menu before it arrives would pass
  // even for a menu which that very click closes.
  await page.waitForFunction(() => ((window as unknown as { __clicks?: number }).__clicks ?? 0) > 0);
  // `isVisible` answers at once and does not retry, so a menu that has gone cannot pass by coming
  // back.
  expect(await menu(page).getByText(item, { exact: true }).isVisible()).toBe(true);
}

describe('a long press by touch opens a menu that stays once the finger lifts', () => {
  it('on a member of the member list and of the mute list, whose items then work', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { friends, groupId } = fixture();
    // The peer's own group object; the polls below read the outcome of the requests from it.
    const g = w.peer.chats.groups.get(groupId)!;
    const { page } = await signedIn(w, 'press-members', HOST);
    await push(page, 'GroupUsersPage', String(groupId));
    const members = top(page, 'GroupUsersPage').locator('[data-member-list]');
    await longPressKeepsMenu(page, members.getByText(friends[1].nick, { exact: true }), '设为管理员');
    await screenshot(page, 'touch_member_menu_released');
    await menu(page).getByText('设为管理员', { exact: true }).tap();
    // The peer holds 3 as the member's role once "设为管理员" has gone through.
    await expect.poll(() => g.members.get(friends[1].id)?.role).toBe(3);
    await page.evaluate(() => window.__nuvNavigator!.pop());

    await push(page, 'GroupMuteListPage', String(groupId));
    const mutes = top(page, 'GroupMuteListPage').locator('[data-member-list]');
    await longPressKeepsMenu(page, mutes.getByText(friends[5].nick, { exact: true }), '取消禁言');
    await menu(page).getByText('取消禁言', { exact: true }).tap();
    // First the peer's record, then the page: the mute is lifted at the peer, and the row has to
    // leave the list as well.
    await expect.poll(() => g.members.get(friends[5].id)?.muted).toBe(0);
    await expect.poll(() => mutes.getByText(friends[5].nick, { exact: true }).count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('on a message, whose "引用" then quotes it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { alice, friends } = fixture();
    const { page } = await signedIn(w, 'press-message', HOST);
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, friends[7].id).id });
    // This chat was seeded with a single line from friend 7, so the text finds one bubble.
    const bubble = page.locator(`${SESSION_SELECTOR} [data-bubble]`, { hasText: '第7位朋友的问候' });
    await bubble.waitFor();
    await longPressKeepsMenu(page, bubble, '引用');
    await screenshot(page, 'touch_message_menu_released');
    await menu(page).getByText('引用', { exact: true }).tap();
    await expect.poll(() => page.getByTestId('reply-preview').textContent()).toContain('第7位朋友的问候');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('on a chat row, whose "聊天置顶" then pins it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { friends } = fixture();
    const { page } = await signedIn(w, 'press-row', HOST);
    const tab = homeTab(page, 'chats');
    // Index 22 wrote a minute before index 23, so its row starts out below that one, and a move to
    // the top comes from the pin.
    const row = tab.getByRole('button', { name: friends[FRIENDS - 2].nick, exact: true });
    await row.waitFor();
    await longPressKeepsMenu(page, row, '聊天置顶');
    await menu(page).getByText('聊天置顶', { exact: true }).tap();
    // Pinned, the row goes to the top of the list, above the newer conversation.
    await expect.poll(() => tab.locator('[data-index="1"]').innerText()).toContain(friends[FRIENDS - 2].nick);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a tap on the words beside a control acts like the control', () => {
  it('the more panel’s tile labels, the me tab’s name, the settings rows’ titles and the wallet form’s labels', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { alice, friends } = fixture();
    const { page } = await signedIn(w, 'tap-labels', HOST);
    const back = () => page.evaluate(() => window.__nuvNavigator!.pop());

    // "群名片" under its tile opens the group picker.
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, friends[0].id).id });
    const chat = page.locator(SESSION_SELECTOR);
    await chat.getByRole('button', { name: '更多', exact: true }).tap();
    const panel = chat.locator('[data-testid="function-panel"]');
    // Aims at the words themselves; clicking the tile's button by role could land on the icon and
    // prove nothing about the label.
    await panel.locator('[data-tile="groupCard"]').getByText('群名片', { exact: true }).tap();
    await top(page, 'SelectGroupPage').waitFor();
    await screenshot(page, 'touch_tile_label_tapped');
    // Two pops: one closes the picker, the other the chat, and the home page is on top again.
    await back();
    await back();

    // The name beside the avatar opens the profile.
    const home = top(page, 'HomePage');
    await home.locator('[data-home-bar]').getByRole('button', { name: '我的' }).tap();
    await home.locator('[data-user-card] [data-nick]').getByText(alice.nick, { exact: true }).tap();
    await top(page, 'MeInfoPage').waitFor();
    await back();

    // A settings row's title turns its switch, as the switch does.
    await push(page, 'SettingsPage');
    const settings = top(page, 'SettingsPage');
    for (const title of ['地区显示', '消息提醒']) {
      const toggle = settings.getByRole('switch', { name: title });
      // Reads the starting position instead of assuming it, so the check holds for a switch that
      // is on and for one that is off: "true" has to become "false" and the reverse.
      const was = await toggle.getAttribute('aria-checked');
      await settings.locator('[data-list-row]').getByText(title, { exact: true }).tap();
      await expect.poll(() => toggle.getAttribute('aria-checked'), { message: title }).toBe(was === 'true' ? 'false' : 'true');
    }
    await back();

    // A form's label puts the caret in its field.
    await push(page, 'OpenWalletPage');
    const form = top(page, 'OpenWalletPage');
    await form.getByText('姓名', { exact: true }).tap();
    // Focus is compared inside the page, where the element and `document.activeElement` can be
    // held against each other directly.
    await expect.poll(() => form.getByRole('textbox', { name: '请输入本人姓名' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await form.getByText('身份证', { exact: true }).tap();
    await expect.poll(() => form.getByRole('textbox', { name: '请输入本人身份证号' }).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

/** Words of a row that hold a switch, a checkbox or a field, outside any control: where each is drawn. */
interface LooseWords {
  control: number;
  text: string;
  /**
   * The middle of the words' box in viewport pixels, the form `touchscreen.tap` takes.
   */
  x: number;
  y: number;
}

/** Every switch, checkbox and text field of the top page, and the words on its line in its row that no control holds. */
const looseWords = (page: Page) =>
  top(page).evaluate((root): LooseWords[] => {
    const CONTROL = '[role="switch"], [role="checkbox"], input:not([type="hidden"]), textarea';
    // Elements that answer a tap on their own account. Words inside one of them are left out; a
    // `label`, for one, already passes its tap on to its field.
    const ACTS = 'button, a[href], label, input, textarea, select, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="link"], [tabindex]';
    // Has a size and overlaps the window from top to bottom. What is scrolled out of view has no
    // point to tap and is passed over.
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const controls = [...root.querySelectorAll(CONTROL)].filter(shown);
    // Takes elements with a non-blank text node directly inside. For a `div` around a `span` that
    // holds "Title" this gives the `span` alone, so the same words are not counted again for their
    // wrappers.
    const words = (row: Element, c: Element) =>
      [...row.querySelectorAll('*')].filter(
        (e) => !c.contains(e) && e.closest(ACTS) === null && shown(e) && [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
      );
    const out: LooseWords[] = [];
    controls.forEach((c, i) => {
      // The control's row: the nearest ancestor, at most three up, that holds words besides it.
      let row: Element | null = c.parentElement;
      // Starts at the parent and goes up a level as long as no words turn up. If the climb ends
      // without words, the loop below has nothing to add; if it reaches the page's root, the
      // control is skipped, since the whole page is no row.
      for (let up = 0; row && row !== root && up < 3 && words(row, c).length === 0; up++) row = row.parentElement;
      if (!row || row === root) return;
      // For a control from 100 to 130, words from 95 to 125 overlap it and count, while a note
      // from 130 to 150 only touches its edge and is dropped.
      const line = c.getBoundingClientRect();
      for (const e of words(row, c)) {
        const r = e.getBoundingClientRect();
        // Beside it: on its line. A heading or a note above or below a form is no label.
        if (r.bottom <= line.top || r.top >= line.bottom) continue;
        out.push({ control: i, text: e.textContent!.trim(), x: r.left + r.width / 2, y: r.top + r.height / 2 });
      }
    });
    return out;
  });

/** What a tap on a control's words may change: its state, the focus, the routes and the dialogs. */
const controlState = (page: Page, control: number) =>
  top(page).evaluate((root, i) => {
    const c = [...root.querySelectorAll('[role="switch"], [role="checkbox"], input:not([type="hidden"]), textarea')][i] as HTMLInputElement | undefined;
    // One string, so a single comparison covers four kinds of reaction. `checked` is the
    // `aria-checked` text, or the boolean of a native checkbox, and null for a text field, which
    // answers a tap through `focused`. Dialogs are counted in the whole document because they need
    // not lie inside the top page.
    return JSON.stringify({
      checked: c?.getAttribute('aria-checked') ?? (c?.type === 'checkbox' ? c.checked : null),
      focused: c !== undefined && c === document.activeElement,
      routes: window.__nuvNavigator!.routesInStack.length,
      dialogs: document.querySelectorAll('[data-dialog], [role="dialog"]').length,
    });
  }, control);

describe('a scan of the screens with switches, checkboxes and fields', () => {
  it('finds no words beside one of them that a tap leaves doing nothing', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { alice, friends, groupId } = fixture();
    const { page } = await signedIn(w, 'scan-words', HOST);
    // Failures are gathered, not thrown, so one run names the dead words of every screen it
    // visits.
    const dead: string[] = [];
    let seen = 0;
    const scan = async (screen: string) => {
      // Ensures that a page is on top, but not that its content has come; callers wait for a row
      // or a field before they scan.
      await page.waitForFunction(() => document.querySelector('[data-route][data-top="true"]') !== null);
      // The points are measured once per screen and tapped one after the other. They stay right
      // only while the layout does, which is why each tap is undone before the next.
      for (const spot of await looseWords(page)) {
        seen++;
        const before = await controlState(page, spot.control);
        await page.touchscreen.tap(spot.x, spot.y);
        // Turns the poll into a yes or no: a change within two seconds gives true, the timeout
        // gives false and does not end the test. A dead word therefore costs the full two seconds.
        const acted = await expect
          .poll(() => controlState(page, spot.control), { timeout: 2_000 })
          .not.toBe(before)
          .then(
            () => true,
            () => false,
          );
        if (!acted) dead.push(`${screen}: "${spot.text}"`);
        // Undo what it did: a dialog or a page closes, a switch turns back, a field lets go.
        const after = JSON.parse(await controlState(page, spot.control)) as { checked: unknown; routes: number; dialogs: number };
        const was = JSON.parse(before) as { checked: unknown; routes: number; dialogs: number };
        if (after.dialogs > was.dialogs || after.routes > was.routes) {
          // Pops back to the earlier depth, however many routes the tap opened. The wait that
          // follows is separate because a dialog can stay in the document for a moment after its
          // route has gone.
          await page.evaluate((n) => {
            while (window.__nuvNavigator!.routesInStack.length > n) window.__nuvNavigator!.pop();
          }, was.routes);
          await page.waitForFunction((n) => document.querySelectorAll('[data-dialog], [role="dialog"]').length <= n, was.dialogs);
        } else if (after.checked !== was.checked) {
          // The same point should turn the control back. Waiting for the old value keeps the next
          // tap from starting in the middle of the change.
          await page.touchscreen.tap(spot.x, spot.y);
          await expect.poll(async () => (JSON.parse(await controlState(page, spot.control)) as { checked: unknown }).checked).toBe(was.checked);
        }
        // If the focus stayed, a second word beside the same field would find it focused both
        // before and after its tap and be reported as dead.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      }
    };
    const back = () => page.evaluate(() => window.__nuvNavigator!.pop());

    await push(page, 'SettingsPage');
    await top(page, 'SettingsPage').locator('[data-list-row]').first().waitFor();
    await scan('settings');
    await back();
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, friends[0].id).id });
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }).click();
    await top(page, 'P2PSessionInfoPage').locator('[data-list-row]').first().waitFor();
    await scan('one-to-one chat info');
    // The first pop leaves the chat's info page, the second the chat.
    await back();
    await back();
    await openChat(page, { type: 0, chatLinkId: `-${groupId}`, groupId: String(groupId) });
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }).click();
    const info = top(page, 'GroupSessionInfoPage');
    await info.locator('[data-member-grid]').waitFor();
    await scan('group info');
    await info.locator('[data-list-row]', { has: page.getByText('群管理', { exact: true }) }).click();
    await top(page, 'GroupManagerPage').locator('[data-list-row]').first().waitFor();
    await scan('group management');
    // Three pages were opened on top of one another: the chat, its info page and the management
    // page.
    await back();
    await back();
    await back();
    await push(page, 'OpenWalletPage');
    await top(page, 'OpenWalletPage').getByRole('textbox').first().waitFor();
    await scan('open wallet');
    await back();
    await push(page, 'MeInfoPage');
    await top(page, 'MeInfoPage').locator('[data-list-row]').first().waitFor();
    await scan('my profile');
    await back();
    // Forms and pickers: a field's label, a ticked row's name.
    const pickers: ReadonlyArray<readonly [route: string, arg?: string]> = [['CreateGroupPage'], ['GroupRemoveFriendPage', String(groupId)]];
    // The first four pages take no argument, so `arg` is undefined for them; the spread adds the
    // pickers with theirs.
    for (const [route, arg] of [['RegisterPage'], ['FindPwdPage'], ['ModifyPwdPage'], ['AddFriendPage'], ...pickers] as const) {
      await push(page, route, arg);
      // A scan that ran before the first control was drawn would find no words and count as clean.
      await top(page, route).locator('input, textarea, [role="checkbox"], [role="switch"]').first().waitFor();
      // A picker's rows come after its page.
      if (pickers.some(([r]) => r === route)) await top(page, route).getByText(friends[0].nick).first().waitFor();
      await scan(route);
      await back();
    }
    // Compared with an empty list rather than by length, so a failure prints the screen and the
    // words.
    expect(dead).toEqual([]);
    // The scan found words to try: a change that hid them all would pass it empty.
    expect(seen).toBeGreaterThan(5);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
