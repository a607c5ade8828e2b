/*
 * Checks the sliced parser against JSON.parse itself, for texts that parse and texts that must
 * fail.
 */
import { parseJsonInSlices } from '../parseInSlices';

// Slices of a few characters, so that every element boundary, string and nesting is crossed by one.
const SLICE = 3;

describe('parsing an answer in slices', () => {
  test.each([
    ['[]'],
    [' [ ] '],
    ['[1,2,3]'],
    ['[{"a":[1,{"b":"]}"}]},{"c":"x\\"],{"},"d\\\\"]'],
    ['["\\\\\\"]", "[", "{", ",", "\\u005d"]'],
    ['[[1,[2,[3]]],{"k":{"l":{}}}, null, true, "é😀"]'],
    ['{"courses":[1,2]}'],
    ['"text"'],
    ['  42 '],
  ])('%s gives what JSON.parse gives', async (text) => {
    // With a slice of 3, "[1,2,3]" is cut at the second comma, giving the batches [1,2] and [3].
    await expect(parseJsonInSlices(text, SLICE)).resolves.toEqual(JSON.parse(text));
  });

  test('a long array is parsed across many slices, in order', async () => {
    // Each element takes 53 to 61 characters as JSON, so a slice of 64 closes after every second
    // one: 250 batches.
    const list = Array.from({ length: 500 }, (_, id) => ({ id, title: `Course, [${id}] {"x"}`, tags: [id, [id]] }));
    await expect(parseJsonInSlices(JSON.stringify(list), 64)).resolves.toEqual(list);
  });

  test.each([
    ['[1,]'],
    ['[,1]'],
    ['[1,,2]'],
    ['[1,2'],
    ['[1,2] x'],
    ['["a]'],
    ['[{"a":1}}]'],
    ['[1}2]'],
    ['<html>'],
    [''],
  ])('%p fails as JSON.parse does', async (text) => {
    // Proves first that the row really is malformed.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(text, SLICE)).rejects.toThrow(SyntaxError);
  });
});
