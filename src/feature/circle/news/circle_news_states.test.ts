/*
 * Checks the states behind the two notice pages against hand-made request answers, without widgets
 * or a server. deps() builds a full set of fakes that log calls and toasts, and a test overrides
 * the ones it cares about. Assertions read the state's myData, pageNumber and hasMore plus those
 * logs. Work that a state starts without awaiting is waited for with expect.poll.
 */
import { describe, expect, it } from 'vitest';
import { CircleCirclehistorymsgsEntity } from '../../../base/model/http/circle_circlehistorymsgs_entity';
import { CircleNoreadEntity } from '../../../base/model/http/circle_noread_entity';
import { CircleNewsPageState, CircleNotificationPageState, type Answer, type CircleNewsDeps } from './circle_news_states';

const ok = <T>(data: T): Answer<T> => ({ ok: true, msg: null, data });
const refused = (msg: string): Answer<never> => ({ ok: false, msg, data: null });

/**
 * An override replaces the default whole, including its logging: one that should show up in calls
 * has to push there itself.
 */
function deps(over: Partial<CircleNewsDeps> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const d: CircleNewsDeps = {
    noread: async () => (calls.push('noread'), ok(CircleNoreadEntity.fromJson({ like: [], cmd: [] }))),
    readoper: async () => (calls.push('readoper'), ok(null)),
    history: async (n) => (calls.push(`history ${n}`), refused('not used')),
    clearHistory: async () => (calls.push('clear'), ok(null)),
    confirmClear: (_c, yes) => yes(),
    openDetail: () => undefined,
    toast: (t) => void toasts.push(t ?? ''),
    ...over,
  };
  return { d, calls, toasts };
}

const notice = (kind: 'like' | 'cmd', nick: string, at: string | null, imgs: string | null = 'a.png,b.png') => ({ nick, avatar: `${nick}.png`, cid: `c-${nick}`, createtime: at, imgs, ...(kind === 'cmd' ? { content: `hi from ${nick}` } : {}) });

describe('news page', () => {
  it('lists likes and comments merged newest first, then marks them read and asks once more', async () => {
    const entity = CircleNoreadEntity.fromJson({
      like: [notice('like', 'Ann', '2026-12-27 10:00:00'), notice('like', 'Bo', '2026-12-27 12:00:00', '')],
      cmd: [notice('cmd', 'Cy', '2026-12-27 11:00:00', 'only.png')],
    });
    // The override may name w before it is assigned because it runs later, inside _init.
    const w = deps({ noread: async () => (w.calls.push('noread'), ok(entity)) });
    const s = new CircleNewsPageState(w.d);
    await s._init();
    // The notices come in as Ann 10:00, Bo 12:00 and Cy 11:00, so newest first is Bo, Cy, Ann.
    // Ann's 'a.png,b.png' is cut to its first picture.
    expect(s.myData.list?.map((r) => [r.nick, r.isLike, r.content, r.image, r.cid])).toEqual([
      ['Bo', true, null, '', 'c-Bo'],
      ['Cy', false, 'hi from Cy', 'only.png', 'c-Cy'],
      ['Ann', true, null, 'a.png', 'c-Ann'],
    ]);
    // _init does not wait for the read mark, so the last two calls may still be on their way here.
    // The second noread is the repeat after readoper succeeded.
    await expect.poll(() => w.calls).toEqual(['noread', 'readoper', 'noread']);
  });

  it.each([
    ['no notices', async () => ok(CircleNoreadEntity.fromJson({}))],
    ['a failed request', async () => refused('网络异常')],
  ])('with %s shows an empty list and marks nothing read', async (_n, noread) => {
    const w = deps({ noread });
    const s = new CircleNewsPageState(w.d);
    await s._init();
    // calls stays empty although noread ran, because these overrides do not log; a readoper entry
    // would mean that zero rows were marked read.
    expect([s.myData.list, w.calls]).toEqual([[], []]);
  });
});

const page = (n: number, names: string[], lastPage?: boolean) =>
  ok(CircleCirclehistorymsgsEntity.fromJson({ pageNumber: n, lastPage, list: names.map((nick) => ({ nick, cid: nick, content: 'x', createtime: '2026-12-27 10:00:00' })) }));

describe('notification page', () => {
  it('asks for the page after the last that arrived, so a failed page is asked again', async () => {
    // Page 2 has two answers, taken in order by shift(): first the refusal, then the real page.
    const answers: Record<number, Answer<CircleCirclehistorymsgsEntity>[]> = { 1: [page(1, ['a', 'b'])], 2: [refused('超时'), page(2, ['c'], true)] };
    const w = deps({ history: async (n) => (w.calls.push(`history ${n}`), answers[n].shift()!) });
    const s = new CircleNotificationPageState(w.d);
    await s._onRefresh();
    expect(s.hasMore).toBe(true);
    await s._onLoadMore();
    expect([s.pageNumber, s.myData.list?.map((r) => r.nick), w.toasts]).toEqual([1, ['a', 'b'], ['超时']]);
    await s._onLoadMore();
    expect([s.pageNumber, s.myData.list?.map((r) => r.nick), s.hasMore]).toEqual([2, ['a', 'b', 'c'], false]);
    expect(w.calls).toEqual(['history 1', 'history 2', 'history 2']);
    expect(s.myData.list?.every((r) => !r.isLike)).toBe(true);
  });

  it('drops a page that arrives after a refresh began, and a refresh shows page 1 only', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const w = deps({
      history: async (n) => {
        if (n === 2) await late;
        return n === 1 ? page(1, ['fresh']) : page(2, ['stale']);
      },
    });
    const s = new CircleNotificationPageState(w.d);
    await s._onRefresh();
    // This load carries refresh number 1 and hangs on late. The second refresh raises the number
    // to 2 and finishes before release(), so page 2 comes back with an old number and is dropped.
    const more = s._onLoadMore();
    await s._onRefresh();
    release();
    await more;
    expect([s.myData.list?.map((r) => r.nick), s.pageNumber]).toEqual([['fresh'], 1]);
  });

  it('clears on the server and shows the refreshed list; a refused clear keeps the rows', async () => {
    let rows = ['a'];
    const w = deps({ history: async () => page(1, rows) });
    const s = new CircleNotificationPageState(w.d);
    await s._onRefresh();
    rows = [];
    // The state looks up clearHistory on the deps object at call time, so swapping it here works
    // after construction.
    w.d.clearHistory = async () => refused('清空失败');
    s._onClearMsgs();
    await expect.poll(() => w.toasts).toEqual(['清空失败']);
    expect(s.myData.list?.length).toBe(1);
    w.d.clearHistory = async () => ok(null);
    s._onClearMsgs();
    await expect.poll(() => s.myData.list).toEqual([]);
  });
});
