import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { build } from 'esbuild';
import { PlatformError } from '../src/platform/errors';

/** The device's SQL connection: the page's socket for it is handed to the device's SQL process. */
export const SQL_BRIDGE_PATH = '/bridge/sql';
/**
 * How long a device's SQL process may go unheard before it is stopped: better-sqlite3 runs a
 * statement to its end with nothing that can interrupt it (a worker thread in one cannot be ended
 * either), so only the process it runs in can be.
 */
export const SQL_BUDGET_MS = 10_000;
/** How long a stopping process may take to close its files before it is killed. */
const STOP_GRACE_MS = 5_000;
/**
 * The memory a device's SQL process may take for its data (SQLite's pages and values, buffers, the
 * JavaScript heap), as the system's data limit: a statement that builds a huge value fails with an
 * error instead of taking the machine's memory. Its JavaScript heap is held lower still, so garbage
 * is collected long before the limit.
 */
export const SQL_PROCESS_DATA_BYTES = 384 * 1024 * 1024;
export const SQL_PROCESS_HEAP_MB = 192;

const ROOT = path.resolve(import.meta.dirname, '..');
const CHILD_ENTRY = path.join(import.meta.dirname, 'sql_child.ts');

let childCode: Promise<string> | null = null;

/** The SQL process's program, built once per host process from the sources the host runs. */
function code(): Promise<string> {
  childCode ??= build({ entryPoints: [CHILD_ENTRY], bundle: true, platform: 'node', format: 'cjs', target: 'node20', packages: 'external', write: false, logLevel: 'silent' }).then((r) => r.outputFiles[0].text);
  return childCode;
}

/** Starts building the SQL process's program ahead of the first device that needs one. */
export function prepareSqlProcesses(): void {
  code().catch(() => undefined);
}

/** What the host and a SQL process say to each other. */
export type SqlProcessMessage =
  | { op: 'device'; dataDir: string; beatMs: number }
  /** A checked upgrade of a page's SQL connection, its socket beside it; `go` once the host let go of its own. */
  | { op: 'upgrade'; key: number; method: string; url: string; headers: IncomingMessage['headers']; head: string }
  | { op: 'go'; key: number }
  | { op: 'stop' }
  /** From the process: it listens; it is alive; it holds the socket of `key`; it had no connection for a while, after taking `adopted`; it failed unexpectedly. */
  | { op: 'ready' }
  | { op: 'beat' }
  | { op: 'took'; key: number }
  | { op: 'idle'; adopted: number }
  | { op: 'error'; text: string };

type Upgrade = Extract<SqlProcessMessage, { op: 'upgrade' }>;

/**
 * One device's SQL, run in a process of its own that answers the page's SQL connection itself (the
 * host hands it the socket once it has checked the token): a statement that runs long holds up
 * only that device's SQL, never the host or another device. The process says it is alive every
 * beat (an eighth of the budget) while its loop turns, so a statement that holds it started at most
 * a beat after the last one heard: it is killed once unheard for the budget and a beat, which gives
 * the statement its whole budget from its start however the beats fell. Its listeners
 * hear why first, and the page tells the calls its lost connection left waiting; SQLite rolls back
 * what was not committed when the next process opens the files.
 *
 * The host keeps its own copy of a socket it hands over until the process says it holds it, and
 * only then lets the process answer the upgrade: a socket sent to a process that died meanwhile
 * goes to the next one instead of being lost in transit (with the page's connection left open).
 */
export class DeviceSql {
  private child: ChildProcess | null = null;
  private ready = false;
  private readonly queue: Array<[SqlProcessMessage, Duplex | undefined]> = [];
  /** When the process was last heard from (or started, until it is ready). */
  private heard = 0;
  /** Sockets handed to the running process. */
  private passed = 0;
  /** Upgrades whose socket no process has said it holds, by key. */
  private readonly upgrades = new Map<number, { msg: Upgrade; socket: Duplex }>();
  private lastKey = 0;
  private watch: ReturnType<typeof setInterval> | null = null;
  /** When the watchdog last looked, and whether it let that look pass. */
  private looked = 0;
  private passedLook = false;
  private readonly listeners = new Set<(e: PlatformError) => void>();
  /** Processes not yet exited. */
  private readonly exits = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly dataDir: string,
    private readonly budgetMs = SQL_BUDGET_MS,
  ) {}

  /** The running process's id, for tests. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the process if it is not running, ahead of the page's SQL connection. */
  warm(): void {
    if (!this.closed && !this.child) this.start();
  }

  /** Hands a checked upgrade of the page's SQL connection to the process. */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.closed) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    // Node would count a socket of the host's server handed on as the child's, and then wait at
    // the server's close for a child that is gone (Node 20): it goes as a plain socket, counted
    // closed here when the host lets go of its copy.
    (socket as { server?: unknown }).server = null;
    socket.on('error', () => undefined);
    const key = ++this.lastKey;
    const msg: Upgrade = { op: 'upgrade', key, method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, head: head.toString('base64') };
    this.upgrades.set(key, { msg, socket });
    this.handOver(msg, socket);
  }

  /** Hears why the process was stopped, before it is. */
  onStop(listener: (e: PlatformError) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the process for good (the host closes), after it has closed its connections and files. */
  async close(): Promise<void> {
    this.closed = true;
    this.stop();
    for (const u of this.upgrades.values()) u.socket.destroy();
    this.upgrades.clear();
    await Promise.all([...this.exits]);
  }

  private handOver(msg: Upgrade, socket: Duplex): void {
    if (!this.child) this.start();
    this.passed++;
    this.send(msg, socket);
  }

  private send(msg: SqlProcessMessage, handle?: Duplex): void {
    const child = this.child;
    if (!child) return;
    if (!this.ready) {
      this.queue.push([msg, handle]);
      return;
    }
    // A socket that could not be sent waits in `upgrades` for the next process.
    child.send(msg, handle as never, { keepOpen: true }, () => undefined);
  }

  private start(): void {
    const env = { ...process.env };
    // The program is plain JavaScript: no loader of the host's own. It comes on the standard input;
    // nothing comes on the standard output (a held one would keep whoever reads the host's waiting).
    delete env.NODE_OPTIONS;
    const node = [`--max-old-space-size=${SQL_PROCESS_HEAP_MB}`, '-'];
    const options = { cwd: ROOT, env, stdio: ['pipe', 'ignore', 'inherit', 'ipc'] } satisfies SpawnOptions;
    // The data limit is set by a shell that then becomes the process (same id); Windows has none.
    const child =
      process.platform === 'win32'
        ? spawn(process.execPath, node, options)
        : spawn('/bin/sh', ['-c', `ulimit -d ${SQL_PROCESS_DATA_BYTES / 1024} 2>/dev/null; exec "$0" "$@"`, process.execPath, ...node], options);
    this.child = child;
    this.ready = false;
    this.heard = performance.now();
    this.passed = 0;
    const exited = new Promise<void>((resolve) => {
      const done = () => {
        this.exits.delete(exited);
        resolve();
      };
      child.once('exit', done);
      child.once('error', done);
    });
    this.exits.add(exited);
    const stopped = () => this.gone(child, new PlatformError('io', "the device's database process stopped"));
    child.once('exit', stopped);
    // Nothing more reaches a process whose channel closed, whether or not its exit was heard yet.
    child.once('disconnect', stopped);
    child.once('error', () => this.gone(child, new PlatformError('io', "the device's database process could not start")));
    child.on('message', (m: SqlProcessMessage) => this.heardFrom(child, m));
    child.stdin!.on('error', () => undefined);
    code().then(
      (text) => child.stdin!.end(text),
      (e: unknown) => {
        console.error('the database process could not be built:', (e as Error)?.message ?? e);
        child.kill('SIGKILL');
      },
    );
    this.queue.length = 0;
    this.queue.push([{ op: 'device', dataDir: this.dataDir, beatMs: this.beatMs }, undefined]);
    this.looked = performance.now();
    this.passedLook = false;
    this.watch = setInterval(() => this.check(child), this.beatMs);
    this.watch.unref();
  }

  private heardFrom(child: ChildProcess, m: SqlProcessMessage): void {
    if (this.child !== child) return;
    this.heard = performance.now();
    if (m.op === 'ready') {
      this.ready = true;
      for (const [msg, handle] of this.queue.splice(0)) this.send(msg, handle);
    } else if (m.op === 'took') {
      // The process holds the socket: the host lets go of its copy (which never reads), then the
      // process answers the upgrade, after which the page sends.
      const u = this.upgrades.get(m.key);
      this.upgrades.delete(m.key);
      u?.socket.destroy();
      this.send({ op: 'go', key: m.key });
    } else if (m.op === 'idle') {
      // Stopped only when no socket is on its way to it.
      if (m.adopted === this.passed && this.upgrades.size === 0) this.stop();
    } else if (m.op === 'error') {
      console.error(m.text);
    }
  }

  private get beatMs(): number {
    return Math.max(10, Math.floor(this.budgetMs / 8));
  }

  private check(child: ChildProcess): void {
    const now = performance.now();
    // A host that was itself held up reads the beats that came meanwhile before it judges (once:
    // a host late at every look still stops a runaway).
    const late = now - this.looked > 2 * this.beatMs && !this.passedLook;
    this.looked = now;
    this.passedLook = late;
    if (this.child !== child || late) return;
    // A start is judged from the start; a running process from its last beat (see above).
    if (now - this.heard < (this.ready ? this.budgetMs + this.beatMs : this.budgetMs)) return;
    if (!this.ready) this.gone(child, new PlatformError('io', `the device's database process did not start within ${this.budgetMs} ms`));
    else this.gone(child, new PlatformError('timeout', `a statement kept the device's database process busy past ${this.budgetMs} ms; it was stopped, and what it had not committed was rolled back`));
  }

  /** The process ended or is killed now: its listeners hear why; upgrades it never took go to the next one. */
  private gone(child: ChildProcess, e: PlatformError): void {
    if (this.child !== child) return;
    for (const l of [...this.listeners]) l(e);
    child.kill('SIGKILL');
    this.forget();
    if (this.closed) return;
    for (const u of [...this.upgrades.values()]) this.handOver(u.msg, u.socket);
  }

  /** Asks the process to close its connections and files and end; it is killed if it does not in time. */
  private stop(): void {
    const child = this.child;
    if (!child) return;
    if (this.ready) child.send({ op: 'stop' } satisfies SqlProcessMessage, () => undefined);
    else child.kill('SIGKILL');
    this.forget();
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    kill.unref();
    child.once('exit', () => clearTimeout(kill));
  }

  private forget(): void {
    this.child = null;
    this.ready = false;
    this.queue.length = 0;
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
  }
}
