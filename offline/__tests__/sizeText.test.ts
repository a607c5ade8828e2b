/*
 * Pins the text at the unit boundaries and on both sides of the ten-unit rounding rule.
 */
import { storageSizeText } from '../sizeText';

test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '1.5 KB'],
  [20 * 1024, '20 KB'],
  [3.46 * 1024 * 1024, '3.5 MB'],
  [250 * 1024 * 1024, '250 MB'],
  [2 * 1024 ** 3, '2 GB'],
])('%d bytes read %s', (bytes, text) => {
  expect(storageSizeText(bytes)).toBe(text);
});
