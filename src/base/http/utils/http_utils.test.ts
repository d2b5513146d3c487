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
    ['not a url', false],
  ])('%s → %s', (url, want) => {
    setApiBaseUrl('https://api.nuv.example');
    expect(HttpUtils.isNuvServer(url)).toBe(want);
  });

  it('counts nothing as the API server while no base URL is set', () => {
    setApiBaseUrl('');
    expect(HttpUtils.isNuvServer('https://api.nuv.example/x')).toBe(false);
  });
});
