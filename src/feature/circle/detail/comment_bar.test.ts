import { describe, expect, it } from 'vitest';
import { CommentBarHelper, type CircleAddcirclecmdReqArg, type CommentBarDeps } from './comment_bar';

interface Post {
  id: string;
  comments: string[];
}

/**
 * By default the server accepts the comment and the re-read succeeds; a test overrides just the
 * call it wants to fail.
 */
function bar(over: Partial<CommentBarDeps<Post>> = {}) {
  const sent: Array<[string, string, number | null]> = [];
  const updates: Post[] = [];
  const toasts: string[] = [];
  const deps: CommentBarDeps<Post> = {
    addComment: async (cid, content, touid) => (sent.push([cid, content, touid]), { ok: true, msg: '' }),
    updateComments: async (m) => (m.comments.push('new'), true),
    announceUpdate: (m) => void updates.push(m),
    toast: (t) => void toasts.push(t),
    ...over,
  };
  const h = new CommentBarHelper<Post>(deps);
  let refreshes = 0;
  // `init` attaches the text listener that keeps `enableSend` current, and a refused comment is
  // put back only while a refresh callback is set.
  h.init(() => refreshes++);
  return { h, sent, updates, toasts, refreshes: () => refreshes };
}

/**
 * Shared by the tests, and the default re-read appends to its comments; the assertions therefore
 * look at the object, not at a fixed comment list.
 */
const post: Post = { id: 'c1', comments: [] };

describe('comment bar', () => {
  it('opens for a reply with its hint, sends the text with the answered user, and announces the re-read post', async () => {
    const w = bar();
    w.h.onComment({ touid: 7, tonick: 'Gus', cid: 'c1' }, post);
    expect([w.h.isShow, w.h.hintText, w.h.enableSend]).toEqual([true, '回复Gus', false]);
    w.h.textController.text = '  ';
    // Only the empty string blocks sending: two spaces count as text and go out untrimmed.
    expect(w.h.enableSend).toBe(true);
    await w.h._onSendComment();
    // The text is captured before the bar closes, because closing clears the controller.
    expect([w.sent, w.updates, w.h.isShow, w.h.textController.text]).toEqual([[['c1', '  ', 7]], [post], false, '']);
  });

  it('toggles on the post comment action and keeps the new target, without a hint', () => {
    const w = bar();
    w.h.onComment({ touid: 7, tonick: 'Gus', cid: 'c1' }, post);
    const plain: CircleAddcirclecmdReqArg = { cid: 'c1' };
    w.h.onComment(plain, post);
    // The second call closes the open bar, yet still replaces the target; with no `tonick` the
    // hint becomes null.
    expect([w.h.isShow, w.h.reqArg, w.h.hintText]).toEqual([false, plain, null]);
    w.h.hideCommentBar();
    expect(w.h.isShow).toBe(false);
  });

  it('stays open when the tap that opened it also reaches the close-on-tap area, and closes on a later tap', async () => {
    const w = bar();
    w.h.onComment({ cid: 'c1' }, post);
    w.h.hideCommentBar();
    expect(w.h.isShow).toBe(true);
    // The helper lifts its guard in a microtask queued by `onComment`, which runs before this
    // await resumes.
    await Promise.resolve();
    w.h.hideCommentBar();
    expect(w.h.isShow).toBe(false);
  });

  it('puts a refused comment back into the bar, open, for the same target', async () => {
    const w = bar({ addComment: async () => ({ ok: false, msg: '评论失败' }) });
    const target = { touid: 7, tonick: 'Gus', cid: 'c1' };
    w.h.onComment(target, post);
    w.h.textController.text = 'my words';
    await w.h._onSendComment();
    // Closing leaves the hint alone, so it is still there when the bar reopens.
    expect([w.toasts, w.h.isShow, w.h.textController.text, w.h.reqArg, w.h.hintText, w.h.enableSend, w.updates]).toEqual([['评论失败'], true, 'my words', target, '回复Gus', true, []]);
  });

  it('announces nothing when the comments cannot be read again', async () => {
    const w = bar({ updateComments: async () => false });
    w.h.onComment({ cid: 'c1' }, post);
    w.h.textController.text = 'x';
    await w.h._onSendComment();
    // The comment did reach the server; only the announcement depends on the re-read.
    expect([w.sent.length, w.updates]).toEqual([1, []]);
  });
});
