import { describe, expect, it } from 'vitest';
import { SessionMsg } from '../../../base/model/session_msg';
import { SessionMsgUtils } from '../../../base/model/utils/session_msg_utils';
import { numericId, SessionListData } from './session_list_data';

const T0 = 1_700_000_000_000;

/** A small deterministic generator, so a failing sequence can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function msg(id: string | null, seconds: number | null): SessionMsg {
  return new SessionMsg({ id, time: seconds == null ? null : new Date(T0 + seconds * 1000), content: id });
}

/** What a full recount and a search from the start answer, on copies. */
function reference(list: readonly SessionMsg[]) {
  const copies = list.map((m) => new SessionMsg({ ...m }));
  SessionMsgUtils.applyShowTimeInterval(copies);
  return {
    marks: copies.map((m) => m.showTime),
    latest: list.reduce((max, m) => Math.max(max, numericId(m.id) ?? 0), 0),
  };
}

function expectInStep(data: SessionListData, probe: string[]): void {
  const list = data.messages;
  const ids = [...new Set([...list.map((m) => m.id).filter((x): x is string => x != null), ...probe])];
  const got = { index: ids.map((id) => data.indexOf(id)), marks: list.map((m) => m.showTime), latest: data.latestServerMid() };
  const ref = reference(list);
  const first = new Map<string | null, number>();
  list.forEach((m, i) => first.has(m.id) || first.set(m.id, i));
  const want = { index: ids.map((id) => first.get(id) ?? -1), marks: ref.marks, latest: ref.latest };
  // Compared by hand first: expect's deep diff on every step would be slow.
  if (JSON.stringify(got) !== JSON.stringify(want)) expect(got).toEqual(want);
}

describe('the list of a chat', () => {
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('keeps its id index and time marks equal to a search and a full recount through mixed edits (seed %i)', (seed) => {
    const r = rng(seed);
    const data = new SessionListData();
    let next = 1;
    let clock = 0;
    const removedIds: string[] = [];
    const fresh = () => {
      const kind = r();
      const id = kind < 0.7 ? String(next++) : kind < 0.85 ? `local_${next++}` : kind < 0.95 ? `temp_${next++}` : null;
      // Mostly forward in time, in steps around the 300 s mark; now and then late or without a time.
      const late = r() < 0.1;
      const t = r() < 0.03 ? null : late ? clock - Math.floor(r() * 900) : (clock += Math.floor(r() * 600));
      return msg(id, t);
    };
    let shownIds: (string | null)[] = [];
    for (let step = 0; step < 250; step++) {
      const list = data.messages;
      const op = list.length === 0 ? 0 : r();
      const at = Math.floor(r() * (list.length + 1));
      const row = Math.min(at, list.length - 1);
      if (op < 0.4) data.push(fresh());
      else if (op < 0.5) data.splice(at, 0, [fresh(), fresh()]);
      else if (op < 0.62) {
        const gone = data.removeAt(row);
        if (gone.id) removedIds.push(gone.id);
      } else if (op < 0.74) {
        // An echo taking the place of its bubble: a new id and time in the same row.
        data.replaceAt(row, fresh());
      } else if (op < 0.84) data.patch(list[row].id, (c) => (c.readText = 'Read'));
      else if (op < 0.9) {
        // A bulk edit from outside, closed as bulk edits are.
        list.splice(row, 1, fresh(), fresh());
        if (r() < 0.5) SessionMsgUtils.sortOldestFirst(list);
        data.markAll();
      } else if (op < 0.94) {
        // Pushed straight onto the array: the index notices by its length; the marks wait for the bulk edit's end.
        list.push(fresh(), fresh());
        expect(data.indexOf(list.at(-1)!.id)).toBe(list.at(-1)!.id == null ? -1 : list.length - 1);
        data.markAll();
      } else if (op < 0.97) {
        data.messages = [...list].reverse();
        data.markAll();
      } else data.removeIds(list.slice(0, 3).map((m) => m.id).filter((x): x is string => x != null));
      // What the view was told: no row before that place has another id than it had.
      const from = data.takeIdsChangedFrom() ?? Infinity;
      const ids = data.messages.map((m) => m.id);
      const kept = Math.min(from, ids.length, shownIds.length);
      if (from === Infinity) expect(ids.length).toBe(shownIds.length);
      if (JSON.stringify(ids.slice(0, kept)) !== JSON.stringify(shownIds.slice(0, kept))) expect(ids.slice(0, kept)).toEqual(shownIds.slice(0, kept));
      shownIds = ids;
      expectInStep(data, [...removedIds.slice(-5), '999999', 'local_missing']);
    }
  });

  it('patches one row: the patched message is a new object, every other row keeps its object', () => {
    const data = new SessionListData();
    data.push(...Array.from({ length: 1000 }, (_, i) => msg(String(i + 1), i * 10)));
    const before = [...data.messages];
    expect(data.patch('500', (c) => (c.sendState = 1))).toBe(true);
    const after = data.messages;
    expect(after[499]).not.toBe(before[499]);
    expect(after[499]).toMatchObject({ id: '500', sendState: 1 });
    expect(before[499].sendState).toBeNull();
    expect(after.filter((m, i) => m !== before[i])).toHaveLength(1);
    expect(data.patch('nope', (c) => (c.sendState = 1))).toBe(false);
  });

  it('appending the newest message changes no other row, unless its time line moves', () => {
    const data = new SessionListData();
    data.push(...Array.from({ length: 100 }, (_, i) => msg(String(i + 1), i * 400)));
    const before = [...data.messages];
    data.push(msg('101', 99 * 400 + 10));
    expect(data.messages.slice(0, 100).every((m, i) => m === before[i])).toBe(true);
    expect(data.messages[100].showTime).toBe(false);
    // A late row inserted before the newest: the newest one's mark is redone from its new neighbour.
    data.splice(100, 0, [msg('102', 99 * 400 + 5)]);
    expect(data.messages.map((m) => m.showTime).slice(-3)).toEqual([true, false, false]);
    expect(data.messages.slice(0, 100).every((m, i) => m === before[i])).toBe(true);
  });
});
