/*
 * Runs the Node device bindings, some through a whole platform and some as classes built directly
 * so that the test controls their input. Each test gets a fresh temporary folder and platform, so
 * recorded launches and saved permissions do not carry over.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectivityResult } from '../device';
import { createNodePlatform, type NodePlatform } from './index';
import { NodeConnectivity, NodePermissions } from './device';
import { tempDir } from '../../../test_support/temp_dir';

let t: ReturnType<typeof tempDir>;
let p: NodePlatform;
beforeEach(() => {
  t = tempDir();
  p = createNodePlatform({ dataDir: t.dir, deviceName: 'alice' });
});
afterEach(() => t.cleanup());

describe('node device bindings', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('launches only http and https: %s', async (url, ok) => {
    expect(await p.launcher.canLaunch(url)).toBe(ok);
    expect(await p.launcher.launch(url)).toBe(ok);
    // Read after both calls, so a count of 1 also shows that `canLaunch` records nothing.
    expect(p.launcher.launched.length).toBe(ok ? 1 : 0);
  });

  it('reports a connectivity change only when the list differs', async () => {
    let now: ConnectivityResult[] = ['wifi'];
    // The reader is injected and `poll` is called by hand, so the test neither depends on real
    // interfaces nor waits for the timer.
    const c = new NodeConnectivity(() => now);
    const heard: ConnectivityResult[][] = [];
    const off = c.onChange((r) => heard.push(r));
    // Subscribing already took `wifi` as the baseline, so this look is silent; so is the second
    // one at `none`.
    c.poll();
    now = ['none'];
    c.poll();
    c.poll();
    now = ['wifi', 'vpn'];
    c.poll();
    // Removing the last listener also stops the polling timer.
    off();
    expect(heard).toEqual([['none'], ['wifi', 'vpn']]);
    expect(await c.current()).toEqual(['wifi', 'vpn']);
  });

  it('keeps permission answers in the device folder and does not ask again after a permanent refusal', async () => {
    const file = path.join(t.dir, 'perm.json');
    const perms = new NodePermissions(file);
    // No file exists yet, which reads as an empty store, and a permission without an entry is
    // denied.
    expect(await perms.status('location')).toBe('denied');
    perms.answer = (x) => (x === 'camera' ? 'permanentlyDenied' : 'granted');
    expect(await perms.request(['location', 'camera'])).toEqual({ location: 'granted', camera: 'permanentlyDenied' });
    // A second instance has nothing in memory, so its answers must come from the saved file.
    const again = new NodePermissions(file);
    again.answer = () => 'granted';
    expect(await again.status('location')).toBe('granted');
    // This instance would grant anything it asked about, so the unchanged refusal proves that
    // `answer` was not consulted.
    expect(await again.request(['camera'])).toEqual({ camera: 'permanentlyDenied' });
    await expect(again.status('telepathy' as never)).rejects.toThrow(/unknown permission/);
  });

  it('answers device and package information, and moves the lifecycle for background and front', async () => {
    expect((await p.device.deviceInfo()).model).toContain('alice');
    // An unreadable package.json gives an empty version, which this pattern rejects.
    expect((await p.device.packageInfo()).version).toMatch(/^\d+\.\d+\.\d+/);
    const states: string[] = [];
    p.lifecycle.onChange((s) => states.push(s));
    await p.systemUi.moveToBackground();
    expect(await p.systemUi.moveToForeground()).toBe(true);
    await p.systemUi.setPortraitOnly();
    // The lifecycle starts as `resumed` and reports only changes, and fixing the orientation adds
    // no state.
    expect(states).toEqual(['paused', 'resumed']);
    await p.clipboard.setText('copied');
    expect(await p.clipboard.getText()).toBe('copied');
  });
});
