/*
 * Checks the wallet repository from two sides. The first two groups run the real remote data
 * source against the test peer and look at the posted form, the stored row and the console text.
 * The third swaps both data sources for small fakes and fixes the clock, so the cache rules can be
 * checked to the millisecond. The peer-backed tests read the last request through `last`, which
 * has to happen before another request replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../../../test_support/console_capture';
import { testDatabases } from '../../../../test_support/database';
import { eachTestAsAlice } from '../../../../test_support/peer_env';
import { DioServer } from '../../../base/server/dio_server';
import { PaidGroupCreateOrderReq } from '../../../base/http/request/group/paid_group_create_order_req';
import { LocalTime } from '../../../base/utils/local_time';
import { Result } from '../../../base/utils/result';
import { WalletInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { WalletOpenParam } from '../../../domain/param/pay/pay_params';
import { WalletPayOrderParam } from '../../../domain/param/pay/wallet_pay_order_param';
import { WalletInfoLocalDataSource } from '../../datasources/pay/wallet_info_local_data_source';
import { WalletRemoteDataSourceImpl, type IWalletRemoteDataSource } from '../../datasources/pay/wallet_remote_data_source';
import { WalletInfoLocalModel, WalletInfoRemoteModel } from '../../models/pay/pay_remote_models';
import { WalletRepository } from './wallet_repository';

const peer = eachTestAsAlice();
const last = peer.last;

describe('paying an order from the wallet against the peer', () => {
  it('posts the business type, the order, the digits and a bare amount; a wrong password is refused with the server’s message', async () => {
    const { env } = peer;
    const [alice, bob] = [...env.peer.state.users.keys()];
    // Alice is left out of the member list, so her joining later can only come from the payment.
    const g = env.peer.chats.addGroup('paid', bob, [bob]);
    // The price is set before the order is created, since the order is expected to carry these 800
    // fen.
    g.payamount = 800;
    const order = await new PaidGroupCreateOrderReq(g.id, bob).request();
    expect([order.ok, order.data?.amountFen]).toEqual([true, 800]);
    // Both attempts pay the same order number, which also shows that a refused attempt leaves the
    // order payable.
    const pay = (payPwd: string) => WalletRepository.create().payOrder(new WalletPayOrderParam({ bizType: 19, bizNo: order.data!.orderNo!, payPwd }));

    const refused = await pay('000000');
    expect([refused.ok, refused.msg]).toEqual([false, '支付密码错误']);
    // The refusal must have no side effect: membership is checked on the peer's own group, not on
    // the client's answer.
    expect(g.members.has(alice)).toBe(false);
    const ok = await pay(env.peer.state.users.get(alice)!.payPwd!);
    expect(ok.ok).toBe(true);
    expect(g.members.has(alice)).toBe(true);
    // Read after the accepted payment, so the form belongs to the second attempt.
    const form = last().form;
    expect(last().path).toBe('/mynuv/wallet/pay/order.nuv_x');
    // Keys starting with `p_` are left out of the comparison; the remaining keys are compared in
    // the order they were posted.
    expect([...form.keys()].filter((k) => !k.startsWith('p_'))).toEqual(['bizType', 'bizNo', 'payPwd', 'amount']);
    expect([form.get('bizType'), form.get('bizNo'), form.get('amount')]).toEqual(['19', order.data!.orderNo, '']);
  });
});

describe('the real-name details of opening a wallet', () => {
  it('go on the wire and into the stored row as typed, while a console line or a text form shows stars', async () => {
    // Alice loses her pay password on the peer first, so the one set by opening the wallet is the
    // only one in play.
    const alice = peer.env.peer.state.userByPhone('13800000001')!;
    alice.payPwd = null;
    const dbs = testDatabases();
    try {
      // The local source gets a fixed user id of 10001, which is the uid the stored row is checked
      // for below.
      const repo = new WalletRepository(new WalletRemoteDataSourceImpl(DioServer.instance), new WalletInfoLocalDataSource(dbs.app(), () => 10001));
      const param = new WalletOpenParam({ realName: '张三', idCard: '110101199001011234', payPwd: '246810' });
      // Capturing starts before the first console line, because the check at the end expects
      // exactly three lines.
      const log = captureConsole('log');
      console.log('opening', param);
      const opened = await repo.open(param);
      expect(opened.ok).toBe(true);
      const form = last().form;
      expect([last().path, form.get('realName'), form.get('idCard'), form.get('payPwd')]).toEqual(['/mynuv/wallet/open.nuv_x', '张三', '110101199001011234', '246810']);
      const real = await repo.getRealInfo();
      // One entity goes through a `%s` placeholder and the others are passed as plain arguments,
      // so both ways of formatting are covered.
      console.log('opened %s', opened.data);
      console.log('real', real.data);

      // The stored file, as the next start reads it.
      const raw = await dbs.raw();
      expect(await raw.query('SELECT uid, real_name FROM wallet_info')).toEqual([{ uid: 10001, real_name: '张三' }]);
      // A record written as JSON keeps what it holds.
      expect(JSON.stringify(real.data)).toBe('{"realName":"张三","idCard":"110***********1234","mobile":"13800000001"}');
      // The stars belong to the text form alone: the same entity has just given its name and phone
      // number in full as JSON. Figures such as the balance stay readable.
      expect(log.lines).toEqual([
        'opening WalletOpenParam(realName: ***, idCard: ***, payPwd: ***)',
        'opened WalletInfoEntity(uid: 10001, opened: true, balance: 100000, totalIn: 0, totalOut: 0, hasPayPwd: true, realName: ***)',
        'real WalletRealInfoEntity(realName: ***, idCard: ***, mobile: ***)',
      ]);
    } finally {
      // Runs even when an expectation fails, so the databases do not outlive the test.
      await dbs.cleanup();
    }
  });
});

describe('the wallet status and its ten-minute cache', () => {
  // Any fixed instant would do, since the cases depend only on the distance between this clock and
  // the row's time.
  const NOW = 1_800_000_000_000;
  const info = (balance: number) => new WalletInfoEntity({ uid: 7, opened: true, balance, totalIn: 0, totalOut: 0, hasPayPwd: true });
  // The clock override is global, so it is taken back after each case to keep it from reaching
  // other tests.
  afterEach(() => LocalTime.setClock(null));

  // Builds a repository over one optional cached row and one fixed remote answer, and records what
  // it does: `remote` counts requests and `stored` lists the balances written.
  function repo(row: { balance: number; ageMs: number } | null, answer: Result<WalletInfoRemoteModel>) {
    LocalTime.setClock(() => NOW);
    const calls = { remote: 0, stored: [] as number[] };
    // The comma expression counts the call and then yields the answer. The cast is needed because
    // only the one method used here is supplied.
    const remote = { getInfo: async () => (calls.remote++, answer) } as unknown as IWalletRemoteDataSource;
    const local = {
      get: async () => (row ? new WalletInfoLocalModel({ entity: info(row.balance), cachedAt: new Date(NOW - row.ageMs) }) : null),
      upsert: async (e: WalletInfoEntity) => void calls.stored.push(e.balance),
    } as unknown as WalletInfoLocalDataSource;
    return { r: new WalletRepository(remote, local), calls };
  }
  const fresh = Result.dataOk(WalletInfoRemoteModel.fromJson({ uid: 7, opened: true, balance: 900 }));
  const offline = new Result<WalletInfoRemoteModel>('网络请求失败', false, null, null);

  // Each row holds the title, the cached row, the force flag, the remote answer and the expected
  // outcome. Balance 5 marks the cached row and 900 the server, so the balance shows which source
  // answered. The first two cases pin the limit: 599,000 ms is under 600,000 and is served from
  // the row, while 600,000 is not under it and causes a request.
  it.each([
    ['a row of 9 min 59 s answers without a request', { balance: 5, ageMs: 599_000 }, false, fresh, { ok: true, balance: 5, remote: 0, stored: [] }],
    ['a row of exactly 10 min is refreshed and stored', { balance: 5, ageMs: 600_000 }, false, fresh, { ok: true, balance: 900, remote: 1, stored: [900] }],
    ['a row from the future counts as fresh', { balance: 5, ageMs: -3_600_000 }, false, fresh, { ok: true, balance: 5, remote: 0, stored: [] }],
    ['an old row stands in for a failed unforced refresh', { balance: 5, ageMs: 86_400_000 }, false, offline, { ok: true, balance: 5, remote: 1, stored: [] }],
    ['a forced refresh never shows an old row as current', { balance: 5, ageMs: 1_000 }, true, offline, { ok: false, balance: null, remote: 1, stored: [] }],
    ['without a row a failure carries the HTTP message', null, false, offline, { ok: false, balance: null, remote: 1, stored: [] }],
  ])('%s', async (_, row, forceRefresh, answer, want) => {
    const { r, calls } = repo(row, answer);
    const got = await r.getInfo({ forceRefresh });
    // A result without data is compared as null, so a failure that still carried an old balance
    // would not pass.
    expect({ ok: got.ok, balance: got.data?.balance ?? null, remote: calls.remote, stored: calls.stored }).toEqual(want);
    if (!got.ok) expect(got.msg).toBe('网络请求失败');
  });
});
