/*
 * Covers both hexadecimal lengths, an opacity of 2 limited to 1, and rgba() text returned as it
 * came.
 */
import { describe, expect, it } from 'vitest';
import { withAlpha } from './alpha';

describe('withAlpha', () => {
  it.each([
    ['#2196F3', 0.08, 'rgba(33, 150, 243, 0.08)'],
    ['#f00', 0.25, 'rgba(255, 0, 0, 0.25)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['rgba(0,0,0,0.5)', 0.1, 'rgba(0,0,0,0.5)'],
  ])('%s at %s', (color, opacity, expected) => {
    expect(withAlpha(color, opacity)).toBe(expected);
  });
});
