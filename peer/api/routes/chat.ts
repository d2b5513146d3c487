import { failEnvelope, okEnvelope } from '../envelope';
import type { PeerWorld } from '../../world';

/** The conversation list and its mute switch, over the same conversations the sync serves. */
export function registerChatRoutes(w: PeerWorld): void {
  const { api, syn } = w;

  api.route('/mynuv/chat/list.nuv_x', (req) => okEnvelope(syn.chatsOf(req.user!.id)), { methods: ['GET'] });

  api.route(
    '/mynuv/chat/msgfreeflag.nuv_x',
    (req) => {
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
    },
    { methods: ['POST'] },
  );
}
