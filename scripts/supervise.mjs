// Keeps the processes of `npm start` together: when one stops on its own, it says which one and
// why, stops the others and ends with a non-zero status; a stop asked for ends them all with 0.
import { spawn } from 'node:child_process';
import readline from 'node:readline';

function how(code, signal) {
  return signal ? `killed by ${signal}` : `exit code ${code}`;
}

/**
 * `start(name, command, args, { ready, env, cwd, timeoutMs })` resolves with the first output line
 * matching `ready`; `stop()` ends everything with status 0; `fail(message)` with status 1; `done`
 * resolves with the status once every process has ended.
 */
export function createSupervisor({ log = (line) => console.log(line), error = (line) => console.error(line) } = {}) {
  const running = new Set();
  let status = null;
  let settle;
  const done = new Promise((resolve) => (settle = resolve));

  function finish(code) {
    if (status !== null) return;
    status = code;
    for (const child of running) child.kill('SIGTERM');
    if (running.size === 0) settle(code);
  }

  function start(name, command, args, { ready, env = process.env, cwd, timeoutMs = 60_000 }) {
    return new Promise((resolve, reject) => {
      if (status !== null) return reject(new Error(`not starting the ${name}: stopping`));
      // Its own process group: a Ctrl-C reaches only the supervisor, which then stops it, so a
      // stop asked for is never taken for a crash.
      const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
      running.add(child);
      let isReady = false;
      const timer = setTimeout(() => {
        reject(new Error(`the ${name} did not start within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      readline.createInterface({ input: child.stdout }).on('line', (line) => {
        log(line);
        const m = isReady ? null : ready.exec(line);
        if (m) {
          isReady = true;
          clearTimeout(timer);
          resolve(m);
        }
      });
      child.on('error', (e) => error(`start: the ${name} could not run: ${e.message}`));
      child.on('close', (code, signal) => {
        clearTimeout(timer);
        running.delete(child);
        if (status === null) {
          const others = [...running].length ? '; stopping the rest' : '';
          error(`start: the ${name} stopped (${how(code, signal)})${others}`);
          const failed = new Error(`the ${name} stopped`);
          failed.reported = true;
          reject(failed);
          finish(code ? code : 1);
        } else if (!isReady) {
          reject(Object.assign(new Error(`the ${name} stopped`), { reported: true }));
        }
        if (status !== null && running.size === 0) settle(status);
      });
    });
  }

  return {
    start,
    stop: () => finish(0),
    fail(message) {
      if (status === null && message) error(`start: ${message}`);
      finish(1);
    },
    done,
  };
}
