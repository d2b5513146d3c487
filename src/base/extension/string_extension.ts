const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

const NICKNAME_MAX_UNITS = 8;

/** The first `n` UTF-16 units, one less when the last would be the first half of a surrogate pair. */
function headOf(text: string, n: number): string {
  const last = text.charCodeAt(n - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? n - 1 : n);
}

/** Reading of integer texts shared by the whole app. */
export const StringExtension = {
  /**
   * Blanks around, an optional sign, then decimal digits or "0x" and hex digits; nothing else.
   * Values outside the safe integer range are refused rather than rounded.
   */
  parseInt(text: string | null | undefined): number | null {
    if (text == null) return null;
    const t = text.trim();
    let value: number;
    if (DECIMAL_INT.test(t)) {
      value = Number(t);
    } else {
      const hex = HEX_INT.exec(t);
      if (!hex) return null;
      value = parseInt(hex[2], 16) * (hex[1] === '-' ? -1 : 1);
    }
    return Number.isSafeInteger(value) ? value + 0 : null;
  },

  /** At most `max` UTF-16 units, then "…"; never cuts an emoji's surrogate pair in half. */
  clip(text: string, max: number): string {
    return text.length <= max ? text : headOf(text, max) + '…';
  },
};

export const StringNullableExtension = {
  /** Up to 8 UTF-16 units, then "..."; never cuts an emoji's surrogate pair in half. */
  getNicknameDisplay(text: string | null | undefined): string {
    if (!text) return '';
    return text.length <= NICKNAME_MAX_UNITS ? text : headOf(text, NICKNAME_MAX_UNITS) + '...';
  },
};
