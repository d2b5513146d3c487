import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { SpUtils } from '../../base/storage/sp_utils';
import { ResumeUpload } from '../../base/utils/resume_upload';
import { UserCurrLocalDataSource } from '../../data/datasources/user/user_curr_local_data_source';
import { registerAccountSeams } from './app_startup';

let env: PeerEnv;
beforeEach(async () => {
  env = await startPeerEnv();
});
afterEach(async () => {
  ResumeUpload.setUserIdReader(null);
  await env.close();
});

describe('the account seams registered at start-up', () => {
  it('the launch\'s user set-up really fetches the current user, stores its id and mirrors it', async () => {
    registerAccountSeams();
    // Without a session, a stored id or a mirrored row the set-up fails: the launch shows the kick-out dialog.
    expect(await ConfigUtils.initCurrUid()).toBe(false);
    await loginAlice();
    const alice = env.peer.state.userByPhone('13800000001')!;
    expect(await ConfigUtils.initCurrUid()).toBe(true);
    expect(env.peer.api.received.some((r) => r.path === '/mynuv/user/curr.nuv_x')).toBe(true);
    expect(await SpUtils.getCurrUid()).toBe(alice.id);
    expect((await new UserCurrLocalDataSource().get())!.entity.nick).toBe('Alice');
  });
});
