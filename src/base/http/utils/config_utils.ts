import { SpUtils } from '../../storage/sp_utils';
import { getResServer, setResServer } from './api_base_url';
import { showHttpToast } from '../core/http_toast';
import { ConfigReq } from '../request/system/config_req';
import { Seam } from '../../seam/seam';
import { resUrl } from './res_url';

/** History page size when the server gives none or nonsense. */
export const DEFAULT_HISTORY_PAGE_SIZE = 30;

/** The current user as the user repository fetches it. */
export interface CurrentUserResult {
  ok: boolean;
  msg: string | null;
  data: { id: number | null } | null;
}

function pageSize(v: number | null): number {
  return v !== null && v > 0 ? v : DEFAULT_HISTORY_PAGE_SIZE;
}

/** What the client learns from the server configuration at launch. */
export const ConfigUtils = {
  groupHistoryPageSize: DEFAULT_HISTORY_PAGE_SIZE,
  p2pHistoryPageSize: DEFAULT_HISTORY_PAGE_SIZE,

  // What launch needs of the user and database layers; start-up fills them in.
  currentUser: new Seam<() => Promise<CurrentUserResult>>('config.currentUser', async () => ({ ok: false, msg: null, data: null })),
  dbManagerInit: new Seam<(uid: number) => Promise<void>>('config.dbManagerInit', async () => {}),

  get resUrl(): string | null {
    return getResServer();
  },

  /** Full URL of a resource path (`resUrl`). */
  getResUrl: resUrl,

  async initResUrl(): Promise<boolean> {
    const r = await new ConfigReq().request();
    ConfigUtils.groupHistoryPageSize = pageSize(r.data?.groupHistoryCount ?? null);
    ConfigUtils.p2pHistoryPageSize = pageSize(r.data?.p2pHistoryCount ?? null);
    if (!r.ok) showHttpToast(r.msg);
    const base = r.data?.res_server ?? (await SpUtils.getResServer());
    if (base === null) return false;
    setResServer(base);
    return true;
  },

  async initCurrUid(): Promise<boolean> {
    let r: CurrentUserResult;
    try {
      r = await ConfigUtils.currentUser.value();
    } catch {
      r = { ok: false, msg: null, data: null };
    }
    if (!r.ok) showHttpToast(r.msg);
    const uid = r.data?.id ?? (await SpUtils.getCurrUid());
    if (uid === null) return false;
    await ConfigUtils.dbManagerInit.value(uid);
    return true;
  },

  /** Forgets what launch learnt (tests). */
  resetForTests(): void {
    setResServer(null);
    ConfigUtils.groupHistoryPageSize = DEFAULT_HISTORY_PAGE_SIZE;
    ConfigUtils.p2pHistoryPageSize = DEFAULT_HISTORY_PAGE_SIZE;
  },
};
