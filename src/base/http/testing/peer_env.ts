/*
 * Stands up a client and its server for one HTTP test: a local peer, a Node platform over a
 * temporary folder, and the base URL that points requests at that peer. Platform, base URL and
 * HTTP state are shared by the whole process, so close one environment before starting the next.
 * Logging in is a separate step that needs the environment to be up.
 */
import { createHash } from 'node:crypto';
import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { tempDir } from '../../../platform/node/test_dir';
import { startPeer, type RunningPeer } from '../../../../peer/main';
import { DioServer } from '../../server/dio_server';
import { BaseRequest } from '../core/base_request';
import { Data2Model } from '../core/data2model';
import { Method } from '../core/method';
import { TokenInterceptors } from '../interceptor/token_interceptors';
import { CacheInterceptor } from '../interceptor/cache_interceptor';
import { ResponseInterceptor } from '../interceptor/response_interceptor';
import { getNuvPath, setApiBaseUrl } from '../utils/api_base_url';
import { CookieUtils } from '../utils/cookie_utils';
import { resetHttpTimeouts } from '../utils/dio_client';
import { DioUtils } from '../utils/dio_utils';

/** A device (node binding, fresh data folder) talking to a fresh local peer. */
export interface PeerEnv {
  peer: RunningPeer;
  platform: NodePlatform;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The opened cookie jar is among the things dropped here; kept, it would go on using the previous
 * device's folder.
 */
export function resetHttpState(): void {
  DioUtils.resetForTests();
  CookieUtils.resetForTests();
  DioServer.resetForTests();
  TokenInterceptors.clearCache();
  CacheInterceptor.setWriter(null);
  ResponseInterceptor.setSocketDisconnect(null);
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
  // Must precede the first request, because the cookie jar takes its folder from the platform when
  // it is first opened.
  setPlatform(p);
  setApiBaseUrl(peer.apiBaseUrl);
  resetHttpState();
  return {
    peer,
    platform: p,
    dataDir: dir,
    // The folder is cleaned up last, after the jar that writes into it has been forgotten.
    async close() {
      await peer.close();
      setApiBaseUrl(null);
      resetHttpState();
      cleanup();
    },
  };
}

/** The login form as the account screens send it (their request class is not ours). */
export class TestLoginReq extends BaseRequest<null> {
  constructor(loginname: string, password: string) {
    super();
    // For loginname u and password p the hashed text is ${u}p: the first dollar sign and the outer
    // braces are literal characters.
    const pd5 = createHash('md5').update(`\${${loginname}}${password}`, 'utf8').digest('hex');
    this.addParam('loginname', loginname).addParam('authcode', '').addParam('pd5', pd5);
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
