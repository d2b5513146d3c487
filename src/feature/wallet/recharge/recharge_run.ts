import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { FluwxUtil } from '../../../base/social/fluwx_util';
import { jsonObjectOf } from '../../../base/utils/json_utils';
import { MoneyUtils } from '../../../base/utils/money_utils';
import type { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UrlUtils } from '../../../base/utils/url_utils';
import { LoadingDialog } from '../../../base/widget/dialog/loading_dialog';
import { PayRepository } from '../../../data/repositories/pay/pay_repository';
import type { PayOrderCreateEntity, PayOrderQueryEntity } from '../../../domain/entity/pay/pay_entities';
import type { PayCreateParam, PayOrderNoParam } from '../../../domain/param/pay/pay_params';

export const RECHARGE_POLL_MS = 3_000;
export const RECHARGE_POLL_ROUNDS = 30;

/** Payment channels of a recharge. */
export const CHANNEL_WECHAT = 1;
export const CHANNEL_ALIPAY = 2;

export const RechargeDeps = {
  create: (p: PayCreateParam): Promise<Result<PayOrderCreateEntity>> => PayRepository.create().create(p),
  query: (p: PayOrderNoParam): Promise<Result<PayOrderQueryEntity>> => PayRepository.create().query(p),
  close: (p: PayOrderNoParam): Promise<Result<void>> => PayRepository.create().close(p),
  openUrl: (url: string): Promise<boolean> => UrlUtils.launchInBrowser(url),
  openWxApp: (payStr: string): Promise<boolean> => FluwxUtil.payInApp(payStr),
  wait: (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms)),
  loading: (context: BuildContext | null): { close(): void } => LoadingDialog.open(context),
};

/** The typed yuan in fen; 0 when it cannot be read. */
export function rechargeFen(amountText: string): number {
  const fen = MoneyUtils.yuan2fen(amountText);
  return fen === '' ? 0 : Number(fen);
}

/** Opens an order's pay string: a {type, url} object, or a bare address (http and https only). */
export async function _launchByType(order: PayOrderCreateEntity): Promise<boolean> {
  const obj = jsonObjectOf(order.payStr);
  if (!obj) return RechargeDeps.openUrl(order.payStr);
  const type = obj['type'];
  if (type === 'url' || type === 'h5') {
    const url = obj['url'];
    return url == null ? false : RechargeDeps.openUrl(String(url));
  }
  if (type === 'app') return RechargeDeps.openWxApp(order.payStr);
  return false;
}

/** The whole recharge: the order, its payment page, the polling, and closing what stays unpaid. */
export async function _startRecharge(context: BuildContext | null, channel: number, amountText: string): Promise<void> {
  let loading = RechargeDeps.loading(context);
  let r: Result<PayOrderCreateEntity> | null = null;
  try {
    r = await RechargeDeps.create({ channel, amount: rechargeFen(amountText), mode: channel === CHANNEL_WECHAT ? 'app' : 'h5' });
  } catch {
    // A create that throws is a failed one: the loading dialog must not stay up over the page.
  } finally {
    loading.close();
  }
  if (!r || !r.ok || !r.data) {
    ToastUtils.showToast(r?.msg || tr('拉起支付失败，请重试', 'Failed to open payment, please retry'));
    return;
  }
  const order = r.data;
  const orderNo = { orderNo: order.orderNo };
  if (!(await _launchByType(order))) {
    void RechargeDeps.close(orderNo);
    ToastUtils.showToast(tr('该支付方式暂不可用', 'Payment method unavailable'));
    return;
  }
  loading = RechargeDeps.loading(context);
  let status = 0;
  try {
    for (let round = 0; round < RECHARGE_POLL_ROUNDS; round++) {
      await RechargeDeps.wait(RECHARGE_POLL_MS);
      const q = await RechargeDeps.query(orderNo);
      if (q.ok && q.data) status = q.data.status ?? 0;
      if (status === 1 || status === 2 || status === 4) break;
    }
  } finally {
    loading.close();
  }
  if (status === 1) return ToastUtils.showToast(tr('充值成功', 'Recharge successful'));
  // The channel ended the order unpaid: that is a failure, not a wait that ran out.
  if (status === 2 || status === 4) return ToastUtils.showToast(tr('充值失败，请重试', 'Recharge failed, please try again'));
  if (status === 0) await RechargeDeps.close(orderNo);
  ToastUtils.showToast(tr('确认超时，若已支付请稍后在账单中查看', 'Confirmation timed out. If paid, check your bills later.'));
}
