/**
 * The program of a device's SQL process (see `sql_process.ts`): it answers the device's SQL
 * connections, whose sockets the host hands it once it has checked them.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { format } from 'node:util';
import { WebSocketServer, type WebSocket } from 'ws';
import { NodeFiles } from '../src/platform/node/files';
import { NodeSql } from '../src/platform/node/sql';
import { MAX_FRAME_BYTES } from '../src/platform/browser/wire';
import { SQL_STORAGE_EVENT } from '../src/platform/browser/sql_lane';
import { frameSender, onFrames } from './frames';
import { SqlSession } from './sql_session';
import type { SqlProcessMessage } from './sql_process';

/** The process asks to be ended after this long without a connection. */
const IDLE_MS = 5_000;

const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
let sql: NodeSql | null = null;
let root = '';
let adopted = 0;
const sessions = new Set<SqlSession>();
const sockets = new Set<WebSocket>();
let idle: ReturnType<typeof setTimeout> | null = null;
let stopping: Promise<void> | null = null;
/** Sockets taken whose upgrade waits for the host's `go`. */
const held = new Map<number, { m: Extract<SqlProcessMessage, { op: 'upgrade' }>; socket: Socket }>();

const tell = (m: SqlProcessMessage) => process.send?.(m);
// What goes wrong here is told in the host's own output.
console.error = (...args: unknown[]) => tell({ op: 'error', text: format(...args) });

function idleSoon(): void {
  if (idle) clearTimeout(idle);
  idle = sessions.size > 0 ? null : setTimeout(() => tell({ op: 'idle', adopted }), IDLE_MS);
}

function attach(ws: WebSocket, socket: Socket): void {
  const session = new SqlSession(sql!, frameSender(ws, socket), root);
  sessions.add(session);
  // Each connection hears at once whether the databases can be written.
  session.emit(0, SQL_STORAGE_EVENT, { writable: sql!.storage.writable });
  sockets.add(ws);
  idleSoon();
  onFrames(
    ws,
    (msg) => {
      if (msg.t === 'c') session.handle(msg.id, msg.m, msg.a);
    },
    // An unreadable frame has no id to answer; say so on stream 0, the connection's own.
    (message) => session.emit(0, 'error', { code: 'bad_request', message }),
  );
  ws.on('error', () => undefined);
  ws.on('close', () => {
    sockets.delete(ws);
    void session.end().finally(() => {
      sessions.delete(session);
      idleSoon();
    });
  });
}

/** Rolls every page's transactions back, closes its databases, then ends the process. */
function stop(): Promise<void> {
  stopping ??= (async () => {
    for (const ws of sockets) ws.close(1001, 'the device host is closing');
    await Promise.all([...sessions].map((s) => s.end()));
    process.exit(0);
  })();
  return stopping;
}

process.on('message', (m: SqlProcessMessage, handle: unknown) => {
  if (m.op === 'device') {
    const files = new NodeFiles(m.dataDir);
    sql = new NodeSql(files);
    root = files.root;
    sql.storage.onChange((writable) => {
      for (const s of sessions) s.emit(0, SQL_STORAGE_EVENT, { writable });
    });
    setInterval(() => tell({ op: 'beat' }), m.beatMs).unref();
    idleSoon();
  } else if (m.op === 'upgrade') {
    adopted++;
    const socket = handle as Socket | undefined;
    if (!socket) return;
    socket.on('error', () => undefined);
    if (!sql || stopping) {
      socket.destroy();
      return;
    }
    held.set(m.key, { m, socket });
    // Answered once the host has let go of its copy of the socket (`go`).
    tell({ op: 'took', key: m.key });
  } else if (m.op === 'go') {
    const h = held.get(m.key);
    held.delete(m.key);
    if (!h || stopping) return h?.socket.destroy();
    const req = { method: h.m.method, url: h.m.url, headers: h.m.headers, socket: h.socket } as unknown as IncomingMessage;
    wss.handleUpgrade(req, h.socket, Buffer.from(h.m.head, 'base64'), (ws) => attach(ws, h.socket));
  } else if (m.op === 'stop') {
    void stop();
  }
});
// The host is gone: nothing more will come.
process.on('disconnect', () => void stop());
tell({ op: 'ready' });
