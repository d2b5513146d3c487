import { createHash } from 'node:crypto';
import { afterEach, beforeEach } from 'vitest';
import type { PeerRequest } from '../peer/api/server';
import { setPlatform } from '../src/platform';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import { tempDir } from './temp_dir';
import { startPeer, type RunningPeer } from '../peer/main';
import { DioServer } from '../src/base/server/dio_server';
import { BaseRequest } from '../src/base/http/core/base_request';
import { Data2Model } from '../src/base/http/core/data2model';
import { Method } from '../src/base/http/core/method';
import { TokenInterceptors } from '../src/base/http/interceptor/token_interceptors';
import { CacheInterceptor } from '../src/base/http/interceptor/cache_interceptor';
import { ResponseInterceptor } from '../src/base/http/interceptor/response_interceptor';
import { getNuvPath, setApiBaseUrl } from '../src/base/http/utils/api_base_url';
import { CookieUtils } from '../src/base/http/utils/cookie_utils';
import { resetHttpTimeouts } from '../src/base/http/utils/dio_client';
import { DioUtils } from '../src/base/http/utils/dio_utils';

/** A device (node binding, fresh data folder) talking to a fresh local peer. */
export interface PeerEnv {
  peer: RunningPeer;
  platform: NodePlatform;
  dataDir: string;
  close(): Promise<void>;
}

export function resetHttpState(): void {
  DioUtils.resetForTests();
  CookieUtils.resetForTests();
  DioServer.resetForTests();
  TokenInterceptors.clearCache();
  CacheInterceptor.writer.fill(null);
  ResponseInterceptor.socketDisconnect.fill(null);
  resetHttpTimeouts();
}

/** Logs the first demo user in; the session cookie lands in the device's jar. */
export async function loginAlice(): Promise<void> {
  const r = await new TestLoginReq('13800000001', 'alice123').request();
  if (!r.ok) throw new Error(`test login failed: ${r.msg}`);
}

export async function startPeerEnv(): Promise<PeerEnv> {
  const peer = await startPeer();
  const { dir, cleanup } = tempDir('nuv-http-');
  const p = createNodePlatform({ dataDir: dir });
  setPlatform(p);
  setApiBaseUrl(peer.apiBaseUrl);
  resetHttpState();
  return {
    peer,
    platform: p,
    dataDir: dir,
    async close() {
      await peer.close();
      setApiBaseUrl(null);
      resetHttpState();
      cleanup();
    },
  };
}

/** A fresh peer and device for every test of the file, Alice logged in; `last` is the newest request the peer got. */
export function eachTestAsAlice(): { readonly env: PeerEnv; last(): PeerRequest } {
  let env: PeerEnv;
  beforeEach(async () => {
    env = await startPeerEnv();
    await loginAlice();
  });
  afterEach(async () => env.close());
  return {
    get env() {
      return env;
    },
    last: () => env.peer.api.received[env.peer.api.received.length - 1],
  };
}

/** The login form as the account screens send it (their request class is not ours). */
export class TestLoginReq extends BaseRequest<null> {
  constructor(loginname: string, password: string) {
    super();
    const pd5 = createHash('md5').update(`\${${loginname}}${password}`, 'utf8').digest('hex');
    this.addParam('loginname', loginname).addBareParam('authcode').addParam('pd5', pd5);
  }
  get path(): string {
    return getNuvPath('/login');
  }
  get method(): Method {
    return Method.POST;
  }
  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
