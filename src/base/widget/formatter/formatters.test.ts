/*
 * Tests the phone number grouping and the formatter that keeps @-mentions whole. The mention tests
 * drive a real `TextEditingController` through a small harness: an edit is proposed, the formatter
 * decides, and the result is stored before the picker's answer arrives. Most of them then compare
 * a rule's indices with the text they should cover, since text and rules are kept apart and drift
 * unless each edit moves both. Indices are UTF-16 positions, with a rule's end inclusive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../text_field/text_editing_controller';
import { AitTextInputFormatter, AIT_SUSPEND_MS, Rule, type AtParam } from './ait_text_input_formatter';
import { editingValue, EMPTY_RANGE, type TextEditingValue } from './editing_value';
import { PhoneNumberFormatter } from './phone_number_formatter';

afterEach(() => vi.useRealTimers());

describe('PhoneNumberFormatter', () => {
  // Non-digits are dropped, the rest is cut to 11 digits and split 3-3-3-2: the first input has 14
  // digits, of which 12345678901 remain and become '123 456 789 01'.
  it.each([
    ['123-4567-8901-999', '123 456 789 01'],
    ['', ''],
    ['1234', '123 4'],
    ['13800000001', '138 000 000 01'],
    ['abc', ''],
    ['138 0000', '138 000 0'],
  ])('format(%j) is %j', (input, out) => {
    expect(PhoneNumberFormatter.format(input)).toBe(out);
  });

  it('puts the caret at the end and ends composing', () => {
    // The field reports its caret at 1, but the result puts it at 5, the length of '138 0' with
    // the added blank.
    const v = new PhoneNumberFormatter().formatEditUpdate(editingValue('138'), { text: '1380', selection: { start: 1, end: 1 }, composing: { start: 0, end: 4 } });
    expect(v).toEqual({ text: '138 0', selection: { start: 5, end: 5 }, composing: EMPTY_RANGE });
  });
});

/** A field with a formatter; `pick` answers the member picker. */
function harness(pick: AtParam | null = null) {
  const controller = new TextEditingController();
  const changes: { rules: Rule[]; text: string }[] = [];
  const asked: AtParam[][] = [];
  const f = new AitTextInputFormatter(
    controller,
    async (params) => {
      // Keeps what the picker was told, the params of the mentions already there, so tests can
      // check both the number of calls and their content.
      asked.push(params);
      return pick;
    },
    (rules, text) => changes.push({ rules, text }),
  );
  /** One user edit: the field proposes `next`, the formatter decides. */
  const edit = (next: TextEditingValue) => {
    // The formatter starts the picker inside this call, but the answer is handled in a later
    // microtask. By then the next line has stored the "@" in the controller, as a real field
    // would.
    const out = f.formatEditUpdate(controller.value, next);
    controller.value = out;
    return out;
  };
  return { controller, f, changes, asked, edit };
}

const caret = (text: string, at: number, composing = EMPTY_RANGE): TextEditingValue => ({ text, selection: { start: at, end: at }, composing });
const sel = (text: string, start: number, end: number): TextEditingValue => ({ text, selection: { start, end }, composing: EMPTY_RANGE });

/**
 * Sets the text directly, past the formatter, so no rule moves: `before` must already fit the
 * rules there are. The answer comes from the harness's `pick`.
 */
async function mention(h: ReturnType<typeof harness>, before: string, who: AtParam) {
  h.controller.value = caret(before, before.length);
  void who;
  h.edit(caret(before + '@', before.length + 1));
  // Gives the picker's promise time to resolve and `triggerAt` time to write the name; without
  // these turns the text would still end in the bare "@".
  await Promise.resolve();
  await Promise.resolve();
}

describe('AitTextInputFormatter: typing "@"', () => {
  it('with a pick turns "hi @" into "hi @Bob " with the caret after the blank; the rule covers 3 to 7', async () => {
    const h = harness({ _id: 7, content: 'Bob' });
    await mention(h, 'hi ', {});
    expect(h.controller.value).toEqual(caret('hi @Bob ', 8));
    // The caret after "@" is 4, so the rule starts at 4 - 1 = 3 and ends on the blank at 4 + 3 =
    // 7; the caret lands at 8.
    expect(h.f.rules.map((r) => [r.startIndex, r.endIndex, r.param._id])).toEqual([[3, 7, 7]]);
    expect(h.changes.at(-1)!.text).toBe('hi @Bob ');
    expect(h.asked).toEqual([[]]);
  });

  it('without a pick (a one-to-one chat) leaves "@" and adds no rule', async () => {
    const h = harness(null);
    await mention(h, 'hi ', {});
    expect(h.controller.text).toBe('hi @');
    expect(h.f.rules).toEqual([]);
  });

  it('picking someone already mentioned removes the typed "@" again', async () => {
    // The picker gives id 7 both times, so the second answer is a repeat and the value from before
    // the "@" is put back.
    const h = harness({ _id: 7, content: 'Bob' });
    await mention(h, 'hi ', {});
    await mention(h, 'hi @Bob ', {});
    expect(h.controller.text).toBe('hi @Bob ');
    expect(h.f.rules).toHaveLength(1);
    expect(h.asked[1]).toEqual([{ _id: 7, content: 'Bob' }]);
  });

  it('pasting "ab@" does not open the picker', () => {
    const h = harness({ _id: 7, content: 'Bob' });
    // The text grows by three characters at once; only growth by exactly one asks for a member.
    h.edit(caret('ab@', 3));
    expect(h.asked).toEqual([]);
  });
});

describe('AitTextInputFormatter: deleting into mentions', () => {
  async function bobThere() {
    const h = harness({ _id: 7, content: 'Bob' });
    await mention(h, 'hi ', {});
    // Typed after the mention, so the rule stays at 3 to 7 in a text of 13 characters.
    h.edit(caret('hi @Bob there', 13));
    return h;
  }

  it.each([
    ['a backspace just after "@Bob " removes the whole mention', () => caret('hi @Bobthere', 7), 8, 'hi there', 3],
    ['a backspace inside the name removes it too', () => caret('hi @Bo there', 6), 6, 'hi there', 3],
    ['selecting from inside "hi" to inside "@Bob" and typing X', () => sel('hXb there', 2, 2), [1, 6], 'hXthere', 2],
  ] as const)('%s', async (_name, next, from, text, at) => {
    const h = await bobThere();
    // A number is a caret, a pair is a selection; either way this is the state before the edit.
    h.controller.value = typeof from === 'number' ? caret(h.controller.text, from) : sel(h.controller.text, from[0], from[1]);
    // In the last row the selection 1 to 6 cuts into the mention, so the removed range widens to 1
    // to 8; 'h', the typed 'X' and 'there' remain, with the caret at 2.
    const out = h.edit(next());
    expect(out.text).toBe(text);
    expect(out.selection).toEqual({ start: at, end: at });
    expect(h.f.rules).toEqual([]);
    expect(h.f.getAtStr()).toBeNull();
  });

  it('a later mention keeps covering its own "@name " after an earlier one is removed', async () => {
    const h = harness({ _id: 7, content: 'Bob' });
    await mention(h, 'hi ', {});
    h.f.insertAtRule({ _id: 9, content: 'Ann' });
    expect(h.controller.text).toBe('hi @Bob @Ann ');
    h.controller.value = caret(h.controller.text, 8);
    // Removing 'Bob' takes out positions 3 to 7, five characters, so Ann's rule moves from 8..12
    // to 3..7. Her mention starts exactly where the removed range ends and must not count as
    // touched.
    const out = h.edit(caret('hi @Bob@Ann ', 7));
    expect(out.text).toBe('hi @Ann ');
    const [r] = h.f.rules;
    expect(out.text.slice(r.startIndex, r.endIndex + 1)).toBe('@Ann ');
  });

  it('refuses every edit for 10 ms after it removed a mention', async () => {
    const h = await bobThere();
    // Faked before the deletion, so the moment of removal and the later checks are read from the
    // same clock.
    vi.useFakeTimers();
    h.controller.value = caret(h.controller.text, 8);
    const removed = h.edit(caret('hi @Bobthere', 7));
    // `toBe` checks identity: a refused edit gives back the old value object itself.
    expect(h.f.formatEditUpdate(removed, caret('hi thereX', 9))).toBe(removed);
    vi.advanceTimersByTime(AIT_SUSPEND_MS);
    expect(h.f.formatEditUpdate(removed, caret('hi thereX', 9)).text).toBe('hi thereX');
  });

  it('takes the next edit once 10 ms have passed, though a busy page has not yet run its timers', async () => {
    const h = await bobThere();
    h.controller.value = caret(h.controller.text, 8);
    const removed = h.edit(caret('hi @Bobthere', 7));
    // The thread stays busy past the window, as on a loaded phone: no timer can run meanwhile.
    const from = performance.now();
    // Blocks the thread on purpose, with real time passing but no timer callback able to run; a
    // lock released by a timer would still refuse the next edit.
    while (performance.now() - from <= AIT_SUSPEND_MS);
    expect(h.f.formatEditUpdate(removed, caret('hi thereX', 9)).text).toBe('hi thereX');
  });

  it('while an input method composes, a deletion is a plain edit: rules after it move', async () => {
    const h = await bobThere();
    // Stored directly, so the formatter hasn't seen the three new characters; the next line moves
    // the rule by 16 - 13 = 3, to 6..10.
    h.controller.value = { ...caret('ni hi @Bob there', 2), composing: { start: 0, end: 2 } };
    h.f._correctRules(0, 13, 16);
    // Because the old value is composing, the shrinking text skips the mention check and only
    // shifts the rule by -1, to 5..9.
    const out = h.edit(caret('n hi @Bob there', 1, { start: 0, end: 1 }));
    expect(out.text).toBe('n hi @Bob there');
    const [r] = h.f.rules;
    expect(out.text.slice(r.startIndex, r.endIndex + 1)).toBe('@Bob ');
  });
});

describe('AitTextInputFormatter: edits beside a mention move it', () => {
  // Start: 'ab @Bob cd', the mention '@Bob ' at 3..7.
  it.each([
    ['typing before it', caret('ab @Bob cd', 1), caret('aXb @Bob cd', 2), 'aXb @Bob cd', [4, 8]],
    ['typing just before its "@"', caret('ab @Bob cd', 3), caret('ab X@Bob cd', 4), 'ab X@Bob cd', [4, 8]],
    ['typing after it', caret('ab @Bob cd', 9), caret('ab @Bob cXd', 10), 'ab @Bob cXd', [3, 7]],
    ['a backspace before it', caret('ab @Bob cd', 2), caret('a @Bob cd', 1), 'a @Bob cd', [2, 6]],
    ['replacing a selection before it', sel('ab @Bob cd', 0, 2), caret('XYZ @Bob cd', 3), 'XYZ @Bob cd', [4, 8]],
    ['replacing a selection after it', sel('ab @Bob cd', 8, 10), caret('ab @Bob Q', 9), 'ab @Bob Q', [3, 7]],
  ] as const)('%s', async (_name, from, next, text, at) => {
    const h = harness({ _id: 7, content: 'Bob' });
    await mention(h, 'ab ', {});
    h.edit(caret('ab @Bob cd', 10));
    // Sets text, caret and selection before the edit. The selection matters most: replacing 0 to 2
    // with 'XYZ' lengthens the text, yet still takes the deletion path because the old selection
    // wasn't collapsed.
    h.controller.value = from;
    const out = h.edit(next);
    expect(out.text).toBe(text);
    const [r] = h.f.rules;
    // A rule starting right at the edit moves too: typing at 3, just before the "@", turns 3..7
    // into 4..8.
    expect([r.startIndex, r.endIndex]).toEqual(at);
    expect(out.text.slice(r.startIndex, r.endIndex + 1)).toBe('@Bob ');
    expect(h.changes.at(-1)!.text).toBe(text);
  });
});

describe('AitTextInputFormatter: insertAtRule and getAtStr', () => {
  it('joins the ids in the order the mentions were made', () => {
    const h = harness();
    h.f.insertAtRule({ _id: 12, content: 'A' });
    h.f.insertAtRule({ _id: 'all', content: '所有人' });
    h.f.insertAtRule({ _id: 7, content: 'C' });
    expect(h.controller.text).toBe('@A @所有人 @C ');
    // The ids keep their order of insertion and are joined as text, so numbers and 'all' can mix.
    expect(h.f.getAtStr()).toBe('12,all,7');
  });

  it('an id already mentioned changes nothing; clear() forgets every mention', () => {
    const h = harness();
    h.f.insertAtRule({ _id: 12, content: 'A' });
    // The repeat is caught before the "@" is appended, so the text stays untouched.
    h.f.insertAtRule({ _id: 12, content: 'A' });
    expect(h.controller.text).toBe('@A ');
    h.f.clear();
    expect(h.f.getAtStr()).toBeNull();
  });

  it('rules are copies: changing them leaves the formatter alone', () => {
    const h = harness();
    h.f.insertAtRule({ _id: 1, content: 'A' });
    // Each copy has its own `param` object, so setting a field on it doesn't reach the formatter's
    // rule.
    h.f.rules[0].param._id = 99;
    expect(h.f.getAtStr()).toBe('1');
    expect(String(h.f.rules[0])).toBe('startIndex: 0, endIndex: 2, param: {"_id":1,"content":"A"}');
  });
});
