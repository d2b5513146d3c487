/*
 * Exercises the about, version, report, address book and teen mode repositories against the
 * in-process peer. Some tests use the peer's own answers, others replace a route with a fixed
 * envelope to try odd input. Requests are checked through the last one the peer received, so those
 * checks have to come right after the call they concern.
 */
import { describe, expect, it } from 'vitest';
import { eachTestAsAlice } from '../../../../test_support/peer_env';
import { ReportUserParam } from '../../../domain/param/system/report_params';
import { TeenModeRepository } from '../teen/teen_mode_repository';
import { AboutRepository, AppVersionRepository, MailListRepository, ReportRepository } from './system_repositories';

const peer = eachTestAsAlice();
/**
 * A function, called again after each request to read the latest one.
 */
const last = peer.last;
/**
 * Makes a path answer with a fixed envelope whatever the request holds. The cast lets tests supply
 * envelopes of the wrong shape on purpose.
 */
const answer = (path: string, envelope: unknown) => peer.env.peer.api.route(path, () => envelope as never, { public: true });

describe('the system repositories against the peer', () => {
  it('reads the about record field by field, with its text form', async () => {
    const r = await AboutRepository.create().getCurrent();
    expect(r.ok).toBe(true);
    expect(r.data!.companyName).toBe('本地测试公司');
    expect(String(r.data)).toMatch(/^AboutEntity\(id: 1, companyName: 本地测试公司, /);
    // Two separate fetches give two objects, so this shows comparison by field values, not by
    // identity.
    expect(r.data!.equals((await AboutRepository.create().getCurrent()).data)).toBe(true);
  });

  // An ok answer without data turns into a failure but keeps its message, and a numeric code
  // becomes text.
  it.each([
    ['ok without data', { ok: true, msg: '暂无' }, [false, '暂无', null]],
    ['a refusal', { ok: false, msg: 'x', code: 500 }, [false, 'x', '500']],
  ])('an about answer that is %s fails with its message', async (_n, envelope, want) => {
    answer('/mynuv/aboutUs/current.nuv_x', envelope);
    const r = await AboutRepository.create().getCurrent();
    expect([r.ok, r.msg, r.code]).toEqual(want);
  });

  // An unreadable code costs only that field: "abc" gives null while the rest of the record is
  // still delivered.
  it.each([
    ['"12"', '12', 12],
    ['"abc"', 'abc', null],
  ])('a version code of %s reads as %s; the query names the platform and channel', async (_n, code, want) => {
    answer('/mynuv/appVersion/latest.nuv_x', { ok: true, data: { versionCode: code, versionName: '1.2.0' } });
    const r = await AppVersionRepository.create().getLatestVersion({ platform: 'android', channel: 'official' });
    expect(r.data!.versionCode).toBe(want);
    expect([last().query.get('platform'), last().query.get('channel')]).toEqual(['android', 'official']);
  });

  it('a report without "ok" fails; the address book sends no query parameters of its own without mode and key', async () => {
    answer('/mynuv/sys/report.nuv_x', { msg: '' });
    const r = await ReportRepository.create().reportUser(new ReportUserParam(5, '广告'));
    expect(r.ok).toBe(false);
    // Form values arrive as text, so the numeric user id 5 is "5". The p_is_android entry is not
    // set by the report itself.
    expect(Object.fromEntries(last().form)).toEqual({ p_is_android: '1', touid: '5', reason: '广告' });
    answer('/mynuv/chat/mailList.nuv_x', { ok: true, data: { fd: [], group: [] } });
    expect((await MailListRepository.create().getMailList()).ok).toBe(true);
    // Mode and search key must be absent when not given, not sent as empty values.
    expect([...last().query.keys()]).toEqual(['p_is_android']);
  });
});

describe('teen mode against the peer', () => {
  it('turns on with the password twice and off only with the same password, sent as typed', async () => {
    const repo = TeenModeRepository.create();
    // The two passwords differ, so teen mode is not turned on; the matching pair succeeds next.
    expect((await repo.enable({ pwd: '123456', confirmPwd: '654321' })).ok).toBe(false);
    expect((await repo.enable({ pwd: '123456', confirmPwd: '123456' })).ok).toBe(true);
    expect(Object.fromEntries(last().form)).toEqual({ p_is_android: '1', pwd: '123456', confirmPwd: '123456' });
    expect(peer.env.peer.state.userByPhone('13800000001')!.teenMode).toBe(1);
    const wrong = await repo.disable('000000');
    // After this refusal the mode is still on, which is why the right password can then turn it
    // off.
    expect([wrong.ok, wrong.msg]).toEqual([false, '密码错误']);
    expect((await repo.disable('123456')).ok).toBe(true);
    expect(peer.env.peer.state.userByPhone('13800000001')!.teenMode).toBe(0);
  });

  it('an answer whose "ok" is the text "true" is a failure', async () => {
    // Only the boolean true counts as success, so the text "true" fails while message and code
    // still come through.
    answer('/mynuv/teen/enable.nuv_x', { ok: 'true', msg: 'm', code: 7 });
    const r = await TeenModeRepository.create().enable({ pwd: '1', confirmPwd: '1' });
    expect([r.ok, r.msg, r.code]).toEqual([false, 'm', '7']);
  });
});
