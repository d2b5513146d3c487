import type { TextEditingValue, TextInputFormatter } from './editing_value';

/** Yuan as a user types it: only digits, at most one point and two decimals. */
export const AMOUNT_PATTERN = /^\d*\.?\d{0,2}$/;

/** Keeps an amount field to `AMOUNT_PATTERN`; any other edit leaves the field as it was. */
export const amountInputFormatter: TextInputFormatter = {
  formatEditUpdate: (oldValue: TextEditingValue, newValue: TextEditingValue) => (AMOUNT_PATTERN.test(newValue.text) ? newValue : oldValue),
};
