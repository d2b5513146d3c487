/*
 * Checks that the renewal page's submit stops with a toast when the number has no current order.
 * The page state is built directly and given its fields by hand, so nothing is drawn or loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../../base/utils/toast_utils';
import { PrettyNumberEntity, PrettyNumberPackageEntity } from '../../domain/entity/fancy_number/pretty_number_entities';
import { fancyNumberDeps } from './fancy_number_deps';
import { _RenewPageState } from './fancy_number_renew_page';

const saved = { ...fancyNumberDeps };
afterEach(() => {
  Object.assign(fancyNumberDeps, saved);
  // Puts the real showToast back after the spy.
  vi.restoreAllMocks();
});

describe('special-number renewal', () => {
  it('a number without a current order gives the package toast and sends nothing', async () => {
    const createRenewOrder = vi.fn();
    fancyNumberDeps.orders = () => ({ createOrder: vi.fn(), createRenewOrder });
    fancyNumberDeps.numbers = () => ({ getCategories: vi.fn(), getNumbersByCategory: vi.fn(), search: vi.fn(), getNumberDetailsById: vi.fn() });
    // Replaced by an empty function, so the call is recorded and no toast is drawn.
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    const page = new _RenewPageState(3);
    page.number = new PrettyNumberEntity({ id: 3, packages: [new PrettyNumberPackageEntity({ packageId: 5, price: 88 })] });
    // A package is chosen and exists in the list, so the missing order is what stops the submit.
    page.chosenPackageId = 5;
    await page._onSubmit();
    expect(toast).toHaveBeenCalledWith('请先选择套餐');
    expect(createRenewOrder).not.toHaveBeenCalled();
  });
});
