/*
 * Drives the peer's call handling end to end: test clients connect as users, send call packets by
 * number, and wait for the notices the server pushes back. Most tests place a call with 800, take
 * its id from the 801 that rings the callee, and use that id in later packets. Timings are changed
 * through `peer.calls.settings`, and packets that must not get through are found in
 * `peer.calls.dropped`. A fresh peer for each test keeps calls, settings and dropped packets from
 * leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeer, type RunningPeer } from '../main';
import { ImTestClient } from '../im/test_client';
import { SESSION_COOKIE_NAME } from '../state';

type Json = Record<string, unknown>;

let peer: RunningPeer;
/**
 * Clients opened through `client` are collected here, so a test that fails midway still has its
 * connections closed.
 */
const clients: ImTestClient[] = [];
let alice: number, bob: number, carol: number;

async function client(uid: number): Promise<ImTestClient> {
  const c = await ImTestClient.open(peer, uid);
  clients.push(c);
  return c;
}

const has = (c: ImTestClient, command: number) => (p: { command: number }) => p.command === command;

/** Alice calls Bob (audio unless said) and Bob answers; both know the call id. */
async function answeredCall(type = 1): Promise<{ a: ImTestClient; b: ImTestClient; id: string }> {
  const a = await client(alice);
  // Bob has to be connected before the 800 goes out; a callee without connections ends the call at
  // once with code 8.
  const b = await client(bob);
  a.send(800, { touid: bob, type });
  const [ntf] = await b.until(has(b, 801));
  const id = (ntf.body as Json).id as string;
  b.send(802, { result: 1, reason: null, id });
  // The server marks the call accepted before it sends 803, so after this wait offers and
  // candidates are no longer dropped as unanswered.
  await a.until(has(a, 803));
  return { a, b, id };
}

beforeEach(async () => {
  peer = await startPeer();
  [alice, bob, carol] = [...peer.state.users.keys()];
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test doesn't
  // close these again.
  for (const c of clients.splice(0)) c.close();
  await peer.close();
});

describe('call set-up', () => {
  it('rings every device of the callee and tells the answer to the caller and to each of the callee’s devices', async () => {
    const a = await client(alice);
    const b1 = await client(bob);
    const b2 = await client(bob);
    a.send(800, { touid: bob, type: 2 });
    const [n1] = await b1.until(has(b1, 801));
    await b2.until(has(b2, 801));
    const call = n1.body as Json;
    expect(call).toMatchObject({ fromuid: alice, touid: bob, type: 2, fromdevice: 2 });
    b1.send(802, { result: 1, reason: null, id: call.id });
    const [reply] = await a.until(has(a, 803));
    expect(reply.body).toMatchObject({ result: 1, id: call.id });
    const [here] = await b1.until(has(b1, 888));
    const [there] = await b2.until(has(b2, 888));
    // The answering device reads its own type; the other one learns the call went elsewhere.
    expect((here.body as Json).todevice).toBe(2);
    // `onReply` sends 888 to each of Bob's connections with its own `todevice`: 2 for the
    // connection that answered, 1 for the rest.
    expect((there.body as Json).todevice).not.toBe(2);
  });

  it.each([
    { name: 'offline callee', setup: async () => undefined, code: 8 },
    {
      name: 'busy callee',
      setup: async () => {
        const c = await client(carol);
        await client(bob);
        c.send(800, { touid: bob, type: 1 });
        // A call that merely rings already makes Bob busy. Sending doesn't wait for the server, so
        // without this wait Alice's 800 could be handled before Carol's.
        await peer.im.until(() => peer.calls.callOf(bob) !== null);
      },
      code: 3,
    },
  ])('answers the caller 813 code $code for a $name and leaves a call record', async ({ setup, code }) => {
    await setup();
    const a = await client(alice);
    a.send(800, { touid: bob, type: 1 });
    const [end] = await a.until(has(a, 813));
    expect(end.body).toMatchObject({ hanguptype: code, fromuid: alice, touid: bob });
    // Type 1 is an audio call, recorded as content type 11; a video call would give 10. The record
    // is pushed after the 813.
    const [rec] = await a.until((p) => p.command === 603 && (p.body as Json).ct === 11);
    expect((rec.body as Json).call).toMatchObject({ calltype: 11, hanguptype: code });
  });

  it('ends an unanswered call with code 9 on both sides after the reply time-out', async () => {
    // Must be set before the 800, because the ring timer takes its delay when the call is placed.
    peer.calls.settings.replyTimeoutMs = 50;
    const a = await client(alice);
    const b = await client(bob);
    a.send(800, { touid: bob, type: 1 });
    await a.until(has(a, 813));
    const [e] = await b.until(has(b, 813));
    expect(e.body).toMatchObject({ hanguptype: 9 });
  });

  it('cancels with an empty 814: the callee gets 815 and the record reads code 10', async () => {
    const a = await client(alice);
    const b = await client(bob);
    a.send(800, { touid: bob, type: 2 });
    await b.until(has(b, 801));
    // The body names no call: the server looks up the sender's live call and cancels it only if
    // the sender placed it and it still rings.
    a.send(814, {});
    const [c] = await b.until(has(b, 815));
    expect(c.body).toMatchObject({ hanguptype: 10 });
    const [rec] = await b.until((p) => p.command === 603);
    // This 10 is the content type of a video call, from `type: 2` above, and not the hang-up code,
    // which happens to be 10 too.
    expect(rec.body).toMatchObject({ ct: 10, uid: alice });
  });

  it('a refusal reaches the caller as 803 with a result other than 1', async () => {
    const a = await client(alice);
    const b = await client(bob);
    a.send(800, { touid: bob, type: 1 });
    const [n] = await b.until(has(b, 801));
    b.send(802, { result: 2, reason: null, id: (n.body as Json).id });
    const [r] = await a.until(has(a, 803));
    expect(r.body).toMatchObject({ result: 2 });
    const [rec] = await a.until((p) => p.command === 603);
    // A refusal ends the call with code 2, yet the caller hears of it through 803 and gets no 813.
    expect((rec.body as Json).call).toMatchObject({ hanguptype: 2 });
  });
});

describe('relay between the two parties only', () => {
  it('relays offer, answer and candidates each way', async () => {
    const { a, b, id } = await answeredCall();
    a.send(804, { id, sdp: { sdp: 'o', type: 'offer' } });
    a.send(808, { id, candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } });
    b.send(806, { id, sdp: { sdp: 'a', type: 'answer' } });
    b.send(810, { id, candidate: { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 } });
    expect((await b.until(has(b, 805)))[0].body).toMatchObject({ id, sdp: { sdp: 'o', type: 'offer' } });
    expect((await b.until(has(b, 809)))[0].body).toMatchObject({ candidate: { candidate: 'c1' } });
    expect((await a.until(has(a, 807)))[0].body).toMatchObject({ sdp: { type: 'answer' } });
    expect((await a.until(has(a, 811)))[0].body).toMatchObject({ candidate: { candidate: 'c2' } });
  });

  it.each([
    { name: 'an offer from the callee', from: 'b', command: 804 },
    { name: 'a caller candidate from the callee', from: 'b', command: 808 },
    { name: 'an answer from the caller', from: 'a', command: 806 },
    { name: 'a callee candidate from the caller', from: 'a', command: 810 },
    { name: 'a packet of a third user', from: 'c', command: 804 },
    { name: 'an end from a third user', from: 'c', command: 812 },
    { name: 'a reply from a third user', from: 'c', command: 802 },
  ])('drops $name', async ({ from, command }) => {
    const { a, b, id } = await answeredCall();
    const c = await client(carol);
    const sender = { a, b, c }[from as 'a' | 'b' | 'c'];
    // Earlier packets, such as the 803 of the set-up, are excluded by looking only at what arrives
    // past these lengths.
    const before = [a, b, c].map((x) => x.got.length);
    // One body holds the fields of every command in the table, and the id is real, so the sender's
    // role is what gets the packet dropped.
    sender.send(command, { id, sdp: { sdp: 'x', type: 'offer' }, candidate: { candidate: 'x' }, result: 2 });
    await peer.im.until(() => peer.calls.dropped.some((d) => d.command === command));
    expect(peer.calls.callOf(alice)?.state).toBe('accepted');
    // A notice is numbered one above its request, so a relayed 804 would show as 805. 813 and 888
    // would betray a call ended or answered.
    [a, b, c].forEach((x, i) => expect(x.got.slice(before[i]).filter((p) => p.command === command + 1 || p.command === 813 || p.command === 888)).toEqual([]));
  });

  it('drops a packet whose id names no call', async () => {
    const { a, b } = await answeredCall();
    a.send(804, { id: 'nope', sdp: { sdp: 'o', type: 'offer' } });
    await peer.im.until(() => peer.calls.dropped.some((d) => d.reason === 'no such call'));
    expect(b.got.filter((p) => p.command === 805)).toEqual([]);
  });
});

describe('call end', () => {
  it('tells the other party 813 code 1 with the length since the answer, and both chats get the record', async () => {
    const { a, b, id } = await answeredCall();
    a.send(812, { id });
    const [e] = await b.until(has(b, 813));
    expect(e.body).toMatchObject({ id, hanguptype: 1 });
    // The length is sent as a string of milliseconds, and may be 0 when answer and end fall in the
    // same millisecond.
    expect(Number((e.body as Json).callduration)).toBeGreaterThanOrEqual(0);
    for (const x of [a, b]) {
      const [rec] = await x.until((p) => p.command === 603);
      expect(rec.body).toMatchObject({ ct: 11, uid: alice, call: { calltype: 11, hanguptype: 1 } });
    }
    // Alice's record has arrived by now, and notices go out before records, so an 813 meant for
    // her would already be here.
    expect(a.got.filter((p) => p.command === 813)).toEqual([]);
  });

  it('ends with code 4 to the other party when one side drops and stays away, not when it comes back', async () => {
    // The wait is read when the connection closes, so it has to be set before that.
    peer.calls.settings.awayMs = 150;
    const first = await answeredCall();
    first.a.close();
    const [e] = await first.b.until(has(first.b, 813));
    expect(e.body).toMatchObject({ hanguptype: 4 });

    // Back well within the wait, also on a slow machine; the test waits for the wait's end itself.
    peer.calls.settings.awayMs = 1_000;
    const { a, b } = await answeredCall();
    const call = peer.calls.callOf(alice)!;
    // The ring timer stays in the set after an answer, so the count goes from 1 to 2 when Alice
    // drops and back to 1 when the away timer fires.
    const timers = call.timers.size;
    a.close();
    await vi.waitFor(() => expect(call.timers.size).toBe(timers + 1));
    const back = await client(alice);
    // The away timer leaves the set in the same turn that runs its check, so once the count is
    // back the server has already decided to keep the call.
    await vi.waitFor(() => expect(call.timers.size).toBe(timers), { timeout: 5_000 });
    await b.caughtUp();
    expect(b.got.filter((p) => p.command === 813)).toEqual([]);
    expect(peer.calls.callOf(alice)?.state).toBe('accepted');
    back.close();
  });
});

describe('TURN list', () => {
  it('hands out the ICE servers with a credential to a logged-in user only', async () => {
    const token = peer.state.openSession(alice);
    const get = (cookie: string) => fetch(`${peer.apiBaseUrl}/mynuv/im/turnserver.nuv_x?p_is_android=1`, { headers: { cookie } }).then((r) => r.json() as Promise<Json>);
    peer.api.strictWire = false;
    const ok = await get(`${SESSION_COOKIE_NAME}=${token}`);
    expect(ok.ok).toBe(true);
    const [entry] = ok.data as Json[];
    expect(entry).toMatchObject({ urls: expect.stringMatching(/^turn:/), username: expect.stringContaining(`:${alice}`) });
    expect(typeof entry.credential).toBe('string');
    // The same request without the session cookie must not succeed.
    expect((await get('')).ok).not.toBe(true);
  });
});
