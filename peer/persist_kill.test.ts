/*
 * Runs the peer in a child process, has it acknowledge chat packets or API posts, kills it, then
 * loads the same state file inside the test process and compares. Each test begins with `seeded`,
 * which leaves a state file holding the demo world and open sessions, so that the child finds
 * known users, a group and valid tokens on disk. The child must have exited before `reload` opens
 * the file, as both would write to it. Peers still running when a test ends or fails are tracked
 * in two shared collections, which the teardown empties.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { peerPasswordHash } from './api/routes/login';
import { COMMON_PARAM } from './api/server';
import { ImTestClient } from './im/test_client';
import { startPeer, type RunningPeer } from './main';
import { journalFileOf } from './persist';
import { SESSION_COOKIE_NAME } from './state';
import { tempDir } from '../test_support/temp_dir';

// The peer of `npm start`, run as its own process and killed with SIGKILL: whatever it acknowledged
// before the kill must be there after the restart.

const ROOT = path.resolve(import.meta.dirname, '..');

let dir: string;
let cleanup: () => void;
let file: string;
const children = new Set<ChildProcess>();
/**
 * Peers started by `reload`; a test that closes one itself has to take it out of this list, or the
 * teardown would close it a second time.
 */
const inProcess: RunningPeer[] = [];

beforeEach(() => {
  ({ dir, cleanup } = tempDir('nuv-peer-kill-'));
  // The child is told only `dir`, through NUV_DATA_DIR, while this process opens the file by its
  // path. Both must come out at the same file, or a reload would show a fresh seed instead of what
  // the child kept.
  file = path.join(dir, 'peer', 'peer_state.json');
});
afterEach(async () => {
  for (const c of children) c.kill('SIGKILL');
  // A child that has already ended emits no second 'exit', so waiting for the event alone would
  // hang; a set exit code or signal code counts as done.
  await Promise.all([...children].map((c) => new Promise((r) => (c.exitCode !== null || c.signalCode !== null ? r(null) : c.once('exit', r)))));
  children.clear();
  // `splice(0)` empties the list while handing over its peers, so the next test starts with none.
  // The folder is removed last, once nothing runs on it any more.
  for (const p of inProcess.splice(0)) await p.close();
  cleanup();
});

/** The peer as `npm start` reloads it, in this process, to look at what it kept. */
async function reload(): Promise<RunningPeer> {
  const p = await startPeer({ seed: true, demo: true, stateFile: file });
  inProcess.push(p);
  return p;
}

/** Starts `peer/cli.ts` on free ports with the test's data folder; answers once it listens. */
async function spawnPeer(): Promise<{ child: ChildProcess; api: string; imPort: number }> {
  // Node itself with the loader: the tsx command runs the program in a child of its own, which a
  // kill of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'peer', 'cli.ts')], {
    cwd: ROOT,
    env: { ...process.env, NUV_DATA_DIR: dir, NUV_PEER_API_PORT: '0', NUV_PEER_IM_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a child that never reports its ports is still killed
  // after the test.
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      out += b.toString();
      // Output comes in chunks that may split a line, so both patterns are tried on everything
      // received so far. With port 0 asked for, this line is the only place the test learns the
      // real ports.
      const m = /local peer: api (\S+) message server 127\.0\.0\.1:(\d+)/.exec(out);
      if (m && /local peer: (state reloaded|fresh demo world)/.test(out)) resolve({ child, api: m[1], imPort: Number(m[2]) });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the promise is resolved this rejection has no effect, so the later deliberate kill does
    // not fail the test; before that, it reports the output of a child that died while starting.
    child.once('exit', (code) => reject(new Error(`peer exited (${code}) before it listened: ${out}`)));
  });
}

async function killHard(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;
  children.delete(child);
}

/** A form POST as a device sends it (the peer checks the common parameter and the device headers). */
async function apiPost(api: string, token: string | null, endpoint: string, fields: Record<string, string>): Promise<{ ok: boolean; data: Record<string, unknown>; msg: unknown; cookie: string | null }> {
  const r = await fetch(`${api}/mynuv/${endpoint}.nuv_x`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { cookie: `${SESSION_COOKIE_NAME}=${token}` } : {}),
      'nuv-deviceinfo': 'test',
      'nuv-imei': '0123456789abcdef',
      'nuv-appversion': '1.0.0',
      'nuv-cid': 'official',
      'nuv-resolution': '390x844',
      'nuv-operator': 'test',
      'nuv-size': '6',
    },
    body: new URLSearchParams({ [COMMON_PARAM]: '1', ...fields }),
  });
  const body = (await r.json()) as { ok: boolean; data: Record<string, unknown>; msg: unknown };
  // A header such as `nuvsession=abc; Path=/` gives `abc`, the token to pass to later posts; an
  // answer that sets no session gives null.
  return { ...body, cookie: /nuvsession=([^;]+)/.exec(r.headers.get('set-cookie') ?? '')?.[1] ?? null };
}

/** Writes the seeded world's state file with a session for each named demo user, and what the test needs of it. */
async function seeded(): Promise<{ tokens: Record<string, string>; uids: Record<string, number>; groupId: number; p2p: { alice: string; bob: string } }> {
  const p = await startPeer({ seed: true, demo: true, stateFile: file });
  const byNick = (nick: string) => [...p.state.users.values()].find((u) => u.nick === nick)!.id;
  const uids = { alice: byNick('Alice'), bob: byNick('Bob'), carol: byNick('Carol') };
  // The sessions are opened directly on the state, without a login, and must be in the file by the
  // time the peer has closed: the spawned process knows these tokens only from there.
  const tokens = Object.fromEntries(Object.entries(uids).map(([k, uid]) => [k, p.state.openSession(uid)]));
  // Takes the first group that has all three users as members; the demo world must contain one.
  const group = [...p.chats.groups.values()].find((g) => [uids.alice, uids.bob, uids.carol].every((u) => g.members.has(u)))!;
  // Each side of a two-person chat has its own link, so Alice and Bob each need their own id to
  // send into the same conversation.
  const p2p = { alice: p.chats.p2pLink(uids.alice, uids.bob).id, bob: p.chats.p2pLink(uids.bob, uids.alice).id };
  await p.close();
  return { tokens, uids, groupId: group.id, p2p };
}

it('every message the peer echoed before a kill -9 is kept once, and a torn last journal line is passed over', { timeout: 60_000 }, async () => {
  const { tokens, uids, groupId, p2p } = await seeded();
  const first = await spawnPeer();
  const alice = await ImTestClient.connect(first.imPort, tokens.alice);
  const bob = await ImTestClient.connect(first.imPort, tokens.bob);
  const sends: Array<{ who: ImTestClient; uid: number; command: 602 | 606; chatlinkid: string; c: string }> = [];
  // The 60 texts split evenly: 20 from Alice to the group, 20 from Alice to Bob and 20 from Bob to
  // Alice. Alice therefore waits for 40 echoes below and Bob for 20.
  for (let i = 0; i < 60; i++) {
    const c = `kept ${i}`;
    if (i % 3 === 0) sends.push({ who: alice, uid: uids.alice, command: 606, chatlinkid: `-${groupId}`, c });
    else if (i % 3 === 1) sends.push({ who: alice, uid: uids.alice, command: 602, chatlinkid: p2p.alice, c });
    else sends.push({ who: bob, uid: uids.bob, command: 602, chatlinkid: p2p.bob, c });
  }
  for (const s of sends) s.who.send(s.command, { chatlinkid: s.chatlinkid, c: s.c });
  // Each sender's own copy is the acknowledgement.
  const echoes = new Map<string, string>();
  for (const who of [alice, bob]) {
    const uid = who === alice ? uids.alice : uids.bob;
    const mine = sends.filter((s) => s.who === who).length;
    // Packets from the other user arrive on the same connection, so only those naming the client's
    // own uid count: 603 carries the sender in `uid`, 607 in `f`.
    const got = await who.until((p) => (p.command === 603 && (p.body as { uid?: number }).uid === uid) || (p.command === 607 && (p.body as { f?: number }).f === uid), mine);
    for (const p of got) {
      const b = p.body as { c: string; mid: string };
      echoes.set(b.c, b.mid);
    }
  }
  await killHard(first.child);
  expect(echoes.size).toBe(sends.length);
  // A write the kill cut short: never acknowledged, so never to be kept.
  fs.appendFileSync(journalFileOf(file), '{"m":{"mid":99999999,"seq":1,"fr');
  // Copied with the torn line still in it, and before the reload, because loading writes a new
  // state file and starts the journal again.
  const journal = fs.readFileSync(journalFileOf(file));

  // Collects text and message id from both conversations, leaving out the demo world's own
  // messages. A message restored twice would make this list longer than the echoes, so the
  // comparison also proves that each is there once.
  const kept = (p: RunningPeer) =>
    [...p.chats.historyPage(p.chats.p2pLink(uids.alice, uids.bob), null, 10_000).data, ...p.chats.historyPage(p.chats.groupLink(uids.alice, groupId), null, 10_000).data]
      .filter((m) => String(m.c).startsWith('kept '))
      .map((m) => [m.c, m.mid])
      .sort();
  const after = await reload();
  expect(after.stateKeeper?.loaded).toEqual({ from: 'file' });
  expect(kept(after)).toEqual([...echoes].sort());
  // New ids go past every acknowledged one.
  const next = after.chats.sendP2P(after.chats.p2pLink(uids.alice, uids.bob), { c: 'after' });
  // Journal entries can hold ids newer than the counter saved in the state file, so restoring them
  // has to move the counter on as well.
  expect(Number(next[0].body.mid)).toBeGreaterThan(Math.max(...[...echoes.values()].map(Number)));
  await after.close();
  inProcess.splice(inProcess.indexOf(after), 1);

  // A stop between writing the state file and starting its new journal leaves the old journal, already folded in.
  fs.writeFileSync(journalFileOf(file), journal);
  // The state file has been rewritten since this journal was begun, so its hash no longer matches
  // the one the journal names; the entries are passed over and nothing is doubled.
  expect(kept(await reload())).toEqual([...echoes].sort());
});

it('a second kill -9 right after the restart keeps the first run\'s messages and the second\'s', { timeout: 60_000 }, async () => {
  const { tokens, uids, p2p } = await seeded();
  const runs: string[][] = [];
  // The second child starts from what the first left behind and begins a new journal, so the first
  // run's lines must be in the state file by then to survive the second kill.
  for (const run of [1, 2]) {
    const peer = await spawnPeer();
    const alice = await ImTestClient.connect(peer.imPort, tokens.alice);
    const texts = Array.from({ length: 10 }, (_, i) => `run ${run} line ${i}`);
    for (const c of texts) alice.send(602, { chatlinkid: p2p.alice, c });
    await alice.until((p) => p.command === 603 && (p.body as { uid?: number }).uid === uids.alice, texts.length);
    await killHard(peer.child);
    runs.push(texts);
  }
  const after = await reload();
  const stored = after.chats.historyPage(after.chats.p2pLink(uids.alice, uids.bob), null, 10_000).data.map((m) => String(m.c));
  expect(stored.filter((c) => c.startsWith('run ')).sort()).toEqual(runs.flat().sort());
});

it('what the API server answered before a kill -9 is kept: a friend request, a group, a red packet, a transfer', { timeout: 60_000 }, async () => {
  const { uids } = await seeded();
  const peer = await spawnPeer();
  // The child took its users from the file, which holds password hashes but no clear passwords, so
  // these logins also show that the restored hashes work.
  const login = async (phone: string, password: string) => (await apiPost(peer.api, null, 'login', { loginname: phone, pd5: peerPasswordHash(phone, password), authcode: '' })).cookie!;
  const alice = await login('13800000001', 'alice123');
  const carol = await login('13800000003', 'carol123');
  const request = await apiPost(peer.api, carol, 'chat/friendApply', { touid: String(uids.alice), greet: 'after the kill' });
  const group = await apiPost(peer.api, alice, 'chat/createGroup', { uidList: String(uids.bob), name: 'Kept group' });
  const packet = await apiPost(peer.api, alice, 'redpacket/send', { type: '1', count: '1', totalAmount: '100', targetUids: String(uids.bob) });
  const transfer = await apiPost(peer.api, alice, 'transfer/create', { toUid: String(uids.bob), amount: '100', chatType: '1' });
  await killHard(peer.child);
  // Checked before the reload, so that a refused request shows up as such and not as lost state.
  expect([request.ok, group.ok, packet.ok, transfer.ok]).toEqual([true, true, true, true]);

  const after = await reload();
  expect(after.contacts.applies.some((a) => a.from === uids.carol && a.to === uids.alice && a.greet === 'after the kill')).toBe(true);
  const kept = after.chats.groups.get(Number(group.data.id));
  expect([kept?.name, kept?.members.has(uids.bob)]).toEqual(['Kept group', true]);
  expect(after.wallet.packets.get(String(packet.data.packetNo))?.totalAmount).toBe(100);
  expect(after.wallet.transfers.get(String(transfer.data.transferNo))?.amount).toBe(100);
});
