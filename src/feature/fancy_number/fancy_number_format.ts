/**
 * A special number's price in yuan as the pages show it: a whole number of yuan without decimals
 * ("12"), anything else with exactly two ("12.50"), half a cent going up. It is worked out on the
 * number's decimal text, so 1.005 shows as 1.01 although its binary value is a little less.
 */
export function _formatPrice(price: number | null | undefined): string {
  const value = typeof price === 'number' && Number.isFinite(price) ? price : 0;
  if (Number.isInteger(value)) return String(value + 0);
  const text = Math.abs(value) < 1e21 ? decimalText(Math.abs(value)) : String(Math.abs(value));
  const [whole, frac = ''] = text.split('.');
  let cents = BigInt(whole) * 100n + BigInt((frac + '00').slice(0, 2));
  if ((frac[2] ?? '0') >= '5') cents += 1n;
  const sign = value < 0 ? '-' : '';
  return `${sign}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
}

/** The shortest decimal text of a number, written out without an exponent. */
function decimalText(v: number): string {
  const t = String(v);
  const m = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(t);
  if (!m) return t;
  const digits = m[1] + (m[2] ?? '');
  const exp = Number(m[3]);
  if (exp < 0) return `0.${'0'.repeat(-exp - 1)}${digits}`;
  return digits.padEnd(exp + 1, '0');
}
