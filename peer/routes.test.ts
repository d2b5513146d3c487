/*
 * Holds `PEER_ROUTES` against a running peer: the list repeats no path, the API server answers
 * those paths and no others, and `installRoutes` throws on a path already taken.
 */
import { afterEach, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from './main';
import { installRoutes, PEER_ROUTES } from './routes';

let peer: RunningPeer | null = null;
afterEach(async () => {
  await peer?.close();
  peer = null;
});

it('names each path once, and a started peer answers exactly the listed paths', async () => {
  const paths = PEER_ROUTES.map((r) => r.path);
  // Only a repeated entry has an index other than its path's first one.
  expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  peer = await startPeer({ demo: true });
  expect(peer.api.paths().sort()).toEqual([...paths].sort());
});

it('refuses a second handler for a path at start', async () => {
  peer = await startPeer({ seed: false });
  const again = PEER_ROUTES.find((r) => r.path === '/mynuv/chat/list.nuv_x')!;
  expect(() => installRoutes(peer!, [again])).toThrow('a second handler for /mynuv/chat/list.nuv_x');
});
