import type { PeerApi, PeerFile, PeerResourceOptions } from '../api/server';

export interface PeerChunkedUpload {
  uploadId: string;
  chatlinkid: string;
  uid: number;
  chunks: Map<number, Buffer>;
  /** Set by the complete request. */
  completed: { filename: string; type: string; total: number; data: Buffer } | null;
}

/** A file of the resource server as it is kept: its bytes and the type it is served with. */
export interface PeerStoredFile {
  type: string;
  data: Buffer;
}

/** Types by extension, for files kept before their type was: their names carry the uploaded one's. */
const TYPES_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
};

/** The picture type by the file's own first bytes; null for anything that is no picture. */
export function imageType(b: Buffer): string | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/** Where each kind of made file keeps its number in its path. */
export const MADE_NUMBER = {
  uploads: /^\/res\/upload\/(\d+)\//,
  snapshots: /^\/res\/chat\/map_(\d+)\.png$/,
  chatFiles: /^\/res\/chat\/(\d+)\./,
  avatars: /^\/res\/avatar\/\d+_(\d+)$/,
} as const;

/** Uploads as the server received them, and the files of its resource server they became. */
export class PeerUploadStore {
  /** Plain uploads, in arrival order. */
  readonly plain: Array<{ filetype: string; filename: string; data: Buffer }> = [];
  readonly chunked = new Map<string, PeerChunkedUpload>();
  /**
   * Files of the resource server, by path (e.g. "/res/file/report.pdf"), kept in the state file.
   * Files kept before their type was are bare bytes.
   */
  readonly resources = new Map<string, PeerStoredFile | Buffer>();
  /** Turns a completed chat upload into its message; answers a refusal to send back instead. */
  onComplete: ((u: PeerChunkedUpload) => string | null) | null = null;
  /** Numbers of the files made so far in this run: map snapshots, chat files, avatars. */
  readonly made = { snapshots: 0, chatFiles: 0, avatars: 0 };

  /**
   * `n`, or a number past every kept file's of that kind: the counts start again with the peer,
   * the kept files do not, and a new file must never take an older one's path.
   */
  unusedNumber(n: number, kind: keyof typeof MADE_NUMBER): number {
    let top = 0;
    for (const p of this.resources.keys()) {
      const m = MADE_NUMBER[kind].exec(p);
      if (m) top = Math.max(top, Number(m[1]));
    }
    return Math.max(n, top + 1);
  }

  /** The next number of a counted kind of file. */
  nextMade(kind: keyof PeerUploadStore['made']): number {
    return (this.made[kind] = this.unusedNumber(this.made[kind] + 1, kind));
  }

  /** The file at `path` as the resource server serves it; undefined when there is none. */
  served(path: string): PeerFile | undefined {
    const kept = this.resources.get(path);
    if (!kept) return undefined;
    const type = Buffer.isBuffer(kept) ? typeOfBare(path, kept) : kept.type;
    return { contentType: type, body: () => bytesOf(this.resources.get(path)) };
  }
}

const bytesOf = (kept: PeerStoredFile | Buffer | undefined) => (kept === undefined || Buffer.isBuffer(kept) ? kept : kept.data);

function typeOfBare(path: string, data: Buffer): string {
  const ext = /\.([a-z0-9]{1,8})$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[ext] ?? imageType(data) ?? 'application/octet-stream';
}

/**
 * Adds a file to the peer's resource server under `path` (must start with "/res/"), kept with its
 * type. The world serves kept files; `options` (pieces, pauses) hold for this run only.
 */
export function addPeerResource(
  peer: { api: PeerApi; uploads: PeerUploadStore },
  path: string,
  data: Buffer,
  contentType = 'application/octet-stream',
  options: PeerResourceOptions = {},
): void {
  peer.uploads.resources.set(path, { type: contentType, data });
  if (Object.keys(options).length > 0) peer.api.serveFile(path, { ...peer.uploads.served(path)!, options });
}
