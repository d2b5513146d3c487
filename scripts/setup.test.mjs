import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ROOT, portProblem, startPorts } from './setup.mjs';
import { DEFAULT_HOST_PORT } from '../host/ports';
import { DEFAULT_PEER_API_PORT, DEFAULT_PEER_IM_PORT } from '../peer/ports';

const servers = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
});

async function takenPort() {
  const s = net.createServer();
  servers.push(s);
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  return s.address().port;
}

it('npm start checks the ports of the host and the peer, with the defaults those programs use', () => {
  expect(startPorts({}).map((p) => [p.name, p.port])).toEqual([
    ['NUV_HOST_PORT', DEFAULT_HOST_PORT],
    ['NUV_PEER_API_PORT', DEFAULT_PEER_API_PORT],
    ['NUV_PEER_IM_PORT', DEFAULT_PEER_IM_PORT],
  ]);
  // With an API server of one's own there is no local peer to start.
  expect(startPorts({ NUV_API_BASE_URL: 'http://example.test', NUV_HOST_PORT: '9000' }).map((p) => [p.name, p.port])).toEqual([['NUV_HOST_PORT', 9000]]);
});

it.each([
  ['NUV_HOST_PORT'],
  ['NUV_PEER_API_PORT'],
  ['NUV_PEER_IM_PORT'],
])('a taken %s is named with the variable that moves it', async (name) => {
  const port = await takenPort();
  const env = { NUV_HOST_PORT: '0', NUV_PEER_API_PORT: '0', NUV_PEER_IM_PORT: '0', [name]: String(port) };
  const problem = await portProblem(env);
  expect(problem).toContain(`port ${port}`);
  expect(problem).toContain(`${name}=`);
  expect(await portProblem({ ...env, [name]: '0' })).toBeNull();
  expect(await portProblem({ ...env, [name]: 'eighty' })).toBe(`${name} is not a port: eighty`);
});

it('npm start says a port is taken before it installs or builds anything', async () => {
  const port = await takenPort();
  const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NUV_HOST_PORT: '0', NUV_PEER_API_PORT: String(port), NUV_PEER_IM_PORT: '0', NUV_API_BASE_URL: '' },
    timeout: 30_000,
  });
  expect(r.status).toBe(1);
  expect(r.stderr).toContain(`start: port ${port} (the local peer's API server) is taken`);
  expect(r.stdout + r.stderr).not.toMatch(/installing|building/);
});

it('a long set-up step says every few seconds that it is still at work', () => {
  const script = `import(${JSON.stringify(path.join(ROOT, 'scripts', 'setup.mjs'))}).then((m) => m.run(process.execPath, ['-e', 'setTimeout(() => {}, 3000)'], { progress: 'installing things', progressEveryMs: 100 }))`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', timeout: 30_000 });
  expect(r.status).toBe(0);
  expect(r.stdout).toMatch(/^setup: still installing things \(0 min \d+ s so far\)$/m);
});
