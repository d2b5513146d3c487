/**
 * Stored demo messages of every kind, for the demo conversation of Alice (the first demo user)
 * and Bob, a demo group and the system chat, with the media files they point at. Payloads are in
 * the message server's wire form; media paths are relative to the peer's resource server.
 */
import type { PeerState } from './state';

export const DEMO_MEDIA_DIR = 'demo/';

export interface DemoMedia {
  path: string;
  contentType: string;
  body: Buffer;
}

function svg(w: number, h: number, body: string): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`);
}

function landscape(w: number, h: number, sky: string, hill: string, sun: string): Buffer {
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${sky}"/><circle cx="${w * 0.72}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.12}" fill="${sun}"/>` +
      `<path d="M0 ${h * 0.7} Q ${w * 0.3} ${h * 0.45} ${w * 0.55} ${h * 0.68} T ${w} ${h * 0.6} V ${h} H 0 Z" fill="${hill}"/>`,
  );
}

function avatar(letter: string, color: string): Buffer {
  return svg(80, 80, `<rect width="80" height="80" fill="${color}"/><text x="40" y="53" font-family="Arial, sans-serif" font-size="38" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text>`);
}

/** A short tone: 16-bit mono PCM, so every browser plays it. */
function toneWav(seconds: number, hz: number): Buffer {
  const rate = 8000;
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 6000), 44 + i * 2);
  return b;
}

const PDF_TEXT = '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

/** A notice page that says hello through the app's toast channel once it is loaded. */
const NOTICE_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>系统公告</title></head>' +
  '<body style="font-family:sans-serif;padding:16px"><h3>系统公告</h3><p>维护期间消息可能延迟送达。</p>' +
  '<script>parent.postMessage({ channel: "NuvToast", message: "公告已读" }, "*");</script></body></html>';

export function demoMedia(): DemoMedia[] {
  const d = DEMO_MEDIA_DIR;
  return [
    { path: `${d}lake.svg`, contentType: 'image/svg+xml', body: landscape(400, 300, '#bfe3f5', '#5fa86a', '#ffd54a') },
    { path: `${d}lake_thumb.svg`, contentType: 'image/svg+xml', body: landscape(400, 300, '#bfe3f5', '#5fa86a', '#ffd54a') },
    { path: `${d}tower.svg`, contentType: 'image/svg+xml', body: landscape(100, 140, '#f7d9c4', '#c0694e', '#fff3b0') },
    { path: `${d}dusk.svg`, contentType: 'image/svg+xml', body: landscape(300, 300, '#4a4e8f', '#2e3163', '#ff9e6b') },
    { path: `${d}clip_cover.svg`, contentType: 'image/svg+xml', body: landscape(320, 180, '#d6eadf', '#7aa88a', '#ffffff') },
    { path: `${d}avatar_alice.svg`, contentType: 'image/svg+xml', body: avatar('A', '#e57373') },
    { path: `${d}avatar_bob.svg`, contentType: 'image/svg+xml', body: avatar('B', '#64b5f6') },
    { path: `${d}avatar_team.svg`, contentType: 'image/svg+xml', body: avatar('T', '#81c784') },
    { path: `${d}voice_12.wav`, contentType: 'audio/wav', body: toneWav(1.5, 440) },
    { path: `${d}voice_3.wav`, contentType: 'audio/wav', body: toneWav(0.8, 660) },
    { path: `${d}report.pdf`, contentType: 'application/pdf', body: Buffer.from(PDF_TEXT) },
    { path: `${d}notice.html`, contentType: 'text/html; charset=utf-8', body: Buffer.from(NOTICE_HTML) },
  ];
}

/** Everything the demo chats hold, as the message server and the system list send it. */
export interface DemoConversations {
  me: { id: number; nick: string };
  p2p: { chatlinkid: string; peer: { id: number; nick: string }; messages: Array<Record<string, unknown>> };
  group: { chatlinkid: string; messages: Array<Record<string, unknown>> };
  system: Array<Record<string, unknown>>;
}

function time(minute: number): string {
  return `2026-12-26 09:${String(minute).padStart(2, '0')}:00`;
}

export function demoConversations(state: PeerState): DemoConversations {
  const [alice, bob, carol] = [...state.users.values()];
  const me = alice ?? { id: 10001, nick: 'Alice' };
  const peer = bob ?? { id: 10002, nick: 'Bob' };
  const third = carol ?? { id: 10003, nick: 'Carol' };
  const d = DEMO_MEDIA_DIR;
  const chatlinkid = `${Math.min(me.id, peer.id)}_${Math.max(me.id, peer.id)}`;
  let mid = 5_000_000;
  let minute = 0;
  const line = (from: { id: number; nick: string }, ct: number, extra: Record<string, unknown>) => ({
    mid: String(++mid),
    uid: from.id,
    touid: from.id === me.id ? peer.id : me.id,
    nick: from.nick,
    avatar: `${d}avatar_${from.nick.toLowerCase()}.svg`,
    ct,
    t: time(minute++),
    readflag: 1,
    chatlinkid,
    ...extra,
  });
  const p2p = [
    line(peer, 1, { c: '早上好[微笑] 周末去湖边吗？' }),
    line(me, 1, { c: '好啊！我带上相机[耶]' }),
    line(me, 15, { c: '就这张，周六十点出发', quoteMsgId: String(mid + 2), quoteSender: peer.nick, quoteContent: '湖边照片' }),
    line(peer, 6, { ic: { coverurl: `${d}lake_thumb.svg`, url: `${d}lake.svg`, width: 400, height: 300 } }),
    line(me, 6, { ic: { coverurl: `${d}tower.svg`, url: `${d}tower.svg`, width: 100, height: 140 } }),
    line(peer, 6, { ic: { coverurl: `${d}dusk.svg`, url: `${d}dusk.svg`, width: 100, height: 100 } }),
    line(peer, 5, { vc: { coverurl: `${d}clip_cover.svg`, url: `${d}clip.mp4`, width: 320, height: 180, seconds: 8 } }),
    line(peer, 4, { ac: { seconds: 12, url: `${d}voice_12.wav` } }),
    line(me, 4, { ac: { seconds: 3, url: `${d}voice_3.wav` } }),
    line(peer, 3, { fc: { filename: '周末行程安排.pdf', size: '1572864', fileicontype: 1, url: `${d}report.pdf`, ext: 'pdf' } }),
    line(peer, 9, { cardc: { bizid: String(third.id), bizname: third.nick, bizavatar: `${d}avatar_alice.svg`, cardtype: 1, shareFromUid: peer.id } }),
    line(me, 9, { cardc: { bizid: '900001', bizname: '湖边摄影群', bizavatar: `${d}avatar_team.svg`, cardtype: 2, shareFromUid: me.id } }),
    line(me, 11, { call: { calltype: 11, duration: '307000', hanguptype: 1, hangupuid: me.id } }),
    line(me, 10, { call: { calltype: 10, duration: '0', hanguptype: 2, hangupuid: peer.id } }),
    line(peer, 10, { call: { calltype: 10, duration: '0', hanguptype: 2, hangupuid: me.id } }),
    line(peer, 14, { position: { name: '西湖断桥', address: '北山街附近', latitude: 30.2594, longitude: 120.1512 } }),
    line(peer, 2, { c: '{"title":"blog"}' }),
    line(peer, 88, { temp: { title: 'x' } }),
    line(peer, 77, { c: '?' }),
    line(peer, 1, { c: '', sendbysys: 1, sysmsgkey: 'msgback', opernick: peer.nick, tonicks: peer.nick }),
  ];
  const groupLink = '-900001';
  const group = [
    {
      mid: String(++mid),
      f: third.id,
      nick: third.nick,
      ct: 13,
      t: time(minute++),
      chatlinkid: groupLink,
      apply: { id: 31, groupid: '900001', status: 2, applymsg: '想拉两位朋友进群', operuid: third.id },
    },
    { mid: String(++mid), f: peer.id, nick: peer.nick, ct: 13, t: time(minute++), chatlinkid: groupLink, apply: { id: 32, groupid: '900001', status: 1, operuid: peer.id } },
  ];
  const system = [
    { id: 's1', type: 1, chattype: 1, title: '系统升级通知', subtitle: '服务公告', textjson: '今晚 23:00 至 24:00 进行系统维护', url: `${d}notice.html`, time: time(minute++) },
    { id: 's2', type: 2, chattype: 1, title: '新功能上线', textjson: '现在可以分享位置了。\n打开聊天，点击加号即可。\n更多玩法请查看详情。\n第四行不会显示。\n第五行也不会。', url: `${d}notice.html`, time: time(minute++) },
    { id: 's3', type: 4, chattype: 1, title: '群聊举报处理结果', subtitle: '处理完成', textjson: '你举报的内容已处理', avatar: `${d}avatar_bob.svg`, nick: peer.nick, triggeruid: peer.id, url: 'javascript:alert(1)', time: time(minute++) },
    { id: 's4', type: 3, chattype: 1, textjson: '群名称已修改为「湖边摄影群」', toname: '湖边摄影群', toavatar: `${d}avatar_team.svg`, chatbizid: '900001', chatmode: 2, time: time(minute++) },
  ];
  return { me: { id: me.id, nick: me.nick }, p2p: { chatlinkid, peer: { id: peer.id, nick: peer.nick }, messages: p2p }, group: { chatlinkid: groupLink, messages: group }, system };
}
