/*
 * Runs the supervisor on real child processes, small Node one-liners, and checks the status `done`
 * resolves with and the error lines reported on the way. Where there are two processes, the peer
 * is awaited until ready before the host starts, the order start.mjs uses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSupervisor } from './supervise.mjs';

// Stand-ins for the peer and the host: say they are ready, then stay or stop as the test asks.
const node = process.execPath;
/**
 * The interval does nothing but keep the process alive until a signal ends it.
 */
const stays = (name) => ['-e', `console.log('${name}: ready'); setInterval(() => {}, 1000)`];
/**
 * The 50 ms delay lets the ready line arrive first; an exit before it would reject the start
 * instead.
 */
const stopsAfterReady = (name, code) => ['-e', `console.log('${name}: ready'); setTimeout(() => process.exit(${code}), 50)`];
const READY = /: ready$/;

/**
 * The supervisor spawns its children detached, so they could outlive a test that fails midway. The
 * hook kills those listed here and then clears the list, so a number the system has reused is not
 * signalled later.
 */
let pids = [];
afterEach(() => {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  pids = [];
});

function supervisor() {
  const errors = [];
  const s = createSupervisor({ log: () => {}, error: (line) => errors.push(line) });
  return { s, errors };
}

/**
 * Signal 0 delivers nothing; it throws when the process does not exist.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start supervision', () => {
  // Columns: the host's exit code, then the expected status. Code 3 passes through, while 0
  // becomes 1, because a process that stops unasked counts as a failure.
  it.each([
    ['fails', 3, 3, 'exit code 3'],
    ['exits quietly with 0', 0, 1, 'exit code 0'],
  ])('when the host %s after the peer is up, names it, stops the peer and ends non-zero', async (_how, childCode, status, why) => {
    const { s, errors } = supervisor();
    await s.start('local peer', node, stays('peer'), { ready: READY });
    await s.start('device host', node, stopsAfterReady('host', childCode), { ready: READY });
    expect(await s.done).toBe(status);
    expect(errors).toEqual([`start: the device host stopped (${why}); stopping the rest`]);
  });

  it('when the peer is killed, names it and stops the host', async () => {
    const { s, errors } = supervisor();
    let peerPid = 0;
    const peer = s.start('local peer', node, ['-e', "console.log('peer: ready ' + process.pid); setInterval(() => {}, 1000)"], { ready: /^peer: ready (\d+)/ });
    peerPid = Number((await peer)[1]);
    const host = await s.start('device host', node, ['-e', "console.log('host: ready ' + process.pid); setInterval(() => {}, 1000)"], { ready: /^host: ready (\d+)/ });
    const hostPid = Number(host[1]);
    pids.push(peerPid, hostPid);
    // A killed process closes with a null code and a signal name, hence status 1 and the "killed
    // by" wording.
    process.kill(peerPid, 'SIGKILL');
    expect(await s.done).toBe(1);
    expect(errors).toEqual(['start: the local peer stopped (killed by SIGKILL); stopping the rest']);
    // Holds without a further wait because `done` resolves only after the last process has closed.
    expect(alive(hostPid)).toBe(false);
  });

  it('when the host stops before it is ready, its start fails without a second report', async () => {
    const { s, errors } = supervisor();
    const start = s.start('device host', node, ['-e', 'process.exit(2)'], { ready: READY });
    await expect(start).rejects.toMatchObject({ reported: true });
    // What start.mjs does with a reported error: nothing more is printed, and the status stays 2
    // because the first one set wins.
    s.fail(null);
    expect(await s.done).toBe(2);
    expect(errors).toEqual(['start: the device host stopped (exit code 2)']);
  });

  it('a stop asked for ends every process quietly with 0', async () => {
    const { s, errors } = supervisor();
    await s.start('local peer', node, stays('peer'), { ready: READY });
    await s.start('device host', node, stays('host'), { ready: READY });
    s.stop();
    expect(await s.done).toBe(0);
    expect(errors).toEqual([]);
  });
});
