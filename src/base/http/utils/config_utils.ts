import { setResServer } from '../../model/utils/session_msg_env';
import { SpUtils } from '../../storage/sp_utils';
import { getApiBaseUrl } from './api_base_url';
import { showHttpToast } from '../core/http_toast';
import { ConfigReq } from '../request/system/config_req';
import { Seam } from '../../seam/seam';
import { remoteAllowed } from './local_address';
import type { BaseResponse } from '../core/base_response';
import type { ConfigEntity } from '../../model/http/config_entity';
import { HandOver } from '../../utils/hand_over';

/** History page size when the server gives none or nonsense. */
export const DEFAULT_HISTORY_PAGE_SIZE = 30;

/** The current user as the user repository fetches it. */
export interface CurrentUserResult {
  ok: boolean;
  msg: string | null;
  data: { id: number | null } | null;
}

/** What launch needs of the user and database layers; they register at start-up. */
export interface ConfigUtilsHooks {
  getCurrentUser(): Promise<CurrentUserResult>;
  dbManagerInit(uid: number): Promise<void>;
}

const hooks = {
  getCurrentUser: new Seam<ConfigUtilsHooks['getCurrentUser']>('config.currentUser', async () => ({ ok: false, msg: null, data: null })),
  dbManagerInit: new Seam<ConfigUtilsHooks['dbManagerInit']>('config.dbManagerInit', async () => {}),
};

let resUrl: string | null = null;
/** The launch's configuration, for the socket's first preparation right after it. */
const launchConfig = new HandOver<BaseResponse<ConfigEntity>>();

function pageSize(v: number | null): number {
  return v !== null && v > 0 ? v : DEFAULT_HISTORY_PAGE_SIZE;
}

/** What the client learns from the server configuration at launch. */
export const ConfigUtils = {
  groupHistoryPageSize: DEFAULT_HISTORY_PAGE_SIZE,
  p2pHistoryPageSize: DEFAULT_HISTORY_PAGE_SIZE,

  setHooks(h: Partial<ConfigUtilsHooks>): void {
    if (h.getCurrentUser) hooks.getCurrentUser.fill(h.getCurrentUser);
    if (h.dbManagerInit) hooks.dbManagerInit.fill(h.dbManagerInit);
  },

  get resUrl(): string | null {
    return resUrl;
  },

  /**
   * Full URL of a resource path; null when the path is empty or no resource server is known. An
   * absolute address from a message is taken only over http(s), and never on this machine or a
   * private network unless it is one of the configured servers.
   */
  getResUrl(path: string | null | undefined): string | null {
    if (path === null || path === undefined || path === '') return null;
    if (/^http/i.test(path)) return remoteAllowed(path, [resUrl, getApiBaseUrl()]) ? path : null;
    return resUrl !== null ? resUrl + path : null;
  },

  async initResUrl(): Promise<boolean> {
    const r = await new ConfigReq().request();
    if (r.ok && r.data) launchConfig.put(r);
    ConfigUtils.groupHistoryPageSize = pageSize(r.data?.groupHistoryCount ?? null);
    ConfigUtils.p2pHistoryPageSize = pageSize(r.data?.p2pHistoryCount ?? null);
    if (!r.ok) showHttpToast(r.msg);
    const base = r.data?.res_server ?? (await SpUtils.getResServer());
    if (base === null) return false;
    resUrl = base;
    // Message media resolve against the same server.
    setResServer(base);
    return true;
  },

  /** The configuration the launch fetched, once, when no connection has been prepared with it yet. */
  takeLaunchConfig(): BaseResponse<ConfigEntity> | undefined {
    return launchConfig.take();
  },

  async initCurrUid(): Promise<boolean> {
    let r: CurrentUserResult;
    try {
      r = await hooks.getCurrentUser.value();
    } catch {
      r = { ok: false, msg: null, data: null };
    }
    if (!r.ok) showHttpToast(r.msg);
    const uid = r.data?.id ?? (await SpUtils.getCurrUid());
    if (uid === null) return false;
    await hooks.dbManagerInit.value(uid);
    return true;
  },

  /** Forgets what launch learnt (tests). */
  resetForTests(): void {
    resUrl = null;
    launchConfig.take();
    ConfigUtils.groupHistoryPageSize = DEFAULT_HISTORY_PAGE_SIZE;
    ConfigUtils.p2pHistoryPageSize = DEFAULT_HISTORY_PAGE_SIZE;
  },
};
