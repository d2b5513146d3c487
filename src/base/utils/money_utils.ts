/**
 * Amounts travel as decimal text (fen from the server, yuan from the user). All arithmetic here
 * is exact decimal, so 0.285 yuan is 29 fen and 0.1 × 3 is 0.3, never a binary-float neighbour.
 */

/** Exponents beyond this are not amounts; refusing them keeps the exact arithmetic small. */
const MAX_EXPONENT = 400;

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** unscaled / 10^scale */
interface Decimal {
  readonly unscaled: bigint;
  readonly scale: number;
}

const TEN = BigInt(10);
const pow10 = (n: number): bigint => TEN ** BigInt(n);

function parseDecimal(text: string | null | undefined): Decimal | null {
  if (text == null) return null;
  const m = NUMBER_TEXT.exec(text.trim());
  if (!m) return null;
  const intPart = m[2];
  const frac = m[3] ?? '';
  if (intPart === '' && frac === '') return null;
  const exp = m[4] === undefined ? 0 : Number(m[4]);
  if (Math.abs(exp) > MAX_EXPONENT) return null;
  let unscaled = BigInt(intPart + frac || '0');
  if (m[1] === '-') unscaled = -unscaled;
  let scale = frac.length - exp;
  if (scale < 0) {
    unscaled *= pow10(-scale);
    scale = 0;
  }
  return { unscaled, scale };
}

/** Non-negative amounts only; a negative amount counts as unreadable. */
function parseAmount(text: string | null | undefined): Decimal | null {
  const d = parseDecimal(text);
  return d && d.unscaled >= BigInt(0) ? d : null;
}

/** Rounded half away from zero to `scale` decimals. */
function rescale(d: Decimal, scale: number): Decimal {
  if (d.scale <= scale) return { unscaled: d.unscaled * pow10(scale - d.scale), scale };
  const div = pow10(d.scale - scale);
  const neg = d.unscaled < BigInt(0);
  const abs = neg ? -d.unscaled : d.unscaled;
  let q = abs / div;
  if ((abs % div) * BigInt(2) >= div) q += BigInt(1);
  return { unscaled: neg ? -q : q, scale };
}

function toFixed(d: Decimal, digits: number): string {
  const r = rescale(d, digits);
  const neg = r.unscaled < BigInt(0);
  const s = (neg ? -r.unscaled : r.unscaled).toString().padStart(digits + 1, '0');
  const body = digits === 0 ? s : `${s.slice(0, s.length - digits)}.${s.slice(s.length - digits)}`;
  return neg ? `-${body}` : body;
}

function shift(d: Decimal, places: number): Decimal {
  return places >= 0 ? rescale({ unscaled: d.unscaled * pow10(places), scale: d.scale }, d.scale) : { unscaled: d.unscaled, scale: d.scale - places };
}

/** The shortest text that reads back as the same double, integral values with ".0" (6 gives "6.0"). */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

function decimalToDoubleText(d: Decimal): string {
  return doubleText(Number(toFixed(d, d.scale)));
}

export interface MoneyOptions {
  errorReturn?: string;
  fractionDigits?: number;
}

const PHONE_LENGTH = 11;

export const MoneyUtils = {
  fen2yuan(fen: string | null | undefined, { errorReturn = '', fractionDigits = 2 }: MoneyOptions = {}): string {
    const d = parseAmount(fen);
    if (!d || !Number.isInteger(fractionDigits) || fractionDigits < 0 || fractionDigits > 20) return errorReturn;
    return toFixed(shift(d, -2), fractionDigits);
  },

  /** "¥" and the fen as yuan, two decimals; absent counts as 0, an amount that cannot be shown as 0.00. */
  fenText(fen: number | null | undefined): string {
    return '¥' + MoneyUtils.fen2yuan(String(fen ?? 0), { errorReturn: '0.00' });
  },

  /** Whole fen, rounded to the nearest; empty when unreadable, negative or beyond an exact integer. */
  yuan2fen(yuan: string | null | undefined): string {
    const d = parseAmount(yuan);
    if (!d) return '';
    const fen = rescale(shift(d, 2), 0).unscaled;
    return fen <= BigInt(Number.MAX_SAFE_INTEGER) ? fen.toString() : '';
  },

  formatYuan(yuan: string | null | undefined, { errorReturn = '' }: Pick<MoneyOptions, 'errorReturn'> = {}): string {
    const d = parseAmount(yuan);
    return d ? toFixed(d, 2) : errorReturn;
  },

  multiply(a: string | null | undefined, b: string | null | undefined): string {
    const x = parseAmount(a);
    const y = parseAmount(b);
    if (!x || !y) return '';
    return decimalToDoubleText({ unscaled: x.unscaled * y.unscaled, scale: x.scale + y.scale });
  },

  /** May be negative; both inputs must not be. */
  subtract(a: string | null | undefined, b: string | null | undefined): string {
    const x = parseAmount(a ?? '');
    const y = parseAmount(b ?? '');
    if (!x || !y) return '';
    const scale = Math.max(x.scale, y.scale);
    return decimalToDoubleText({ unscaled: rescale(x, scale).unscaled - rescale(y, scale).unscaled, scale });
  },

  thousandPercent2hundredPercent(perMille: string | null | undefined): string {
    const d = parseAmount(perMille);
    return d ? decimalToDoubleText(shift(d, -1)) : '';
  },

  getBankCardLast4No(card: string | null | undefined, { errorReturn = '' }: Pick<MoneyOptions, 'errorReturn'> = {}): string {
    if (card == null || card.length < 4) return errorReturn;
    return card.slice(-4);
  },

  /** Only an 11-digit phone is masked; anything else (an empty text when none is bound) is shown as it is. */
  getHiddenPhone(phone: string): string {
    if (phone.length !== PHONE_LENGTH) return phone;
    return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  },

  isNotEmpty(text: string | null | undefined): boolean {
    return text != null && text !== '';
  },
};
