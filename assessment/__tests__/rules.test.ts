/*
 * Pins down the quiz rules with tables of inputs and expected results, without drawing a screen.
 * The cases follow an attempt: reading options, restoring a stored sheet, building the answers to
 * send, marking them in review, then the countdown, the texts and the upload's name and type. The
 * clock value and the locale are passed in where a rule depends on them, which keeps those results
 * the same on each run.
 */
import type { Question } from '../records';
import {
  answerSheetFrom,
  answersToSend,
  attemptNumberText,
  completedOnText,
  countdownText,
  isPassingScore,
  isPreviewablePicture,
  optionIdentity,
  optionMark,
  questionOptions,
  restrictedNoticeText,
  scoreText,
  startingSeconds,
  uploadFileName,
  uploadFileType,
  verdictOf,
} from '../rules';

// Options may arrive as a list or as JSON text, and malformed input must end as an empty list, not
// as an exception during drawing.
describe('options', () => {
  test.each([
    ['a list', [{ id: 4, content: 'A' }], [{ id: 4, content: 'A' }]],
    ['the text of a JSON array', '[{"id":4,"content":"A"},"B"]', [{ id: 4, content: 'A' }, 'B']],
    ['a text that is not JSON', '[{"id":4', []],
    ['a JSON text that is no list', '{"id":4}', []],
    ['nothing', undefined, []],
  ])('given as %s', (_case, options, expected) => {
    // The cast lets through option values that the Question type may not allow.
    expect(questionOptions({ id: 1, type: 'MCQ', options } as Question)).toEqual(expected);
  });

  // An id of 0, '' or null counts as missing, and the position takes its place as text, while a
  // usable id keeps its own type: 12 stays a number.
  test.each([
    [{ id: 12, content: 'A' }, 3, 12],
    [{ id: 'opt-x' }, 0, 'opt-x'],
    [{ id: 0, content: 'A' }, 2, '2'],
    [{ id: '', content: 'A' }, 1, '1'],
    [{ id: null, content: 'A' }, 0, '0'],
    ['plain text', 5, '5'],
  ])('identity of %p at position %p is %p', (option, index, identity) => {
    expect(optionIdentity(option, index)).toBe(identity);
  });
});

describe('the answer sheet of a stored submission', () => {
  test('takes the first set field of each answer: option, then file, then text', () => {
    // Question 1 keeps option 9 although text was typed too. Question 3 skips an empty option and
    // file to reach its text, question 4 has nothing set and gets no entry, and '0' in question 5
    // counts as set because it is a non-empty string.
    expect(
      answerSheetFrom([
        { questionId: 1, optionId: 9, answerText: 'also typed' },
        { questionId: 2, optionId: null, fileUrl: '/api/uploads/a.png' },
        { questionId: 3, optionId: '', fileUrl: '', answerText: 'typed' },
        { questionId: 4, answerText: '' },
        { questionId: 5, optionId: '0' },
      ]),
    ).toEqual({ 1: 9, 2: { value: '/api/uploads/a.png', loading: false }, 3: 'typed', 5: '0' });
  });
});

describe('the answers to send', () => {
  const questions: Question[] = [
    { id: 1, type: 'MCQ' },
    { id: 2, type: 'MULTIPLE_CHOICE' },
    { id: 3, type: 'TRUE_FALSE' },
    { id: 4, type: 'SHORT_ANSWER' },
    { id: 5, type: 'STRUCTURED' },
    { id: 6, type: 'FILE_UPLOAD' },
    { id: 7, type: 'FILE_UPLOAD' },
    { id: 8, type: 'ESSAY' },
    { id: 9, type: 'SHORT_ANSWER' },
  ];

  test('one field per answer in quiz order, dropping empty and unknown ones, blanks sent as typed', () => {
    // Questions 2, 7, 8 and 9 drop out: one has no entry, one is still uploading without an
    // address, one has a type with no answer kind, and one is empty text. The three blanks of
    // question 4 are kept untrimmed.
    const sent = answersToSend(questions, {
      3: '1',
      1: 12,
      4: '   ',
      5: 'Worked answer',
      6: { value: '/api/uploads/f.pdf', loading: false },
      7: { loading: true },
      8: 'ignored',
      9: '',
    });
    expect(sent).toEqual([
      { questionId: 1, optionId: 12 },
      { questionId: 3, optionId: '1' },
      { questionId: 4, answerText: '   ' },
      { questionId: 5, answerText: 'Worked answer' },
      { questionId: 6, fileUrl: '/api/uploads/f.pdf' },
    ]);
    // toEqual ignores properties that are undefined, so counting the keys is what proves that each
    // answer holds its question id and one field, with no unset field beside them.
    expect(sent.every((answer) => Object.keys(answer).length === 2)).toBe(true);
  });

  test('nothing answered sends an empty list', () => {
    expect(answersToSend(questions, {})).toEqual([]);
  });
});

// A true or false verdict decides the selected option and overrules the option's own flag. With a
// null verdict the flag decides, and an unselected correct option is marked as well, to show the
// right answer.
describe('review marks', () => {
  test.each([
    [true, true, false, 'correct'],
    [true, null, true, 'correct'],
    [true, null, false, 'incorrect'],
    [true, false, true, 'incorrect'],
    [false, null, true, 'correct'],
    [false, null, false, undefined],
    [false, true, true, undefined],
    [false, false, true, undefined],
  ])('selected %p, verdict %p, option correct %p gives %p', (selected, verdict, optionIsCorrect, mark) => {
    expect(optionMark(selected, verdict, optionIsCorrect)).toBe(mark);
  });

  // Null is kept apart from false: a stored null means no verdict yet, whereas a missing field or
  // a missing answer counts as wrong.
  test.each([
    ['a verdict of true', [{ questionId: 1, isCorrect: true }], true],
    ['no verdict (null)', [{ questionId: 1, isCorrect: null }], null],
    ['a missing verdict', [{ questionId: 1 }], false],
    ['no stored answer', [{ questionId: 2, isCorrect: null }], false],
    ['a question id sent as text', [{ questionId: '1', isCorrect: true }], true],
  ])('%s', (_case, answers, verdict) => {
    expect(verdictOf(1, answers)).toBe(verdict);
  });
});

// The limit is in minutes and the result in seconds, so 20 gives 1200. The server's remainder is
// rounded down and held between 0 and the limit: 1179.6 gives 1179, -5 gives 0 and 5000 gives
// 1200. A remainder that is no usable number falls back to the full limit. Review, or a limit that
// is missing or zero, gives null, which differs from 0, a countdown already over.
describe('where the countdown starts', () => {
  test.each([
    // duration, remainingSeconds, review, seconds
    [20, undefined, false, 1200],
    [20, null, false, 1200],
    [20, 1180, false, 1180],
    [20, 1179.6, false, 1179],
    [20, 0, false, 0],
    [20, -5, false, 0],
    [20, 5000, false, 1200],
    [20, Number.NaN, false, 1200],
    [20, '600', false, 1200],
    [20, 600, true, null],
    [null, 600, false, null],
    [0, undefined, false, null],
    [undefined, undefined, false, null],
  ])(
    'a limit of %p min with %p s left by the server (review %p) starts at %p',
    (duration, remainingSeconds, review, seconds) => {
      // The cast admits values such as the text '600', which the type would refuse but an answer
      // from a server could contain.
      const quiz = { questions: [], duration, remainingSeconds } as never;
      expect(startingSeconds(quiz, review)).toBe(seconds);
    },
  );
});

// Minutes are not folded into hours, so 6000 seconds read 100:00, and just the seconds are padded
// to two digits.
describe('texts of the screen', () => {
  test.each([
    [5400, '90:00'],
    [65, '1:05'],
    [59, '0:59'],
    [0, '0:00'],
    [6000, '100:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // Rounding is for display alone. Both 49.6 and 49.5 read 50% but fail, since passing is judged
  // on the unrounded score.
  test.each([
    [49.6, '50%', false],
    [50, '50%', true],
    [49.5, '50%', false],
    [49.4, '49%', false],
    [100, '100%', true],
  ])('score %p reads %p, passing %p', (score, text, passing) => {
    expect(scoreText(score)).toBe(text);
    expect(isPassingScore(score)).toBe(passing);
  });

  test.each([
    ['EXAM', 'this examination. Exam submissions'],
    ['QUIZ', 'this quiz. Quiz submissions'],
    [undefined, 'this quiz. Quiz submissions'],
  ])('the restricted notice of type %p', (type, words) => {
    expect(restrictedNoticeText(type)).toBe(
      `You have already submitted ${words} are limited to one attempt unless authorized by an instructor.`,
    );
  });

  // Zero and a missing number both read as the first attempt.
  test.each([
    [3, '#3'],
    [0, '#1'],
    [undefined, '#1'],
  ])('attempt %p reads %p', (attempt, text) => {
    expect(attemptNumberText(attempt)).toBe(text);
  });

  // Ten o'clock UTC falls on the same calendar day from UTC-10 to UTC+13, so the expected date
  // holds in nearly any time zone a test runs in.
  test.each([
    ['2026-03-04T10:00:00.000Z', '3/4/2026'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['not a date', 'N/A'],
  ])('completed at %p reads %p', (completedAt, text) => {
    // The fixed locale sets the order of month and day; with the machine's own locale, 3/4/2026
    // could read differently.
    expect(completedOnText(completedAt, 'en-US')).toBe(text);
  });

  // The last extension decides, whatever its case: A.PNG is previewed, a.png.pdf is not.
  test.each([
    ['https://x.test/a.jpg', true],
    ['/api/uploads/A.PNG', true],
    ['/api/uploads/a.JpEg', true],
    ['/api/uploads/a.pdf', false],
    ['/api/uploads/a.png.pdf', false],
    [undefined, false],
  ])('%p is previewed: %p', (address, previewed) => {
    expect(isPreviewablePicture(address)).toBe(previewed);
  });
});

// A picture is named from the time and its address even when it brings a name; a document keeps
// its own name and takes the timed form when that is null. An address without a dot, as in the
// last case, ends up whole in the place of the extension.
describe('the uploaded file', () => {
  const now = 1767225600000;
  test.each([
    [{ kind: 'picture', uri: 'file:///cache/ImagePicker/abc.jpeg', name: 'ignored.png' }, `quiz_upload_${now}.jpeg`],
    [{ kind: 'document', uri: 'file:///cache/doc.pdf', name: 'Workings.pdf' }, 'Workings.pdf'],
    [{ kind: 'document', uri: 'file:///cache/doc.pdf', name: null }, `quiz_upload_${now}.pdf`],
    [{ kind: 'picture', uri: 'content://media/42' }, `quiz_upload_${now}.content://media/42`],
  ] as const)('%p is named %p', (file, name) => {
    expect(uploadFileName(file, now)).toBe(name);
  });

  // A picture with no type from the picker is sent as JPEG, even though this address ends in .png:
  // the extension is not consulted.
  test.each([
    ['image/png', 'image/png'],
    [null, 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('picker type %p is sent as %p', (mimeType, type) => {
    expect(uploadFileType({ kind: 'picture', uri: 'a.png', mimeType })).toBe(type);
  });
});
