/*
 * Checks that the socket start held by the launch steps waits for the home list gate, which is
 * opened again after the test so that a failed run leaves no later waiter blocked.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { SocketStarter } from '../socket/socket_starter';
import { homeListShown } from '../utils/start_gate';
import { launchSteps } from './launch_steps';

afterEach(() => {
  vi.restoreAllMocks();
  homeListShown.open();
});

it('starts the socket once the home list has shown its first rows', async () => {
  const start = vi.spyOn(SocketStarter, 'start').mockResolvedValue();
  const started = launchSteps.startSocket();
  // One timer turn lets pending promise callbacks run, so a start that did not wait would already
  // show up here.
  await new Promise((r) => setTimeout(r, 0));
  expect(start).not.toHaveBeenCalled();
  homeListShown.open();
  await started;
  expect(start).toHaveBeenCalledTimes(1);
});
