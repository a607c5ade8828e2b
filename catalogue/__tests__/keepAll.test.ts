/*
 * Checks the exact title and wording that keepAllSummary builds from a list of download outcomes,
 * one table row per mix.
 */
import { keepAllSummary } from '../keepAll';

// Zero takes the plural, so [false] gives "0 materials are" beside "1 material could not"; the
// null in [true, null] enters neither count.
test.each([
  ['all kept', [true, true], { title: 'Success', message: '2 materials are now available offline.' }],
  ['one kept', [true, null], { title: 'Success', message: '1 material is now available offline.' }],
  [
    'some failed',
    [true, false, false],
    {
      title: 'Partly Kept',
      message: '1 material is now available offline. 2 materials could not be downloaded. Please try again later.',
    },
  ],
  [
    'all failed',
    [false],
    {
      title: 'Error',
      message: '0 materials are now available offline. 1 material could not be downloaded. Please try again later.',
    },
  ],
  ['all cancelled: no message', [null, null], null],
])('%s', (_case, results, expected) => {
  expect(keepAllSummary(results)).toEqual(expected);
});
