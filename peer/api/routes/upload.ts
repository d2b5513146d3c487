/*
 * Takes in files in three ways: a plain upload, a map snapshot, and a chat file sent in chunks.
 * The first two store one file part and serve it from the resource paths at once. The chunked way
 * runs prepare, chunk, complete, sharing an entry in store.chunked that belongs to one user and
 * one conversation; the file is joined and handed to onComplete only at the end. Wrong requests
 * are answered with a failed envelope.
 */
import { failEnvelope, okEnvelope } from '../envelope';
import { post, type PeerRoute } from '../route';
import type { PeerFilePart, PeerRequest } from '../server';
import { addPeerResource } from '../../parts/uploads';
import type { PeerWorld } from '../../world';

/** The chunk size the client must cut files into; only the last chunk may be shorter. */
export const PEER_CHUNK_BYTES = 2_097_152;
const UPLOAD_KINDS = new Set(['img', 'video', 'audio', 'file']);
const FILE_PART = 'uploadFile';
/** The plain upload's file type of a circle video. */
const VIDEO_FILETYPE = '5';
const VIDEO_COVER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180"><rect width="320" height="180" fill="#37474F"/><circle cx="160" cy="90" r="34" fill="#546E7A"/><path d="M150 72v36l30-18z" fill="#ECEFF1"/></svg>';
const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml', mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime' };
/**
 * The last dot decides, in any letter case: Clip.MP4 gives video/mp4, while a name with no dot or
 * an unlisted ending falls back to application/octet-stream.
 */
const contentTypeOf = (name: string): string => CONTENT_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';

function isMultipart(req: PeerRequest): boolean {
  // Only the start is compared, because the header goes on with the boundary.
  return req.method === 'POST' && String(req.headers['content-type'] ?? '').startsWith('multipart/form-data');
}

function isForm(req: PeerRequest): boolean {
  return req.method === 'POST' && String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

/**
 * Returns the part, or the refusal text as a string, which callers tell apart with typeof. A
 * second file under another field name is refused too.
 */
function onePart(req: PeerRequest): PeerFilePart | string {
  const parts = req.files.filter((f) => f.field === FILE_PART);
  if (parts.length !== 1 || req.files.length !== 1) return `exactly one file part "${FILE_PART}" expected, got ${req.files.length}`;
  return parts[0];
}

function plainUpload(w: PeerWorld, req: PeerRequest) {
  const { uploads: store } = w;
  if (!isMultipart(req)) return failEnvelope('upload must be multipart', 400);
  const part = onePart(req);
  if (typeof part === 'string') return failEnvelope(part, 400);
  const filetype = req.form.get('filetype');
  if (filetype === null || !/^\d+$/.test(filetype)) return failEnvelope('filetype missing', 400);
  store.plain.push({ filetype, filename: part.filename, data: part.data });
  // The upload was pushed just before, so the length already counts it: the first one asks for
  // number 1.
  const n = store.unusedNumber(store.plain.length, 'uploads');
  // Served back from the resource server, as the real one does; a video (type 5) gets a cover too.
  const url = `upload/${n}/${encodeURIComponent(part.filename)}`;
  // The stored path keeps the escaped name, as requests are looked up by a pathname that keeps its
  // escapes: "a b.png" is served as a%20b.png.
  addPeerResource(w, `/res/${url}`, part.data, contentTypeOf(part.filename));
  let coverurl: string | undefined;
  if (filetype === VIDEO_FILETYPE) {
    coverurl = `upload/${n}/cover.svg`;
    addPeerResource(w, `/res/${coverurl}`, Buffer.from(VIDEO_COVER_SVG), 'image/svg+xml');
  }
  const record = {
    comefrom: 1,
    filename: part.filename,
    id: n,
    session: '',
    size: String(part.data.length),
    title: part.filename,
    uid: req.user!.id,
    url,
    ...(coverurl ? { coverurl } : {}),
  };
  // The upload endpoint sends its record as JSON text inside "data".
  return okEnvelope(JSON.stringify(record));
}

function mapSnapshot(w: PeerWorld, req: PeerRequest) {
  const { uploads: store } = w;
  if (!isMultipart(req)) return failEnvelope('upload must be multipart', 400);
  const part = onePart(req);
  if (typeof part === 'string') return failEnvelope(part, 400);
  if (part.data.length === 0) return failEnvelope('文件为空', 400);
  // A map snapshot: served from the resource server, its address relative to it.
  const url = `chat/map_${store.nextMade('snapshots')}.png`;
  addPeerResource(w, `/res/${url}`, part.data, 'image/png');
  // The word chatImg cannot clash with a plain upload's filetype, which must be all digits.
  store.plain.push({ filetype: 'chatImg', filename: part.filename, data: part.data });
  return okEnvelope(url);
}

function uploadPrepare(w: PeerWorld, req: PeerRequest) {
  const { uploads: store } = w;
  if (!isForm(req)) return failEnvelope('prepare must be a form POST', 400);
  const uploadId = req.form.get('uploadId');
  const chatlinkid = req.form.get('chatlinkid');
  if (!uploadId || !chatlinkid) return failEnvelope('uploadId and chatlinkid required', 400);
  let u = store.chunked.get(uploadId);
  // An id stays bound to the user and conversation that first prepared it, so nobody else can
  // learn or extend its chunks.
  if (u && (u.uid !== req.user!.id || u.chatlinkid !== chatlinkid)) return failEnvelope('upload id belongs to another upload', 400);
  if (!u) {
    u = { uploadId, chatlinkid, uid: req.user!.id, chunks: new Map(), completed: null };
    store.chunked.set(uploadId, u);
  }
  // Preparing a known id again lists the chunks already held, so a client can resume. The
  // comparison is numeric because the default sort orders as text and would put 10 before 2.
  return okEnvelope({ uploaded: [...u.chunks.keys()].sort((a, b) => a - b) });
}

function uploadChunk(w: PeerWorld, req: PeerRequest) {
  const { uploads: store } = w;
  if (!isMultipart(req)) return failEnvelope('chunk must be multipart', 400);
  const uploadId = req.form.get('uploadId') ?? '';
  const index = req.form.get('index') ?? '';
  const u = store.chunked.get(uploadId);
  if (!u || u.uid !== req.user!.id) return failEnvelope('unknown upload id', 400);
  if (!/^\d+$/.test(index)) return failEnvelope('index must be a chunk number', 400);
  const part = onePart(req);
  if (typeof part === 'string') return failEnvelope(part, 400);
  // Every chunk bears the fixed part name; the file's real name comes only with the completion.
  if (part.filename !== FILE_PART) return failEnvelope(`chunk file name must be "${FILE_PART}"`, 400);
  if (part.data.length === 0 || part.data.length > PEER_CHUNK_BYTES) return failEnvelope('chunk size out of range', 400);
  // Chunks may come in any order, and one sent again replaces the earlier copy.
  u.chunks.set(Number(index), part.data);
  return okEnvelope(null);
}

function uploadComplete(w: PeerWorld, req: PeerRequest) {
  const { uploads: store } = w;
  if (!isForm(req)) return failEnvelope('complete must be a form POST', 400);
  const f = req.form;
  const u = store.chunked.get(f.get('uploadId') ?? '');
  if (!u || u.uid !== req.user!.id) return failEnvelope('unknown upload id', 400);
  // A missing total becomes 0 and other text becomes NaN, so the check below refuses both.
  const total = Number(f.get('total'));
  const type = f.get('type') ?? '';
  const filename = f.get('filename') ?? '';
  if (!Number.isSafeInteger(total) || total < 1) return failEnvelope('total must be a chunk count', 400);
  if (!UPLOAD_KINDS.has(type)) return failEnvelope('unknown upload type', 400);
  if (filename === '' || f.get('chatlinkid') !== u.chatlinkid) return failEnvelope('filename or chatlinkid wrong', 400);
  const parts: Buffer[] = [];
  // Walks the indexes in order and stops at the first gap. A file of 5,000,000 bytes needs total
  // 3: chunks 0 and 1 of exactly 2,097,152 bytes, and a last one of 805,696.
  for (let i = 0; i < total; i++) {
    const c = u.chunks.get(i);
    if (!c) return failEnvelope(`chunk ${i} missing`, 400);
    if (i < total - 1 && c.length !== PEER_CHUNK_BYTES) return failEnvelope(`chunk ${i} is not a full chunk`, 400);
    parts.push(c);
  }
  // Indexes 0 to total - 1 are all present by now, so a different count means a chunk numbered
  // total or higher.
  if (u.chunks.size !== total) return failEnvelope('more chunks than total', 400);
  const completed = { filename, type, total, data: Buffer.concat(parts) };
  // A completion sent again (a retry after a lost answer) sends no second message.
  if (u.completed) return okEnvelope(null);
  // Set before onComplete runs, because the callback is given u and can find the joined file
  // there.
  u.completed = completed;
  const refused = store.onComplete?.(u) ?? null;
  if (refused !== null) {
    // Clearing it lets a later completion try again with the chunks still held; otherwise the
    // retry check above would report success for a refused file.
    u.completed = null;
    return failEnvelope(refused);
  }
  return okEnvelope(null);
}

/** Plain uploads, map snapshots and the chunked chat uploads. */
export const uploadRoutes: readonly PeerRoute[] = [
  post('/mynuv/upload.nuv_x', plainUpload),
  post('/mynuv/chat/uploadImg.nuv_x', mapSnapshot),
  post('/mynuv/chat/uploadPrepare.nuv_x', uploadPrepare),
  post('/mynuv/chat/uploadChunk.nuv_x', uploadChunk),
  post('/mynuv/chat/uploadComplete.nuv_x', uploadComplete),
];
