/*
 * Exercises the input panel's state through PanelBloc: sending, mentions, the emoji and more
 * panels, and voice mode, plus EmojiDeletionGuard on its own. Field edits go through a helper that
 * runs the bloc's formatters as a text field would, so mention and emoji deletion are tested
 * together. Promises resolved by hand and fake timers let the tests look at the state in the
 * middle of an asynchronous step.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmojiDeletionGuard } from './emoji_deletion_guard';
import { eventBus } from '../../../../base/bus/event_bus';
import { InsertAtEvent } from '../group_oper_utils';
import { editingValue } from '../../../../base/widget/formatter/editing_value';
import { PanelBloc } from './panel_bloc';

/** What the field does on a user edit: the proposed value passes the panel's formatters, the field takes the result. */
function edit(bloc: PanelBloc, text: string, caret = text.length) {
  let v = editingValue(text, caret);
  // Each formatter gets the previous one's result as the proposal, while the old value stays the
  // same for all, because the controller is assigned only after the loop.
  for (const f of bloc.fieldFormatters()) v = f.formatEditUpdate(bloc.textController.value, v);
  bloc.textController.value = v;
  bloc.onUserEdit();
}

/**
 * Lets pending promise callbacks run without real time passing; five turns cover the short chain
 * from the member picker to the inserted mention.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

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
    // The comma expression records the text and then returns a promise that is still pending, so
    // the second send starts while the first is in flight.
    const first = bloc.send(async (t) => (sent.push(t), answer.promise));
    const second = bloc.send(async (t) => (sent.push(t), true));
    // The field is already empty before the answer arrives.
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
    // The second attempt shows that the refused one left the mention's id in place, not just its
    // visible text.
    await bloc.send(async (t, at) => (got.push([t, at]), true));
    expect(got).toEqual([['@Bob hi', '10002']]);
  });

  it('a member mentioned from the member menu is appended and sent with its id', async () => {
    const bloc = new PanelBloc();
    bloc.start();
    bloc.onUserEdit('hi ');
    eventBus.fire(new InsertAtEvent({ _id: '10002', content: 'Bob' }));
    // The event's effect is not visible synchronously, so the test yields before reading the
    // state.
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

describe('mentions in the field', () => {
  it('"@" in a group asks for a member, whose mention goes whole and is sent with its id', async () => {
    const bloc = new PanelBloc();
    bloc.start();
    const asked: unknown[] = [];
    bloc.setAtContext({ pickMention: async (m) => (asked.push(m), { _id: 10002, content: 'Bob' }) });
    edit(bloc, 'hi ');
    edit(bloc, 'hi @');
    await flush();
    expect([bloc.mData.text, bloc.textController.selection.start, asked]).toEqual(['hi @Bob ', 8, [[]]]);
    edit(bloc, 'hi @Bob there');
    const got: Array<[string, string | null]> = [];
    await bloc.send(async (t, at) => (got.push([t, at]), true));
    expect(got).toEqual([['hi @Bob there', '10002']]);
    expect([bloc.mData.text, bloc.getAtStr()]).toEqual(['', null]);
    await bloc.dispose();
  });

  it('a backspace into a mention takes all of it, and its id is no longer sent', async () => {
    vi.useFakeTimers();
    try {
      const bloc = new PanelBloc();
      bloc.insertMention('10002', 'Bob');
      edit(bloc, '@Bob hi');
      // The edit before left the caret at the end of the text; a backspace on the mention's space
      // has to start from 5.
      bloc.textController.selection = { start: 5, end: 5 };
      edit(bloc, '@Bobhi', 4);
      expect([bloc.mData.text, bloc.textController.selection.start, bloc.getAtStr()]).toEqual(['hi', 0, null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a chat that offers members "@" stays plain text', async () => {
    const bloc = new PanelBloc();
    edit(bloc, '@');
    await flush();
    expect([bloc.mData.text, bloc.getAtStr()]).toEqual(['@', null]);
  });

  it('a member mentioned from the menu and picked again is mentioned once', async () => {
    const bloc = new PanelBloc();
    bloc.start();
    bloc.setAtContext({ pickMention: async () => ({ _id: 10002, content: 'Bob' }) });
    bloc.insertMention('10002', 'Bob');
    edit(bloc, '@Bob @');
    await flush();
    // The typed "@" disappears as well, and the id is listed once rather than as "10002,10002".
    expect([bloc.mData.text, bloc.getAtStr()]).toEqual(['@Bob ', '10002']);
    await bloc.dispose();
  });

  it('an emoji token deleted whole ahead of a mention leaves the mention whole', async () => {
    vi.useFakeTimers();
    try {
      const bloc = new PanelBloc();
      bloc.onUserEdit('[微笑]');
      bloc.insertMention('10002', 'Bob');
      bloc.textController.selection = { start: 4, end: 4 };
      edit(bloc, '[微笑@Bob ', 3);
      expect([bloc.mData.text, bloc.textController.selection.start]).toEqual(['@Bob ', 0]);
      vi.advanceTimersByTime(10);
      bloc.textController.selection = { start: 5, end: 5 };
      // The mention now starts at 0 instead of 4. Deleting its space takes it whole only if its
      // range moved along with the text.
      edit(bloc, '@Bob', 4);
      expect([bloc.mData.text, bloc.getAtStr()]).toEqual(['', null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a mention ending the text goes whole', (b: PanelBloc) => b.insertMention('10002', 'Bob'), 'hi ', null],
    ['an emoji token ending the text goes whole', (b: PanelBloc) => b.appendEmoji('[微笑]'), 'hi ', null],
    ['a letter after a mention goes alone', (b: PanelBloc) => (b.insertMention('10002', 'Bob'), b.onUserEdit(`${b.mData.text}x`)), 'hi @Bob ', '10002'],
  ])('the emoji panel\'s delete key: %s', (_name, fill, text, atStr) => {
    const bloc = new PanelBloc();
    bloc.onUserEdit('hi ');
    fill(bloc);
    // A null emoji stands for the panel's delete key.
    bloc.appendEmoji(null);
    expect([bloc.mData.text, bloc.getAtStr()]).toEqual([text, atStr]);
  });

  it('a refused send hands back the text with its mentions ahead of a mention made meanwhile', async () => {
    const bloc = new PanelBloc();
    bloc.insertMention('7', 'Al');
    const answer = deferred<boolean>();
    const sending = bloc.send(async () => answer.promise);
    bloc.insertMention('8', 'Cy');
    answer.resolve(false);
    await sending;
    expect([bloc.mData.text, bloc.getAtStr(), bloc.getFormatter().rules.map((r) => [r.startIndex, r.endIndex])]).toEqual([
      '@Al @Cy ',
      '7,8',
      [
        [0, 3],
        [4, 7],
      ],
    ]);
  });
});

describe('panels', () => {
  it('switching from emoji to more keeps the height and drops in from above; its own button closes it', () => {
    const bloc = new PanelBloc();
    bloc.clickEmoji(274);
    expect(bloc.mData).toMatchObject({ showEmoji: true, extraPanelHeight: 274, slideFromTop: false, panelSerial: 1 });
    // The 400 is not used: a panel is already open, so its height of 274 stays. Opening from
    // closed takes the given height, and closing sets 0.
    bloc.clickMore(400);
    expect(bloc.mData).toMatchObject({ showEmoji: false, showMore: true, extraPanelHeight: 274, slideFromTop: true, panelSerial: 2 });
    bloc.clickMore(400);
    expect(bloc.mData).toMatchObject({ showMore: false, extraPanelHeight: 0 });
  });
});

describe('emoji deletion', () => {
  // "[notakey]" has the shape of a token but is not in emojiMap, so only its "]" goes. The thumb
  // with a skin tone is four code units but one grapheme, so it goes in one press.
  it.each([
    ['[微笑]', ''],
    ['abc[微笑]', 'abc'],
    ['abc[notakey]', 'abc[notakey'],
    ['ab👍🏽', 'ab'],
    ['', ''],
  ])('the delete key on %j leaves %j', (text, left) => {
    expect(EmojiDeletionGuard.deleteBackward(text)).toBe(left);
  });

  // Unlike the delete key, onChanged does not consult emojiMap, so "[notakey]" goes whole too. In
  // the first case the texts differ at index 6, inside the range 3 to 7. The last case is two
  // units shorter than a one-unit deletion allows for nothing: more than one unit is gone, so the
  // edit stands.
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
    // The same edit as the first case above; only the composing flag makes it stand.
    g.remember('abc[微笑]');
    expect(g.onChanged('abc[微笑', true)).toBeNull();
  });
});

describe('voice mode', () => {
  it('shows no send button whatever the text, and typing or touching the list leaves it', async () => {
    vi.useFakeTimers();
    try {
      const bloc = new PanelBloc();
      bloc.onUserEdit('draft');
      bloc.clickMore(300);
      // The promise is kept rather than awaited, because under fake timers time moves only when
      // the test advances it.
      const toggling = bloc.clickAudio();
      await vi.advanceTimersByTimeAsync(200);
      await toggling;
      expect(bloc.mData).toMatchObject({ showAudio: true, showSend: false, showMore: false, extraPanelHeight: 0 });
      bloc.onUserEdit('draft!');
      expect(bloc.mData.showSend).toBe(false);
      bloc.dismissKeyboardAndPanel();
      // The text is still "draft!", so leaving voice mode brings the send button back.
      expect(bloc.mData).toMatchObject({ showAudio: false, showSend: true });
      const again = bloc.clickAudio();
      await vi.advanceTimersByTimeAsync(200);
      await again;
      bloc.onInputFocus();
      expect(bloc.mData).toMatchObject({ showAudio: false, showSend: true });
    } finally {
      vi.useRealTimers();
    }
  });
});
