import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionMsg } from '../../../base/model/session_msg';
import type { ChatOutbox } from './chat_outbox';
import { ChatPager, type HistoryKind, type PagerChat, type PageRecord } from './chat_pager';
import type { SessionEnv } from './session_env';
import { SessionListData } from './session_list_data';

const PAGE = 10;
const T0 = Date.UTC(2024, 0, 1);

/** A stored row; `read` is the peer's read mark of an own message. */
interface Row {
  mid: number;
  seq: number | null;
  read: number;
}

/** A server record: a message, or a recall notice naming `operbizdata`. */
type Rec = PageRecord & { read: number };

const rec = (mid: number, fields: Partial<Rec> = {}): Rec => ({ mid: String(mid), seq: String(mid), sendbysys: 2, oper: null, operbizdata: null, read: 0, ...fields });
const recall = (mid: number, of: number): Rec => rec(mid, { sendbysys: 1, oper: 9, operbizdata: String(of) });
/** Records newest first, as the server pages them: `from` down to `to`. */
const recs = (from: number, to: number): Rec[] => Array.from({ length: from - to + 1 }, (_, i) => rec(from - i));
const range = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

function msgOf(mid: number, read: number): SessionMsg {
  return new SessionMsg({ id: String(mid), time: new Date(T0 + mid * 1000), content: `m${mid}`, readText: read === 1 ? 'Read' : 'Unread' });
}

/**
 * A chat page over an in-memory store: the pager between them, a kind that pages the way the
 * one-to-one chat does (it trusts its stored pages; a gap or a short page not at seq 1 is asked
 * for) or the group does (nothing stored is trusted; a gap or a short page is asked for).
 */
class Chat {
  readonly stored = new Map<number, Row>();
  readonly list = new SessionListData();
  readonly sent: Array<string | null> = [];
  /** The ids listed at each notification. */
  readonly drawn: string[][] = [];
  readonly listed: string[][] = [];
  readonly state: PagerChat;
  readonly data = { startMid: null as string | null };
  /** Run as the outbox is asked to list its entries again. */
  onReload: (notify: boolean) => void = () => undefined;
  readonly pager: ChatPager<Row, Rec>;

  constructor(readonly group: boolean) {
    this.state = { tag: 'chat', chatLinkId: '101', list: this.list, handshaked: true, disposed: false };
    const outbox = { reload: async (notify: boolean) => this.onReload(notify), newestPageAsked: () => undefined, afterPage: async () => undefined } as unknown as ChatOutbox;
    this.pager = new ChatPager<Row, Rec>(
      {
        env: { log: () => undefined } as unknown as SessionEnv,
        outbox,
        chat: () => this.state,
        data: () => this.data,
        notify: () => void this.drawn.push(this.ids()),
        afterChange: () => void this.drawn.push(this.ids()),
        removeRecalled: async (records) => {
          const mids = new Set(records.filter((r) => r.sendbysys === 1 && r.oper === 9 && r.operbizdata !== null).map((r) => r.operbizdata!));
          this.recalled(mids);
          return mids;
        },
        restoreUploadState: async () => undefined,
      },
      this.kind(),
    );
  }

  private kind(): HistoryKind<Row, Rec> {
    const full = (page: readonly Row[]) => page.length >= PAGE;
    return {
      pageSize: () => PAGE,
      readPage: (before) =>
        Promise.resolve(
          [...this.stored.values()]
            .filter((r) => before === null || r.mid < before)
            .sort((a, b) => b.mid - a.mid)
            .slice(0, PAGE),
        ),
      midOf: (r) => r.mid,
      seqOf: (r) => r.seq,
      rowsToMsgs: async (rows) => [...rows].reverse().map((r) => msgOf(r.mid, r.read)),
      recordsToMsgs: async (records) => records.map((r) => msgOf(Number(r.mid), r.read)),
      store: async (records) => {
        for (const r of records) if (r.oper !== 9) this.stored.set(Number(r.mid), { mid: Number(r.mid), seq: Number(r.seq), read: r.read });
      },
      sameRow: (r, a) => String(r.mid) === a.mid && String(r.seq) === a.seq,
      send: async (startmid) => void this.sent.push(startmid),
      canAskNewest: () => true,
      askAfter: this.group
        ? (page, valid) => (valid && full(page) ? null : { from: this.pager.oldestMid })
        : (page, valid) => (valid && (full(page) || page[page.length - 1]?.seq === 1) ? null : { from: valid ? String(page[page.length - 1].mid) : (this.pager.oldestMid ?? this.data.startMid) }),
      trustsStoredPages: !this.group,
      oneRequestAtATime: this.group,
      requestMovesStartMid: !this.group,
      emptyNewestClears: !this.group,
      listed: (msgs) => void this.listed.push(msgs.map((m) => m.id!)),
    };
  }

  ids(): string[] {
    return this.list.messages.map((m) => m.id!);
  }

  seed(from: number, to: number, read = 1): void {
    for (let m = from; m <= to; m++) this.stored.set(m, { mid: m, seq: m, read });
  }

  /** What the chat does with a recall it hears of: the store, the kept page and the list forget the mids. */
  recalled(mids: ReadonlySet<string>): void {
    for (const m of mids) this.stored.delete(Number(m));
    this.pager.forget([...mids]);
    const removed = this.list.removeIds(mids);
    this.list.historyCount = Math.min(Math.max(0, this.list.historyCount - removed), this.list.messages.length);
  }

  async open(): Promise<void> {
    await this.pager.loadInitialLocalHistory(null, false);
    await this.pager.refresh();
  }

  answer(records: Rec[], lastPage = false): Promise<void> {
    return this.pager.onPage(records, lastPage, () => true);
  }
}

let chat: Chat;

/** The server's page below `startmid` of a chat holding messages 1 … `total`, as it pages them. */
const serverPage = (startmid: string | null, total: number) => {
  const top = startmid === null ? total : Math.min(total, Number(startmid) - 1);
  const to = Math.max(1, top - PAGE + 1);
  return { records: top >= 1 ? recs(top, to) : [], last: to === 1 };
};
/** The server answers the request sent last. */
const answerLast = (total: number) => {
  const p = serverPage(chat.sent.at(-1)!, total);
  return chat.answer(p.records, p.last);
};
/** Pulls at the top, the server answering each ask, until nothing older is offered. */
const pullToTop = async (total: number) => {
  for (let i = 0; i < 4 * total && chat.list.enableLoadMore; i++) {
    if ((await chat.pager.loadMore()) === 'asked') await answerLast(total);
  }
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  chat?.pager.stopRemoteTimer();
  vi.useRealTimers();
});

describe('the first stored page', () => {
  it.each([
    ['exactly a page', PAGE, true],
    ['more than a page', PAGE + 5, true],
    ['less than a page', PAGE - 1, false],
  ])('of %s offers older history: %s', async (_name, n, more) => {
    chat = new Chat(false);
    chat.state.handshaked = false;
    chat.seed(1, n);
    await chat.pager.loadInitialLocalHistory(null, false);
    expect(chat.list.enableLoadMore).toBe(more);
  });

  it('lists a message once when it was listed while the page was read, and names the senders of what it listed', async () => {
    chat = new Chat(true);
    chat.seed(1, PAGE);
    // A live message came in while the stored page was being read.
    chat.list.push(msgOf(PAGE, 1));
    await chat.pager.loadInitialLocalHistory(null, false);
    expect(chat.ids()).toEqual(range(1, PAGE));
    expect(chat.listed).toEqual([range(1, PAGE - 1)]);
  });
});

describe('the first drawing of a chat', () => {
  const waiting = new SessionMsg({ id: 'local_1', time: new Date(T0 + 99_000), content: 'unsent' });

  it.each([
    // The page is drawn before the outbox is read; its entries follow in a drawing of their own.
    ['a page and a waiting entry', PAGE, true, [range(1, PAGE)], [range(1, PAGE), [...range(1, PAGE), 'local_1']]],
    ['a page and an empty outbox', PAGE, false, [range(1, PAGE)], [range(1, PAGE)]],
    // An empty page is not drawn on its own: the outbox draws its entries with it.
    ['an empty page and a waiting entry', 0, true, [], [['local_1']]],
  ])('%s', async (_name, n, entry, beforeOutbox, drawings) => {
    chat = new Chat(false);
    chat.state.handshaked = false;
    chat.seed(1, n);
    let seen: string[][] | null = null;
    chat.onReload = (notify) => {
      seen = chat.drawn.map((d) => [...d]);
      if (entry) chat.list.push(waiting);
      if (notify) chat.drawn.push(chat.ids());
    };
    await chat.pager.loadInitialLocalHistory(null, true);
    expect([seen, chat.drawn]).toEqual([beforeOutbox, drawings]);
  });
});

describe('older stored pages', () => {
  it.each([
    ['online, trusted', true],
    ['offline', false],
  ])('of exactly a page keep older history on (%s); nothing older ends it offline and asks the server online', async (_name, online) => {
    chat = new Chat(false);
    chat.seed(1, 3 * PAGE);
    chat.state.handshaked = online;
    await chat.pager.loadInitialLocalHistory(null, false);
    if (online) {
      await chat.pager.refresh();
      await chat.answer(recs(3 * PAGE, 2 * PAGE + 1));
    }
    await chat.pager.loadMore();
    expect(chat.list.enableLoadMore).toBe(true);
    expect(chat.ids()).toEqual(range(PAGE + 1, 3 * PAGE));
    await chat.pager.loadMore();
    expect(chat.ids()).toEqual(range(1, 3 * PAGE));
    expect(chat.list.enableLoadMore).toBe(true);
    await chat.pager.loadMore();
    expect(chat.list.enableLoadMore).toBe(online);
    expect(chat.sent).toEqual(online ? [null, '1'] : []);
  });

  it('are drawn and named as they come in, counted as history so the view keeps its place, also while the server is asked about them', async () => {
    chat = new Chat(true);
    // 11..20 stored, then a hole: 1..8 below it.
    chat.seed(11, 20);
    chat.seed(1, 8);
    await chat.open();
    await chat.answer(recs(20, 11));
    const version = chat.list.historyVersion;
    chat.drawn.length = 0;
    chat.listed.length = 0;
    await chat.pager.loadMore();
    expect(chat.sent).toEqual([null, '11']);
    // The stored rows show at once, above the shown ones, before the answer comes.
    expect(chat.drawn).toEqual([[...range(1, 8), ...range(11, 20)]]);
    expect(chat.listed).toEqual([range(1, 8)]);
    expect(chat.list.historyCount).toBe(8);
    expect(chat.list.historyVersion).toBe(version + 1);
  });

  it('a page with a hole below the first stored page is asked for even before the newest page came', async () => {
    chat = new Chat(false);
    chat.seed(21, 30);
    chat.seed(1, 10);
    await chat.pager.loadInitialLocalHistory(null, false);
    await chat.pager.refresh();
    // The newest page's answer never comes.
    await vi.advanceTimersByTimeAsync(10_000);
    await chat.pager.loadMore();
    expect(chat.sent).toEqual([null, '21']);
  });

  it('rows the server just answered and the store now holds are not listed a second time', async () => {
    chat = new Chat(false);
    chat.seed(21, 30);
    chat.seed(15, 20);
    await chat.open();
    await chat.answer(recs(30, 21));
    // A short run below: the server is asked below it.
    await chat.pager.loadMore();
    expect(chat.sent).toEqual([null, '15']);
    await chat.answer(recs(14, 5));
    expect(chat.ids()).toEqual(range(5, 30));
    // The next read starts above the rows the server just gave: listed already, they are not listed again.
    await chat.pager.loadMore();
    expect(chat.ids()).toEqual(range(5, 30));
    expect(new Set(chat.ids()).size).toBe(chat.ids().length);
    // Nothing stored below: the server is asked below the rows it gave, not for them again.
    expect(chat.sent).toEqual([null, '15', '5']);
  });
});

describe('a hole in the stored sequence', () => {
  it.each([
    ['on entry', [[26, 30], [1, 5]], false, range(26, 30)],
    ['at a pull', [[21, 30], [15, 20], [1, 4]], true, range(15, 30)],
  ] as const)('in a one-to-one chat: nothing below it is listed before the server’s page fills it (%s)', async (_name, runs, pull, shown) => {
    chat = new Chat(false);
    for (const [from, to] of runs) chat.seed(from, to);
    await chat.open();
    if (pull) {
      await chat.answer(recs(30, 21));
      expect(await chat.pager.loadMore()).toBe('asked');
    }
    // Rows below the hole would stand next to rows they do not follow.
    expect(chat.ids()).toEqual(shown);
    await answerLast(30);
    await pullToTop(30);
    expect(chat.ids()).toEqual(range(1, 30));
  });

  it('inside a group’s first stored page, whose newest page never came: the pulls fill it from the server', async () => {
    chat = new Chat(true);
    chat.seed(26, 30);
    chat.seed(1, 5);
    await chat.open();
    expect(chat.ids()).toEqual([...range(1, 5), ...range(26, 30)]);
    // The newest page's answer never comes: the pulls ask from the newest end, not from below the hole.
    await vi.advanceTimersByTimeAsync(10_000);
    await pullToTop(30);
    expect(chat.ids()).toEqual(range(1, 30));
  });
});

describe('the server\'s newest page', () => {
  it('that matches the stored page only redraws the read marks that changed', async () => {
    chat = new Chat(false);
    chat.seed(1, PAGE, 0);
    await chat.open();
    const before = chat.list.messages.slice();
    const answer = recs(PAGE, 1).map((r) => ({ ...r, read: Number(r.mid) === PAGE ? 1 : 0 }));
    await chat.answer(answer);
    expect(chat.list.bottomReplaced).toBe(false);
    expect(chat.list.byId(String(PAGE))!.readText).toBe('Read');
    // The changed row is a new object (it redraws); the others are the rows that were drawn.
    expect(chat.list.messages.filter((m, i) => m !== before[i]).map((m) => m.id)).toEqual([String(PAGE)]);
  });

  it('keeps matching the stored page after a recall removed one of its rows', async () => {
    chat = new Chat(false);
    chat.seed(1, PAGE);
    await chat.open();
    chat.recalled(new Set([String(PAGE)]));
    await chat.answer(recs(PAGE - 1, 1));
    // The same page: the list is not replaced, so it does not jump to its bottom.
    expect(chat.list.bottomReplaced).toBe(false);
    expect(chat.ids()).toEqual(range(1, PAGE - 1));
  });

  it('does not list a message its recall notice names, in the store or on screen', async () => {
    chat = new Chat(false);
    chat.seed(1, 5);
    await chat.open();
    await chat.answer([recall(8, 7), rec(7), ...recs(6, 1)]);
    expect(chat.stored.has(7)).toBe(false);
    expect(chat.ids()).not.toContain('7');
  });

  it('replaces what differs, but keeps every stored message it does not list that is not older than it', async () => {
    chat = new Chat(false);
    chat.seed(1, 30);
    await chat.open();
    expect(chat.ids()).toEqual(range(21, 30));
    // The server's page lacks 25 and 30, which this device stored: they stay, stored and shown.
    await chat.answer(recs(33, 22).filter((r) => r.mid !== '25' && r.mid !== '30'));
    expect(chat.list.bottomReplaced).toBe(true);
    expect(chat.ids()).toEqual(range(22, 33));
    // 21 is older than the page: the next stored page brings it back.
    await chat.pager.loadMore();
    expect(chat.ids().slice(0, 11)).toEqual(range(12, 22));
  });

  it.each([
    ['one-to-one', false],
    ['group', true],
  ])('that is empty keeps the stored messages shown (%s)', async (_name, group) => {
    chat = new Chat(group);
    chat.seed(1, 5);
    await chat.open();
    chat.list.push(new SessionMsg({ id: 'local_1', time: new Date(T0 + 9_000) }));
    await chat.answer([]);
    expect(chat.ids().filter((id) => !id.startsWith('local_'))).toEqual(range(1, 5));
    // The group keeps its window as it is: nothing replaced, the list does not jump.
    if (group) {
      expect(chat.ids()).toEqual([...range(1, 5), 'local_1']);
      expect(chat.list.bottomReplaced).toBe(false);
    }
  });
});

describe('the server\'s older pages', () => {
  it('go in above the shown rows, once each, named and drawn', async () => {
    chat = new Chat(true);
    chat.seed(11, 14);
    await chat.open();
    await chat.answer(recs(20, 11));
    await chat.pager.loadMore();
    expect(chat.sent).toEqual([null, '11']);
    chat.listed.length = 0;
    const version = chat.list.historyVersion;
    // 11 is shown already.
    await chat.answer([rec(11), ...recs(10, 2)], true);
    expect(chat.ids()).toEqual(range(2, 20));
    expect(chat.listed).toEqual([range(2, 10)]);
    expect(chat.list.historyVersion).toBe(version + 1);
    expect(chat.list.enableLoadMore).toBe(false);
    expect(chat.drawn.at(-1)).toEqual(range(2, 20));
  });

  it('carry their time marks from the moment they are listed, before anything is awaited', async () => {
    chat = new Chat(true);
    chat.seed(11, 14);
    await chat.open();
    await chat.answer(recs(20, 11));
    await chat.pager.loadMore();
    // A render while the outbox is asked draws the rows as they are then: the new top row shows
    // the time, the former one no longer does (the rows are a second apart).
    const marked: string[][] = [];
    chat.onReload = () => void marked.push(chat.list.messages.filter((m) => m.showTime).map((m) => m.id!));
    await chat.answer(recs(10, 2), true);
    expect(marked).toEqual([['2']]);
  });
});

describe('what a pull for older history tells the page', () => {
  // 11..20 stored and answered, a hole below: the next stored run is asked about.
  const holed = () => {
    chat.seed(11, 20);
    chat.seed(1, 8);
  };
  it.each([
    ['a group whose newest page is still awaited asks nothing', true, holed, false, () => chat.pager.loadMore(), 'busy', [null]],
    ['a one-to-one chat whose newest page is still awaited asks nothing', false, holed, false, () => chat.pager.loadMore(), 'busy', [null]],
    [
      'a one-to-one chat whose newest page is being taken in asks nothing',
      false,
      holed,
      false,
      async () => {
        const taking = chat.answer(recs(20, 11));
        const pulled = chat.pager.loadMore();
        await taking;
        return pulled;
      },
      'busy',
      [null],
    ],
    ['a full stored run that needs no check asks nothing', false, () => chat.seed(1, 20), true, () => chat.pager.loadMore(), 'done', [null]],
    [
      'a group whose history another request took while the stored page was read asks nothing',
      true,
      holed,
      true,
      () => {
        const pulled = chat.pager.loadMore();
        chat.pager.setRemoteRequesting();
        return pulled;
      },
      'busy',
      [null],
    ],
    ['a stored run with a hole above it: the server is asked, its page is to come', true, holed, true, () => chat.pager.loadMore(), 'asked', [null, '11']],
  ] as const)('%s', async (_name, group, seed, answered, pull, told, sent) => {
    chat = new Chat(group);
    seed();
    await chat.open();
    if (answered) await chat.answer(recs(20, 11));
    expect(await pull()).toBe(told);
    expect(chat.sent).toEqual(sent);
  });
});

describe('a quoted message far up', () => {
  /** A group pull listed stored rows below a hole and asked the server about them, which never answered. */
  const unanswered = async () => {
    chat.seed(13, 13);
    chat.seed(17, 17);
    await chat.open();
    await chat.answer(recs(90, 81));
    expect(await chat.pager.loadMore()).toBe('asked');
    await vi.advanceTimersByTimeAsync(10_000);
  };
  const opened = async () => {
    await chat.open();
    await chat.answer(recs(90, 81));
  };
  it.each([
    ['one-to-one, the quote page not the last', false, 50, opened],
    ['group, the quote page not the last', true, 50, opened],
    ['one-to-one, the quote page reaching the first message', false, 10, opened],
    ['group, the quote page reaching the first message', true, 10, opened],
    ['group, after a pull listed stored rows far below and its answer never came', true, 50, unanswered],
  ])('leaves nothing out when the pulls reach the top (%s)', async (_name, group, quoted, before) => {
    chat = new Chat(group);
    chat.seed(81, 90);
    await before();
    // The server's page that ends with the quoted message.
    await chat.pager.ask({ newest: false, startmid: String(quoted + 1) });
    const q = serverPage(String(quoted + 1), 90);
    await chat.answer(q.records, q.last);
    expect(chat.list.enableLoadMore).toBe(true);
    await pullToTop(90);
    expect(chat.ids()).toEqual(range(1, 90));
    // Every row brought counts as history: the newest rows stay the ones below it, so the view does not follow them.
    expect(chat.ids().slice(chat.list.historyCount)).toEqual(range(81, 90));
  });

  it('a page over rows listed already goes in around them, in order', async () => {
    chat = new Chat(true);
    // The group stored a few rows below the newest page on an earlier visit, with holes between.
    chat.seed(21, 30);
    chat.seed(17, 17);
    chat.seed(13, 13);
    await chat.open();
    await chat.answer(recs(30, 21));
    expect(await chat.pager.loadMore()).toBe('asked');
    expect(chat.ids()).toEqual(['13', '17', ...range(21, 30)]);
    await chat.answer(recs(20, 11));
    expect(chat.ids()).toEqual(range(11, 30));
    expect(chat.list.historyCount).toBe(10);
  });
});
