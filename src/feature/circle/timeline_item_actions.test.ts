/*
 * Checks what liking, commenting and deleting do to the server calls, the model and the event bus.
 * The actions run against fake dependencies that write each call to a shared log and answer from a
 * table the test can override. Most checks compare that log, which proves the order of calls and
 * also that nothing further was sent. The repository is replaced too, and afterEach puts both
 * originals back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { eventBus } from '../../base/bus/event_bus';
import { Result } from '../../base/utils/result';
import { CircleTimelineLikeEntity } from '../../domain/entity/circle/circle_timeline_entities';
import type { ICircleTimelineRepository } from '../../domain/repositories/circle/i_circle_timeline_repository';
import { TimelineItemActions, timelineItemDeps, type TimelineItemDeps } from './timeline_item_actions';
import { TimelineItemUtils } from './timeline_item_utils';
import { TimelineCommentModel, TimelineItemModel, TimelineSyncEvent, TimelineSyncType } from './timeline_models';

/**
 * The viewer's own id: it marks the post's reader, the author of comment c1 and the like returned
 * by the fake repository.
 */
const ME = 42;
let log: string[];
/**
 * Overrides by dependency name; they are looked up at call time, so a test can change an answer
 * between two actions.
 */
let answers: Partial<Record<keyof TimelineItemDeps, unknown>>;

function deps(): TimelineItemDeps {
  // Tests for the key and not the value, so an override of false or null is used instead of the
  // fallback.
  const answer = (name: keyof TimelineItemDeps, fallback: unknown) => (name in answers ? answers[name] : fallback);
  return {
    // The comma expression logs first and then yields the answer. The fallback flag 2 is the one
    // that leads to adding a like.
    likeFlag: async (cid) => (log.push(`flag ${cid}`), answer('likeFlag', { ok: true, msg: '', data: 2 }) as never),
    likeOper: async (oper, cid) => (log.push(`oper ${oper} ${cid}`), answer('likeOper', { ok: true, msg: '' }) as never),
    deletePost: async (cid) => (log.push(`delete ${cid}`), answer('deletePost', { ok: true, msg: '' }) as never),
    deleteComment: async (cmtid, cid) => (log.push(`delete comment ${cmtid} of ${cid}`), answer('deleteComment', { ok: true, msg: '' }) as never),
    confirm: async (_c, content) => (log.push(`confirm ${content}`), answer('confirm', true) as boolean),
    // By default nothing is picked, so a test that just looks at the offered rows stops there.
    sheet: async (_c, rows) => (log.push(`sheet ${rows.join('/')}`), answer('sheet', null) as number | null),
    copy: async (_c, text) => void log.push(`copy ${text}`),
    toast: (t) => void log.push(`toast ${t}`),
  };
}

/**
 * Taken at load time, before beforeEach swaps the repository.
 */
const savedRepo = TimelineItemUtils.repository;
beforeEach(() => {
  installFakePlatform();
  log = [];
  answers = {};
  TimelineItemActions.deps = deps();
  TimelineItemUtils.repository = () =>
    new Proxy({} as ICircleTimelineRepository, {
      // Whatever method is asked for, an async function comes back: getLikes succeeds with one
      // like by ME, the rest fail with 'down'.
      get: (_t, name) => async () => (name === 'getLikes' ? Result.dataOk([new CircleTimelineLikeEntity({ id: 'l', userId: ME })]) : Result.errorMsg('down')),
    });
});
afterEach(() => {
  TimelineItemActions.deps = timelineItemDeps;
  TimelineItemUtils.repository = savedRepo;
});

/**
 * Builds a new model per call, because the actions change it. The post belongs to user 5, c1 to
 * the viewer and c2 to user 6.
 */
const post = () => new TimelineItemModel({ id: '9', currUid: ME, userId: 5, likes: [], comments: [new TimelineCommentModel({ id: 'c1', userId: ME, content: 'hi' }), new TimelineCommentModel({ id: 'c2', userId: 6, nickname: 'Vic' })] });
/**
 * Subscribes as soon as it is called, so it has to be called before the action that fires the
 * event.
 */
const nextSync = () => firstValueFrom(eventBus.on(TimelineSyncEvent));

describe('liking a post', () => {
  // Flag 2 leads to operation 1 and flag 1 to operation 2; flag 3 ends after the lookup.
  it.each([
    ['not liked yet adds the like', 2, ['flag 9', 'oper 1 9']],
    ['liked takes it back', 1, ['flag 9', 'oper 2 9']],
    ['any other flag sends nothing', 3, ['flag 9']],
  ])('%s', async (_name, flag, calls) => {
    answers.likeFlag = { ok: true, msg: '', data: flag };
    await TimelineItemActions.onLike(post());
    expect(log).toEqual(calls);
  });

  it('a done like re-reads the likes into the model and tells every list', async () => {
    const m = post();
    const sync = nextSync();
    await TimelineItemActions.onLike(m);
    const e = await sync;
    // isLike turns true because the likes read back contain one by ME.
    expect([e.type, e.model, m.isLike]).toEqual([TimelineSyncType.UPDATE, m, true]);
  });

  it('a refused like shows the server\'s message and changes nothing', async () => {
    answers.likeOper = { ok: false, msg: '动态不存在' };
    const m = post();
    await TimelineItemActions.onLike(m);
    // The list stays empty; a re-read would have brought in the fake repository's like.
    expect([log.at(-1), m.likes]).toEqual(['toast 动态不存在', []]);
  });
});

describe('comments', () => {
  it('a tap on a friend\'s comment answers them; on one\'s own, comments on the post', () => {
    const m = post();
    expect(TimelineItemActions.replyTarget(m, m.comments![1])).toEqual({ touid: 6, tonick: 'Vic', cid: '9' });
    // One's own comment yields no touid or tonick, just the post's id.
    expect(TimelineItemActions.replyTarget(m, m.comments![0])).toEqual({ cid: '9' });
  });

  it.each([
    ['one\'s own comment under another\'s post', 0, '复制/删除'],
    ['someone else\'s comment under someone else\'s post', 1, '复制'],
  ])('a long press on %s offers %s', async (_name, index, rows) => {
    const m = post();
    await TimelineItemActions.onLongPressComment(null, m, m.comments![index]);
    expect(log).toEqual([`sheet ${rows}`]);
  });

  it('"复制" copies the text; "删除" asks, deletes on the server, removes it here and tells every list', async () => {
    const m = post();
    answers.sheet = 0;
    await TimelineItemActions.onLongPressComment(null, m, m.comments![0]);
    answers.sheet = 1;
    // Set up after the copy round and before the deletion, so it waits for the event the deletion
    // fires.
    const events = firstValueFrom(eventBus.on(TimelineSyncEvent).pipe(take(1), toArray()));
    await TimelineItemActions.onLongPressComment(null, m, m.comments![0]);
    // The log spans both rounds: copying asks nothing, while deleting confirms before the server
    // call.
    expect(log).toEqual(['sheet 复制/删除', 'copy hi', 'sheet 复制/删除', 'confirm 确定删除该评论吗？', 'delete comment c1 of 9']);
    expect(m.comments?.map((c) => c.id)).toEqual(['c2']);
    expect((await events)[0].type).toBe(TimelineSyncType.UPDATE);
  });

  it('a refused deletion keeps the comment and says why', async () => {
    answers.deleteComment = { ok: false, msg: '无权删除该评论' };
    const m = post();
    // Calls the deletion directly, since the long-press menu does not offer it for c2.
    await TimelineItemActions.deleteComment(null, m, m.comments![1]);
    expect([m.comments?.length, log.at(-1)]).toEqual([2, 'toast 无权删除该评论']);
  });
});

describe('deleting a post', () => {
  it('asks first; confirmed and accepted it goes from every list, refused it says why', async () => {
    const m = post();
    // Declining ends the action after the question, with no delete call in the log.
    answers.confirm = false;
    await TimelineItemActions.onDelete(null, m);
    expect(log).toEqual(['confirm 确定删除该动态吗？']);
    answers.confirm = true;
    const sync = nextSync();
    await TimelineItemActions.onDelete(null, m);
    expect((await sync).type).toBe(TimelineSyncType.DELETE);
    answers.deletePost = { ok: false, msg: '无权删除该动态' };
    // Runs on the same model with the confirmation still true, so just the server's refusal
    // differs from the round before.
    await TimelineItemActions.onDelete(null, m);
    expect(log.at(-1)).toBe('toast 无权删除该动态');
  });
});
