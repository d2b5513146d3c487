/*
 * Checks that displayed file names lose direction controls and zero-width characters, which could
 * disguise an extension, while ordinary right-to-left letters stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { BidiText } from './bidi_text';

describe('BidiText', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['\u202Eexe.gnp', 'exe.gnp'],
    ['holiday\u202Egnp.exe', 'holidaygnp.exe'],
    ['a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i\u200Ej\u200Fk\u061Cl', 'abcdefghijkl'],
    ['שלום.txt', 'שלום.txt'],
    ['in\u200Bvoice\uFEFF.pdf', 'invoice.pdf'],
  ])('shows the file name %j as %j', (name, shown) => {
    expect(BidiText.fileName(name)).toBe(shown);
  });
});
