import path from 'node:path';
import { addPeerResource, type PeerChunkedUpload } from '../parts/uploads';
import type { PeerWorld } from '../world';
import { probeMedia } from './media_probe';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
};

/** The file-type code a server gives a file message by its extension. */
const ICON_TYPES: Array<[number, string[]]> = [
  [1, ['pdf']],
  [2, ['txt']],
  [3, ['doc', 'docx']],
  [4, ['xls', 'xlsx']],
  [5, ['ppt', 'pptx']],
  [6, ['apk']],
  [7, ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']],
  [8, ['zip', 'rar', '7z', 'tar', 'gz']],
  [9, ['mp4', 'avi', 'mov', 'wmv', 'flv', 'mkv']],
  [10, ['mp3', 'wav', 'aac', 'flac', 'm4a']],
];

export function fileIconType(ext: string): number {
  return ICON_TYPES.find(([, exts]) => exts.includes(ext))?.[0] ?? 11;
}

const CT = { img: 6, video: 5, audio: 4, file: 3 } as const;

/** A completed chat upload becomes its message (image, video, voice, file), sent to every side like a chat message. */
export function sendUploadsAsMessages(w: PeerWorld): void {
  const { chats, uploads } = w;
  uploads.onComplete = (u: PeerChunkedUpload) => {
    const done = u.completed!;
    const link = chats.linkOf(u.uid, u.chatlinkid);
    // A chat the server never gave out (upload tests of their own) stores the file and sends nothing.
    if (!link) return null;
    const ct = CT[done.type as keyof typeof CT];
    if (!ct) return 'unknown upload type';
    const raw = path.extname(done.filename).slice(1).toLowerCase();
    const ext = /^[a-z0-9]{1,8}$/.test(raw) ? raw : 'bin';
    // Message media are addresses relative to the resource server ("/res/").
    const url = `chat/${uploads.nextMade('chatFiles')}.${ext}`;
    addPeerResource(w, `/res/${url}`, done.data, CONTENT_TYPES[ext] ?? 'application/octet-stream');
    const p = probeMedia(done.data);
    const seconds = Math.max(1, Math.round((p.durationMs ?? 0) / 1000));
    const payload =
      done.type === 'img'
        ? { ic: { coverurl: url, url, width: p.width ?? 0, height: p.height ?? 0 } }
        : done.type === 'video'
          ? { vc: { coverurl: '', url, width: p.width ?? 0, height: p.height ?? 0, seconds } }
          : done.type === 'audio'
            ? { ac: { seconds, url } }
            : { fc: { filename: done.filename, size: String(done.data.length), fileicontype: fileIconType(raw), url, ext: raw } };
    const r = chats.sendPayload(link, ct, payload);
    if ('refused' in r) return r.refused;
    w.deliver(r);
    return null;
  };
}
