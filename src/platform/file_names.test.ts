/*
 * Runs cleanFileName over a table of names with bidi or invisible characters and compares each
 * result exactly.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName } from './file_names';

// The `.bashrc` row depends on order: the zero-width space goes first, which makes the dot
// leading, so it is stripped too. A name left empty becomes 'file'.
describe('cleanFileName drops what could make a name read as another', () => {
  it.each([
    ['an override that shows another extension', 'holiday\u202Egnp.exe', 'holidaygnp.exe'],
    ['a leading override', '\u202Eexe.gnp', 'exe.gnp'],
    ['embeddings, isolates and marks', 'a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i\u200Ej\u200Fk\u061Cl.txt', 'abcdefghijkl.txt'],
    ['zero-width characters', 'inv\u200Boice\u200C\u200D\u2060.pdf', 'invoice.pdf'],
    ['a byte-order mark and a soft hyphen', '\uFEFFre\u00ADport.pdf', 'report.pdf'],
    ['a name of controls only', '\u202E\u200B', 'file'],
    ['a dot hidden behind a zero-width space', '\u200B.bashrc', 'bashrc'],
    ['a right-to-left name', 'שלום.txt', 'שלום.txt'],
  ])('%s', (_what, name, want) => {
    expect(cleanFileName(name)).toBe(want);
  });
});
