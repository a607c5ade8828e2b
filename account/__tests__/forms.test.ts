/*
 * Pins the form checks and the failure messages as tables of input and expected result. A check
 * returns the alert to show, or null when the form may be sent. Some rows break two rules at once,
 * which fixes the order of the checks and not just their presence. The functions under test keep
 * no state, so rows can be added or moved freely.
 */
import { reasonOf, registrationFailureMessage } from '../answers';
import { checkCodeRequest, checkPasswordChange, checkPasswordReset, checkRegistration } from '../forms';

const missingInfo = { title: 'Missing Info', message: 'Please fill in all fields.' };
const tooShort = { title: 'Error', message: 'Password must be at least 6 characters long.' };

describe('registration checks, in order', () => {
  // An emoji of this kind takes two UTF-16 units, so a check on `password.length` would see 10,
  // let the five of them pass and fail that row; counted by character they are 5, below the
  // minimum of 6.
  test.each([
    ['empty name', { name: '', email: 'a@b.c', password: 'secret' }, missingInfo],
    ['empty e-mail', { name: 'Ada', email: '', password: 'secret' }, missingInfo],
    ['empty password', { name: 'Ada', email: 'a@b.c', password: '' }, missingInfo],
    ['an empty field wins over a short password', { name: '', email: 'a@b.c', password: '123' }, missingInfo],
    ['5 characters', { name: 'Ada', email: 'a@b.c', password: '12345' }, tooShort],
    ['5 emoji are 5 characters, not 10', { name: 'Ada', email: 'a@b.c', password: '😀😀😀😀😀' }, tooShort],
    ['exactly 6 characters', { name: 'Ada', email: 'a@b.c', password: '123456' }, null],
    ['blanks count as filled and toward the length', { name: ' ', email: ' ', password: '      ' }, null],
    ['the e-mail form is not checked', { name: 'Ada', email: 'not an address', password: '123456' }, null],
  ])('%s', (_case, fields, expected) => {
    // Compared by content, since the missing-field alert is a new object on each call and `toBe`
    // would fail.
    expect(checkRegistration(fields)).toEqual(expected);
  });
});

describe('password recovery checks, in order', () => {
  // `%p` prints the value in quotes, so the empty and the blank address stay distinguishable in
  // the test names.
  test.each([
    ['', { title: 'Error', message: 'Please enter your email address.' }],
    [' ', null],
    ['mira@orvel.test', null],
  ])('code request for %p', (email, expected) => {
    expect(checkCodeRequest(email)).toEqual(expected);
  });

  // Same message as `missingInfo` but under the title 'Error', so the two cannot be swapped.
  const allFields = { title: 'Error', message: 'Please fill in all fields.' };
  test.each([
    ['empty e-mail', { email: '', otp: '123456', password: 'secret' }, allFields],
    ['empty code', { email: 'a@b.c', otp: '', password: 'secret' }, allFields],
    ['empty password', { email: 'a@b.c', otp: '1', password: '' }, allFields],
    ['5-character password', { email: 'a@b.c', otp: '123456', password: '12345' }, tooShort],
    ['6-character password with a short code', { email: 'a@b.c', otp: '12', password: '123456' }, null],
  ])('reset: %s', (_case, fields, expected) => {
    expect(checkPasswordReset(fields)).toEqual(expected);
  });
});

describe('password change checks, in order', () => {
  const fillAll = { title: 'Error', message: 'Please fill all fields' };
  const mismatch = { title: 'Error', message: 'Passwords do not match' };
  // The one-character row passes here although registration and reset would both stop it: this
  // check has no minimum length.
  test.each([
    ['an empty field wins over a mismatch', { current: '', next: 'abc', confirmation: 'xyz' }, fillAll],
    ['empty confirmation', { current: 'old', next: 'abc', confirmation: '' }, fillAll],
    ['a mismatch', { current: 'old', next: 'abc', confirmation: 'abd' }, mismatch],
    ['a mismatch in blanks only', { current: 'old', next: 'abc', confirmation: 'abc ' }, mismatch],
    ['one character is left to the server', { current: 'old', next: 'x', confirmation: 'x' }, null],
    ['the new password may equal the current one', { current: 'same', next: 'same', confirmation: 'same' }, null],
  ])('%s', (_case, fields, expected) => {
    expect(checkPasswordChange(fields)).toEqual(expected);
  });
});

describe('messages taken from failures', () => {
  // Written out again instead of imported, so a new wording in `answers.ts` must be made here too.
  const fallback = 'We could not complete your registration. Please try again.';
  test.each([
    ['an error with the server reason', new Error('That e-mail is taken.'), 'That e-mail is taken.'],
    ['a connection failure', new TypeError('Network request failed'), 'Network request failed'],
    ['an error without text', new Error(''), fallback],
    ['a bare text', 'timeout', 'timeout'],
    ['something that is no error', { code: 1 }, fallback],
    ['nothing', undefined, fallback],
  ])('registration alert for %s', (_case, failure, expected) => {
    expect(registrationFailureMessage(failure)).toBe(expected);
  });

  // 42 is truthy but not a string, and null or an array yields an undefined `message`; all of them
  // must end in the fallback without throwing.
  test.each([
    [{ message: 'Code expired.' }, 'Code expired.'],
    [{ message: '' }, 'fallback'],
    [{ message: 42 }, 'fallback'],
    [{}, 'fallback'],
    [null, 'fallback'],
    [[1, 2], 'fallback'],
  ])('the reason of %p', (answer, expected) => {
    expect(reasonOf(answer, 'fallback')).toBe(expected);
  });
});
