/*
 * Checks how a download is named locally and what it leaves on disk. The first group calls
 * `downloadFileName` and `isInside` as plain functions. The second runs `DownloadReq` against a
 * peer started anew for each test, and compares the response with the platform's file system.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPeerResource } from '../../../../peer/parts/uploads';
import { CancelToken } from '../core/cancel_token';
import { setHttpTimeouts } from '../utils/dio_client';
import { startPeerEnv, type PeerEnv } from '../../../../test_support/peer_env';
import { downloadFileName, DownloadReq, isInside } from './download_req';

describe('local names of downloads', () => {
  // The fixed prefix `p_` stands in for the random one, so results are exact. In the `%2e%2e%2f`
  // row the whole escaped text is one URL segment; decoding yields `../../prefs.json`, and the
  // second split keeps only `prefs.json`.
  it.each([
    ['https://r.example/f/report.pdf', 'p_report.pdf'],
    ['https://r.example/f/report.pdf?token=abc#x', 'p_report.pdf'],
    ['https://r.example/f/..', 'p_download'],
    ['https://r.example/f/%2e%2e%2f%2e%2e%2fprefs.json', 'p_prefs.json'],
    ['https://r.example/f/a%5Cb%00c.txt', 'p_bc.txt'],
    ['https://r.example/f/a%3Ab%7C.txt', 'p_a_b_.txt'],
    ['https://r.example/f/.cookies', 'p_cookies'],
    ['https://r.example/', 'p_download'],
    ['not a url/x/y.doc?q', 'p_y.doc'],
    ['https://r.example/f/holiday%E2%80%AEgnp.exe', 'p_holidaygnp.exe'],
    ['https://r.example/f/in%E2%80%8Bvoice%EF%BB%BF.pdf', 'p_invoice.pdf'],
    ['https://r.example/f/%E2%80%8B.cookies', 'p_cookies'],
  ])('%s becomes %s', (url, want) => {
    expect(downloadFileName(url, 'p_')).toBe(want);
  });

  it('bounds the length and keeps the extension', () => {
    // The prefix leaves 120 - 2 = 118 characters; `.pdf` takes 4, so 114 of the 500 letters
    // remain.
    const n = downloadFileName(`https://r.example/${'a'.repeat(500)}.pdf`, 'p_');
    expect(n.length).toBe(120);
    expect(n.endsWith('.pdf')).toBe(true);
  });

  // `/d/docsx` shares the folder's text but not the `/` after it, and the folder doesn't count as
  // inside itself.
  it.each([
    ['/d/docs', '/d/docs/x.pdf', true],
    ['/d/docs', '/d/docs/../x.pdf', false],
    ['/d/docs', '/d/docsx/x.pdf', false],
    ['/d/docs', '/d/docs', false],
  ])('%s holds %s: %s', (dir, child, want) => {
    expect(isInside(dir, child)).toBe(want);
  });
});

describe('downloads against the peer', () => {
  let env: PeerEnv;
  let docs: string;
  const small = Buffer.from('%PDF-1.4 a small report\n'.repeat(1000));

  beforeEach(async () => {
    env = await startPeerEnv();
    docs = await env.platform.files.directory('documents');
    // Two resources share the last path segment, so only the unique prefix keeps their saved
    // copies apart.
    addPeerResource(env.peer, '/res/a/report.pdf', small);
    addPeerResource(env.peer, '/res/b/report.pdf', Buffer.from('another report'));
    addPeerResource(env.peer, '/res/big.bin', Buffer.alloc(16 * 1024 * 1024, 7));
  });

  afterEach(async () => {
    await env.close();
  });

  it('saves into the documents folder under a unique name ending in the file name, with progress', async () => {
    const a = new DownloadReq(`${env.peer.apiBaseUrl}/res/a/report.pdf`);
    let lastProgress: [number, number] = [0, 0];
    a.onProgress = (n, t) => (lastProgress = [n, t]);
    const ra = await a.request();
    const rb = await new DownloadReq(`${env.peer.apiBaseUrl}/res/b/report.pdf`).request();
    expect([ra.ok, ra.reqFail, rb.ok]).toEqual([true, false, true]);
    const b = rb;
    expect(b).toBeTruthy();
    expect(a.savePath.startsWith(`${docs}/`)).toBe(true);
    expect(a.savePath.endsWith('report.pdf')).toBe(true);
    const names = (await env.platform.files.list(docs)).filter((e) => e.name.endsWith('report.pdf')).map((e) => e.name);
    expect(names).toHaveLength(2);
    expect(Buffer.from(await env.platform.files.readFile(a.savePath))).toEqual(small);
    // The last progress call must report everything received: 24 bytes times 1000 gives [24000,
    // 24000].
    expect(lastProgress).toEqual([small.length, small.length]);
  });

  it('a cancelled download fails with "网络异常" and leaves no file behind', async () => {
    const req = new DownloadReq(`${env.peer.apiBaseUrl}/res/big.bin`);
    const token = new CancelToken();
    req.cancelToken = token;
    // Cancelling once bytes have arrived tests a transfer under way, not one refused before it
    // starts.
    req.onProgress = (n) => {
      if (n > 0) token.cancel();
    };
    const r = await req.request();
    expect([r.ok, r.reqFail, r.msg]).toEqual([false, true, '网络异常']);
    expect(await env.platform.files.exists(req.savePath)).toBe(false);
    // Matching by part of the name also catches a leftover whose name merely contains `big.bin`.
    const left = (await env.platform.files.list(docs)).filter((e) => e.name.includes('big.bin'));
    expect(left).toEqual([]);
  });

  it('gives up on a server that stops sending, after the idle time-out', async () => {
    // The idle limit must stay well below the 1500 stall, or the answer would arrive before the
    // time-out.
    setHttpTimeouts({ transferIdleMs: 100 });
    env.peer.api.faults.stallMs = 1_500;
    const req = new DownloadReq(`${env.peer.apiBaseUrl}/res/a/report.pdf`);
    const r = await req.request();
    expect([r.reqFail, r.msg, (r.error as Error).message]).toEqual([true, '网络异常', 'receive timeout']);
  });

  it('a missing file fails with the status and writes nothing', async () => {
    const req = new DownloadReq(`${env.peer.apiBaseUrl}/res/none.pdf`);
    const r = await req.request();
    expect([r.reqFail, r.msg]).toEqual([true, '网络异常404']);
    // `request()` fills `savePath` before sending, so the path is known here even though the
    // download failed.
    expect(await env.platform.files.exists(req.savePath)).toBe(false);
  });
});
