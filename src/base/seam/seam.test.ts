/*
 * Checks the slots, the slot tables and the two helpers for code that loads late, all against the
 * module's real registry. Slots register themselves when constructed and the registry keeps them,
 * so `sink` and `tiles` serve the whole run. The table tests hand state on: the first leaves
 * "album" filled with "first", and both the listing test and the start-up test read it. The
 * start-up mark has no way back, so the test that sets it has to stay last.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../../../test_support/console_capture';
import { loadOnce, Seam, Seams, SeamTable, whenLoaded } from './seam';

// Module state: the slots below are declared once for the file, and start-up is marked in the last test.
const sink = new Seam<(s: string) => string>('http.toast', (s) => `fallback ${s}`);
const tiles = new SeamTable<'tile', string>('tile', ['album', 'shot']);

describe('a slot', () => {
  it('answers its fallback until filled, and again once emptied with null', () => {
    expect([sink.value('a'), sink.isFilled]).toEqual(['fallback a', false]);
    sink.fill((s) => `filled ${s}`);
    // `Seams.slot` answers the same object the constructor registered, so filling `sink` shows
    // there too.
    expect([sink.value('b'), sink.isFilled, Seams.slot('http.toast')?.isFilled]).toEqual(['filled b', true, true]);
    sink.fill(null);
    expect([sink.value('c'), sink.isFilled]).toEqual(['fallback c', false]);
  });

  it('is declared once: a second slot of the same name is refused', () => {
    // The constructor throws before it registers anything, so `sink` stays the slot under this
    // name.
    expect(() => new Seam('http.toast', null)).toThrow('seam "http.toast" is declared twice');
    // A listed name for which no slot has been constructed answers undefined instead of throwing.
    expect(Seams.slot('http.loadingDialog')).toBeUndefined();
  });
});

describe('a table of slots', () => {
  it('fills by key; the undo puts back what was there unless the key was filled again since', () => {
    const offFirst = tiles.fill('album', 'first');
    const offSecond = tiles.fill('album', 'second');
    // The slot still holds "second", so its undo applies and puts back "first", the value noted
    // when "second" was filled in.
    offSecond();
    expect(tiles.get('album')).toBe('first');
    const offThird = tiles.fill('album', 'third');
    // The slot holds "third" by now, not "first", so this undo changes nothing; otherwise it would
    // empty a slot somebody else has filled.
    offFirst();
    expect(tiles.get('album')).toBe('third');
    offThird();
    expect([tiles.get('album'), tiles.isFilled('album'), Seams.slot('tile.album')?.isFilled]).toEqual(['first', true, true]);
  });

  it('lists the filled values in key order, and its view follows the slots', () => {
    const view = tiles.view();
    // Both keys are listed although "shot" is empty, because the view defines an enumerable getter
    // per key and an empty slot reads as undefined.
    expect([tiles.values(), Object.keys(view), view.shot]).toEqual([['first'], ['album', 'shot'], undefined]);
    const off = tiles.fill('shot', 'shot!');
    expect([tiles.values(), view.shot]).toEqual([['first', 'shot!'], 'shot!']);
    // "shot" was empty before the fill, so the undo passes null and the slot is empty again.
    off();
    expect(view.shot).toBeUndefined();
  });
});

describe('a value whose code loads later', () => {
  interface Store {
    put(v: string): Promise<string>;
    drop?(v: string): Promise<void>;
  }

  function later() {
    let give: (s: Store) => void = () => {};
    let fail: (e: Error) => void = () => {};
    // A promise runs its executor at once, so `give` and `fail` are already the real resolvers
    // when they are returned.
    const loading = new Promise<Store>((res, rej) => ((give = res), (fail = rej)));
    let loads = 0;
    const load = () => (loads++, loading);
    return { give, fail, load, loads: () => loads };
  }

  it('serves the calls made before the code arrived once it has, in call order, each once', async () => {
    const { give, load } = later();
    const seen: string[] = [];
    const store = whenLoaded<Store, 'put'>(load, ['put']);
    const answers = Promise.all(['a', 'b', 'c'].map((v) => store.put(v)));
    await Promise.resolve();
    // The three calls are waiting on the unresolved load, so none has reached a store yet.
    expect(seen).toEqual([]);
    give({ put: async (v) => (seen.push(v), `stored ${v}`) });
    expect(await answers).toEqual(['stored a', 'stored b', 'stored c']);
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(await store.put('d')).toBe('stored d');
  });

  it('answers an error, not a crash, when the code failed to load or lacks the method', async () => {
    const failing = later();
    const put = whenLoaded<Store, 'put'>(failing.load, ['put']).put('a');
    failing.fail(new Error('chunk not found'));
    await expect(put).rejects.toThrow('chunk not found');
    const lacking = later();
    // The wrapper exists for each key asked for, whether or not the loaded value has it; the lack
    // shows as a rejection once the value is there.
    const drop = whenLoaded<Store, 'drop'>(lacking.load, ['drop']).drop?.('a');
    lacking.give({ put: async (v) => v });
    await expect(drop).rejects.toThrow('the loaded value has no method "drop"');
  });
});

describe('code loaded once', () => {
  it('answers every caller the one load; a failed load is forgotten, so the next call loads again', async () => {
    // The load counter picks the answer: load 0 fails, load 1 gives "code", and a third load would
    // find no function to call.
    const answers: (() => Promise<string>)[] = [() => Promise.reject(new Error('chunk not found')), async () => 'code'];
    let loads = 0;
    const load = loadOnce(() => answers[loads++]());
    // Both calls come before the failure, so they share load 0 and both reject with its error.
    const [a, b] = [load(), load()];
    await expect(a).rejects.toThrow('chunk not found');
    await expect(b).rejects.toThrow('chunk not found');
    // The failure cleared the remembered promise before it was passed on, so this pair starts load
    // 1 and shares it.
    expect(await Promise.all([load(), load()])).toEqual(['code', 'code']);
    expect(await load()).toBe('code');
    expect(loads).toBe(2);
  });
});

describe('after start-up', () => {
  it('a read of an empty slot writes one error line naming it; a filled one and reads before start-up write none', () => {
    const errors = captureConsole('error');
    expect(sink.value('before')).toBe('fallback before');
    Seams.markStartedUp();
    expect(tiles.get('album')).toBe('first');
    expect(sink.value('x')).toBe('fallback x');
    expect(tiles.get('shot')).toBeNull();
    // Each slot reports once, so these repeated reads add no line to the two expected below.
    sink.value('y');
    tiles.get('shot');
    expect(errors.lines).toEqual(['seam "http.toast" is empty after start-up: its fallback runs', 'seam "tile.shot" is empty after start-up: its fallback runs']);
  });
});
