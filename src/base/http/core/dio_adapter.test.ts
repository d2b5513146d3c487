import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform';
import { createFakePlatform } from '../../../../test_support/fake_platform';
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { SpUtils } from '../../storage/sp_utils';
import { getNuvPath, setApiBaseUrl } from '../utils/api_base_url';
import type { DioResponse } from '../utils/dio_client';
import { DioUtils } from '../utils/dio_utils';
import { BaseRequest } from './base_request';
import { Data2Model } from './data2model';
import { DioAdapter } from './dio_adapter';
import { Method } from './method';
import { ResponseHandler } from './response_handler';

class UserCurrReq extends BaseRequest<UserCurrEntity> {
  get path() {
    return getNuvPath('/user/curr');
  }
  get method() {
    return Method.GET;
  }
  data2model(json: unknown) {
    return Data2Model.record(UserCurrEntity, json);
  }
}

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
    let writing = false;
    let release!: () => void;
    const written = new Promise<void>((resolve) => (release = resolve));
    ResponseHandler.userCurrWrite.fill(() => {
      writing = true;
      return written;
    });
    let settled = false;
    const request = DioAdapter.request(new UserCurrReq()).then((r) => {
      settled = true;
      return r;
    });
    await expect.poll(() => writing).toBe(true);
    expect(settled).toBe(false);
    release();
    const r = await request;
    expect([r.ok, r.data?.nick, await SpUtils.getCurrUid()]).toEqual([true, 'Ada', 42]);
  });

  it('answers a failed side effect as a failed request, never a throw', async () => {
    answering({ ok: true, data: { id: 42 } });
    ResponseHandler.userCurrWrite.fill(() => Promise.reject(new Error('disk full')));
    const r = await DioAdapter.request(new UserCurrReq());
    expect([r.ok, r.msg]).toEqual([false, '请求失败']);
  });
});
