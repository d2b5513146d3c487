/**
 * Stored demo messages of every kind, for the demo conversation of Alice (the first demo user)
 * and Bob, a demo group and the system chat, with the media files they point at. Payloads are in
 * the message server's wire form; media paths are relative to the peer's resource server.
 */
import fs from 'node:fs';
import { get, type PeerRoute } from './api/route';
import type { PeerAnswer } from './api/server';
import type { PeerChats, PeerGroup, PeerMessage } from './chat/chat_store';
import type { PeerState } from './state';
import type { PeerWorld } from './world';

export const DEMO_MEDIA_DIR = 'demo/';

export interface DemoMedia {
  path: string;
  contentType: string;
  body: () => Buffer;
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

/** The demo PDF's length in bytes. */
export const DEMO_PDF_BYTES = Buffer.byteLength(PDF_TEXT);

/** Made when asked for, so that loading the peer reads no file. */
function demoMedia(): DemoMedia[] {
  const d = DEMO_MEDIA_DIR;
  return [
    { path: `${d}lake.svg`, contentType: 'image/svg+xml', body: () => landscape(400, 300, '#bfe3f5', '#5fa86a', '#ffd54a') },
    { path: `${d}lake_thumb.svg`, contentType: 'image/svg+xml', body: () => landscape(400, 300, '#bfe3f5', '#5fa86a', '#ffd54a') },
    { path: `${d}tower.svg`, contentType: 'image/svg+xml', body: () => landscape(100, 140, '#f7d9c4', '#c0694e', '#fff3b0') },
    { path: `${d}dusk.svg`, contentType: 'image/svg+xml', body: () => landscape(300, 300, '#4a4e8f', '#2e3163', '#ff9e6b') },
    { path: `${d}clip_cover.svg`, contentType: 'image/svg+xml', body: () => landscape(320, 180, '#d6eadf', '#7aa88a', '#ffffff') },
    { path: `${d}avatar_alice.svg`, contentType: 'image/svg+xml', body: () => avatar('A', '#e57373') },
    { path: `${d}avatar_bob.svg`, contentType: 'image/svg+xml', body: () => avatar('B', '#64b5f6') },
    { path: `${d}avatar_carol.svg`, contentType: 'image/svg+xml', body: () => avatar('C', '#ba68c8') },
    { path: `${d}avatar_team.svg`, contentType: 'image/svg+xml', body: () => avatar('T', '#81c784') },
    { path: `${d}voice_12.wav`, contentType: 'audio/wav', body: () => toneWav(1.5, 440) },
    { path: `${d}voice_3.wav`, contentType: 'audio/wav', body: () => toneWav(0.8, 660) },
    // Three seconds of a sun crossing a hill, recorded once in a browser (VP8 in WebM).
    { path: `${d}clip.webm`, contentType: 'video/webm', body: () => fs.readFileSync(new URL('./demo_media/clip.webm', import.meta.url)) },
    { path: `${d}report.pdf`, contentType: 'application/pdf', body: () => Buffer.from(PDF_TEXT) },
    { path: `${d}notice.html`, contentType: 'text/html; charset=utf-8', body: () => Buffer.from(NOTICE_HTML) },
  ];
}

type Json = Record<string, unknown>;

/** One stored demo line: who sent it, its content type, text and payload keys. */
interface DemoLine {
  from: 'me' | 'peer';
  ct: number;
  c?: string;
  payload?: Json;
  quoteOf?: number;
  quoteContent?: string;
  sendbysys?: 1;
  sysmsgkey?: string;
}

/** The one-to-one demo history, oldest first (`quoteOf` is the index of the quoted line). */
function p2pLines(third: { id: number; nick: string }, me: number, peer: number): DemoLine[] {
  const d = DEMO_MEDIA_DIR;
  return [
    { from: 'peer', ct: 1, c: '早上好[微笑] 周末去湖边吗？' },
    { from: 'me', ct: 1, c: '好啊！我带上相机[剪刀手]' },
    { from: 'peer', ct: 6, payload: { ic: { coverurl: `${d}lake_thumb.svg`, url: `${d}lake.svg`, width: 400, height: 300 } } },
    { from: 'me', ct: 15, c: '就这张，周六十点出发', quoteOf: 2, quoteContent: '湖边照片' },
    { from: 'me', ct: 6, payload: { ic: { coverurl: `${d}tower.svg`, url: `${d}tower.svg`, width: 100, height: 140 } } },
    { from: 'peer', ct: 6, payload: { ic: { coverurl: `${d}dusk.svg`, url: `${d}dusk.svg`, width: 100, height: 100 } } },
    { from: 'peer', ct: 5, payload: { vc: { coverurl: `${d}clip_cover.svg`, url: `${d}clip.webm`, width: 320, height: 180, seconds: 3 } } },
    { from: 'peer', ct: 4, payload: { ac: { seconds: 12, url: `${d}voice_12.wav` } } },
    { from: 'me', ct: 4, payload: { ac: { seconds: 3, url: `${d}voice_3.wav` } } },
    { from: 'peer', ct: 3, payload: { fc: { filename: '周末行程安排.pdf', size: '1572864', fileicontype: 1, url: `${d}report.pdf`, ext: 'pdf' } } },
    { from: 'peer', ct: 9, payload: { cardc: { bizid: String(third.id), bizname: third.nick, bizavatar: `${d}avatar_carol.svg`, cardtype: 1, shareFromUid: peer } } },
    { from: 'me', ct: 9, payload: { cardc: { bizid: '900001', bizname: '湖边摄影群', bizavatar: `${d}avatar_team.svg`, cardtype: 2, shareFromUid: me } } },
    { from: 'me', ct: 11, payload: { call: { calltype: 11, duration: '307000', hanguptype: 1, hangupuid: me } } },
    { from: 'me', ct: 10, payload: { call: { calltype: 10, duration: '0', hanguptype: 2, hangupuid: peer } } },
    { from: 'peer', ct: 10, payload: { call: { calltype: 10, duration: '0', hanguptype: 2, hangupuid: me } } },
    { from: 'peer', ct: 14, payload: { position: { name: '西湖断桥', address: '北山街附近', latitude: 30.2594, longitude: 120.1512 } } },
    { from: 'peer', ct: 2, c: '{"title":"blog"}' },
    { from: 'peer', ct: 88, payload: { temp: { title: 'x' } } },
    { from: 'peer', ct: 77, c: '?' },
    { from: 'peer', ct: 1, c: '', sendbysys: 1, sysmsgkey: 'msgback' },
  ];
}

/** Alice ("me") and Bob after the lines of every kind, oldest first; Bob's last two are unread. */
function chatter(): Array<['me' | 'peer', string]> {
  const lines: Array<['me' | 'peer', string]> = [
    ['me', '照片都收到了，拍得真好'],
    ['peer', '那天的光线特别好'],
    ['me', '下次我们换个地方吧'],
    ['peer', '去山里怎么样？'],
    ['me', '可以，不过要早点出发'],
    ['peer', '六点半出门？'],
    ['me', '太早了，七点吧'],
    ['peer', '行，七点'],
    ['me', '要不要叫上 Carol？'],
    ['peer', '行，我来问她'],
    ['peer', '她说周六有事，周日可以'],
    ['me', '那就改周日'],
    ['peer', '周日天气怎么样？'],
    ['me', '预报说多云，不热'],
    ['peer', '正好适合爬山'],
    ['me', '我带午饭'],
    ['peer', '我带水和水果'],
    ['me', '记得穿运动鞋'],
    ['peer', '还要带外套吗？'],
    ['me', '山顶会冷，带一件薄的'],
    ['peer', '好的'],
    ['me', '路线我发到群里了'],
    ['peer', '看到了，大概要走多久？'],
    ['me', '上山两个小时，下山一个半'],
    ['peer', '中间能休息吗？'],
    ['me', '半山腰有个亭子'],
    ['peer', '那就在亭子吃午饭'],
    ['me', '好主意'],
    ['peer', '回来的车订了吗？'],
    ['me', '还没有，晚上订'],
    ['peer', '订好了告诉我'],
    ['me', '没问题'],
    ['peer', '对了，相机电池充好了吗？'],
    ['me', '充好了，还带了备用的'],
    ['peer', '太好了'],
    ['peer', '那就周日见！'],
  ];
  return lines;
}

/** Notices of the system chat: a template, a link, a business notice and one about a group. */
function notices(peer: { id: number; nick: string }): Array<{ title: string; textjson: string; fields: Json }> {
  const d = DEMO_MEDIA_DIR;
  return [
    { title: '系统升级通知', textjson: '今晚 23:00 至 24:00 进行系统维护', fields: { type: 1, subtitle: '服务公告', url: `${d}notice.html` } },
    { title: '新功能上线', textjson: '现在可以分享位置了。\n打开聊天，点击加号即可。\n更多玩法请查看详情。\n第四行不会显示。\n第五行也不会。', fields: { type: 2, url: `${d}notice.html` } },
    // A notice whose address is not a web page: its card ignores taps.
    { title: '群聊举报处理结果', textjson: '你举报的内容已处理', fields: { type: 4, subtitle: '处理完成', avatar: `${d}avatar_bob.svg`, nick: peer.nick, triggeruid: peer.id, url: 'javascript:alert(1)' } },
    { title: '', textjson: '群名称已修改为「湖边摄影群」', fields: { type: 3, toname: '湖边摄影群', toavatar: `${d}avatar_team.svg`, chatbizid: '900001', chatmode: 2 } },
  ];
}

/** Start of the demo history: every line a minute after the one before. */
const DEMO_START_MS = Date.UTC(2026, 11, 26, 1, 0, 0);

/** Stores the demo history of every kind: the first two users' chat, the group's join applications, every user's notices. */
export function seedDemoMessages(chats: PeerChats, state: PeerState, group: PeerGroup): void {
  const [alice, bob, carol] = [...state.users.values()];
  if (!alice || !bob || !carol) return;
  for (const u of [alice, bob, carol]) if (u.avatar === '') u.avatar = `${DEMO_MEDIA_DIR}avatar_${u.nick.toLowerCase()}.svg`;
  let t = DEMO_START_MS;
  const stored: PeerMessage[] = [];
  for (const l of p2pLines(carol, alice.id, bob.id)) {
    const sender = l.from === 'me' ? alice : bob;
    const quoted = l.quoteOf !== undefined ? stored[l.quoteOf] : undefined;
    stored.push(
      chats.storeSeeded({
        from: sender.id,
        to: l.from === 'me' ? bob.id : alice.id,
        ct: l.ct,
        c: l.c ?? '',
        t: (t += 60_000),
        payload: l.payload ?? null,
        ...(quoted ? { quoteMsgId: String(quoted.mid), quoteContent: l.quoteContent ?? null, quoteSender: state.users.get(quoted.from)?.nick ?? null } : {}),
        ...(l.sendbysys ? { sendbysys: l.sendbysys, sysmsgkey: l.sysmsgkey ?? null, opernick: sender.nick } : {}),
      }),
    );
  }
  // Then a talk long enough to scroll through a few screens; Bob's last two lines are unread.
  const talk = chatter();
  talk.forEach(([who, c], i) => {
    const [from, to] = who === 'me' ? [alice, bob] : [bob, alice];
    const unread = i >= talk.length - 2;
    if (unread && i === talk.length - 2) for (const [a, b] of [[alice, bob], [bob, alice]]) chats.readAck(chats.p2pLink(a.id, b.id));
    chats.storeSeeded({ from: from.id, to: to.id, ct: 1, c, t: (t += 60_000), readflag: unread ? 2 : 1 });
  });
  chats.storeSeeded({ from: carol.id, groupId: group.id, ct: 13, c: '', t: (t += 60_000), payload: { apply: { id: 31, groupid: String(group.id), status: 2, applymsg: '想拉两位朋友进群', operuid: carol.id } } });
  chats.storeSeeded({ from: bob.id, groupId: group.id, ct: 13, c: '', t: (t += 60_000), payload: { apply: { id: 32, groupid: String(group.id), status: 1, operuid: bob.id } } });
  // The invitations behind those two bubbles, so that their review pages open.
  const dora = [...state.users.values()][3];
  for (const [id, operuid, status, applymsg] of [[31, carol.id, 2, '想拉两位朋友进群'], [32, bob.id, 1, null]] as const) {
    chats.manage.applies.set(id, { id, groupId: group.id, operuid, uids: dora ? [dora.id] : [], applymsg, status, createtime: t });
  }
  for (const [from, c] of [
    [carol, '大家好，这个群用来约周末活动'],
    [bob, '周六有人一起去湖边吗？'],
    [alice, '我去，带上相机'],
    [carol, '那就周六十点湖边见'],
  ] as const) {
    chats.storeSeeded({ from: from.id, groupId: group.id, ct: 1, c, t: (t += 60_000) });
  }
  // The reads above are the seed's, not a client's.
  chats.log.length = 0;
  for (const u of state.users.values()) {
    for (const n of notices(bob)) {
      const m = chats.addSysMsg(u.id, n.title, n.textjson);
      m.fields = n.fields;
    }
  }
}

/** What the demo chats hold as the first demo user sees them, oldest first, for the bubble gallery. */
export function demoConversations(chats: PeerChats, state: PeerState, group: PeerGroup | null): Json {
  const [alice, bob] = [...state.users.values()];
  if (!alice || !bob) return { me: null, p2p: null, group: null, system: [] };
  const link = chats.p2pLink(alice.id, bob.id);
  const all = (l: ReturnType<PeerChats['p2pLink']>) => chats.historyPage(l, null, 1_000).data.reverse();
  const g = group ? chats.groupLink(alice.id, group.id) : null;
  return {
    me: { id: alice.id, nick: alice.nick },
    p2p: { chatlinkid: link.id, peer: { id: bob.id, nick: bob.nick }, messages: all(link) },
    group: g ? { chatlinkid: g.id, messages: all(g) } : { chatlinkid: '', messages: [] },
    system: chats.sysMsgs.filter((m) => m.uid === alice.id).map((m) => ({ id: m.id, uid: m.uid, type: 3, chattype: 1, title: m.title, textjson: m.textjson, time: m.time, ...m.fields })),
  };
}

function demoMessagesJson({ chats, state }: PeerWorld): PeerAnswer {
  const group = [...chats.groups.values()][0] ?? null;
  return { raw: { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(demoConversations(chats, state, group)) } };
}

const RESOURCE = { public: true, resource: true } as const;

/** The demo media and the demo chats' messages on the resource server ("/res/demo/…"). */
export const demoRoutes: readonly PeerRoute[] = [
  ...demoMedia().map((m) =>
    get(
      `/res/${m.path}`,
      () => {
        const body = m.body();
        return { raw: { status: 200, headers: { 'content-type': m.contentType, 'content-length': String(body.length) }, body } };
      },
      RESOURCE,
    ),
  ),
  get(`/res/${DEMO_MEDIA_DIR}messages.json`, demoMessagesJson, RESOURCE),
];
