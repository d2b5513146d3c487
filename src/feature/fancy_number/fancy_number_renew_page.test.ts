import { afterEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../base/utils/result';
import { ToastUtils } from '../../base/utils/toast_utils';
import { PrettyNumberEntity, PrettyNumberPackageEntity } from '../../domain/entity/fancy_number/pretty_number_entities';
import { FancyNumberOrderCreateEntity } from '../../domain/entity/pay/fancy_number_order_entity';
import { fancyNumberDeps } from './fancy_number_deps';
import { FancyNumberPayDialog } from './fancy_number_pay_dialog';
import { _RenewPageState } from './fancy_number_renew_page';

const saved = { ...fancyNumberDeps };
let pages: _RenewPageState[] = [];
afterEach(() => {
  Object.assign(fancyNumberDeps, saved);
  for (const p of pages) p._unmount();
  pages = [];
  vi.restoreAllMocks();
});

const packages = [new PrettyNumberPackageEntity({ packageId: 5, price: 88 }), new PrettyNumberPackageEntity({ packageId: 6, price: 12.5 })];

function renewPage(createRenewOrder: (...args: unknown[]) => Promise<unknown>, currentOrderId: number | null, chosenPackageId: number | null) {
  fancyNumberDeps.orders = () => ({ createOrder: vi.fn(), createRenewOrder: createRenewOrder as never });
  fancyNumberDeps.numbers = () => ({ getCategories: vi.fn(), getNumbersByCategory: vi.fn(), search: vi.fn(), getNumberDetailsById: vi.fn() });
  const page = new _RenewPageState(3);
  page._mount(null, () => undefined);
  pages.push(page);
  page.number = new PrettyNumberEntity({ id: 3, currentOrderId, packages });
  page.chosenPackageId = chosenPackageId;
  return page;
}

describe('special-number renewal', () => {
  it.each<[string, number | null, number | null, string]>([
    ['a number without a current order', null, 5, '暂无可续费的靓号'],
    ['no package chosen', 40, null, '请先选择套餐'],
  ])('%s gives its toast and sends nothing', async (_case, currentOrderId, chosen, text) => {
    const createRenewOrder = vi.fn();
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    await renewPage(createRenewOrder, currentOrderId, chosen)._onSubmit();
    expect(toast).toHaveBeenCalledWith(text);
    expect(createRenewOrder).not.toHaveBeenCalled();
  });

  it('a second tap while ordering orders nothing more; the dialog asks the price of the package ordered, not one tapped meanwhile', async () => {
    let answer: (r: unknown) => void = () => undefined;
    const createRenewOrder = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const show = vi.spyOn(FancyNumberPayDialog, 'show').mockResolvedValue(false);
    const page = renewPage(createRenewOrder, 40, 5);
    const first = page._onSubmit();
    await page._onSubmit();
    page.choose(6);
    expect(createRenewOrder).toHaveBeenCalledTimes(1);
    expect(createRenewOrder.mock.calls[0]).toEqual([expect.objectContaining({ orderId: 40, packageId: 5 })]);
    answer(Result.dataOk(new FancyNumberOrderCreateEntity({ orderNo: 'FR1', amount: 88, amountFen: 8800 })));
    await first;
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0].slice(1, 3)).toEqual(['FR1', '¥88']);
    expect([page.chosenPackageId, page.submitting]).toEqual([5, false]);
  });
});
