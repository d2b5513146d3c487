/*
 * Checks the row models and the A–Z ordering on small in-memory values. One group covers how a
 * label falls back through its fields for its count and names, and which field decides equality.
 * The other feeds short lists to azList and compares the row order, index letters and section
 * marks.
 */
import { describe, expect, it } from 'vitest';
import { azList, LabelItemData, LabelUserData } from './label_data';

describe('label rows', () => {
  const u = (uid: string, name: string, tag: string | null = null) => new LabelUserData(uid, null, name, tag);
  it.each([
    ['names text of three', new LabelItemData('1', 'a', 'A,B,C', null, 5), 3, 'A,B,C'],
    ['member list of two', new LabelItemData('1', 'a', 'X', [u('1', 'A'), u('2', 'B')]), 2, 'A，B'],
    ['empty names text', new LabelItemData('1', 'a', ''), 0, ''],
    ['names text with empty pieces', new LabelItemData('1', 'a', 'A,,B,'), 2, 'A,,B,'],
    ['the server count only', new LabelItemData('1', 'a', null, null, 5), 5, ''],
    ['nothing', new LabelItemData('1', 'a'), 0, ''],
  ])('%s', (_, label, count, names) => {
    // Several cases carry rival sources to prove which wins: 'A,B,C' gives 3 although num is 5,
    // and two loaded members beat the names text 'X'.
    expect([label.userCount, label.userNames]).toEqual([count, names]);
  });

  it('compares people by uid and labels by id', () => {
    // The names differ on purpose, so only the uid can make these equal.
    expect(u('7', 'A').equals(u('7', 'B'))).toBe(true);
    expect(new LabelItemData('3', 'x').equals(new LabelItemData('3', 'y'))).toBe(true);
    expect(u('7', 'A').getSuspensionTag()).toBe('');
  });
});

describe('A–Z order', () => {
  // Puts tag and name in one string, so an untagged row reads ':x'.
  const rows = (list: LabelUserData[]) => list.map((r) => `${r.getSuspensionTag()}:${r.name}`);
  it.each([
    ['by tag before name (张 after 李)', [['1', '张三', 'Z'], ['2', '李四', 'L'], ['3', 'Amy', 'A']], null, ['A:Amy', 'L:李四', 'Z:张三'], ['A', 'L', 'Z']],
    ['by name within a tag', [['1', 'Bob', 'B'], ['2', 'Ben', 'B']], null, ['B:Ben', 'B:Bob'], ['B']],
    ['"#" and untagged last', [['1', '9号', '#'], ['2', 'x', null], ['3', 'Cat', 'C']], null, ['C:Cat', '#:9号', ':x'], ['C', '#']],
    ['a keyword keeps only names holding it', [['1', 'Anna', 'A'], ['2', 'Bob', 'B'], ['3', 'Hanna', 'H']], 'nna', ['A:Anna', 'H:Hanna'], ['A', 'H']],
  ] as const)('%s', (_, given, keyword, order, bar) => {
    const r = azList(given.map(([id, name, tag]) => new LabelUserData(id, null, name, tag)), keyword);
    expect(rows(r.list)).toEqual(order);
    // The bar is shorter than the rows may suggest: an untagged person is listed but adds no
    // letter.
    expect(r.indexBar).toEqual(bar);
  });

  it('marks each section start and end once', () => {
    const r = azList([new LabelUserData('1', null, 'A1', 'A'), new LabelUserData('2', null, 'A2', 'A'), new LabelUserData('3', null, 'B1', 'B')], null);
    // Each pair is showHeader, then endsSection. B1 is alone under its tag, so it both opens and
    // closes a section.
    expect(r.list.map((x) => [x.showHeader, x.endsSection])).toEqual([[true, false], [false, true], [true, true]]);
  });
});
