import { beforeEach, describe, expect, it } from 'vitest';
import { AddFriendUtils, DealFriendApplyUtils, type FriendFlowDeps } from './friend_apply_utils';

type Answer = { ok: boolean; msg: string | null; data: unknown };
let sent: { path: string; params: Record<string, string | null> }[];
let answers: Record<string, Answer>;
let toasts: (string | null)[];
let forms: { title: string; inputText?: string; submit: (text: string) => void; closed: boolean }[];
let confirms: (() => void)[];

beforeEach(() => {
  sent = [];
  answers = {};
  toasts = [];
  forms = [];
  confirms = [];
  const deps: FriendFlowDeps = {
    // Reads the path and parameters off the request object and never calls its own `request()`, so
    // nothing goes out.
    async request(req) {
      const r = req as unknown as { path: string; params: Record<string, string | null> };
      // Cuts whatever stands before `/mynuv`, so tests can name paths without a host or prefix.
      const path = r.path.replace(/^.*\/mynuv/, '/mynuv');
      // The parameters are copied, so a later change to the request cannot alter what was
      // recorded.
      sent.push({ path, params: { ...r.params } });
      // A path without a prepared answer succeeds with null data; a test sets up only the answers
      // that matter to it.
      return (answers[path] ?? { ok: true, msg: '', data: null }) as never;
    },
    toast: (t) => toasts.push(t),
    myNick: async () => 'Erin',
    async form(_c, o) {
      // `closed` turns true only when the flow calls the closer it is given, which is how a test
      // tells a form left open from a closed one.
      const f = { title: o.title, inputText: o.inputText, closed: false, submit: (t: string) => o.confirm(t, () => (f.closed = true)) };
      forms.push(f);
    },
    async confirm(_c, _content, _positive, onPositive) {
      // The callback is kept, not run: the test decides when the user agrees.
      confirms.push(onPositive);
    },
  };
  // The flows look up `deps` when they are called, so replacing the property here is enough.
  AddFriendUtils.deps = deps;
  DealFriendApplyUtils.deps = deps;
});

/**
 * `submit` returns nothing to await. A zero timer fires after the promise callbacks already
 * queued, by which time the prepared answer has been handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('friend request flows', () => {
  it('adds at once when the check answers 0, and calls back once', async () => {
    answers['/mynuv/chat/checkAddFriend.nuv_x'] = { ok: true, msg: '', data: 0 };
    let called = 0;
    await AddFriendUtils.start(null, 42, { okCall: () => called++ });
    expect(sent.map((s) => [s.path, s.params])).toEqual([
      ['/mynuv/chat/checkAddFriend.nuv_x', { touid: '42' }],
      ['/mynuv/chat/addFriend.nuv_x', { touid: '42' }],
    ]);
    expect(toasts).toEqual(['好友添加成功']);
    expect(called).toBe(1);
    expect(forms).toEqual([]);
  });

  it('asks for the request text when the user takes requests, and keeps the form open when sending fails', async () => {
    answers['/mynuv/chat/checkAddFriend.nuv_x'] = { ok: true, msg: '', data: 1 };
    answers['/mynuv/chat/friendApply.nuv_x'] = { ok: false, msg: '申请太频繁', data: null };
    await AddFriendUtils.start(null, 42);
    expect(forms.map((f) => [f.title, f.inputText])).toEqual([['添加好友', '我是 Erin']]);
    forms[0].submit('我是 Erin，一起爬山');
    await settle();
    expect(toasts).toEqual(['申请太频繁']);
    expect(forms[0].closed).toBe(false);
    // The same form is submitted a second time, which works only because the failure left it open.
    answers['/mynuv/chat/friendApply.nuv_x'] = { ok: true, msg: '', data: null };
    forms[0].submit('我是 Erin，一起爬山');
    await settle();
    expect(forms[0].closed).toBe(true);
    expect(toasts.at(-1)).toBe('好友申请已发送');
    expect(sent.at(-1)).toEqual({ path: '/mynuv/chat/friendApply.nuv_x', params: { touid: '42', greet: '我是 Erin，一起爬山' } });
  });

  it('stops with the message when the check fails', async () => {
    answers['/mynuv/chat/checkAddFriend.nuv_x'] = { ok: false, msg: '已经是好友', data: null };
    await AddFriendUtils.start(null, 42);
    expect(toasts).toEqual(['已经是好友']);
    expect(sent.length).toBe(1);
  });

  // The flow passes the text on untouched, so leaving out `remarkname` for a blank remark is the
  // work of `DealApplyReq`.
  it.each([
    ['  ', { applyid: '9' }],
    ['', { applyid: '9' }],
    ['老同学', { applyid: '9', remarkname: '老同学' }],
  ])('agrees with the remark %j sending %j', async (remark, params) => {
    // A starting value that is not null, since null is a value the callback may really receive.
    let done: unknown = 'not called';
    answers['/mynuv/chat/dealApply.nuv_x'] = { ok: true, msg: '', data: { frienduid: 3 } };
    await DealFriendApplyUtils.agreeApply(9, null, (d) => (done = d));
    forms[0].submit(remark);
    await settle();
    expect(sent).toEqual([{ path: '/mynuv/chat/dealApply.nuv_x', params }]);
    expect(done).toEqual({ frienduid: 3 });
  });

  it('ignores only after the confirmation, and reports a failure without calling back', async () => {
    let done = 0;
    await DealFriendApplyUtils.ignoreApply(9, null, () => done++);
    expect(sent).toEqual([]);
    answers['/mynuv/friend/ignoreApply.nuv_x'] = { ok: false, msg: '申请已处理', data: null };
    confirms[0]();
    await settle();
    expect(sent).toEqual([{ path: '/mynuv/friend/ignoreApply.nuv_x', params: { applyid: '9' } }]);
    expect(done).toBe(0);
    expect(toasts).toEqual(['申请已处理']);
  });
});
