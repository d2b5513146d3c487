/*
 * Supplies both repositories through one object whose functions can be replaced. Each call runs
 * `create` anew, and the detail notifier calls them in `build`, so a replacement must be in place
 * before that notifier is built.
 */
import type { IFancyNumberRepository } from '../../data/repositories/fancy_number/fancy_number_repository';
import { FancyNumberRepository } from '../../data/repositories/fancy_number/fancy_number_repository';
import type { IFancyNumberOrderRepository } from '../../data/repositories/pay/fancy_number_order_repository';
import { FancyNumberOrderRepository } from '../../data/repositories/pay/fancy_number_order_repository';

/** Where the special-number notifiers get their repositories; tests give their own. */
export const fancyNumberDeps: { numbers(): IFancyNumberRepository; orders(): IFancyNumberOrderRepository } = {
  numbers: () => FancyNumberRepository.create(),
  orders: () => FancyNumberOrderRepository.create(),
};
