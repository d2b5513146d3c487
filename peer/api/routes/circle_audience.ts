import { failEnvelope, okEnvelope } from '../envelope';
import { intParam, param } from '../params';
import { post, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';
import type { PeerWorld } from '../../world';

const idList = (text: string | null): string[] => (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');

/**
 * Who may see a post, parsed from a form: the flag and, for 3 and 4, the poster's own labels and
 * friends under the "visible…" or "invisible…" keys. A text is the refusal.
 */
export function audienceOf(w: PeerWorld, req: PeerRequest): { authflag: number; labelIds: string[]; userIds: number[] } | string {
  const uid = req.user!.id;
  const authflag = intParam(req, 'authflag');
  if (authflag === null || authflag < 1 || authflag > 4) return '可见范围不正确';
  if (authflag < 3) return { authflag, labelIds: [], userIds: [] };
  const side = authflag === 3 ? 'visible' : 'invisible';
  const labelIds = idList(param(req, `${side}groups`));
  const users = idList(param(req, `${side}users`));
  const labels = w.labels;
  if (labelIds.some((id) => !labels.labels.some((l) => l.id === id && l.owner === uid))) return '标签不存在';
  const contacts = w.contacts;
  const userIds: number[] = [];
  for (const s of users) {
    const id = /^\d+$/.test(s) ? Number(s) : NaN;
    if (!contacts.areFriends(uid, id)) return `不是好友: ${s}`;
    userIds.push(id);
  }
  if (labelIds.length === 0 && userIds.length === 0) return '请选择标签或好友';
  return { authflag, labelIds, userIds };
}

/** Changing who may see a post: only its poster may. */
function editAudience(w: PeerWorld, req: PeerRequest) {
  const labels = w.labels;
  const post = labels.audienceOf(param(req, 'id') ?? '');
  if (!post || post.owner !== req.user!.id) return failEnvelope('动态不存在', 500);
  const a = audienceOf(w, req);
  if (typeof a === 'string') return failEnvelope(a, 500);
  labels.posts.set(post.id, { ...post, ...a });
  return okEnvelope(null);
}

export const circleAudienceRoutes: readonly PeerRoute[] = [post('/mynuv/circle/editcircle.nuv_x', editAudience)];
