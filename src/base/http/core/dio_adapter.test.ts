/*
 * Runs `DioAdapter.request` over a transport that gives a fixed answer, to check how an answer's
 * side effects bear on the promise the caller holds. The envelope reader and the response handler
 * run for real in between, and the current-user write is replaced through its seam, once held open
 * and once failing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../../test_support/fake_platform';
import { SpUtils } from '../../storage/sp_utils';
import { setApiBaseUrl } from '../utils/api_base_url';
import type { DioResponse } from '../utils/dio_client';
import { DioUtils } from '../utils/dio_utils';
import { DioAdapter } from './dio_adapter';
import { ResponseHandler } from './response_handler';
import { holdUserCurrWrite, UserCurrReq } from '../../../../test_support/user_curr_request';

/** The transport answers this body for every request. */
function answering(body: unknown): void {
  vi.spyOn(DioUtils, 'httpReq').mockImplementation(async (req) => ({ status: 200, headers: [], data: body, request: { url: req.path } }) as unknown as DioResponse);
}

beforeEach(() => {
  setPlatform(createFakePlatform());
  setApiBaseUrl('https://api.nuv.example');
});
afterEach(() => {
  vi.restoreAllMocks();
  ResponseHandler.userCurrWrite.fill(null);
  setApiBaseUrl(null);
});

describe('a request with side effects', () => {
  it('resolves only once they are done: the current user is stored when its caller goes on', async () => {
    answering({ ok: true, data: { id: 42, nick: 'Ada' } });
    const { writing, release } = holdUserCurrWrite();
    // Settling is recorded by a flag because awaiting the request here would hang: the write is
    // held until `release()`.
    let settled = false;
    const request = DioAdapter.request(new UserCurrReq()).then((r) => {
      settled = true;
      return r;
    });
    // Waits until the write has begun; before that, `settled` would be false even if the adapter
    // did not wait for it.
    await expect.poll(writing).toBe(true);
    expect(settled).toBe(false);
    release();
    const r = await request;
    expect([r.ok, r.data?.nick, await SpUtils.getCurrUid()]).toEqual([true, 'Ada', 42]);
  });

  it('answers a failed side effect as a failed request, never a throw', async () => {
    answering({ ok: true, data: { id: 42 } });
    // The rejection travels through `handleResponse` into the adapter's catch. It is not a
    // transport error, so the general failure text is given although the answer said ok.
    ResponseHandler.userCurrWrite.fill(() => Promise.reject(new Error('disk full')));
    const r = await DioAdapter.request(new UserCurrReq());
    expect([r.ok, r.msg]).toEqual([false, '请求失败']);
  });
});
