/*
 * Checks what launch learns from the server and what it falls back on, then which addresses may be
 * used as resource URLs. Each test gets its own peer and data folder, so nothing is stored at its
 * start, and toasts are collected in an array instead of being shown. Failures are staged through
 * the peer's fault setting for the configuration and through filled seams for the current user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpUtils } from '../../storage/sp_utils';
import { HttpToast } from '../core/http_toast';
import { startPeerEnv, type PeerEnv } from '../../../../test_support/peer_env';
import { ConfigUtils } from './config_utils';

let env: PeerEnv;
const toasts: string[] = [];

beforeEach(async () => {
  env = await startPeerEnv();
  ConfigUtils.resetForTests();
  // Emptied in place, because the array is a constant shared by all the tests.
  toasts.length = 0;
  HttpToast.toast.fill((m) => toasts.push(m));
});
afterEach(async () => {
  HttpToast.toast.fill(null);
  ConfigUtils.resetForTests();
  await env.close();
});

describe('server configuration at launch', () => {
  it('learns the resource server and the page sizes', async () => {
    expect(ConfigUtils.getResUrl('a/b.png')).toBeNull();
    expect(await ConfigUtils.initResUrl()).toBe(true);
    // The peer's 20 differs from the default of 30, which shows that the server's values were
    // taken.
    expect([ConfigUtils.groupHistoryPageSize, ConfigUtils.p2pHistoryPageSize]).toEqual([20, 20]);
    const res = `${env.peer.apiBaseUrl}/res/`;
    expect(ConfigUtils.getResUrl('a/b.png')).toBe(`${res}a/b.png`);
    expect(ConfigUtils.getResUrl('https://cdn.example/x.png')).toBe('https://cdn.example/x.png');
    expect(ConfigUtils.getResUrl('')).toBeNull();
    expect(ConfigUtils.getResUrl(null)).toBeNull();
  });

  it('goes on with a stored resource server when the server fails, and gives up without one', async () => {
    // With null data both page sizes fall back to 30 and the base address can only come from
    // storage, so the first call returns false and the second, after the save, true. Each call
    // shows the message once, hence two toasts.
    env.peer.api.faults.errorEnvelope = { ok: false, code: 500, msg: '维护中', data: null };
    expect(await ConfigUtils.initResUrl()).toBe(false);
    await SpUtils.saveResServer('https://res.example/');
    expect(await ConfigUtils.initResUrl()).toBe(true);
    expect(ConfigUtils.getResUrl('x')).toBe('https://res.example/x');
    expect([ConfigUtils.groupHistoryPageSize, ConfigUtils.p2pHistoryPageSize]).toEqual([30, 30]);
    expect(toasts).toEqual(['维护中', '维护中']);
  });

  it('falls back to the stored uid when the current user cannot be fetched', async () => {
    const opened: number[] = [];
    ConfigUtils.currentUser.fill(async () => ({ ok: false, msg: '网络异常', data: null }));
    ConfigUtils.dbManagerInit.fill(async (uid) => void opened.push(uid));
    // No uid is stored yet, so this call returns before the database opens and adds nothing to the
    // opened list.
    expect(await ConfigUtils.initCurrUid()).toBe(false);
    await SpUtils.saveCurrUid(10001);
    expect(await ConfigUtils.initCurrUid()).toBe(true);
    // A fetched id wins over the stored one: 7 is opened although 10001 is still saved.
    ConfigUtils.currentUser.fill(async () => ({ ok: true, msg: '', data: { id: 7 } }));
    expect(await ConfigUtils.initCurrUid()).toBe(true);
    expect(opened).toEqual([10001, 7]);
  });
});

describe('addresses a message may hand over', () => {
  it.each([
    ['a public https address', 'https://cdn.example/f.pdf', true],
    ['a public http address', 'http://cdn.example/f.pdf', true],
    ['the API server itself', 'API/res/f.pdf', true],
    ['another port of this machine', 'http://127.0.0.1:9/f', false],
    ['localhost', 'http://localhost/f', false],
    ['a private network', 'http://192.168.1.5/f', false],
    ['a private network, spelled as one number', 'http://3232235781/f', false],
    ['an IPv6 loopback', 'http://[::1]:8080/f', false],
    ['loopback in the old IPv4-compatible form', 'http://[::127.0.0.1]/f', false],
    ['link-local metadata', 'http://169.254.169.254/latest', false],
    ['another scheme behind "http"', 'httpx://cdn.example/f', false],
  ])('%s', async (_, raw, allowed) => {
    await ConfigUtils.initResUrl();
    // The peer's address is known only at run time, so the table holds the placeholder API; rows
    // without it pass through unchanged.
    const url = raw.replace('API', env.peer.apiBaseUrl);
    expect(ConfigUtils.getResUrl(url)).toBe(allowed ? url : null);
  });
});
