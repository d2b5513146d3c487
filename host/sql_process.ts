import { spawn, type ChildProcess } from 'node:child_process';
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
  | { op: 'upgrade'; method: string; url: string; headers: IncomingMessage['headers']; head: string }
  | { op: 'stop' }
  /** From the process: it listens; it is alive; it had no connection for a while, after taking `adopted`; it failed unexpectedly. */
  | { op: 'ready' }
  | { op: 'beat' }
  | { op: 'idle'; adopted: number }
  | { op: 'error'; text: string };

/**
 * One device's SQL, run in a process of its own that answers the page's SQL connection itself (the
 * host hands it the socket once it has checked the token): a statement that runs long holds up
 * only that device's SQL, never the host or another device. The process says it is alive every
 * quarter of the budget while its loop turns; one unheard for the budget is killed. Its listeners
 * hear why first, and the page tells the calls its lost connection left waiting; SQLite rolls back
 * what was not committed when the next process opens the files.
 */
export class DeviceSql {
  private child: ChildProcess | null = null;
  private ready = false;
  private readonly queue: Array<[SqlProcessMessage, Duplex | undefined]> = [];
  /** When the process was last heard from (or started, until it is ready). */
  private heard = 0;
  /** Sockets handed to the running process. */
  private passed = 0;
  private watch: ReturnType<typeof setInterval> | null = null;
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
    if (!this.child) this.start();
    this.passed++;
    this.send({ op: 'upgrade', method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, head: head.toString('base64') }, socket);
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
    await Promise.all([...this.exits]);
  }

  private send(msg: SqlProcessMessage, handle?: Duplex): void {
    const child = this.child;
    if (!child) return;
    if (!this.ready) {
      this.queue.push([msg, handle]);
      return;
    }
    // Node would count a socket of the host's server handed on as the child's, and then wait at the
    // server's close for a child that is gone (Node 20): handed on as a plain socket, it is counted
    // closed here once sent. One the process cannot take is closed with it, never left open.
    if (handle) (handle as { server?: unknown }).server = null;
    child.send(msg, handle as never, () => handle?.destroy());
  }

  private start(): void {
    const env = { ...process.env };
    // The program is plain JavaScript: no loader of the host's own. It comes on the standard input;
    // nothing comes on the standard output (a held one would keep whoever reads the host's waiting).
    delete env.NODE_OPTIONS;
    const child = spawn(process.execPath, ['-'], { cwd: ROOT, env, stdio: ['pipe', 'ignore', 'inherit', 'ipc'] });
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
    child.once('exit', () => this.gone(child, new PlatformError('io', "the device's database process stopped")));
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
    this.queue.push([{ op: 'device', dataDir: this.dataDir, beatMs: Math.max(10, Math.floor(this.budgetMs / 4)) }, undefined]);
    this.watch = setInterval(() => this.check(child), Math.max(10, Math.floor(this.budgetMs / 4)));
    this.watch.unref();
  }

  private heardFrom(child: ChildProcess, m: SqlProcessMessage): void {
    if (this.child !== child) return;
    this.heard = performance.now();
    if (m.op === 'ready') {
      this.ready = true;
      for (const [msg, handle] of this.queue.splice(0)) this.send(msg, handle);
    } else if (m.op === 'idle') {
      // Stopped only when no socket is on its way to it.
      if (m.adopted === this.passed) this.stop();
    } else if (m.op === 'error') {
      console.error(m.text);
    }
  }

  private check(child: ChildProcess): void {
    if (this.child !== child || performance.now() - this.heard < this.budgetMs) return;
    if (!this.ready) this.gone(child, new PlatformError('io', `the device's database process did not start within ${this.budgetMs} ms`));
    else this.gone(child, new PlatformError('timeout', `a statement kept the device's database process busy past ${this.budgetMs} ms; it was stopped, and what it had not committed was rolled back`));
  }

  /** The process ended or is killed now: its listeners hear why. */
  private gone(child: ChildProcess, e: PlatformError): void {
    if (this.child !== child) return;
    for (const l of [...this.listeners]) l(e);
    child.kill('SIGKILL');
    this.forget();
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
    for (const [, handle] of this.queue.splice(0)) handle?.destroy();
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
  }
}
