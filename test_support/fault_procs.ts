/**
 * The local peer and the device host as real child processes, for fault tests: each can be killed
 * with SIGKILL at any moment and started again on the same ports and data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** How long a process may take to say it listens (a loaded machine compiles slowly). */
const READY_MS = 60_000;
/** How long a process asked to stop may take before it is killed. */
const STOP_MS = 15_000;
const TAIL_LINES = 200;

/** Every child still running, killed when this process exits however it exits. */
const live = new Set<ChildProcess>();
let exitHooked = false;
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const c of live) c.kill('SIGKILL');
  });
}

export interface FaultChild {
  readonly name: string;
  readonly pid: number;
  /** Resolves with the exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** The last lines it wrote, for a failure's report. */
  output(): string;
  /** SIGKILL, and waits until it is gone. */
  kill9(): Promise<void>;
  /** SIGTERM (it saves and closes), SIGKILL if it has not ended in time; waits until it is gone. */
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript entry point of this repository in a Node process of its own (no wrapper
 * process between, so its pid is the one that runs the code) and waits for the first output line
 * matching `ready`; answers the child and that match.
 */
export async function startChild(name: string, script: string, env: NodeJS.ProcessEnv, ready: RegExp): Promise<{ child: FaultChild; match: RegExpMatchArray }> {
  hookExit();
  const proc = spawn(process.execPath, ['--import', 'tsx', script], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  live.add(proc);
  const tail: string[] = [];
  const exited = new Promise<number | null>((resolve) => {
    proc.on('exit', (code) => {
      live.delete(proc);
      resolve(code);
    });
  });
  let onLine: ((line: string) => void) | null = null;
  for (const stream of [proc.stdout!, proc.stderr!]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        tail.push(line);
        if (tail.length > TAIL_LINES) tail.shift();
        onLine?.(line);
      }
    });
  }
  const output = () => tail.join('\n');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const match = await new Promise<RegExpMatchArray>((resolve, reject) => {
    onLine = (line) => {
      const m = ready.exec(line);
      if (m) resolve(m);
    };
    void exited.then((code) => reject(new Error(`${name} ended (${code}) before it was ready:\n${output()}`)));
    timer = setTimeout(() => reject(new Error(`${name} not ready after ${READY_MS} ms:\n${output()}`)), READY_MS);
  }).finally(() => {
    clearTimeout(timer);
    onLine = null;
  });
  const gone = async (signal: NodeJS.Signals) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return;
    proc.kill(signal);
    await exited;
  };
  const child: FaultChild = {
    name,
    pid: proc.pid!,
    exited,
    output,
    kill9: () => gone('SIGKILL'),
    async stop() {
      if (proc.exitCode !== null || proc.signalCode !== null) return;
      const late = setTimeout(() => proc.kill('SIGKILL'), STOP_MS);
      await gone('SIGTERM');
      clearTimeout(late);
    },
  };
  return { child, match };
}

/** The local peer: API and message server on the given ports (0: free ones), its state kept under `dataRoot`. */
export async function startPeerChild(dataRoot: string, ports: { api: number; im: number }, advertisedIm: string): Promise<{ child: FaultChild; api: number; im: number }> {
  const { child, match } = await startChild(
    'local peer',
    'peer/cli.ts',
    { NUV_DATA_DIR: dataRoot, NUV_PEER_API_PORT: String(ports.api), NUV_PEER_IM_PORT: String(ports.im), NUV_PEER_IM_ADDRESS: advertisedIm },
    /^local peer: api http:\/\/127\.0\.0\.1:(\d+) message server 127\.0\.0\.1:(\d+)/,
  );
  return { child, api: Number(match[1]), im: Number(match[2]) };
}

/** The device host on `port` (0: a free one), serving `distDir`, talking to the peer at `apiBaseUrl` and to the message server at `messageServer` ("host:port"). */
export async function startHostChild(
  dataRoot: string,
  port: number,
  apiBaseUrl: string,
  messageServer: string,
  distDir: string,
): Promise<{ child: FaultChild; port: number; deviceUrl: (device: string) => string }> {
  const { child, match } = await startChild(
    'device host',
    'host/main.ts',
    { NUV_DATA_DIR: dataRoot, NUV_HOST_PORT: String(port), NUV_API_BASE_URL: apiBaseUrl, NUV_OAUTH_BASE_URL: apiBaseUrl, NUV_MESSAGE_SERVER: messageServer, NUV_DIST_DIR: distDir },
    /^device host: open (http:\/\/default\.([\w.-]+):(\d+)\/)/,
  );
  // Each device has an address of its own; the host names the default one.
  return { child, port: Number(match[3]), deviceUrl: (device) => `http://${device}.${match[2]}:${match[3]}/` };
}

function parentOf(pid: number): number | null {
  try {
    // The command may hold spaces and parentheses: the fields after its closing one are fixed.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

function opensUnder(pid: number, folder: string): boolean {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith(folder);
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/** The pid of the host's child that holds files open under `folder` (a device's SQL process), or null. */
export function childHolding(hostPid: number, folder: string): number | null {
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    if (parentOf(pid) === hostPid && opensUnder(pid, folder)) return pid;
  }
  return null;
}

/** Whether a process of that id is still there. */
export function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
