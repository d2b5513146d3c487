/*
 * Runs the role lookup on a test database with a fake server and a fixed clock. A test seeds a
 * row, sets the server's envelope, looks up the role and then checks the role, the number of
 * requests and the row left behind. The last two tests overlap lookups in time; they depend on
 * maps that the repository module shares between its instances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { testDatabases } from '../../../../test_support/database';
import type { AppDatabase } from '../../../base/database/app_database';
import { LocalTime } from '../../../base/utils/local_time';
import { Result } from '../../../base/utils/result';
import { GroupUserRoleParam } from '../../../domain/param/group/group_user_role_param';
import { GroupUserRoleLocalDataSource } from '../../datasources/group/group_user_role_local_data_source';
import { readGroupUserRole, type IGroupUserRoleRemoteDataSource } from '../../datasources/group/group_user_role_remote_data_source';
import { GroupUserRoleRemoteModel } from '../../models/group/group_user_role_remote_model';
import { GroupRepository } from './group_repository';

/**
 * Months count from 0, so 11 is December. The moment must lie after the cut-over, or the row
 * written 1199 s earlier would be stale whatever its age.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0).getTime();
const KEY = new GroupUserRoleParam({ groupid: '7', uid: 5 });

class FakeRemote implements IGroupUserRoleRemoteDataSource {
  /**
   * Counts requests that fail too, so a test can tell a cached answer from a server that was asked
   * in vain.
   */
  calls = 0;
  /** The envelope the server answers with; null = unreachable. */
  envelope: Record<string, unknown> | null = null;
  async checkGroupUser(): Promise<Result<GroupUserRoleRemoteModel>> {
    this.calls++;
    // An unreachable server is a failed result here, not a rejection; an envelope goes through the
    // real parser.
    return this.envelope ? readGroupUserRole(this.envelope) : Result.errorMsg('网络请求失败');
  }
}

let dbs: ReturnType<typeof testDatabases>;
let db: AppDatabase;
let local: GroupUserRoleLocalDataSource;
let remote: FakeRemote;
let repo: GroupRepository;

beforeEach(() => {
  installFakePlatform();
  dbs = testDatabases();
  db = dbs.app();
  local = new GroupUserRoleLocalDataSource(db);
  remote = new FakeRemote();
  repo = new GroupRepository(remote, local);
  LocalTime.setClock(() => NOW);
});
afterEach(async () => {
  // The clock is set on LocalTime itself and would outlive the test if it were not cleared.
  LocalTime.setClock(null);
  await dbs.cleanup();
});

describe('group role lookup', () => {
  it.each([
    ['written 1199 s ago is used as it is', NOW - 1_199_000, 0, 2],
    ['written 1200 s ago asks the server', NOW - 1_200_000, 1, 3],
    ['written before the cut-over is refreshed first', new Date(2026, 9, 15, 23, 59).getTime(), 1, 3],
  ])('a cached row %s', async (_name, cachedAt, calls, role) => {
    // The row holds role 2 and the server answers 3, so the role tells which of them was used. At
    // 1,199,000 ms the row is fresh; at exactly 1,200,000 ms it is stale, since the limit is
    // compared with >=.
    await local.upsert(cachedAt, '7', 5, 1, 2);
    remote.envelope = { ok: true, data: 3 };
    const r = await repo.checkGroupUser(KEY);
    expect([r.ok, r.data?.role, remote.calls]).toEqual([true, role, calls]);
  });

  it.each([
    ['a bare role', { ok: true, data: 3 }, 3, { ingroup: 1, grouprole: 3 }],
    ['a role as text', { ok: true, data: { grouprole: '1' } }, 1, { ingroup: null, grouprole: 1 }],
  ])('the server answers %s: the role and the row written now', async (_name, envelope, role, row) => {
    remote.envelope = envelope;
    const r = await repo.checkGroupUser(KEY);
    expect([r.ok, r.data?.role]).toEqual([true, role]);
    // A bare role is stored with ingroup 1, while an object that does not mention ingroup leaves
    // it null.
    expect(await local.get('7', 5)).toMatchObject({ ...row, cachedAt: NOW });
  });

  it('without a row and without the server: not found', async () => {
    // The envelope is still null, so the server fails. The lookup answers with its own message and
    // not with that of the server.
    const r = await repo.checkGroupUser(KEY);
    expect([r.ok, r.msg, r.data]).toEqual([false, 'group user role not found', null]);
  });

  it.each([
    ['unreachable', null],
    ['answering ok with a text', { ok: true, data: 'x' }],
  ])('a stale row with the server %s: the old role, the row left alone', async (_name, envelope) => {
    await local.upsert(NOW - 5_000_000, '7', 5, 1, 2);
    remote.envelope = envelope;
    const r = await repo.checkGroupUser(KEY);
    expect([r.ok, r.data?.role]).toEqual([true, 2]);
    // The old time stays on the row, so the next lookup finds it stale and asks the server again.
    expect((await local.get('7', 5))?.cachedAt).toBe(NOW - 5_000_000);
  });

  it('shares one server request between lookups of the same user running at once, and asks again later', async () => {
    remote.envelope = { ok: true, data: 3 };
    // Two repositories, as two callers make one each.
    const other = new GroupRepository(remote, local);
    const [a, b, c] = await Promise.all([repo.checkGroupUser(KEY), other.checkGroupUser(KEY), repo.checkGroupUser(new GroupUserRoleParam({ groupid: '7', uid: 6 }))]);
    // Three lookups make two requests: the two for uid 5 join although they come from different
    // repositories, and uid 6 has a key of its own.
    expect([a.data?.role, b.data?.role, c.data?.role, remote.calls]).toEqual([3, 3, 3, 2]);
    // The row written at NOW is now exactly 1,200,000 ms old, which is stale, so a third request
    // follows.
    LocalTime.setClock(() => NOW + 1_200_000);
    await repo.checkGroupUser(KEY);
    expect(remote.calls).toBe(3);
  });

  it('a lookup begun before an owner change is not joined by a later one, and its old role is not cached', async () => {
    const answers = [{ ok: true, data: 1 }, { ok: true, data: 2 }];
    let answer!: () => void;
    // The Promise constructor runs its callback at once, so answer is assigned before it is used
    // below.
    const held = new Promise<void>((r) => (answer = r));
    let calls = 0;
    // The first answer was made before the change and arrives after it.
    const late: IGroupUserRoleRemoteDataSource = {
      async checkGroupUser() {
        const envelope = answers[calls++];
        // The counter has already gone up, so 1 means the first request; the second one is
        // answered without waiting.
        if (calls === 1) await held;
        return readGroupUserRole(envelope);
      },
    };
    const roles = new GroupRepository(late, local);
    const before = roles.checkGroupUser(KEY);
    // The lookup reads the local row before it asks the server. Waiting for the request makes sure
    // that the first lookup gets the first answer.
    await expect.poll(() => calls).toBe(1);
    await roles.invalidateGroupRoles('7');
    // The change raised the group's generation, so the key goes from 7:0:5 to 7:1:5 and the
    // running lookup is not found.
    const after = roles.checkGroupUser(KEY);
    await expect.poll(() => calls).toBe(2);
    expect((await after).data?.role).toBe(2);
    // Released after the newer role is stored. The older lookup still returns its role 1, but its
    // generation no longer matches, so it leaves the row at 2.
    answer();
    expect((await before).data?.role).toBe(1);
    expect((await local.get('7', 5))?.grouprole).toBe(2);
  });
});
