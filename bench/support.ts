import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CookieJar } from 'tough-cookie';
import { startWorld, type World } from '../e2e/harness';
import type { PeerLink } from '../peer/chat/chat_store';
import { SESSION_COOKIE_NAME } from '../peer/state';
import WebSocket from 'ws';
import { startHost, type RunningHost } from '../host/server';
import { bridgedCapabilities } from '../src/platform/browser';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';

/** A device host with one bridge client connected to it the way the page connects. */
export interface BridgedHost {
  /** Scratch folder of this run (the host's data lives under it); removed by `close`. */
  dir: string;
  host: RunningHost;
  bridge: BridgeClient;
  /** The capabilities the page gets over this bridge. */
  capabilities: ReturnType<typeof bridgedCapabilities>;
  close(): Promise<void>;
}

/** A bridge to the host for `device`, opened as its page opens it: with the token its page carries, from the host's origin. */
export async function openBridge(host: RunningHost, device: string): Promise<BridgeClient> {
  const page = await (await fetch(host.deviceUrl(device))).text();
  const token = /"token":"([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error('the host page carries no bridge token');
  const socket = (at: string) => new WebSocket(`ws://127.0.0.1:${host.port}${at}?token=${token}&device=${encodeURIComponent(device)}`, { origin: `http://127.0.0.1:${host.port}` }) as unknown as SocketLike;
  return BridgeClient.open(socket('/bridge'), { sqlSocket: () => BridgeClient.opened(socket('/bridge/sql')) });
}

/**
 * Starts a host on loopback that serves a blank page, reads the bridge token from that page and
 * opens the bridge from the host's own origin, all in this process.
 */
export async function startBridgedHost(prefix: string, device = 'bench', apiBaseUrl: string | null = null): Promise<BridgedHost> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<html><head></head></html>');
  const host = await startHost({ port: 0, distDir: path.join(dir, 'dist'), dataRoot: path.join(dir, 'data'), apiBaseUrl, log: () => undefined });
  try {
    const bridge = await openBridge(host, device);
    return {
      dir,
      host,
      bridge,
      capabilities: bridgedCapabilities(bridge),
      async close() {
        bridge.close();
        await host.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

/** The first file of that name below `root` (the host keeps its files in a folder per device). */
export function findFile(root: string, name: string): string {
  for (const e of fs.readdirSync(root, { withFileTypes: true })) {
    const p = path.join(root, e.name);
    if (e.isDirectory()) {
      const f = findFile(p, name);
      if (f) return f;
    } else if (e.name === name) return p;
  }
  return '';
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The page built into a scratch folder: by default as users get it (a production build: React
 * without its development checks, which would dominate any frame timing) with the browser tests'
 * handles; `production` is the shipped build, without them.
 */
export function buildBenchPage(mode: 'bench' | 'production' = 'bench'): { dir: string; close(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-bench-page-'));
  try {
    execFileSync('npx', ['vite', 'build', '--mode', mode, '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'ignore' });
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return { dir, close: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** A world serving the bench's own build of the page (see `buildBenchPage`); closing it removes the build. */
export async function startBenchWorld(opts: Omit<Parameters<typeof startWorld>[0], 'distDir'> = {}, mode: 'bench' | 'production' = 'bench'): Promise<World & { distDir: string }> {
  const built = buildBenchPage(mode);
  try {
    const w = await startWorld({ ...opts, distDir: built.dir });
    return {
      ...w,
      distDir: built.dir,
      close: async () => {
        try {
          await w.close();
        } finally {
          built.close();
        }
      },
    };
  } catch (e) {
    built.close();
    throw e;
  }
}

/**
 * A user with `count` one-to-one conversations on the peer (the newest first, a third of them
 * unread), each with another user who wrote last; answers the user and, per conversation, the
 * link its other side writes on.
 */
export function userWithConversations(w: World, count: number, phone: string): { uid: number; links: PeerLink[] } {
  const state = w.peer.state;
  const syn = w.peer.syn;
  const me = state.addUser({ phone, nick: 'Bench', password: 'bench123' });
  const links: PeerLink[] = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const other = state.addUser({ phone: `${phone.slice(0, 6)}${String(i).padStart(5, '0')}`, nick: `会话${i}`, password: 'x' });
    const link = w.peer.chats.p2pLink(me.id, other.id);
    const at = new Date(now - i * 60_000).toISOString();
    syn.upsert(me.id, { ...w.peer.chats.chatInfo(link), chatlinkid: link.id, msgtype: 1, lastmsguid: other.id, msgresume: `第${i}条`, notreadcount: i % 3, sendtime: at, chatuptime: at });
    links.push(w.peer.chats.p2pLink(other.id, me.id));
  }
  return { uid: me.id, links };
}

/**
 * A device left signed in as `uid` by an earlier start: the session cookie in its jar, the consent
 * given and "isLogin" set, so its next start opens the home page.
 */
export async function signedInDevice(w: World, device: string, uid: number): Promise<void> {
  const root = path.join(w.dataRoot, 'devices', device);
  const jar = new CookieJar();
  await jar.setCookie(`${SESSION_COOKIE_NAME}=${w.peer.state.openSession(uid)}; Path=/`, w.peer.apiBaseUrl);
  fs.mkdirSync(path.join(root, 'documents', '.cookies'), { recursive: true });
  fs.writeFileSync(path.join(root, 'documents', '.cookies', 'cookies.json'), JSON.stringify(await jar.serialize()));
  fs.mkdirSync(path.join(root, 'prefs'), { recursive: true });
  fs.writeFileSync(path.join(root, 'prefs', 'prefs.json'), JSON.stringify({ isConfirmUseApp: { b: true }, isLogin: { b: true } }));
}
