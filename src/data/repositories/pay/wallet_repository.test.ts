import { describe, expect, it } from 'vitest';
import { eachTestAsAlice } from '../../../../test_support/peer_env';
import { PaidGroupCreateOrderReq } from '../../../base/http/request/paid_group_create_order_req';
import { WalletRepository } from './wallet_repository';

const peer = eachTestAsAlice();
const last = peer.last;

describe('paying an order from the wallet against the peer', () => {
  it('posts the business type, the order, the digits and a bare amount; a wrong password is refused with the server’s message', async () => {
    const { env } = peer;
    const [alice, bob] = [...env.peer.state.users.keys()];
    const g = env.peer.chats.addGroup('paid', bob, [bob]);
    g.payamount = 800;
    const order = await new PaidGroupCreateOrderReq(g.id, bob).request();
    expect([order.ok, order.data?.amountFen]).toEqual([true, 800]);
    const pay = (payPwd: string) => WalletRepository.create().payOrder({ bizType: 19, bizNo: order.data!.orderNo!, payPwd });

    const refused = await pay('000000');
    expect([refused.ok, refused.msg]).toEqual([false, '支付密码错误']);
    expect(g.members.has(alice)).toBe(false);
    const ok = await pay(env.peer.state.users.get(alice)!.payPwd!);
    expect(ok.ok).toBe(true);
    expect(g.members.has(alice)).toBe(true);
    const form = last().form;
    expect(last().path).toBe('/mynuv/wallet/pay/order.nuv_x');
    expect([...form.keys()].filter((k) => !k.startsWith('p_'))).toEqual(['bizType', 'bizNo', 'payPwd', 'amount']);
    expect([form.get('bizType'), form.get('bizNo'), form.get('amount')]).toEqual(['19', order.data!.orderNo, '']);
  });
});
