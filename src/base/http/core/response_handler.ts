import { eventBus } from '../../bus/event_bus';
import { ChatSyncEvent, UnreadChangedEvent } from '../../bus/events';
import { setPrivilegedUser } from '../../model/utils/session_msg_env';
import { ConfigEntity } from '../../model/http/config_entity';
import { SpUtils } from '../../storage/sp_utils';
import { CONTACT_API } from '../request/contact/contact_api';
import type { BaseRequest } from './base_request';
import type { BaseResponse } from './base_response';
import { Seam } from '../../seam/seam';
import { listElementName } from './data2model';
import { showHttpToast } from './http_toast';


/** Process-wide: whether the current user may send position messages (roles hold 99). */
export let positionFeatureEnabled = false;

export function setPositionFeatureEnabled(v: boolean): void {
  positionFeatureEnabled = v;
  // Position messages are drawn by the same flag.
  setPrivilegedUser(v);
}

const POSITION_ROLE = 99;

function recordName(v: unknown): string | null {
  if (v === null || typeof v !== 'object') return null;
  const ctor = (v as { constructor?: { recordName?: unknown } }).constructor;
  return typeof ctor?.recordName === 'string' ? ctor.recordName : null;
}

function listLength(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

export const ResponseHandler = {
  // Writes of answers into the local database: the database layer fills them in at start-up, and
  // until then they do nothing.
  /** Into the legacy current-user table; the record handed over never holds a password. */
  userCurrWrite: new Seam<(user: unknown) => Promise<void>>('http.userCurrWrite', async () => {}),
  /** Replaces the legacy conversation table; answers the event to fire (rows as added). */
  chatListWrite: new Seam<(rows: readonly unknown[]) => Promise<ChatSyncEvent | null>>('http.chatListWrite', async () => null),

  /** The current user reaching the older store, as an answer carrying it does (the user repository's copy). */
  async writeLegacyUserCurr(user: unknown): Promise<void> {
    await ResponseHandler.userCurrWrite.value(user);
  },

  /** The answer's side effects; a promise only when one of them has to wait. */
  handleResponse<T>(response: BaseResponse<T>, req: BaseRequest<T>): Promise<void> | void {
    if (response.ok) {
      const p = runSideEffects(response.data, req);
      if (p) return p.then(() => successToast(req));
      successToast(req);
    } else if (req.errorToast) {
      showHttpToast(response.msg);
    }
  },
};

function successToast(req: BaseRequest<unknown>): void {
  if (req.successToast) showHttpToast(req.successToast);
}

function runSideEffects(data: unknown, req: BaseRequest<unknown>): Promise<void> | void {
  if (data instanceof ConfigEntity) return saveConfig(data);
  // Records of other families are recognised by their registered names so that this file does
  // not pull every record family in.
  const name = recordName(data);
  if (name === 'UserCurrEntity') return saveCurrentUser(data as { id: number | null; roles: unknown });
  if (typeof data === 'number' && req.path === CONTACT_API.applyData.url) {
    eventBus.fire(new UnreadChangedEvent(1, data));
    return;
  }
  if (Array.isArray(data) && listElementName(data) === 'SynChatChatlist') return replaceChats(data);
  if (name === 'CircleNoreadEntity') {
    const r = data as { like: unknown; cmd: unknown };
    eventBus.fire(new UnreadChangedEvent(2, listLength(r.like) + listLength(r.cmd)));
    eventBus.fire(data);
  }
}

async function saveConfig(data: ConfigEntity): Promise<void> {
  if (data.res_server !== null) await SpUtils.saveResServer(data.res_server);
  if (data.session_cookie_name !== null) await SpUtils.saveTokenName(data.session_cookie_name);
}

async function saveCurrentUser(user: { id: number | null; roles: unknown }): Promise<void> {
  if (user.id !== null) await SpUtils.saveCurrUid(user.id);
  await ResponseHandler.userCurrWrite.value(user);
  setPositionFeatureEnabled(Array.isArray(user.roles) && user.roles.includes(POSITION_ROLE));
}

async function replaceChats(rows: readonly unknown[]): Promise<void> {
  const ev = await ResponseHandler.chatListWrite.value(rows);
  if (ev) eventBus.fire(ev);
}
