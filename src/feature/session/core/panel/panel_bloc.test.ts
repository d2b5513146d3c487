import { describe, expect, it } from 'vitest';
import { EmojiDeletionGuard } from './emoji_deletion_guard';
import { eventBus } from '../../../../base/bus/event_bus';
import { InsertAtEvent } from '../group_oper_utils';
import { PanelBloc } from './panel_bloc';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('sending from the input panel', () => {
  it('a double tap on Send hands the text over once', async () => {
    const bloc = new PanelBloc();
    const sent: string[] = [];
    const answer = deferred<boolean>();
    bloc.onUserEdit('hello');
    const first = bloc.send(async (t) => (sent.push(t), answer.promise));
    const second = bloc.send(async (t) => (sent.push(t), true));
    expect(bloc.mData.text).toBe('');
    answer.resolve(true);
    await Promise.all([first, second]);
    expect(sent).toEqual(['hello']);
    expect(bloc.mData.showSend).toBe(false);
  });

  it('a send that is not accepted keeps the text and the mentions', async () => {
    const bloc = new PanelBloc();
    bloc.insertMention('10002', 'Bob');
    bloc.onUserEdit(`${bloc.mData.text}hi`);
    let accepted = false;
    await bloc.send(async () => false, () => (accepted = true));
    expect(bloc.mData.text).toBe('@Bob hi');
    expect(bloc.getAtStr()).toBe('10002');
    expect(accepted).toBe(false);
    const got: Array<[string, string | null]> = [];
    await bloc.send(async (t, at) => (got.push([t, at]), true));
    expect(got).toEqual([['@Bob hi', '10002']]);
  });

  it('a member mentioned from the member menu is appended and sent with its id', async () => {
    const bloc = new PanelBloc();
    bloc.start();
    bloc.onUserEdit('hi ');
    eventBus.fire(new InsertAtEvent({ _id: '10002', content: 'Bob' }));
    await Promise.resolve();
    await Promise.resolve();
    expect([bloc.mData.text, bloc.getAtStr()]).toEqual(['hi @Bob ', '10002']);
    await bloc.dispose();
  });

  it('the send button shows with text only', () => {
    const bloc = new PanelBloc();
    bloc.onUserEdit('a');
    expect(bloc.mData.showSend).toBe(true);
    bloc.onUserEdit('');
    expect(bloc.mData.showSend).toBe(false);
  });
});

describe('panels', () => {
  it('switching from emoji to more keeps the height and drops in from above; its own button closes it', () => {
    const bloc = new PanelBloc();
    bloc.clickEmoji(274);
    expect(bloc.mData).toMatchObject({ showEmoji: true, extraPanelHeight: 274, slideFromTop: false, panelSerial: 1 });
    bloc.clickMore(400);
    expect(bloc.mData).toMatchObject({ showEmoji: false, showMore: true, extraPanelHeight: 274, slideFromTop: true, panelSerial: 2 });
    bloc.clickMore(400);
    expect(bloc.mData).toMatchObject({ showMore: false, extraPanelHeight: 0 });
  });
});

describe('emoji deletion', () => {
  it.each([
    ['[微笑]', ''],
    ['abc[微笑]', 'abc'],
    ['abc[notakey]', 'abc[notakey'],
    ['ab👍🏽', 'ab'],
    ['', ''],
  ])('the delete key on %j leaves %j', (text, left) => {
    expect(EmojiDeletionGuard.deleteBackward(text)).toBe(left);
  });

  it.each([
    // previous, edited (one unit deleted), result or null (the edit stands)
    ['abc[微笑]', 'abc[微笑', { text: 'abc', caret: 3 }],
    ['[微笑]', '微笑]', { text: '', caret: 0 }],
    ['abc[notakey]', 'abc[notakey', { text: 'abc', caret: 3 }],
    ['abcd', 'abc', null],
    ['abc[微笑]', 'ab', null],
  ] as const)('a backspace from %j to %j', (previous, edited, result) => {
    const g = new EmojiDeletionGuard();
    g.remember(previous);
    expect(g.onChanged(edited, false)).toEqual(result);
  });

  it('passes edits during composition unchanged', () => {
    const g = new EmojiDeletionGuard();
    g.remember('abc[微笑]');
    expect(g.onChanged('abc[微笑', true)).toBeNull();
  });
});
