import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startPeer } from '../peer/main';
import { setPlatform, type Platform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { ImServerReq } from '../src/base/http/request/system/im_server_req';
import { UploadReq } from '../src/base/http/request/system/upload_req';
import { resetHttpState, TestLoginReq } from '../test_support/peer_env';
import { setApiBaseUrl } from '../src/base/http/utils/api_base_url';
import { ResumeUpload } from '../src/base/utils/resume_upload';
import { timeMs, type BenchHarness } from './harness';
import { startBridgedHost } from './support';

const REQUESTS_PER_ROUND = 300;
/**
 * An app sends requests for hours, so the request rows are measured warm, both sides alike: the
 * runtime compiles the client's code fully only after a few thousand requests.
 */
const REQUEST_WARMUP_ROUNDS = Number(process.env.NUV_BENCH_HTTP_WARMUP ?? 10);
const UPLOAD_BYTES = 20 * 1024 * 1024;

function rawRequest(url: string, method: string, body?: Buffer, headers: http.OutgoingHttpHeaders = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: body ? { ...headers, 'content-length': body.length } : headers }, (res) => {
      res.resume();
      res.on('end', () => resolve());
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function login(): Promise<void> {
  const r = await new TestLoginReq('13800000001', 'alice123').request();
  if (!r.ok) throw new Error(`bench login failed: ${r.msg}`);
}

/** The app's HTTP client (node binding, and page side over the bridge) against direct requests from Node to the same peer. */
export default async function (h: BenchHarness): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-bench-http-'));
  const peer = await startPeer();
  try {
    const p = createNodePlatform({ dataDir: dir });
    setPlatform(p);
    setApiBaseUrl(peer.apiBaseUrl);
    await login();
    peer.api.strictWire = false;
    const cookieHeader = `nuvsession=${[...peer.state.sessions.keys()][0]}`;
    peer.api.route('/bench/sink', () => ({ ok: true, code: 200, msg: '', data: null }), { public: true, methods: ['POST'] });

    // An endpoint without side effects: the configuration answer writes preferences each time.
    const imUrl = `${peer.apiBaseUrl}/mynuv/im/imserver.nuv_x?p_is_android=1`;
    // The peer keeps every request it received for tests; over thousands of requests that log
    // would grow the heap of this one process and slow both sides alike.
    const forgetReceived = () => {
      peer.api.received.length = 0;
    };
    const appRound = async () => {
      forgetReceived();
      const ms = await timeMs(async () => {
        for (let i = 0; i < REQUESTS_PER_ROUND; i++) {
          const r = await new ImServerReq().request();
          if (!r.ok) throw new Error(`request failed: ${r.msg}`);
        }
      });
      return (REQUESTS_PER_ROUND * 1000) / ms;
    };
    const rawRound = async () => {
      forgetReceived();
      const ms = await timeMs(async () => {
        for (let i = 0; i < REQUESTS_PER_ROUND; i++) await rawRequest(imUrl, 'GET', undefined, { cookie: cookieHeader });
      });
      return (REQUESTS_PER_ROUND * 1000) / ms;
    };
    await h.compare({ name: 'API requests through the app client vs raw Node', unit: 'req/s', subject: appRound, baseline: rawRound, warmupRounds: REQUEST_WARMUP_ROUNDS });

    // The page's side: the same client, its transport, files and preferences over the bridge to a
    // host, as in the browser; device information stays local (it is not what is measured).
    const bridged = await startBridgedHost('nuv-bench-http-bridge-', 'bench', peer.apiBaseUrl);
    try {
      const page: Platform = { ...createNodePlatform({ dataDir: path.join(bridged.dir, 'page') }), ...bridged.capabilities };
      setPlatform(page);
      resetHttpState();
      await login();
      // At most twice the raw request's time: at least half its rate.
      await h.compare({
        name: 'API requests through the app client and the bridge vs raw Node',
        unit: 'req/s',
        subject: appRound,
        baseline: rawRound,
        warmupRounds: REQUEST_WARMUP_ROUNDS,
        goal: { min: 0.5 },
      });
    } finally {
      setPlatform(p);
      // The node binding's jar is opened again from its file, with the session it kept.
      resetHttpState();
      await bridged.close();
    }

    const docs = await p.files.directory('documents');
    const filePath = `${docs}/bench.bin`;
    const data = Buffer.alloc(UPLOAD_BYTES, 0x5a);
    await p.files.writeFile(filePath, data);
    const store = peer.uploads;
    const rawPost = () => rawRequest(`${peer.apiBaseUrl}/bench/sink`, 'POST', data, { 'content-type': 'application/octet-stream' });
    const mbps = (ms: number) => UPLOAD_BYTES / 1024 / 1024 / (ms / 1000);

    const appUpload = async () => {
      forgetReceived();
      const ms = await timeMs(async () => {
        const r = await new UploadReq(6, filePath).request();
        if (!r.ok) throw new Error(`upload failed: ${r.msg}`);
      });
      store.plain.length = 0;
      return mbps(ms);
    };
    // The raw side sends the very request the app sends (its form around the file, to the same
    // route, which reads the form and keeps the file), so both sides leave the peer the same work.
    await appUpload();
    const sent = peer.api.received.find((r) => r.path.endsWith('/upload.nuv_x'));
    if (!sent) throw new Error('the app upload reached no upload route');
    const uploadUrl = `${peer.apiBaseUrl}${sent.path}?${sent.query}`;
    const uploadBody = sent.rawBody;
    const uploadType = String(sent.headers['content-type']);
    forgetReceived();
    await h.compare({
      name: 'plain 20 MB upload through the app client vs a raw POST of the same request',
      unit: 'MB/s',
      rounds: 5,
      subject: appUpload,
      baseline: async () => {
        forgetReceived();
        const ms = await timeMs(() => rawRequest(uploadUrl, 'POST', uploadBody, { 'content-type': uploadType, cookie: cookieHeader }));
        if (store.plain.length !== 1) throw new Error('the raw upload was not kept');
        store.plain.length = 0;
        return mbps(ms);
      },
      goal: { min: 0.8 },
    });
    // Against a POST of the bare file to a route that reads nothing: what the form costs the peer counts here too.
    await h.compare({
      name: 'plain 20 MB upload through the app client vs raw POST of the bare file to a sink',
      unit: 'MB/s',
      rounds: 3,
      subject: appUpload,
      baseline: async () => mbps(await timeMs(rawPost)),
    });

    let round = 0;
    await h.compare({
      name: 'chunked 20 MB upload through the app client vs raw POST',
      unit: 'MB/s',
      rounds: 3,
      subject: async () => {
        const ms = await timeMs(async () => {
          const r = await ResumeUpload.upload(`bench${round++}`, filePath, 'file');
          if (!r.ok) throw new Error(`chunked upload failed: ${r.msg}`);
        });
        store.chunked.clear();
        return mbps(ms);
      },
      baseline: async () => mbps(await timeMs(rawPost)),
    });
  } finally {
    setApiBaseUrl(null);
    await peer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
