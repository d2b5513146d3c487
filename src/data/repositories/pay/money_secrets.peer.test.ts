/*
 * Sends, pays and grabs a red packet against the peer while recording console lines and cache
 * writes, then searches the collected text for the pay password as digits and as an MD5 digest.
 * Recording has to start before the first request, or what was written earlier would go unseen.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachTestAsAlice } from '../../../../test_support/peer_env';
import { CacheInterceptor } from '../../../base/http/interceptor/cache_interceptor';
import { CheckPayPwdReq } from '../../../base/http/request/account/check_pay_pwd_req';
import { PayRedInfoReq } from '../../../base/http/request/pay/pay_red_info_req';
import { RedPacketSendParam } from '../../../domain/param/pay/pay_params';
import { BIZ_TYPE_RED_PACKET, WalletPayOrderParam } from '../../../domain/param/pay/wallet_pay_order_param';
import { CollectionCodeRepository } from './pay_repository';
import { RedPacketRepository } from './red_packet_repository';
import { WalletRepository } from './wallet_repository';

const peer = eachTestAsAlice();

describe('the pay password during a payment and a grab', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The writer is held by the interceptor class and not by the test, so the collecting function
    // must be taken out again.
    CacheInterceptor.writer.fill(null);
  });

  it('reaches no log line, cached answer or text form, in either wire form', async () => {
    const { env } = peer;
    // The first user in the peer's map is taken to be Alice.
    const alice = env.peer.state.users.get([...env.peer.state.users.keys()][0])!;
    const digits = alice.payPwd!;
    // The backslash keeps the first dollar sign and brace as plain text, so the phone is hashed
    // inside them: phone 138 with digits 42 gives the input ${138}42.
    const md5 = createHash('md5').update(`\${${alice.phone}}${digits}`, 'utf8').digest('hex');
    const g = env.peer.chats.addGroup('money', alice.id, [alice.id]);

    const lines: string[] = [];
    // The arguments are turned into text as they arrive, so objects are recorded in their own text
    // form.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const cached: string[] = [];
    CacheInterceptor.writer.fill(async (url, data) => void cached.push(`${url} ${data}`));

    // With a count of 1 the single grab must take the whole amount, which is why 5 is expected
    // below.
    const sent = await RedPacketRepository.create().send(new RedPacketSendParam({ type: 2, groupId: g.id, count: 1, totalAmount: 5 }));
    const order = new WalletPayOrderParam({ bizType: BIZ_TYPE_RED_PACKET, bizNo: sent.data!.packetNo, payPwd: digits });
    // The wrong password goes first, so that whatever a refused payment logs is searched as well.
    expect((await WalletRepository.create().payOrder(new WalletPayOrderParam({ ...order, payPwd: '000000' }))).ok).toBe(false);
    expect((await WalletRepository.create().payOrder(order)).ok).toBe(true);
    expect((await new CheckPayPwdReq(digits, alice.phone).request()).ok).toBe(true);
    const grab = await RedPacketRepository.create().grab({ packetNo: order.bizNo });
    expect(grab.data?.amount).toBe(5);
    expect((await new PayRedInfoReq(order.bizNo).request()).ok).toBe(true);
    const token = env.peer.chats.wallet!.addCode(alice.id, 100);
    expect((await CollectionCodeRepository.create().detail(token)).data?.amount).toBe(100);

    // The text forms of the order, the send result and the grab are added, since a later log call
    // could print them.
    const seen = [...lines, ...cached, String(order), String(sent), String(grab.data)].join('\n');
    expect(seen).not.toContain(digits);
    expect(seen).not.toContain(md5);
    // The older red packet info and the collection code are GET answers, and stay out of the cache.
    expect(cached.filter((c) => /redInfo|collection/.test(c))).toEqual([]);
  });
});
