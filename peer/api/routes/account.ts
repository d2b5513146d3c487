/*
 * Serves profile lookups and lets the session's user change their own settings, name, picture,
 * phone and teen mode. Handlers read parameters through field, refuse bad input with a failure
 * envelope before writing anything, then change req.user in place, so the next request sees the
 * new value. Every route but the about-us one is registered without the public option, and the
 * handlers that use req.user take it as already set. A new name is also pushed to other users'
 * conversation rows, and a new picture is registered as a resource before the user points to it.
 */
import { failEnvelope, okEnvelope } from '../envelope';
import { get, post, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';
import { demoPassword, PEER_DEMO_SMS_CODE, type PeerUser } from '../../state';
import { PEER_HASH_FORMAT, passwordHashMatches } from './login';
import type { PeerWorld } from '../../world';
import { addPeerResource, imageType } from '../../parts/uploads';

/**
 * The form wins even when its value is empty, because ?? passes on only null or undefined; the
 * query is read when the form lacks the name.
 */
function field(req: PeerRequest, name: string): string | null {
  return req.form.get(name) ?? req.query.get(name);
}

/** Another user's public profile. */
export function userInfoJson(u: PeerUser): Record<string, unknown> {
  // Region and status are the same for everyone. The remark stays null here because it depends on
  // who asks; userInfo overrides it.
  return {
    id: u.id,
    nick: u.nick,
    remarkname: null,
    avatar: u.avatar,
    avatarbig: u.avatar,
    circlebimg: u.circlebimg ?? '',
    sex: u.sex,
    sign: u.sign,
    status: 1,
    country: '中国',
    province: '广东',
    city: '深圳',
    showRegion: u.showRegion,
    roles: u.roles,
    isOfficial: 0,
  };
}

/** The about-us record the about page shows. */
export const PEER_ABOUT = {
  id: 1,
  companyName: '本地测试公司',
  contactEmail: 'hello@example.test',
  icpFilingNo: '测ICP备00000000号',
  copyrightText: 'Copyright © 2026 Local Peer',
  privacyUrl: '/privacy.html',
  userServiceUrl: '/useragreement.html',
  launchStatus: 1,
};

/** Switch routes: the value must be one of `allowed`; it is stored on the session's user. */
function switchRoute(path: string, param: string, allowed: readonly string[], set: (u: PeerUser, v: number) => void): PeerRoute {
  return post(path, (_w, req) => {
    const v = field(req, param);
    // Values are compared as text before conversion, so "01" or " 1" is refused and Number(v)
    // below cannot give NaN.
    if (v === null || !allowed.includes(v)) return failEnvelope(`${param} 参数错误`, 500);
    set(req.user!, Number(v));
    return okEnvelope(null, '修改成功');
  });
}

const SIX_DIGITS = /^\d{6}$/;

function userInfo(w: PeerWorld, req: PeerRequest) {
  const u = req.state.users.get(Number(field(req, 'uid')));
  // The remark is the asking user's own name for a friend.
  return u ? okEnvelope({ ...userInfoJson(u), remarkname: w.contacts.remarkOf(req.user!.id, u.id) || null }) : failEnvelope('用户不存在', 500);
}

function userInfos(_w: PeerWorld, req: PeerRequest) {
  // Splitting an empty string yields one empty entry, and "1,,2" has one in the middle; both are
  // dropped here, or Number would read them as user 0.
  const ids = (field(req, 'uids') ?? '').split(',').filter((s) => s !== '');
  const out: Record<string, unknown>[] = [];
  for (const id of ids) {
    // Unknown ids are skipped, so the list may be shorter than the request; the order is kept and
    // a repeated id appears again.
    const u = req.state.users.get(Number(id));
    if (u) out.push(userInfoJson(u));
  }
  return okEnvelope(out);
}

function teenEnable(_w: PeerWorld, req: PeerRequest) {
  const pwd = field(req, 'pwd') ?? '';
  if (!SIX_DIGITS.test(pwd)) return failEnvelope('请输入6位数字密码', 500);
  // A missing confirmPwd is null, which never equals the six digits checked above.
  if (pwd !== field(req, 'confirmPwd')) return failEnvelope('两次输入的密码不一致', 500);
  const u = req.user!;
  u.teenMode = 1;
  u.teenPwd = pwd;
  return okEnvelope(null, '青少年模式已开启');
}

function teenDisable(_w: PeerWorld, req: PeerRequest) {
  const u = req.user!;
  // Must come before the password check: with the mode off teenPwd may be null, and a missing pwd
  // is null too, so the two would compare as equal.
  if (u.teenMode !== 1) return failEnvelope('青少年模式未开启', 500);
  if (field(req, 'pwd') !== u.teenPwd) return failEnvelope('密码错误', 500);
  u.teenMode = 0;
  u.teenPwd = null;
  return okEnvelope(null, '青少年模式已关闭');
}

function bindPhone(_w: PeerWorld, req: PeerRequest) {
  const u = req.user!;
  const phone = field(req, 'phone') ?? '';
  const phonepwd = field(req, 'phonepwd') ?? '';
  if (field(req, 'code') !== PEER_DEMO_SMS_CODE) return failEnvelope('验证码错误', 500);
  // A hash depends on the number it is made for. While the demo password is known, the hash for
  // the new number can be checked against it; after that only its format can.
  if (demoPassword(u) === null ? !PEER_HASH_FORMAT.test(phonepwd) : !passwordHashMatches(u, phone, phonepwd)) return failEnvelope('登录密码错误', 500);
  if (u.email !== null && !passwordHashMatches(u, u.email, field(req, 'emailpwd') ?? '')) return failEnvelope('登录密码错误', 500);
  // Finding the user's own account under this number is fine, so binding the same phone again
  // succeeds.
  const other = req.state.userByPhone(phone);
  if (other && other.id !== u.id) return failEnvelope('该手机号已被绑定', 500);
  u.phone = phone;
  u.phonebindflag = 1;
  // The hashes are keyed by login name. Spreading the old ones first keeps the e-mail's entry and
  // lets the new phone's hash replace one already there.
  u.pwdHashes = { ...u.pwdHashes, [phone]: phonepwd };
  return okEnvelope(null, '绑定成功');
}

/**
 * Binds without asking for a password, so pwdHashes stays as it was.
 */
function thirdBindPhone(_w: PeerWorld, req: PeerRequest) {
  const u = req.user!;
  const phone = field(req, 'phone') ?? '';
  if (field(req, 'code') !== PEER_DEMO_SMS_CODE) return failEnvelope('验证码错误', 500);
  const other = req.state.userByPhone(phone);
  if (other && other.id !== u.id) return failEnvelope('该手机号已被绑定', 500);
  u.phone = phone;
  u.phonebindflag = 1;
  return okEnvelope(null, '绑定成功');
}

function updateNick(w: PeerWorld, req: PeerRequest) {
  const nick = field(req, 'nick') ?? '';
  // Trimming serves only this check; the name is stored with its spaces as sent.
  if (!nick.trim()) return failEnvelope('昵称不能为空', 500);
  req.user!.nick = nick;
  // Whoever chats with the user sees the new name on that conversation.
  const syn = w.syn;
  for (const { owner, row } of syn.rowsWith(req.user!.id)) syn.change(owner, { chatlinkid: String(row.chatlinkid), name: nick });
  return okEnvelope(null, '修改成功');
}

function updateAvatar(w: PeerWorld, req: PeerRequest) {
  const file = req.files.find((f) => f.field === 'uploadFile');
  if (!file || file.data.length === 0) return failEnvelope('请选择头像', 500);
  // The type is judged from the bytes alone; the request's file name plays no part.
  const type = imageType(file.data);
  if (!type) return failEnvelope('头像必须是图片', 500);
  const u = req.user!;
  // The user keeps the path without the "/res/" prefix under which the resource is registered, so
  // the two must change together.
  const path = `avatar/${u.id}_${w.uploads.nextMade('avatars')}`;
  addPeerResource(w, `/res/${path}`, file.data, type);
  u.avatar = path;
  return okEnvelope(null, '修改成功');
}

export const accountRoutes: readonly PeerRoute[] = [
  get('/mynuv/user/info.nuv_x', userInfo),
  get('/mynuv/user/infos.nuv_x', userInfos),
  switchRoute('/mynuv/user/updateShowRegion.nuv_x', 'showRegion', ['0', '1'], (u, v) => (u.showRegion = v)),
  switchRoute('/mynuv/user/updatValid.nuv_x', 'fdvalidtype', ['1', '2'], (u, v) => (u.fdvalidtype = v)),
  switchRoute('/mynuv/user/updatSearchFlag.nuv_x', 'searchflag', ['1', '2'], (u, v) => (u.searchflag = v)),
  switchRoute('/mynuv/user/updatRemind.nuv_x', 'remindflag', ['1', '2'], (u, v) => (u.msgremindflag = v)),
  post('/mynuv/teen/enable.nuv_x', teenEnable),
  post('/mynuv/teen/disable.nuv_x', teenDisable),
  post('/mynuv/user/bindphone.nuv_x', bindPhone),
  post('/mynuv/user/thirdbindphone.nuv_x', thirdBindPhone),
  get('/mynuv/aboutUs/current.nuv_x', () => okEnvelope(PEER_ABOUT), { public: true }),
  post('/mynuv/sys/advise.nuv_x', (_w, req) => ((field(req, 'reason') ?? '').trim() ? okEnvelope(null, '感谢你的反馈') : failEnvelope('请输入反馈内容', 500))),
  post('/mynuv/user/updateNick.nuv_x', updateNick),
  switchRoute('/mynuv/user/updatSex.nuv_x', 'sex', ['1', '2', '3'], (u, v) => (u.sex = v)),
  post('/mynuv/user/updateAvatar.nuv_x', updateAvatar),
  post('/mynuv/user/updatSign.nuv_x', (_w, req) => {
    // Unlike the nickname, an empty or missing sign is accepted and clears the old one.
    req.user!.sign = field(req, 'sign') ?? '';
    return okEnvelope(null, '修改成功');
  }),
];
