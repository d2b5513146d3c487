import type { PeerApi, PeerResourceOptions } from '../api/server';

export interface PeerChunkedUpload {
  uploadId: string;
  chatlinkid: string;
  uid: number;
  chunks: Map<number, Buffer>;
  /** Set by the complete request. */
  completed: { filename: string; type: string; total: number; data: Buffer } | null;
}

/** Uploads as the server received them, and the files of its resource server they became. */
export class PeerUploadStore {
  /** Plain uploads, in arrival order. */
  readonly plain: Array<{ filetype: string; filename: string; data: Buffer }> = [];
  readonly chunked = new Map<string, PeerChunkedUpload>();
  /** Files of the resource server, by path (e.g. "/res/file/report.pdf"). */
  readonly resources = new Map<string, Buffer>();
  /** Turns a completed chat upload into its message; answers a refusal to send back instead. */
  onComplete: ((u: PeerChunkedUpload) => string | null) | null = null;
  /** Numbers of the files made so far: map snapshots, chat files, avatars (memory only, as the names they give). */
  readonly made = { snapshots: 0, chatFiles: 0, avatars: 0 };
}

/** Adds a file to the peer's resource server under `path` (must start with "/res/"). */
export function addPeerResource(
  peer: { api: PeerApi; uploads: PeerUploadStore },
  path: string,
  data: Buffer,
  contentType = 'application/octet-stream',
  options: PeerResourceOptions = {},
): void {
  peer.uploads.resources.set(path, data);
  peer.api.serveFile(path, { contentType, body: () => peer.uploads.resources.get(path), options });
}
