/*
 * Tests the fault finder by planting one defect in an otherwise clean run and comparing the counts
 * it reports. `clean` builds a new input for each case, the case's function changes it in place,
 * and `nonZero` drops the zero counts. An exact match thus also shows that no other kind of fault
 * was reported.
 */
import { describe, expect, it } from 'vitest';
import { findFaults, findingCounts, type FaultFindings, type FaultInput, type TypedText } from './fault_check';

/** A run's input whose lists a case may add to. */
type Fixture = FaultInput & { typed: TypedText[]; acknowledged: Array<{ mid: number; text: string }>; handedOver: Array<{ device: string; text: string }> };

const ALICE = 1;
const BOB = 2;

/** A clean run: two texts each way, both stored on both devices, nothing left in an outbox. */
function clean(): Fixture {
  // Mid, sequence and time all rise together, and the first word of a text is the name of the
  // device that typed it; `clean` splits it off to fill `device`.
  const server = [
    { mid: 11, seq: 1, from: ALICE, text: 'alice 0001', t: 1000 },
    { mid: 12, seq: 2, from: BOB, text: 'bob 0001', t: 1001 },
    { mid: 13, seq: 3, from: ALICE, text: 'alice 0002', t: 1002 },
    { mid: 14, seq: 4, from: BOB, text: 'bob 0002', t: 1003 },
  ];
  // A function, so that each device gets row objects of its own. Setting `sentAt` to 5000 on one
  // of alice's rows must not touch bob's.
  const rows = () => server.map((m) => ({ mid: m.mid, seq: m.seq, sentAt: m.t, text: m.text }));
  return {
    server,
    devices: [
      { name: 'alice', uid: ALICE, rows: rows(), pending: [] },
      { name: 'bob', uid: BOB, rows: rows(), pending: [] },
    ],
    typed: server.map((m) => ({ device: m.text.split(' ')[0], text: m.text, taken: true })),
    acknowledged: server.map((m) => ({ mid: m.mid, text: m.text })),
    handedOver: server.map((m) => ({ device: m.text.split(' ')[0], text: m.text })),
    shown: [{ device: 'alice', rows: server.map((m) => ({ text: m.text, mark: null })) }],
  };
}

const nonZero = (f: FaultFindings) => Object.fromEntries(Object.entries(findingCounts(f)).filter(([, n]) => n > 0));

describe('the fault checker', () => {
  it('finds nothing in a clean run', () => {
    expect(nonZero(findFaults(clean()))).toEqual({});
  });

  // Some plants have several effects, and all must be listed. The extra mid 15 repeats 'alice
  // 0002' (1 double) and is on neither device (2 missing). Renaming the server's 'alice 0002' to
  // 'alice 0000' puts it behind 'alice 0001', leaves the old text on both devices (2 strangers),
  // and loses a text that was acknowledged and typed.
  it.each<[string, (i: Fixture) => void, Record<string, number>]>([
    ['the server holds a text twice', (i) => i.server.push({ mid: 15, seq: 5, from: ALICE, text: 'alice 0002', t: 1004 }), { doubles: 1, missing: 2 }],
    ['a text stored after a newer one of its sender', (i) => (i.server[2].text = 'alice 0000'), { outOfSendOrder: 1, strangers: 2, acknowledgedLost: 1, vanished: 1 }],
    ['a device lacks a message', (i) => i.devices[1].rows.splice(1, 1), { missing: 1 }],
    ['a device lists a row out of time order', (i) => (i.devices[0].rows[0].sentAt = 5000), { misordered: 1 }],
    ['a device holds a row the server forgot', (i) => i.devices[0].rows.push({ mid: 99, seq: 9, sentAt: 2000, text: 'alice 0003' }), { strangers: 1 }],
    ['a delivered text is left failed', (i) => i.devices[0].pending.push({ text: 'alice 0002', status: 2 }), { failedDelivered: 1 }],
    ['an entry still waits once the run settled', (i) => i.devices[1].pending.push({ text: 'bob 0003', status: 0 }), { stillWaiting: 1 }],
    ['an entry still waits beside its copy', (i) => i.devices[1].pending.push({ text: 'bob 0002', status: 1 }), { waitingBesideCopy: 1 }],
    [
      'the server forgot an acknowledged text and gave its mid to another',
      (i) => {
        // Mid 14 is on the server, but with 'bob 0002'. A check by mid alone would take this
        // acknowledgement as kept, so the text has to be compared too.
        i.acknowledged.push({ mid: 14, text: 'bob 0003' });
        i.handedOver.push({ device: 'bob', text: 'bob 0003' });
      },
      { acknowledgedLost: 1, vanished: 1 },
    ],
    ['a text the panel took is nowhere', (i) => i.typed.push({ device: 'alice', text: 'alice 0003', taken: true }), { vanished: 1 }],
    [
      'an open chat draws a text twice and another failed',
      (i) => (i.shown = [{ device: 'bob', rows: [{ text: 'bob 0001', mark: null }, { text: 'bob 0001', mark: null }, { text: 'alice 0002', mark: 'failed' }] }]),
      { shownWrong: 2 },
    ],
  ])('finds it when %s', (_, plant, expected) => {
    const input = clean();
    plant(input);
    expect(nonZero(findFaults(input))).toEqual(expected);
  });

  // Near twins of cases above that must stay silent. Status 2 counts for 'alice 0002', which the
  // server holds, but not for 'alice 0003', which it lacks. A text found nowhere counts as
  // vanished when `taken` is true, not when it is false or null.
  it.each<[string, (i: Fixture) => void]>([
    ['a failed entry the server never got (the user was told)', (i) => i.devices[0].pending.push({ text: 'alice 0003', status: 2 })],
    ['a text handed back into the field', (i) => i.typed.push({ device: 'bob', text: 'bob 0003', taken: false })],
    ['a text whose taking is not known (its page went away)', (i) => i.typed.push({ device: 'bob', text: 'bob 0003', taken: null })],
  ])('does not count %s', (_, plant) => {
    const input = clean();
    plant(input);
    expect(nonZero(findFaults(input))).toEqual({});
  });
});
