/*
 * Runs `UploadUtils` against a local peer server and checks both ends: what the server received,
 * and what the caller gets back as a record, flag or toast. Each case starts with a new
 * environment, a login and an empty toast list. Files are written to the platform's documents
 * folder first, because the uploads take device paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpToast } from '../core/http_toast';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../../test_support/peer_env';
import { UploadUtils } from './upload_utils';

let env: PeerEnv;
let docs: string;
const toasts: string[] = [];

beforeEach(async () => {
  env = await startPeerEnv();
  await loginAlice();
  docs = await env.platform.files.directory('documents');
  // Emptied in place, since the array is a constant shared by the toast callback and the cases.
  toasts.length = 0;
  HttpToast.toast.fill((m) => toasts.push(m));
});
afterEach(async () => {
  HttpToast.toast.fill(null);
  await env.close();
});

describe('plain uploads', () => {
  it('sends the file as the part "uploadFile" with its type and reads the record from the answer text', async () => {
    await env.platform.files.writeFile(`${docs}/p1.jpg`, new Uint8Array([1, 2, 3]));
    const e = await UploadUtils.publicUploadOne(null, 6, `${docs}/p1.jpg`);
    expect(e!.filename).toBe('p1.jpg');
    expect(e!.size).toBe('3');
    const r = env.peer.api.received.at(-1)!;
    // The case never passes `p_is_android`; `sendWith` merges it in from the common parameters
    // because the path belongs to the API server.
    expect([r.path, r.form.get('filetype'), r.form.get('p_is_android'), r.files[0].field]).toEqual(['/mynuv/upload.nuv_x', '6', '1', 'uploadFile']);
    expect(env.peer.uploads.plain[0].data).toEqual(Buffer.from([1, 2, 3]));
  });

  it('leaves out a failed file after its toast and keeps the order of the others', async () => {
    await env.platform.files.writeFile(`${docs}/a.jpg`, new Uint8Array([1]));
    await env.platform.files.writeFile(`${docs}/c.jpg`, new Uint8Array([3]));
    // The paths are sent one after another. The missing file makes `publicUploadOne` return null,
    // which the loop skips, so the third file still goes out.
    const list = await UploadUtils.publicUploadMore(null, [`${docs}/a.jpg`, `${docs}/missing.jpg`, `${docs}/c.jpg`]);
    expect(list.map((e) => e.filename)).toEqual(['a.jpg', 'c.jpg']);
    expect(toasts).toEqual(['网络异常']);
  });

  it('returns null after a toast when the answer text is no JSON record', async () => {
    // The envelope itself reports success, so the `r.ok` check passes and the failure comes from
    // `data2Entity`, which leads to the other toast text.
    env.peer.api.route('/mynuv/upload.nuv_x', () => ({ ok: true, code: 200, msg: '', data: 'not json' }));
    await env.platform.files.writeFile(`${docs}/a.jpg`, new Uint8Array([1]));
    expect(await UploadUtils.publicUploadOne(null, 6, `${docs}/a.jpg`)).toBeNull();
    expect(toasts).toEqual(['请求成功，但是json解析失败']);
  });

  it('sends a new avatar as the part "uploadFile"', async () => {
    expect(await UploadUtils.uploadAvatar(null, '')).toBe(false);
    await env.platform.files.writeFile(`${docs}/me.png`, new Uint8Array([9]));
    await UploadUtils.uploadAvatar(null, `${docs}/me.png`);
    const r = env.peer.api.received.at(-1)!;
    expect([r.method, r.path, r.files[0]?.field, r.files[0]?.filename]).toEqual(['POST', '/mynuv/user/updateAvatar.nuv_x', 'uploadFile', 'me.png']);
  });

  it('uploads nothing for an empty path or conversation', async () => {
    // Compared with the count so far, not with zero, so that requests made during setup don't
    // matter.
    const before = env.peer.api.received.length;
    expect(await UploadUtils.uploadOne(null, 'c1', null, '', 1)).toBe(false);
    // The file is never written in this case: the empty conversation id returns false before the
    // path is used.
    expect(await UploadUtils.uploadOne(null, '', null, `${docs}/a.jpg`, 1)).toBe(false);
    expect(env.peer.api.received.length).toBe(before);
  });
});
