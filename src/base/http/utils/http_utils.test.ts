/*
 * Checks that `isNuvServer` compares whole origins, not text prefixes, and that the origin it
 * remembers follows the base URL. The base is module state, so each case sets its own before
 * asking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setApiBaseUrl } from './api_base_url';
import { HttpUtils } from './http_utils';

afterEach(() => setApiBaseUrl(null));

describe('which URLs belong to the API server', () => {
  it.each([
    ['https://api.nuv.example/mynuv/chat/actChat.nuv_x', true],
    ['https://API.nuv.example:443/x', true],
    ['https://api.nuv.example.evil.example/x', false],
    ['https://evil.example/?u=https://api.nuv.example', false],
    ['https://nuv.example/x', false],
    ['http://api.nuv.example/x', false],
    ['https://api.nuv.example:8443/x', false],
    ['https://user@api.nuv.example.evil.example/x', false],
    ['https://evil.example?@api.nuv.example/x', false],
    ['https://evil.example#@api.nuv.example/x', false],
    ['https://api.nuv.example?@evil.example/x', true],
    ['not a url', false],
    ['not a url?https://api.nuv.example/', false],
  ])('%s → %s', (url, want) => {
    setApiBaseUrl('https://api.nuv.example');
    expect(HttpUtils.isNuvServer(url)).toBe(want);
  });

  it('follows a change of the base URL for an address it has seen', () => {
    setApiBaseUrl('https://api.nuv.example');
    expect(HttpUtils.isNuvServer('https://other.nuv.example/x?a=1')).toBe(false);
    setApiBaseUrl('https://other.nuv.example');
    expect(HttpUtils.isNuvServer('https://other.nuv.example/x?a=2')).toBe(true);
  });

  it('counts nothing as the API server while no base URL is set', () => {
    setApiBaseUrl('');
    expect(HttpUtils.isNuvServer('https://api.nuv.example/x')).toBe(false);
  });
});
