import { CMD_USER_OPER_NTF } from '../../im/notifications';
import type { PeerWorld } from '../../world';
import { failEnvelope, okEnvelope } from '../envelope';
import { param } from '../params';
import { get, post, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';

type Json = Record<string, unknown>;

/** Conversation operations: delete with the history, delete, clear the history, pin, unpin. */
export const OPER_DELETE_WITH_HISTORY = '1';
const OPER_DELETE = '11';
const OPER_CLEAR = '8';
const OPER_PIN: Readonly<Record<string, number>> = { '21': 1, '22': 2 };

/** Tells the user's devices of an operation on one of their conversations (700). */
export function tellUserOper(w: PeerWorld, uid: number, body: Json): void {
  w.im.push(uid, CMD_USER_OPER_NTF, { t: String(Date.now()), chatmode: 1, uid, ...body });
}

function muteSwitch({ syn }: PeerWorld, req: PeerRequest) {
  const flag = Number(req.form.get('freeflag'));
  if (flag !== 1 && flag !== 2) return failEnvelope('参数错误', 500);
  const touid = req.form.get('touid');
  const groupid = req.form.get('groupid');
  const target = touid ?? groupid;
  const mode = touid !== null ? 1 : 2;
  const chat = syn.chatsOf(req.user!.id).find((c) => String(c.bizid) === target && Number(c.chatmode) === mode);
  if (!chat) return failEnvelope('会话不存在', 500);
  syn.change(req.user!.id, { ...chat, chatlinkid: String(chat.chatlinkid), msgfreeflag: flag });
  return okEnvelope(null);
}

/** Only the session's user's own conversations, as if another's did not exist. */
function conversationOper(w: PeerWorld, req: PeerRequest) {
  const { syn, chats } = w;
  const me = req.user!.id;
  const id = param(req, 'chatlinkid') ?? '';
  const oper = param(req, 'oper') ?? '';
  const chat = syn.chatsOf(me).find((c) => String(c.chatlinkid) === id);
  if (!chat) return failEnvelope('会话不存在', 500);
  const link = chats.linkOf(me, id);
  const chatmode = Number(chat.chatmode) === 2 ? 2 : 1;
  if (oper === OPER_DELETE_WITH_HISTORY || oper === OPER_DELETE) syn.remove(me, id);
  else if (oper === OPER_CLEAR) {
    if (link) chats.clearHistory(link);
    tellUserOper(w, me, { oper: Number(oper), chatlinkid: id, chatmode, chatItems: { ...chat, chatlinkid: id } });
  } else if (oper in OPER_PIN) {
    syn.upsert(me, { ...chat, chatlinkid: id, topflag: OPER_PIN[oper] });
    tellUserOper(w, me, { oper: Number(oper), chatlinkid: id, chatmode });
  } else return failEnvelope('不支持的操作', 500);
  return okEnvelope(null);
}

/** The conversation list, its mute switch and the operations on it, over the same conversations the sync serves. */
export const chatRoutes: readonly PeerRoute[] = [
  get('/mynuv/chat/list.nuv_x', ({ syn }, req) => okEnvelope(syn.chatsOf(req.user!.id))),
  post('/mynuv/chat/msgfreeflag.nuv_x', muteSwitch),
  post('/mynuv/chat/oper.nuv_x', conversationOper),
];
