/*
 * Pins down three plain functions behind collection codes: typed yuan to whole fen, the server's
 * text to an image address, and the reason a scanned code cannot be paid. They are called directly
 * with tables of cases, so no page is drawn.
 */
import { describe, expect, it } from 'vitest';
import { collectionAmountFen, collectionImageUrl } from './collection_code_page';
import { collectionPayRefusal } from './collection_pay_page';

// 0.29 * 100 is 28.999999999999996 in floating point and must still give 29; 0.005 and 0.015 lie
// on half a fen and go up.
describe('the amount typed for a collection code', () => {
  it.each([
    ['0.29', 29],
    ['0.005', 1],
    [' 12.3 ', 1230],
    ['12', 1200],
    ['0.015', 2],
  ])('turns %j yuan into %i fen', (typed, fen) => {
    expect(collectionAmountFen(typed)).toBe(fen);
  });

  // 0.004 yuan is more than 0 but rounds to no fen at all: no code of nothing is made.
  it.each(['0.004', '0', '-1', '', '   ', 'abc', '1.2.3', '¥5', '1e3', '0x10', 'Infinity'])('refuses %j', (typed) => {
    expect(collectionAmountFen(typed)).toBeNull();
  });
});

describe("the server's picture of a code", () => {
  it.each([
    ['a data address', 'data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['bare Base64', 'iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['two commas', 'x,y,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
  ])('shows %s by the Base64 after the last comma', (_what, qr, url) => {
    expect(collectionImageUrl(qr)).toBe(url);
  });
});

// Null means no refusal. The last case fixes the order: an unreadable amount is reported before
// the status.
describe('paying a scanned code', () => {
  it.each([
    ['an exact amount, open', { amountExact: true, status: 0 }, null],
    ['an amount that arrived as "5.5"', { amountExact: false, status: 0 }, '收款码金额无法识别，无法付款'],
    ['an exact amount, already paid', { amountExact: true, status: 1 }, '该收款码已支付'],
    ['an inexact amount, expired', { amountExact: false, status: 2 }, '收款码金额无法识别，无法付款'],
  ])('%s: %s', (_what, d, refusal) => {
    expect(collectionPayRefusal(d)).toBe(refusal);
  });
});
