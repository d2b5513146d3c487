/*
 * Strips the new text to digits, cuts it and spaces it afresh; the old value plays no part.
 */
import { editingValue, type TextEditingValue, type TextInputFormatter } from './editing_value';

export const PHONE_MAX_DIGITS = 11;

/** Digits only, at most 11, shown in groups of 3, 3, 3 and 2. */
export class PhoneNumberFormatter implements TextInputFormatter {
  static format(text: string): string {
    const digits = text.replace(/[^0-9]/g, '').slice(0, PHONE_MAX_DIGITS);
    let out = '';
    for (let i = 0; i < digits.length; i++) {
      // Spaces go in only ahead of a following digit, so none trails: 123 stays 123, while 1234
      // becomes 123 4.
      if (i === 3 || i === 6 || i === 9) out += ' ';
      out += digits[i];
    }
    return out;
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = PhoneNumberFormatter.format(newValue.text);
    return editingValue(text, text.length);
  }
}
