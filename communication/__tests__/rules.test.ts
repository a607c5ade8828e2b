/*
 * Runs the pure rules for the message field, role badges and notices on tables of inputs and
 * expected results, with no rendering or server. The length rows are built from MAX_MESSAGE_LENGTH
 * and follow a change of the limit. The 50-character threshold is written out here, so it has to
 * change together with the rule.
 */
import { charactersLeft, hasText, MAX_MESSAGE_LENGTH, showsRoleBadge } from '../discussion';
import { noticeDate, unreadCount, withNoticeRead } from '../notices';
import type { Notice } from '../types';

test.each([
  ['', false],
  ['  \n\t\r ', false],
  [' a ', true],
  ['\nhello\n', true],
])('typed text %j can be sent: %p', (typed, expected) => {
  expect(hasText(typed)).toBe(expected);
});

// With a limit of 500, 449 typed characters leave 51 and give null, while 450 leave 50 and show
// the count.
test.each([
  [0, null],
  [MAX_MESSAGE_LENGTH - 51, null],
  [MAX_MESSAGE_LENGTH - 50, 50],
  [MAX_MESSAGE_LENGTH - 1, 1],
  [MAX_MESSAGE_LENGTH, 0],
])('with %p characters typed, the field shows %p left', (length, expected) => {
  expect(charactersLeft('x'.repeat(length))).toBe(expected);
});

// The comparison is case-sensitive, so 'student' counts as a non-student role.
test.each([
  ['STUDENT', false],
  [undefined, false],
  ['INSTRUCTOR', true],
  ['ADMIN', true],
  ['student', true],
])('role %p carries a badge: %p', (role, expected) => {
  expect(showsRoleBadge(role)).toBe(expected);
});

const notice = (id: Notice['id'], read?: boolean): Notice => ({ id, title: `N${id}`, body: '', createdAt: '', read });

test.each([
  [[], 0],
  [[notice(1, true), notice(2, true)], 0],
  [[notice(1, true), notice(2, false), notice(3, true)], 1],
  [[notice(1), notice(2, false)], 2],
])('unread count of %j is %p (a missing mark counts as unread)', (list, expected) => {
  expect(unreadCount(list)).toBe(expected);
});

describe('marking a notice read', () => {
  test('changes only the notice with that id, matched in the type the server sent', () => {
    // Ids 1 and '1' sit side by side because the match is strict: marking 1 must leave '1' unread.
    const list = [notice(1), notice('1'), notice(2, false)];
    expect(withNoticeRead(list, 1).map((n) => n.read)).toEqual([true, undefined, false]);
    expect(list[0].read).toBeUndefined();
  });

  test('two marks applied in either order leave both read', () => {
    const list = [notice(1), notice(2), notice(3)];
    for (const [first, second] of [
      [1, 2],
      [2, 1],
    ]) {
      expect(withNoticeRead(withNoticeRead(list, first), second).map((n) => n.read)).toEqual([true, true, undefined]);
    }
  });
});

// The expected day is computed, not written out, because 22:30 UTC is already 6 March two hours
// further east.
test.each([
  ['2026-03-05T22:30:00.000Z', new Date('2026-03-05T22:30:00.000Z').toLocaleDateString('en-GB')],
  ['not a date', ''],
  ['', ''],
])('the date of %p reads %p', (createdAt, expected) => {
  expect(noticeDate(createdAt, 'en-GB')).toBe(expected);
});
