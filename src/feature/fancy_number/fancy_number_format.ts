import { MoneyUtils } from '../../base/utils/money_utils';

/**
 * A special number's price in yuan as the pages show it: a whole number of yuan without decimals
 * ("12"), anything else with exactly two ("12.50"), half a cent going up. It is worked out on the
 * number's decimal text, so 1.005 shows as 1.01 although its binary value is a little less.
 */
export function _formatPrice(price: number | null | undefined): string {
  const value = typeof price === 'number' && Number.isFinite(price) ? price : 0;
  if (Number.isInteger(value)) return String(value + 0);
  return MoneyUtils.formatYuan(String(value), { errorReturn: '0' });
}
