/*
 * Starts real peers on a state file in a temporary folder, stops them, and checks what a second
 * start finds there. Each test shares the folder, file path and list of running peers that the
 * hooks set up and take down, so two calls of start() within one test are a restart on the same
 * file. The cases cover kept data, an older file, uploaded files, a reset and files that cannot be
 * read. The last one drives the command line in child processes and judges it by its printed
 * output.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from './main';
import { SESSION_COOKIE_NAME } from './state';
import { tempDir } from '../test_support/temp_dir';

const ROOT = path.resolve(import.meta.dirname, '..');
/** A state file the peer wrote before its parts were gathered into one world: the demo world and a little of every part. */
const FILE_OF_BEFORE = path.join(import.meta.dirname, 'testdata', 'peer_state_v1.json');

let dir: string;
let cleanup: () => void;
let file: string;
/**
 * Peers still open. stop() takes its peer off the list, so the hook after each test closes only
 * those a test left running, including after a failed assertion.
 */
const running: RunningPeer[] = [];

beforeEach(() => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ dir, cleanup } = tempDir('nuv-peer-state-'));
  // Only the path is set here. Tests that put their own file in place before the first start must
  // make the "peer" folder themselves.
  file = path.join(dir, 'peer', 'peer_state.json');
});
afterEach(async () => {
  // splice(0) empties the list and hands over its former entries. The peers are closed before
  // cleanup() runs, so none is still using the folder by then.
  for (const p of running.splice(0)) await p.close();
  cleanup();
});

async function start(opts: { resetState?: boolean } = {}): Promise<RunningPeer> {
  const p = await startPeer({ seed: true, demo: true, stateFile: file, ...opts });
  p.api.strictWire = false;
  running.push(p);
  return p;
}

async function stop(p: RunningPeer): Promise<void> {
  // The peer must still be in the list: for one that is not, indexOf gives -1 and splice would
  // drop the last entry instead.
  running.splice(running.indexOf(p), 1);
  await p.close();
}

/** What a signed-in client asks first after a restart: its own account. */
async function whoAmI(p: RunningPeer, token: string): Promise<{ ok: boolean; code: unknown }> {
  const r = await fetch(`${p.apiBaseUrl}/mynuv/user/curr.nuv_x`, { headers: { cookie: `${SESSION_COOKIE_NAME}=${token}` } });
  return (await r.json()) as { ok: boolean; code: unknown };
}

it('a restart keeps accounts, sessions, friendships, groups, messages and conversation rows', async () => {
  const first = await start();
  // A Map iterates in insertion order, so the first two keys are the users seeded first. They are
  // read before Zed is added.
  const [alice, bob] = [...first.state.users.keys()];
  const zed = first.state.addUser({ phone: '13900000009', nick: 'Zed', password: 'zed12345' });
  const token = first.state.openSession(zed.id);
  first.contacts.befriend(zed.id, alice);
  const group = first.chats.addGroup('Zed and friends', zed.id, [zed.id, alice, bob]);
  const sent = first.chats.sendP2P(first.chats.p2pLink(zed.id, alice), { c: 'before the restart' });
  first.chats.sendGroup(first.chats.groupLink(alice, group.id), { c: 'group line' });
  // Hides the newest entry on Alice's side of her chat with Bob, so that the file also has to
  // carry a per-side deletion.
  first.chats.hide(first.chats.p2pLink(alice, bob), [Number(first.chats.historyPage(first.chats.p2pLink(alice, bob), null).data[0].mid)]);
  // Taken before the stop, as the expected value for the same call on the second peer.
  const aliceRows = first.syn.chatsOf(alice);
  expect(await whoAmI(first, token)).toMatchObject({ ok: true });
  await stop(first);

  const second = await start();
  // Rules out the fallback to a fresh demo world, which would also start without an error.
  expect(second.stateKeeper?.loaded).toEqual({ from: 'file' });
  expect(second.state.userByPhone('13900000009')?.nick).toBe('Zed');
  // The device's cookie still names a session: no "logged in elsewhere" after the restart.
  expect(await whoAmI(second, token)).toMatchObject({ ok: true });
  expect(second.contacts.areFriends(alice, zed.id)).toBe(true);
  expect(second.chats.groups.get(group.id)?.members.has(bob)).toBe(true);
  // Zed sent this from his side of the chat; it is read back here from Alice's, so both directions
  // must lead to the same history.
  const history = second.chats.historyPage(second.chats.p2pLink(alice, zed.id), null).data;
  expect(history.map((m) => m.c)).toEqual(['before the restart']);
  expect(history[0].mid).toBe(sent[0].body.mid);
  expect(second.chats.historyPage(second.chats.groupLink(bob, group.id), null).data[0]).toMatchObject({ c: 'group line' });
  expect(second.syn.chatsOf(alice)).toEqual(aliceRows);
  // A message hidden by one side stays hidden.
  expect(second.chats.historyPage(second.chats.p2pLink(alice, bob), null).data.length).toBe(first.chats.historyPage(first.chats.p2pLink(alice, bob), null).data.length);
  // New ids go on from where the first run stopped.
  const next = second.chats.sendP2P(second.chats.p2pLink(alice, zed.id), { c: 'after' });
  // Number() makes this a numeric comparison; as texts, "10" would sort before "9".
  expect(Number(next[0].body.mid)).toBeGreaterThan(Number(sent[0].body.mid));
  expect(second.state.addUser({ phone: '13900000010', nick: 'Yan', password: 'yan12345' }).id).toBeGreaterThan(zed.id);
});

it('a state file written by an earlier peer loads whole and is written back unchanged', async () => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The peer gets a copy, so nothing it writes can alter the stored sample that later runs depend
  // on.
  fs.copyFileSync(FILE_OF_BEFORE, file);
  const p = await start();
  expect(p.stateKeeper?.loaded).toEqual({ from: 'file' });
  // Both sides are parsed first, so spacing and key order do not matter, only the content.
  expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(JSON.parse(fs.readFileSync(FILE_OF_BEFORE, 'utf8')));
  const zed = p.state.userByPhone('13900000009')!;
  const [alice, bob] = [...p.state.users.keys()];
  expect(p.contacts.remarkOf(zed.id, alice)).toBe('Al');
  // The same message is missing from Alice's view and present in Bob's on the next line, which
  // shows that the hiding was loaded for one side only.
  expect(p.chats.historyPage(p.chats.p2pLink(alice, bob), null).data.map((m) => m.c)).not.toContain('kept across the change');
  expect(p.chats.historyPage(p.chats.p2pLink(bob, alice), null).data[0]).toMatchObject({ c: 'kept across the change' });
  // Its upload, kept as bare bytes, is served again.
  const upload = await fetch(`${p.apiBaseUrl}/res/upload/1/note.txt`);
  expect([upload.status, await upload.text()]).toEqual([200, 'a plain upload']);
});

/** A small picture of the given type, different for each `n`. */
function picture(type: 'png' | 'jpeg', n: number): Buffer {
  // Only the opening bytes depend on the type. The rest is plain text holding `n`, so pictures 1
  // and 2 differ in their last byte and a mix-up shows when bodies are compared.
  const head = type === 'png' ? Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) : Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  return Buffer.concat([head, Buffer.from(`picture ${n}`)]);
}

async function send(p: RunningPeer, token: string, endpoint: string, fields: Record<string, string>, file?: { name: string; data: Buffer }): Promise<void> {
  let body: FormData | URLSearchParams;
  if (file) {
    body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    body.append('uploadFile', new Blob([new Uint8Array(file.data)]), file.name);
  } else body = new URLSearchParams(fields);
  // No content type is set by hand: fetch derives it from the body, including the boundary a
  // multipart form needs.
  const r = await fetch(`${p.apiBaseUrl}/mynuv/${endpoint}.nuv_x`, { method: 'POST', headers: { cookie: `${SESSION_COOKIE_NAME}=${token}` }, body });
  expect(((await r.json()) as { ok: boolean }).ok, endpoint).toBe(true);
}

/** Each way a file reaches the resource server, with the type it is served with. */
const UPLOADS: Array<[string, string, (p: RunningPeer, token: string, n: number) => Promise<void>]> = [
  ['a plain upload', 'image/png', (p, token, n) => send(p, token, 'upload', { filetype: '1' }, { name: 'photo.png', data: picture('png', n) })],
  ['a map snapshot', 'image/png', (p, token, n) => send(p, token, 'chat/uploadImg', {}, { name: 'map.png', data: picture('png', n) })],
  ['an avatar', 'image/jpeg', (p, token, n) => send(p, token, 'user/updateAvatar', {}, { name: 'me.jpg', data: picture('jpeg', n) })],
  [
    'a chat picture sent in chunks',
    'image/jpeg',
    async (p, token, n) => {
      const [alice, bob] = [...p.state.users.keys()];
      const chatlinkid = p.chats.p2pLink(alice, bob).id;
      // `n` keeps the ids of the uploads before and after the restart apart. The one chunk has
      // index 0, which matches the total of 1 given on completion.
      const uploadId = `restart-${n}`;
      await send(p, token, 'chat/uploadPrepare', { uploadId, chatlinkid });
      await send(p, token, 'chat/uploadChunk', { uploadId, index: '0' }, { name: 'uploadFile', data: picture('jpeg', n) });
      await send(p, token, 'chat/uploadComplete', { uploadId, total: '1', type: 'img', filename: 'photo.jpg', chatlinkid });
    },
  ],
];

/** Runs one upload; answers the path of the file it added. */
async function uploaded(p: RunningPeer, token: string, n: number, upload: (p: RunningPeer, token: string, n: number) => Promise<void>): Promise<string> {
  // Copied into a Set because keys() is a live iterator; the new path is whatever was not there
  // before the upload.
  const before = new Set(p.uploads.resources.keys());
  await upload(p, token, n);
  const added = [...p.uploads.resources.keys()].filter((k) => !before.has(k));
  expect(added).toHaveLength(1);
  return added[0];
}

it.each(UPLOADS)('%s is served with its type after a restart, and a new one after it takes another path', async (_what, type, upload) => {
  const first = await start();
  const alice = [...first.state.users.keys()][0];
  // This `file` is the served path of the upload and hides the outer `file`; start() still uses
  // the outer one, the state file.
  const file = await uploaded(first, first.state.openSession(alice), 1, upload);
  await stop(first);

  const second = await start();
  const token = second.state.openSession(alice);
  const served = async (path: string) => {
    const r = await fetch(`${second.apiBaseUrl}${path}`);
    return [r.status, r.headers.get('content-type'), Buffer.from(await r.arrayBuffer())];
  };
  // The expected bytes are built again with n = 1, so status, type and content are all checked
  // against the upload made before the restart.
  expect(await served(file)).toEqual([200, type, picture(type === 'image/png' ? 'png' : 'jpeg', 1)]);
  // The counts of the names start again with the peer: the first new file must not replace the kept one.
  const next = await uploaded(second, token, 2, upload);
  expect(next).not.toBe(file);
  expect(await served(file)).toEqual([200, type, picture(type === 'image/png' ? 'png' : 'jpeg', 1)]);
  expect(await served(next)).toEqual([200, type, picture(type === 'image/png' ? 'png' : 'jpeg', 2)]);
});

it('a reset starts from the seeded demo world again', async () => {
  const first = await start();
  first.state.addUser({ phone: '13900000009', nick: 'Zed', password: 'zed12345' });
  await stop(first);
  const second = await start({ resetState: true });
  // With a reset the existing file is not treated as damaged, so no reason for setting it aside is
  // reported.
  expect(second.stateKeeper?.loaded).toEqual({ from: 'seed', setAside: null });
  expect(second.state.userByPhone('13900000009')).toBeUndefined();
  expect(second.state.userByPhone('13800000001')?.nick).toBe('Alice');
});

it('a state file with a field the peer no longer keeps still loads, with everything else in it', async () => {
  const first = await start();
  first.state.addUser({ phone: '13900000009', nick: 'Zed', password: 'zed12345' });
  await stop(first);
  const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
  // Adds the extra field to an otherwise genuine saved file, so a failed load could only come from
  // that field.
  saved.manage.charges = [101];
  fs.writeFileSync(file, JSON.stringify(saved));
  const second = await start();
  expect(second.stateKeeper?.loaded).toEqual({ from: 'file' });
  expect(second.state.userByPhone('13900000009')?.nick).toBe('Zed');
});

// The cases fail at different depths: text cut off in mid-object, valid JSON with a wrong version,
// a right version with parts absent, and `users` as a bare list where a map is stored as an object
// with `$map`.
it.each([
  ['not JSON', '{"version": 1, "state": '],
  ['of another version', JSON.stringify({ version: 999 })],
  ['missing a part', JSON.stringify({ version: 1, state: { users: { $map: [] }, sessions: { $map: [] }, nextUid: 1, nextMid: 1 } })],
  ['with a list where a map belongs', JSON.stringify({ version: 1, state: { users: [], sessions: { $map: [] }, nextUid: 1, nextMid: 1 } })],
])('a state file %s is set aside and the demo world seeded', async (_what, text) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  const p = await start();
  expect(p.stateKeeper?.loaded).toMatchObject({ from: 'seed' });
  expect((p.stateKeeper?.loaded as { setAside: string }).setAside).toBeTruthy();
  // The damaged text must survive unchanged under the new name, so that nothing is lost when the
  // demo world takes its place.
  expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe(text);
  expect(p.state.userByPhone('13800000005')?.nick).toBe('Erin');
  expect(p.chats.groups.size).toBeGreaterThan(0);
});

it('a second damaged state file is set aside beside the first, which stays as it was', async () => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'first damage');
  // Each round needs a full start and stop: the start moves the bad file away, and only after the
  // stop can new damage be written without the running peer touching the file.
  await stop(await start());
  fs.writeFileSync(file, 'second damage');
  await stop(await start());
  fs.writeFileSync(file, 'third damage');
  const third = await start();
  expect(third.stateKeeper?.loaded).toMatchObject({ from: 'seed', movedTo: `${file}.bad.3` });
  // The names run .bad, .bad.2, .bad.3, and each must still hold its own text, so no later round
  // replaced an earlier copy.
  expect([`${file}.bad`, `${file}.bad.2`, `${file}.bad.3`].map((f) => fs.readFileSync(f, 'utf8'))).toEqual(['first damage', 'second damage', 'third damage']);
});

/** Runs the peer as `npm start` does, until it has said where its state came from; then stops it. */
function runCli(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, 'peer', 'cli.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, NUV_DATA_DIR: dir, NUV_PEER_API_PORT: '0', NUV_PEER_IM_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const onData = (b: Buffer) => {
      // Output arrives in pieces that may split a line, so the pattern is tested against
      // everything gathered so far.
      out += b.toString();
      if (/local peer: (state reloaded|fresh demo world)/.test(out)) child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    // "close" comes after the process has ended and its streams are drained, so the text is
    // complete and the next run does not overlap this one. A child that quits early also resolves,
    // and the caller's assertion then shows its output.
    child.on('close', () => resolve(out));
  });
}

// Three processes are started one after another, hence the longer timeout. The order matters: the
// second run needs the file left by the first, and the third must ignore a file that exists.
it('the peer of npm start keeps its state in its data folder, and --reset forgets it', { timeout: 60_000 }, async () => {
  const stateFile = path.join(dir, 'peer', 'peer_state.json');
  expect(await runCli([])).toContain(`local peer: fresh demo world, kept in ${stateFile}`);
  expect(fs.existsSync(stateFile)).toBe(true);
  expect(await runCli([])).toContain(`local peer: state reloaded from ${stateFile}`);
  expect(await runCli(['--reset'])).toContain('local peer: fresh demo world');
});
