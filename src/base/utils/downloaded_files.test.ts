/*
 * Downloads files from a peer server started for each test and looks at the result from both
 * sides: the returned path and what is left in the documents directory. The tests cover which
 * addresses may be fetched and how large a file may grow against its declared size or a picture's
 * ceiling. A refused download answers null and must leave no file behind.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPeerResource } from '../../../peer/parts/uploads';
import { startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { LOCAL_NETWORK_URLS } from '../../../test_support/address_attacks';
import { DECLARED_SIZE_MARGIN_BYTES, DownloadedFiles, PICTURE_MAX_BYTES } from './downloaded_files';

let env: PeerEnv;
let docs: string;
const REPORT = Buffer.alloc(200_000, 0x41);

beforeEach(async () => {
  env = await startPeerEnv();
  DownloadedFiles._reset();
  docs = await env.platform.files.directory('documents');
  addPeerResource(env.peer, '/res/report.pdf', REPORT);
  // Served without a length, so its size shows only as the bytes arrive.
  addPeerResource(env.peer, '/res/unsized.pdf', REPORT, 'application/pdf', { length: false });
});
afterEach(async () => {
  DownloadedFiles._reset();
  await env.close();
});

const filesInDocs = async () => (await env.platform.files.list(docs)).filter((e) => e.isFile).map((e) => e.name);

describe('DownloadedFiles.download', () => {
  it.each(LOCAL_NETWORK_URLS)("never fetches %s from another user's message", async (url) => {
    // A null result could also come from a failed request; the spy shows that none was sent.
    const sent = vi.spyOn(env.platform.http, 'download');
    expect(await DownloadedFiles.download(url)).toBeNull();
    expect(sent).not.toHaveBeenCalled();
  });

  it('refuses a server on this machine that is not the app’s, and fetches from the app’s own', async () => {
    const other = http.createServer((_q, res) => res.end('a page of this machine'));
    // Port 0 lets the system pick a free port, which therefore differs from the peer's.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    try {
      expect(await DownloadedFiles.download(`http://127.0.0.1:${(other.address() as AddressInfo).port}/x.pdf`)).toBeNull();
      expect(await filesInDocs()).toEqual([]);
      const path = await DownloadedFiles.download(`${env.peer.apiBaseUrl}/res/report.pdf`);
      expect(path).not.toBeNull();
      expect(Buffer.from(await env.platform.files.readFile(path!))).toEqual(REPORT);
    } finally {
      other.close();
    }
  });

  it.each([
    ['its length says so', '/res/report.pdf'],
    ['it has no length', '/res/unsized.pdf'],
  ])('fails a file far over the size its message declared, when %s, leaving nothing', async (_what, res) => {
    const url = `${env.peer.apiBaseUrl}${res}`;
    // 1000 bytes declared against 200,000 served.
    expect(await DownloadedFiles.download(url, undefined, null, 1000)).toBeNull();
    expect(await filesInDocs()).toEqual([]);
    // The URL must not be remembered as downloaded either.
    expect(await DownloadedFiles.pathFor(url)).toBeNull();
  });

  it('bounds a picture that declares no size by a picture\'s ceiling, not a file\'s', async () => {
    // One byte over the ceiling, the smallest size that has to fail.
    addPeerResource(env.peer, '/res/huge.jpg', Buffer.alloc(PICTURE_MAX_BYTES + 1, 0xff), 'image/jpeg', { length: false });
    addPeerResource(env.peer, '/res/photo.jpg', REPORT, 'image/jpeg', { length: false });
    expect(await DownloadedFiles.downloadPicture(`${env.peer.apiBaseUrl}/res/huge.jpg`)).toBeNull();
    expect(await filesInDocs()).toEqual([]);
    // A missing length alone is no reason to refuse: 200,000 bytes stay under the ceiling.
    expect(await DownloadedFiles.downloadPicture(`${env.peer.apiBaseUrl}/res/photo.jpg`)).not.toBeNull();
  });

  it('takes a file within the margin of its declared size', async () => {
    // Declared size plus margin is exactly the 200,000 bytes served, so the limit itself is still
    // accepted.
    const declared = REPORT.length - DECLARED_SIZE_MARGIN_BYTES;
    const path = await DownloadedFiles.download(`${env.peer.apiBaseUrl}/res/unsized.pdf`, undefined, null, declared);
    expect(path).not.toBeNull();
    expect((await env.platform.files.stat(path!))?.size).toBe(REPORT.length);
  });
});
