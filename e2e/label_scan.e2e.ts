/*
 * Takes a phone-sized page through the app's screens and checks that words placed beside a single
 * control answer a tap as that control does. For each screen scan asks besideTexts for such words,
 * taps them one by one, compares a snapshot from seen before and after, and puts what is wrong
 * into failures, which faults hands over at the end of a test. routeTable says which routes can be
 * opened directly; the others are reached through the app by the later tests. The first two tests
 * share one signed-in device, so scan undoes its taps and the tests return to the home page
 * between screens.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PeerUser } from '../peer/state';
import { longPressMenu, pageConsoleErrors, startWorld, top, touchTap, type World } from './harness';
import { openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
let alice: PeerUser;
let post: string | number;
beforeAll(async () => {
  // The fake camera is for the scanner page.
  w = await startWorld({ peer: { demo: true }, browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  // Found here and not at module level, because the peer exists only once the world has started.
  alice = w.peer.state.userByPhone('13800000001')!;
  // A label of Alice's: its page is reached from the label list.
  w.peer.labels.add(alice.id, '同事', [w.peer.state.userByPhone('13800000002')!.id]);
  // A post with pictures: its gallery and its own page are reached from them.
  post = w.peer.circle.add(alice.id, '两张风景', { imgs: ['demo/lake.svg', 'demo/dusk.svg'].join(',') }, Date.now() - 60_000).id;
}, 60_000);
afterAll(async () => w?.close());

/** A text that sits beside one working control and is not inside it, as the page reports it. */
interface Beside {
  /**
   * The position in the result, also written on the text element as its mark, by which scan finds
   * it again in the live page.
   */
  id: number;
  /**
   * Only the element's own words, without those of its children, cut to 40 characters for the
   * messages.
   */
  text: string;
  /**
   * Decides what counts as acting alike: a switch must turn, a field must take the focus, and for
   * a button any visible change will do.
   */
  control: 'switch' | 'field' | 'button';
  controlName: string;
  /** The same shape of row on another list item: scanned once. */
  shape: string;
  /**
   * The kind of the first exception that matches, or null when the words have to prove themselves
   * by a tap.
   */
  allowed: string | null;
}

interface Allowed {
  kind: string;
  /**
   * Written for the reader: the scan uses only the kind and the selector.
   */
  reason: string;
  /** Matched on the text or an element between it and its row. */
  selector: string;
}

/**
 * The exceptions: words that may sit beside a control without acting like it. A selector is
 * matched with closest(), which does not stop at the row, so one that fits a large container
 * excuses all the words in it. Keep selectors as narrow as the text they are for. When several
 * entries match, the first in this order gives the kind.
 */
const ALLOWED: readonly Allowed[] = [
  { kind: 'title', reason: 'a page’s title names the page, not the action beside it', selector: '[data-app-bar], [data-gallery-title], h1, h2, h3, h4, [role="heading"]' },
  { kind: 'heading', reason: 'an A to Z list’s letter heads the rows under it', selector: '[data-sus-tag]' },
  { kind: 'heading', reason: 'the promotion card’s heading names the budget figure under it, not the run switch at the row’s end', selector: '[data-budget-title]' },
  { kind: 'status', reason: 'the plan’s state ("running" or "off") beside the switch that changes it: it says what the switch shows', selector: '[data-run-status]' },
  { kind: 'sender', reason: 'a bubble’s sender name and role badge say who wrote it; the bubble beside is the control', selector: '[data-sender]' },
  { kind: 'timestamp', reason: 'the time over a message says when, and names nothing', selector: '[data-msg-time]' },
  { kind: 'status', reason: 'a bubble’s read mark is its state', selector: '[data-mark="read"]' },
  { kind: 'name beside an avatar', reason: 'the name and number say whose card it is; the avatar beside shows its picture', selector: '[data-name-line], [data-number-line], [data-group-name]' },
  { kind: 'counter', reason: 'how much of the field is used: a hint of the field, which a tap on the field itself focuses', selector: '[data-counter]' },
  { kind: 'value', reason: 'the place shown on the map; the icon beside draws the route to it', selector: '[data-place]' },
  { kind: 'value', reason: 'the balance says how much there is; "withdraw all" beside says what it does in its own words', selector: '[data-withdraw-balance]' },
  { kind: 'value', reason: 'a post’s words and counts over its picture: a tap there shows or hides the bars, as anywhere on the picture', selector: '[data-gallery-text], [data-gallery-mark]' },
];

/** Texts of the top page (or the top sheet) that sit beside exactly one control, in one row or tile, and are outside it. */
function besideTexts(page: Page, allowed: readonly Allowed[]): Promise<Beside[]> {
  // The callback runs in the browser and sees nothing of this module, so its helpers are defined
  // inside it and the exceptions are passed in as a serialised argument.
  return page.evaluate((allow) => {
    const CONTROL = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="switch"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [contenteditable="true"]';
    // React keeps an element's current props on the DOM node under a key with a random suffix,
    // hence the search by prefix. This is how a plain div with an onClick is recognised as a
    // control; the DOM itself offers no list of listeners. Gives null for elements React did not
    // render.
    const reactProps = (el: Element): Record<string, unknown> | null => {
      const k = Object.keys(el).find((n) => n.startsWith('__reactProps$'));
      return k ? ((el as unknown as Record<string, Record<string, unknown>>)[k] ?? null) : null;
    };
    // A handler over half the screen or more is the page's own (a tap there hides the keyboard), not a control.
    const taps = (el: Element) => el.matches(CONTROL) || (typeof reactProps(el)?.onClick === 'function' && el.getBoundingClientRect().height < innerHeight / 2);
    // Disabled controls are no partners for the words beside them, but taps still holds for them,
    // so a disabled button's own caption is not taken for loose text.
    const disabled = (el: Element) => el.matches(':disabled, [aria-disabled="true"]');
    // Asks for an area, some overlap with the viewport's width, and no hiding by visibility or
    // zero opacity. The vertical position is not asked, so rows further down a long page are
    // scanned as well.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    // The last dialog shown lies over the page, so while one is open only its words are scanned;
    // otherwise it is the route on top.
    const overlays = [...document.querySelectorAll('[data-dialog]')].filter(shown);
    const root = overlays.at(-1) ?? document.querySelector('[data-route][data-top="true"]');
    if (!root) return [];
    // Ids start from 0 in every scan. Marks left from an earlier one, perhaps on a page
    // underneath, would make the locators in scan match more than one element.
    for (const e of document.querySelectorAll('[data-scan-text], [data-scan-control]')) {
      e.removeAttribute('data-scan-text');
      e.removeAttribute('data-scan-control');
    }
    const controls = [...root.querySelectorAll('*')].filter((el) => taps(el) && !disabled(el) && shown(el));
    // Climbs from the text to the root, leaving the root itself out. A LABEL counts as a control
    // because the browser passes a tap on it to its field.
    const inControl = (el: Element) => {
      for (let a: Element | null = el; a && a !== root; a = a.parentElement) if (taps(a) || a.tagName === 'LABEL') return true;
      return false;
    };
    // A signature of tag, classes and names of data attributes, such as "span.title[data-x]".
    // Attribute values are left out so that rows for different items look the same, and the scan's
    // own marks are left out because they are set during this very pass.
    const cls = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.getAttributeNames().filter((n) => n.startsWith('data-') && !n.startsWith('data-scan-')).map((n) => `[${n}]`).join('')}`;
    const out: Beside[] = [];
    let id = 0;
    for (const el of root.querySelectorAll('*')) {
      // Only direct text nodes count, so a wrapper is not charged with its children's words: in a
      // p holding "Hi" and a b with "you", the p gives "Hi" and the b gives "you".
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      if (!own || !shown(el) || inControl(el)) continue;
      // The nearest box around the text that holds a control: a row or a tile when it holds just one.
      let box: Element | null = el.parentElement;
      let inside: Element[] = [];
      // Widens the box one parent at a time, up to and including the root, and stops at the first
      // that holds a control. For a row with a title and a switch that is the row itself; a title
      // wrapped in a column of its own takes one step more.
      for (; box && box !== root.parentElement; box = box.parentElement) {
        const b = box;
        inside = controls.filter((c) => b.contains(c) && !c.contains(el));
        // A list row's or a figure cell's words are beside only what it holds, not the next one.
        if (inside.length || b.matches('[data-list-row], [data-stat]')) break;
      }
      // Either the climb went past the root or it ended at a list row or figure cell that has no
      // control in it.
      if (!box || inside.length === 0) continue;
      // Controls nested in one another count once: the outermost.
      const outer = inside.filter((c) => !inside.some((o) => o !== c && o.contains(c)));
      // With two separate controls in the box, nothing tells which one the words belong to. A box
      // taller than 120 px is taken for a section of the page and not for a row or tile.
      if (outer.length !== 1 || box.getBoundingClientRect().height > 120) continue;
      const c = outer[0];
      const role = c.getAttribute('role');
      // The role is asked first, so an input with the role of a switch is judged by its state and
      // not by its focus.
      const control = role === 'switch' || role === 'checkbox' ? 'switch' : c.matches('input, textarea, select, [contenteditable="true"]') ? 'field' : 'button';
      let allowed: string | null = null;
      for (const a of allow) {
        if (el.closest(a.selector)) allowed ??= a.kind;
      }
      el.setAttribute('data-scan-text', String(id));
      c.setAttribute('data-scan-control', String(id));
      out.push({
        id: id++,
        text: own.slice(0, 40),
        control,
        controlName: (c.getAttribute('aria-label') ?? c.textContent ?? '').trim().slice(0, 30),
        shape: `${cls(box)} > ${cls(el)} | ${cls(c)}`,
        allowed,
      });
    }
    return out;
  }, allowed);
}

/**
 * A snapshot of plain strings and numbers, so that two of them can be compared as JSON.
 */
interface Seen {
  /**
   * Route ids from the bottom up, joined by commas; scan also reads the depth from it, two ids
   * meaning two routes.
   */
  stack: string;
  overlays: number;
  /**
   * Toasts that scan has already marked as seen are left out, so right before a tap this is 0.
   */
  toasts: number;
  /**
   * Four attributes for each stateful element of the top page, joined by slashes, with nothing
   * where one is absent: a switch turned on goes from "false///" to "true///".
   */
  states: string;
  /**
   * The start of the focused field's markup, or an empty string when the focus is not in a field.
   */
  focus: string;
}

/** What a tap may change: the routes (a page or a dialog pushed), an overlay menu, a new toast, a switch, the focus. */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-route][data-top="true"]');
    return {
      stack: window.__nuvNavigator!.routesInStack.map((r) => r.id).join(','),
      overlays: document.querySelectorAll('[data-dialog]').length,
      toasts: document.querySelectorAll('[data-toast]:not([data-scan-seen])').length,
      states: [...(root?.querySelectorAll('[aria-checked], [aria-selected], [aria-expanded], [aria-pressed]') ?? [])]
        .map((e) => ['aria-checked', 'aria-selected', 'aria-expanded', 'aria-pressed'].map((a) => e.getAttribute(a)).join('/'))
        .join(','),
      focus: document.activeElement?.matches('input, textarea, [contenteditable="true"]') ? (document.activeElement.outerHTML.slice(0, 80)) : '',
    };
  });
}

/**
 * One line for each shape scanned, passed or not, printed only when LABEL_SCAN_LOG is set.
 */
const report: string[] = [];
const failures: string[] = [];
/** The faults found since the last call: words beside a control that did not act like it. */
const faults = () => {
  // splice(0) empties a list while handing it over, so one test's faults are not charged to the
  // next.
  if (process.env.LABEL_SCAN_LOG) console.log(report.splice(0).join('\n'));
  return failures.splice(0);
};

/**
 * Holds the promise and not the page, so a second caller joins the sign-in already begun instead
 * of starting another.
 */
let signedInPage: Promise<Page> | null = null;
/** The one signed-in device the scans share. */
const device = () => (signedInPage ??= signedIn(w, 'scan', alice.phone).then((d) => d.page));

/**
 * Scans the screen now on top, which must already be drawn. The words are all found before the
 * first tap, so each tap has to be undone before the next: a page left open would cover the
 * remaining ones. Faults are collected and not thrown, and the scan goes on to the next words.
 */
async function scan(page: Page, screen: string): Promise<void> {
  const found = await besideTexts(page, ALLOWED);
  // Kept for this one call: a list of twenty like rows costs one tap, while the same shape on
  // another screen is tapped again.
  const shapes = new Set<string>();
  for (const b of found) {
    if (shapes.has(b.shape)) continue;
    shapes.add(b.shape);
    if (b.allowed) {
      report.push(`${screen}: "${b.text}" allowed as ${b.allowed}`);
      continue;
    }
    // A toast still up from an earlier tap is marked, so that neither its presence nor its going
    // away counts as an answer to this one.
    await page.evaluate(() => document.querySelectorAll('[data-toast]').forEach((t) => t.setAttribute('data-scan-seen', '')));
    const control = page.locator(`[data-scan-control="${b.id}"]`);
    const before = await seen(page);
    // Read apart from the snapshot, whose states cover the whole page and cannot tell which switch
    // turned.
    const checked = await control.getAttribute('aria-checked');
    await touchTap(page, page.locator(`[data-scan-text="${b.id}"]`));
    let acted = false;
    try {
      // Long enough for a loaded machine to answer a tap; only words that do nothing wait it out.
      await expect.poll(async () => JSON.stringify(await seen(page)) !== JSON.stringify(before), { timeout: 5000 }).toBe(true);
      acted = true;
    } catch {
      /* nothing happened */
    }
    // A switch's words turn that switch, a field's put the caret in it; a button's do what a tap on it does.
    const like =
      b.control === 'switch' ? (await control.getAttribute('aria-checked')) !== checked : b.control === 'field' ? await control.evaluate((c) => c === document.activeElement) : true;
    // Words beside a switch that open a page have acted, yet aria-checked is unchanged, which
    // gives "acts unlike its control".
    const verdict = !acted ? 'does nothing' : like ? 'acts' : 'acts unlike its control';
    report.push(`${screen}: "${b.text}" beside ${b.control} "${b.controlName}" ${verdict} [${b.shape}]`);
    if (verdict !== 'acts') failures.push(`${screen}: "${b.text}" beside ${b.control} "${b.controlName}" ${verdict}`);
    if (acted) {
      // Read again, since the poll stopped at the first difference and more may have changed by
      // now. The stack is looked at first: a pushed route can bring a dialog or a new focus with
      // it, and removing the route is then the step to take.
      const now = await seen(page);
      if (now.stack !== before.stack) {
        // The depth before the tap: "a,b" gives 2, and routes are taken off the top until two are
        // left.
        const n = before.stack.split(',').length;
        await page.evaluate((k) => {
          const nav = window.__nuvNavigator!;
          while (nav.routesInStack.length > k) nav.removeRoute(nav.top!);
        }, n);
      } else if (now.overlays !== before.overlays) await page.keyboard.press('Escape');
      else if (now.states !== before.states) {
        // Turned back as it was, by its own control when it was the one turned.
        await touchTap(page, b.control === 'switch' && like ? control : page.locator(`[data-scan-text="${b.id}"]`));
        // The next words take their snapshot from here, and a switch still on its way back would
        // look like an answer to their tap.
        await expect.poll(async () => (await seen(page)).states).toBe(before.states);
      }
      else if (now.focus) await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    }
  }
}


/** Every route of the app by name: how the scan opens it with the demo world's data, or why it cannot. */
function routeTable(): Record<string, { arg?: unknown; ready?: string } | { not: string }> {
  const bob = w.peer.state.userByPhone('13800000002')!;
  const group = [...w.peer.chats.groups.values()].find((g) => g.members.has(alice.id))!;
  const gid = String(group.id);
  const p2p = w.peer.chats.p2pLink(alice.id, bob.id).id;
  // An entry holds either what to open the route with or, under "not", why it is left out. The
  // first test compares these keys with the navigator's own routes, so adding, renaming or
  // removing a route in the app fails that test until this table follows.
  return {
    '/': { not: 'the consent page of a first start: scanned on the signed-out device' },
    LoginPage: { not: 'scanned on the signed-out device' },
    RegisterPage: { not: 'scanned on the signed-out device' },
    FindPwdPage: { not: 'scanned on the signed-out device' },
    HomePage: { not: 'its four tabs are scanned one by one' },
    SessionPage: { not: 'the chats are scanned with their panels open' },
    GroupPage: {},
    SettingsPage: {},
    AboutPage: {},
    P2PQRCodePage: {},
    GroupQRCodePage: { arg: gid },
    ScanQRCodePage: {},
    CollectionCodePage: {},
    TeenModePage: {},
    TeenModeHomePage: {},
    BindPhonePage: {},
    TBindPhonePage: {},
    ModifyPage: { not: 'its argument carries the page that opened it: reached from the profile editor' },
    AccountPage: {},
    ModifyPwdPage: {},
    UpdatePhonePage: {},
    UnregisterPage: {},
    AtPage: { arg: gid },
    SearchPage: {},
    SelectFriendPage: {},
    SelectGroupPage: {},
    ShareFriendPage: { arg: { uid: String(bob.id) } },
    ShareGroupPage: { arg: { groupId: gid } },
    ShareToSessionPage: { not: 'its argument is the message being forwarded, made only by a bubble’s menu' },
    SelectPositionPage: { arg: { type: 1, chatLinkId: p2p } },
    ShowPositionPage: { arg: { latitude: 30.2741, longitude: 120.1551, name: '西湖', address: '杭州' } },
    SelectGroupOwnerPage: { arg: gid },
    GroupSessionInfoPage: { arg: gid },
    GroupManagerPage: { arg: gid },
    GroupUsersPage: { arg: gid },
    GroupAddFriendPage: { arg: gid },
    GroupRemoveFriendPage: { arg: gid },
    GroupMuteListPage: { arg: gid },
    JoinGroupApplyInfoPage: { arg: { groupId: gid } },
    CreateGroupPage: {},
    ChatHistoryPage: { arg: p2p },
    UserInfoPage: { arg: { uid: String(bob.id) } },
    FriendApplyPage: {},
    AddFriendPage: {},
    P2PSessionInfoPage: { arg: p2p },
    MeInfoPage: {},
    FileDownloadPage: { arg: { url: `${w.peer.apiBaseUrl}/files/none.pdf`, fileName: '报告.pdf', fileSize: '1024' } },
    LabelManagePage: {},
    LabelCreatePage: {},
    LabelDetailPage: { not: 'its argument is a label’s model: reached from the label list' },
    LabelGroupPage: {},
    LabelGroupFriendsPage: { arg: gid },
    LabelVisiblePage: { arg: { id: 'post-1' } },
    CircleDynamicPage: {},
    CircleTimelinePage: { arg: alice.id },
    CircleVisiblePage: { arg: { cid: 'post-1' } },
    CircleGalleryPage: { not: 'its argument is a post’s model: reached from a post’s picture in the feed' },
    CirclePostPage: {},
    CircleNewsPage: {},
    CircleDetailPage: { not: 'its argument is a post’s model: reached from the gallery of a post’s picture' },
    CircleNotificationPage: {},
    SendRedPaperPage: { not: 'its argument is a chat’s model: reached from the chat’s more panel' },
    RedPaperRecordPage: {},
    RedDetailPage: { not: 'its argument is a packet’s number, and the demo world’s wallet holds no packet' },
    WalletPage: {},
    WalletAccountPage: {},
    WalletSafeSettingPage: {},
    OpenWalletPage: {},
    SetupPayPwdPage: {},
    SetupPayPwdAgainPage: { arg: { pwd: '135790', open: null } },
    ModifyPayPwdPage: {},
    WalletDetailsPage: {},
    WalletDetailResultPage: { arg: { remark: '充值', cny: 2050, coinflag: 1, mode: 1, status: '1', bizcreattime: '2026-01-02 03:04:05', reqid: 'R9' } },
    RechargePage: {},
    AddBankCardPage: {},
    MyBankCardPage: {},
    RemoveBankCardPage: { not: 'its argument is a bound card’s model, made by the card list' },
    WithdrawPage: {},
    WithdrawResultPage: { not: 'its argument is the model of a withdrawal just made' },
    WithdrawHistoryPage: {},
    WithdrawDetailPage: { not: 'its argument is a withdrawal history row’s model' },
    FindPayPwdPage: {},
    ExamplePage: { arg: 'Alice' },
    BubbleGalleryPage: { not: 'the development gallery of bubbles: the chats hold the same bubbles' },
  };
}

/**
 * evaluate takes a single argument, hence the pair. It reaches the browser as a serialised copy,
 * which suits ids and plain objects; pages that need a model from another page are reached by taps
 * instead.
 */
const push = (page: Page, route: string, arg?: unknown) => page.evaluate(([r, a]) => void window.__nuvNavigator!.pushNamed(r as string, { arguments: a }), [route, arg] as const);

/** Back to the page at the bottom of the stack, every page and dialog over it gone. */
const toHome = (page: Page) =>
  page.evaluate(() => {
    const nav = window.__nuvNavigator!;
    while (nav.routesInStack.length > 1) nav.removeRoute(nav.top!);
  });

/**
 * Takes off one route, for callers that still need the page below, such as the settings between
 * their two dialogs.
 */
const pop = (page: Page) => page.evaluate(() => window.__nuvNavigator!.pop());

/** Waits until the page on top has drawn its content: its words and animations have stood still for twelve frames. */
async function drawn(page: Page): Promise<void> {
  // A page that has been pushed but shows no words yet would count as standing still, so some
  // visible text is waited for first.
  await page.locator('[data-route][data-top="true"] :is(span, p, div, bdi)').filter({ hasText: /\S/ }).first().waitFor();
  await page.waitForFunction(
    () => {
      // Endless animations are let through, since a page with a looping one would otherwise never
      // settle.
      const still = document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
      const now = `${document.querySelector('[data-route][data-top="true"]')?.textContent}|${document.querySelectorAll('[data-dialog]').length}`;
      // The function is called afresh on every frame, so the count of equal frames is kept on
      // window.
      const probe = window as unknown as { __scanSettle?: { at: string; same: number } };
      const last = probe.__scanSettle;
      // A running animation or any change in the words or the number of dialogs starts the count
      // again from 0; at 60 frames a second, twelve equal ones take about a fifth of a second.
      probe.__scanSettle = { at: now, same: still && last?.at === now ? last.same + 1 : 0 };
      return probe.__scanSettle.same >= 12;
    },
    undefined,
    { polling: 'raf' },
  );
}

describe('a scan of every screen for words beside a control', () => {
  it('on every route the demo world opens, and the home page\u2019s tabs', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await device();
    const table = routeTable();
    // The position picker starts from where the device is.
    await page.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await page.context().grantPermissions(['geolocation']);
    // The cast is needed to read the navigator's map of routes, whose keys are the names the app
    // has registered.
    const names = await page.evaluate(() => [...(window.__nuvNavigator as unknown as { routes: Map<string, unknown> }).routes.keys()]);
    // Both sides are sorted, so only the names count and the table may keep its own order.
    expect(Object.keys(table).sort()).toEqual([...names].sort());

    const home = top(page, 'HomePage');
    // The index picks the button in the bar and the name identifies the tab page it must show, so
    // this order has to match the bar's.
    for (const [i, t] of ['chats', 'friends', 'discover', 'me'].entries()) {
      await home.locator('[data-home-bar] button').nth(i).click();
      await home.locator(`[data-tab-page="${t}"]`).waitFor();
      await drawn(page);
      await scan(page, `home:${t}`);
    }
    for (const [route, how] of Object.entries(table)) {
      if ('not' in how) continue;
      await push(page, route, how.arg);
      await top(page, route).waitFor();
      await drawn(page);
      await scan(page, route);
      // Each route is opened over the home page alone, so nothing left from the previous one can
      // be scanned or tapped.
      await toHome(page);
    }
    // Asked once at the end, so a single run lists the faults of all the screens scanned here.
    expect(faults()).toEqual([]);
  }, 300_000);

  it('on the chats with their panels and menus, the pages handed a model, and the dialogs', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await device();
    const home = top(page, 'HomePage');
    // The device is shared, and the test before this one leaves the home page on its last tab.
    await home.locator('[data-home-bar] button').first().click();

    // The add menu of the home page.
    await home.locator('[data-more-icon]').first().click();
    await page.locator('[data-dialog]').last().waitFor();
    await scan(page, 'home:add-menu');
    await page.keyboard.press('Escape');
    await page.locator('[data-dialog]').waitFor({ state: 'detached' });

    // The chats, each with its panels, a bubble's menu and the red packet page of its more panel.
    const bob = w.peer.state.userByPhone('13800000002')!;
    const group = [...w.peer.chats.groups.values()].find((g) => g.members.has(alice.id))!;
    // A group's chat is addressed by its id with a minus sign: group 7 has the chatLinkId "-7" and
    // the groupId "7".
    for (const [name, arg] of [
      ['p2p', { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, bob.id).id }],
      ['group', { type: 0, chatLinkId: `-${group.id}`, groupId: String(group.id) }],
    ] as const) {
      await openChat(page, arg);
      const chat = page.locator(SESSION_SELECTOR);
      await chat.locator('[data-msg-id]').first().waitFor();
      await drawn(page);
      await scan(page, `chat:${name}`);
      // The menu opens as a dialog, so the scan that follows sees only the menu and not the chat
      // behind it.
      await longPressMenu(page, chat.locator('[data-text-content]').last());
      await scan(page, `chat:${name}:bubble-menu`);
      await page.keyboard.press('Escape');
      // Waits until the menu is gone, because a dialog still in the page would be scanned in place
      // of the chat.
      await page.locator('[data-dialog]').waitFor({ state: 'detached' });
      await chat.getByRole('button', { name: '表情', exact: true }).click();
      await drawn(page);
      await scan(page, `chat:${name}:emoji`);
      await chat.getByRole('button', { name: '更多', exact: true }).click();
      await chat.locator('[data-testid="function-panel"]').waitFor();
      await drawn(page);
      await scan(page, `chat:${name}:more`);
      await chat.locator('[data-tile="redPaper"]').click();
      await top(page, 'SendRedPaperPage').waitFor();
      await drawn(page);
      await scan(page, `SendRedPaperPage:${name}`);
      // Closes the red packet page and the chat under it together, so the next chat starts from
      // the home page.
      await toHome(page);
    }

    // Pages whose argument is a model another page hands over, and the sheets of the profile editor.
    await push(page, 'MeInfoPage');
    const info = top(page, 'MeInfoPage');
    await info.locator('[data-list-row]', { hasText: '昵称' }).click();
    await top(page, 'ModifyPage').waitFor();
    await drawn(page);
    await scan(page, 'ModifyPage');
    // Only the nickname page is closed: the rows tapped next are on the profile editor below it.
    await pop(page);
    for (const row of ['头像', '性别']) {
      await info.locator('[data-list-row]', { hasText: row }).first().click();
      // These sheets are routes without a name, so an empty data-route on top shows that one is
      // open.
      await page.locator('[data-route=""][data-top="true"]').waitFor();
      await drawn(page);
      await scan(page, `MeInfoPage:${row}`);
      await pop(page);
    }
    await toHome(page);
    await push(page, 'CircleDynamicPage');
    await top(page, 'CircleDynamicPage').locator(`[data-post="${post}"] [data-media="image"]`).first().click();
    await top(page, 'CircleGalleryPage').locator('[data-gallery-position]').waitFor();
    await drawn(page);
    await scan(page, 'CircleGalleryPage');
    await top(page, 'CircleGalleryPage').getByRole('button', { name: '详情' }).click();
    await top(page, 'CircleDetailPage').waitFor();
    await drawn(page);
    await scan(page, 'CircleDetailPage');
    await toHome(page);
    await push(page, 'LabelManagePage');
    await top(page, 'LabelManagePage').getByText('同事', { exact: true }).click();
    await top(page, 'LabelDetailPage').waitFor();
    await drawn(page);
    await scan(page, 'LabelDetailPage');
    await toHome(page);
    // The discover tab's pages pushed without a name: the number mall and the promotions.
    for (const [entry, ready] of [
      ['靓号商城', '[data-number-card]'],
      ['推广大群', '[data-route][data-top="true"] [role="button"], [data-route][data-top="true"] button'],
    ] as const) {
      // The discover tab is third in the bar. Having no route name, the two pages can be reached
      // only by tapping their entry here, and something in their content has to tell that they are
      // ready.
      await home.locator('[data-home-bar] button').nth(2).click();
      await home.locator('[data-tab-page="discover"]').getByText(entry, { exact: true }).click();
      await page.locator(ready).first().waitFor();
      await drawn(page);
      await scan(page, `discover:${entry}`);
      await toHome(page);
    }
    // The settings' dialogs: the language picker and the sign-out question.
    await push(page, 'SettingsPage');
    for (const row of [/语言/, /退出/]) {
      await top(page, 'SettingsPage').getByText(row).first().click();
      await page.locator('[data-route=""][data-top="true"]').waitFor();
      await drawn(page);
      await scan(page, `SettingsPage:${row.source}`);
      await pop(page);
    }
    await toHome(page);
    expect(pageConsoleErrors(page)).toEqual([]);
    expect(faults()).toEqual([]);
  }, 300_000);

  // Checks the scan itself: if it took every word for a working one, the other tests would pass
  // without proving anything.
  it('tells words that act like their switch from words that do nothing, on rows planted in a page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // A device of its own, so the planted rows never reach the one the other scans share.
    const page = await w.phonePage();
    await w.openApp(page, 'scan-self');
    await drawn(page);
    // Two rows of a title and a switch: the first row's title turns its switch, the second's does nothing.
    await page.evaluate(() => {
      const host = document.querySelector('[data-route][data-top="true"]')!;
      for (const [title, wired] of [
        ['行一', true],
        ['行二', false],
      ] as const) {
        // Rows of one shape are scanned once: each of its own.
        const row = document.createElement(wired ? 'div' : 'section');
        // At 44 px the row stays well under the 120 px limit for a row or tile.
        row.style.cssText = 'position: relative; z-index: 9; height: 44px; display: flex; background: #fff';
        const words = document.createElement('span');
        words.textContent = title;
        const toggle = document.createElement('button');
        toggle.setAttribute('role', 'switch');
        toggle.setAttribute('aria-checked', 'false');
        toggle.textContent = '·';
        const flip = () => toggle.setAttribute('aria-checked', String(toggle.getAttribute('aria-checked') !== 'true'));
        toggle.addEventListener('click', flip);
        // A listener added this way is not among React's props, so the words stay words for the
        // scan and are not taken for a control.
        if (wired) words.addEventListener('click', flip);
        row.append(words, toggle);
        host.prepend(row);
      }
    });
    await scan(page, 'planted');
    // The whole list is compared, so this also shows that "行一" passed and that the page's own
    // words gave no fault.
    expect(faults()).toEqual(['planted: "行二" beside switch "·" does nothing']);
    // The switch of the row that acted was turned back.
    expect(await page.getByRole('switch').evaluateAll((all) => all.map((t) => t.getAttribute('aria-checked')))).toEqual(['false', 'false']);
    await page.context().close();
  });

  it('on the pages of a device nobody is signed in on', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // A device nobody is signed in on: the consent page, the login page and the pages it opens.
    const out = await w.phonePage();
    await w.openApp(out, 'scan-out');
    await drawn(out);
    await scan(out, 'LoginPage');
    // Each is pushed over the page the app opened with and popped again, so that one stays at the
    // bottom throughout.
    for (const route of ['RegisterPage', 'FindPwdPage', '/']) {
      await push(out, route);
      await top(out, route).waitFor();
      await drawn(out);
      await scan(out, route);
      await pop(out);
    }
    expect(pageConsoleErrors(out)).toEqual([]);
    expect(faults()).toEqual([]);
  });

  it('on the owner’s promotion page of a promoted group', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = w.peer.state.userByPhone('13800000005')!;
    // Groups without a plan give undefined for the owner and are passed over; the demo world has
    // to hold one whose plan is Erin's.
    const g = [...w.peer.chats.groups.values()].find((x) => w.peer.promotions.planOf(x.id)?.owner === erin.id)!;
    // Signs in separately, because the shared device belongs to Alice and this page is the
    // owner's.
    const { page } = await signedIn(w, 'scan-owner', erin.phone);
    await push(page, 'GroupManagerPage', String(g.id));
    await drawn(page);
    await scan(page, 'GroupManagerPage:owner');
    await top(page, 'GroupManagerPage').getByText('我要推广').click();
    // Waits for the plan's state, which is drawn beside its switch and is one of the texts ALLOWED
    // excuses.
    await page.locator('[data-promotion-page] [data-run-status]').waitFor();
    await drawn(page);
    await scan(page, 'promotion:owner');
    expect(pageConsoleErrors(page)).toEqual([]);
    expect(faults()).toEqual([]);
  });
});
