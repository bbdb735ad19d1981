/*
 * Checks that decimalText writes numbers in plain digits without an exponent, and NaN as empty
 * text.
 */
import { decimalText } from '@/lib/decimalText';

describe('decimalText', () => {
  it.each<[number, string]>([
    [41.3879, '41.3879'],
    [2.16992, '2.16992'],
    [50, '50'],
    [0, '0'],
    [-0, '0'],
    [-3.5, '-3.5'],
    [41.38791234567891, '41.38791234567891'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [1.5e21, '1500000000000000000000'],
    [NaN, ''],
  ])('%p is written %j', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // The text must parse back to the same number. toBe tells -0 from 0, so both zeros are
    // compared as 0.
    if (text !== '') expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});
