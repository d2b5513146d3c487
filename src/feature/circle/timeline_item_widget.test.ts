/*
 * Checks `imageSide` for a 300 column: 0.7 × 300 = 210, 297 / 2 rounded down is 148, 294 / 3 = 98.
 */
import { describe, expect, it } from 'vitest';
import { imageSide } from './timeline_item_widget';

describe('the picture grid of a post', () => {
  it.each([
    [1, 210],
    [2, 148],
    [3, 98],
    [5, 98],
    [9, 98],
  ])('in a column 300 wide, %s pictures are %s square', (n, side) => {
    expect(imageSide(300, n)).toBe(side);
  });
});
