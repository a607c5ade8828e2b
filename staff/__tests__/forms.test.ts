/*
 * Pins the rules of the desk's plain helper functions: course, material and question forms,
 * notices, payment proofs, and the choice of the page to open next. Most tests are tables whose
 * rows hold a case name, the input and the expected result. The form tables start from one valid
 * form and lay a few changes over it, so a refusal can be traced to the changed field. Messages
 * are compared word for word, so rewording one in the code means changing it here too.
 */
import { priceText } from '@/catalogue/price';

import {
  checkCourse,
  checkQuestion,
  courseFormOf,
  materialProblem,
  materialTypeOf,
  hasOptions,
  markedCorrect,
  moved,
  startingOptions,
  timeLimitOf,
  type MaterialForm,
  type QuestionForm,
} from '../forms';
import { noticeToSend, reachedText } from '../notices';
import { deskDate } from '../dates';
import { courseBackTo, courseSelectionOf, nextToOpen } from '../lists';
import { accessEnd, amountDueText, approvalQuestion, approvalText, toBase64 } from '../proofs';
import type { PendingProof } from '../types';

describe('the course form', () => {
  // Passes `checkCourse` as it stands: the three fields given here complete the blank form. If it
  // became invalid, the cases below could fail with the message of a different field.
  const form = { ...courseFormOf(), title: 'Surveying', price: '15000', accessDays: '90' };

  // The description case sits one character over the limit: 19994 letters plus the 7 characters of
  // `<p>` and `</p>` make 20001. The tags count because the limit applies to the formatted text.
  test.each([
    ['no title', { title: '  ' }, 'Enter a title.'],
    ['a negative price', { price: '-1' }, 'The price must be a number of 0 or more.'],
    ['an empty price', { price: '' }, 'The price must be a number of 0 or more.'],
    ['a price in words', { price: 'free' }, 'The price must be a number of 0 or more.'],
    ['no scheme', { paymentType: ' ' }, 'Choose a payment scheme.'],
    ['zero access days', { accessDays: '0' }, 'Access days must be a whole number of 1 or more, or empty for no end.'],
    ['part of a day', { accessDays: '1.5' }, 'Access days must be a whole number of 1 or more, or empty for no end.'],
    [
      'a description longer than the server keeps',
      { description: `<p>${'a'.repeat(19994)}</p>` },
      'The description is too long: at most 20000 characters of formatted text.',
    ],
  ])('refuses %s', (_case, changes, message) => {
    expect(checkCourse({ ...form, ...changes })).toEqual({ ok: false, message });
  });

  // The comma in '12,5' is read as a decimal point, giving 12.5. `description`, `paymentType` and
  // `published` are not set by this test, so their expected values also pin the defaults of
  // `courseFormOf`.
  test('sends trimmed fields, numbers, no picture as null and empty access days as no end', () => {
    expect(checkCourse({ ...form, title: ' Surveying ', price: '12,5', accessDays: '', imageUrl: ' ' })).toEqual({
      ok: true,
      value: {
        title: 'Surveying',
        description: '',
        imageUrl: null,
        price: 12.5,
        paymentType: 'ONE_TIME',
        accessDays: null,
        published: false,
      },
    });
  });
});

describe('the material form', () => {
  // A valid upload, for which `materialProblem` returns null. The address and text cases keep its
  // `fileName`, so they also show that `source` decides which field is checked: an empty lesson is
  // refused although a file name is present.
  const base: MaterialForm = { title: 'Notes', type: 'PDF', source: 'file', url: '', content: '', fileName: 'a.pdf' };
  test.each([
    ['a file', {}, null],
    ['no title', { title: ' ' }, 'Enter a title.'],
    ['no file', { fileName: null }, 'Choose a file to upload.'],
    ['an address', { source: 'address', url: 'https://cdn.test/a.pdf' }, null],
    [
      'an address of another scheme',
      { source: 'address', url: 'ftp://x' },
      'Enter an address that starts with http:// or https://.',
    ],
    ['a text lesson', { source: 'text', content: '<p>Hi</p>' }, null],
    ['an empty lesson', { source: 'text', content: '  ' }, 'Write the lesson text.'],
  ] as [string, Partial<MaterialForm>, string | null][])('%s', (_case, changes, problem) => {
    expect(materialProblem({ ...base, ...changes })).toBe(problem);
  });

  // The ending is matched without regard to case, and a query such as `?x=1` does not hide it. A
  // name with no ending still gets a type, 'DOCUMENT'.
  test.each([
    ['notes.PDF', 'PDF'],
    ['https://cdn.test/talk.mp4?x=1', 'VIDEO'],
    ['diagram.png', 'IMAGE'],
    ['syllabus.docx', 'DOCUMENT'],
    ['no-extension', 'DOCUMENT'],
  ])('%s is a %s material', (name, type) => {
    expect(materialTypeOf(name)).toBe(type);
  });
});

describe('the question form', () => {
  // A valid question with one correct option out of two. The cases below replace single fields of
  // it, or the type together with the options.
  const choice: QuestionForm = {
    type: 'MCQ',
    content: 'Which is $b - f$?',
    points: '2',
    options: [
      { content: 'one', isCorrect: true },
      { content: 'two', isCorrect: false },
    ],
  };
  // Builds the same two options with the given marks, so a case shows nothing but which of them
  // are correct.
  const two = (first: boolean, second: boolean) => [
    { content: 'one', isCorrect: first },
    { content: 'two', isCorrect: second },
  ];

  // The marks must come to exactly one: none and two are both refused, for 'MULTIPLE_CHOICE' as
  // well as 'MCQ'. The true-or-false case ties this to `startingOptions`, whose unmarked options
  // cannot be sent until someone picks the answer.
  test.each([
    ['no text', { content: ' ' }, 'Write the question.'],
    ['negative points', { points: '-1' }, 'Points must be a number of 0 or more.'],
    ['one option', { options: [{ content: 'one', isCorrect: true }] }, 'Give at least two options.'],
    [
      'an empty option',
      {
        options: [
          { content: 'one', isCorrect: true },
          { content: ' ', isCorrect: false },
        ],
      },
      'Every option needs a text.',
    ],
    ['no correct option', { options: two(false, false) }, 'Choose the correct option.'],
    ['two correct options', { options: two(true, true) }, 'Only one option can be correct: a student picks one.'],
    [
      'two correct options of a multiple choice, which a student answers with one choice too',
      { type: 'MULTIPLE_CHOICE', options: two(true, true) },
      'Only one option can be correct: a student picks one.',
    ],
    [
      'a new true-or-false question before its answer is chosen',
      { type: 'TRUE_FALSE', options: startingOptions('TRUE_FALSE') },
      'Choose the correct option.',
    ],
  ] as [string, Partial<QuestionForm>, string][])('refuses %s', (_case, changes, message) => {
    expect(checkQuestion({ ...choice, ...changes })).toEqual({ ok: false, message });
  });

  // The 'SHORT_ANSWER' case still carries the two options of `choice`, as happens when the type is
  // switched after options were typed. They must be dropped from the value, not refused, hence the
  // count of 0.
  test.each([
    ['one correct option of a multiple choice', { type: 'MULTIPLE_CHOICE', options: two(false, true) }, 2],
    ['a text question, whose options are dropped', { type: 'SHORT_ANSWER' }, 0],
    ['a file question', { type: 'FILE_UPLOAD', options: [] }, 0],
  ] as [string, Partial<QuestionForm>, number][])('takes %s', (_case, changes, optionCount) => {
    const checked = checkQuestion({ ...choice, ...changes });
    // The `checked.ok &&` part lets TypeScript reach `value`. A refused question yields false
    // here, which equals no count, so the test fails as it should.
    expect(checked.ok && checked.value.options.length).toBe(optionCount);
  });

  test.each([
    ['MCQ', ['', '']],
    ['MULTIPLE_CHOICE', ['', '']],
    ['TRUE_FALSE', ['True', 'False']],
    ['SHORT_ANSWER', []],
    ['STRUCTURED', []],
    ['FILE_UPLOAD', []],
  ])('a new %s question starts with the options %p, none of them marked correct', (type, texts) => {
    // The two helpers have to agree: a type has options exactly when it starts with some. A new
    // question type needs a row in this table.
    expect(hasOptions(type)).toBe(texts.length > 0);
    expect(startingOptions(type)).toEqual(texts.map((content) => ({ content, isCorrect: false })));
  });

  test('marking an option correct unmarks the one marked before', () => {
    // The inner call marks option 0 and the outer one marks option 1, so a result of [false, true]
    // proves that the first mark was taken away.
    const marked = markedCorrect(markedCorrect(startingOptions('MCQ'), 0), 1);
    expect(marked.map((option) => option.isCorrect)).toEqual([false, true]);
  });
});

// Null and NaN mean different things: an empty field is a valid absence of a limit, while NaN
// reports text that is not a whole number of 1 or more. `toBe` compares with `Object.is`, so NaN
// matches NaN.
test.each([
  ['', null],
  ['30', 30],
  ['0', NaN],
  ['1.5', NaN],
  ['soon', NaN],
])('a time limit of %p is %p', (typed, minutes) => {
  expect(timeLimitOf(typed)).toBe(minutes);
});

// The last two rows step off either end of the list, at index 0 upwards and index 2 downwards. The
// order then stays as it was, with no wrapping round and no error.
test.each([
  [1, -1, ['b', 'a', 'c']],
  [1, 1, ['a', 'c', 'b']],
  [0, -1, ['a', 'b', 'c']],
  [2, 1, ['a', 'b', 'c']],
] as [number, -1 | 1, string[]][])('moving entry %i by %i', (index, step, expected) => {
  expect(moved(['a', 'b', 'c'], index, step)).toEqual(expected);
});

describe('notices', () => {
  const none = { studentId: null, courseId: null };
  // The cases for one student and one course pass both ids, 4 and 9, as if the sender had chosen
  // one audience and then switched. Just the id of the chosen audience may appear in the value, or
  // the notice would name two.
  test.each([
    ['no title', ['', 'Text', 'everyone', none], { ok: false, message: 'A notice needs a title and a text.' }],
    ['no student chosen', ['T', 'Text', 'student', none], { ok: false, message: 'Choose the student.' }],
    ['no course chosen', ['T', 'Text', 'course', none], { ok: false, message: 'Choose the course.' }],
    [
      'one student',
      [' T ', 'Text', 'student', { studentId: 4, courseId: 9 }],
      { ok: true, value: { title: 'T', body: 'Text', userId: 4 } },
    ],
    [
      'one course',
      ['T', 'Text', 'course', { studentId: 4, courseId: 9 }],
      { ok: true, value: { title: 'T', body: 'Text', courseId: 9 } },
    ],
    ['everyone', ['T', 'Text', 'everyone', none], { ok: true, value: { title: 'T', body: 'Text', everyone: true } }],
  ] as [string, Parameters<typeof noticeToSend>, unknown][])('%s', (_case, args, expected) => {
    expect(noticeToSend(...args)).toEqual(expected);
  });

  // One is the singular; 0 takes the plural like the larger counts.
  test.each([
    [0, 'The notice reached 0 students.'],
    [1, 'The notice reached 1 student.'],
    [12, 'The notice reached 12 students.'],
  ])('%i reached', (sent, text) => {
    expect(reachedText(sent)).toBe(text);
  });
});

describe('payment proofs', () => {
  // A fixed moment passed into the functions, so that the expected dates do not depend on the day
  // the tests run.
  const now = new Date('2026-03-01T10:00:00Z');
  // Expected dates go through `deskDate` too, because its output follows the locale and time zone
  // of the machine running the tests. A date written out here would fail elsewhere.
  const day = (iso: string) => deskDate(new Date(iso));
  // The cast allows a partial proof holding the fields these tests need.
  const request = {
    student: { id: 4, name: 'Tariq Osei', email: 'tariq@orvel.test' },
    course: { id: 9, title: 'Fluid Mechanics', price: 15000, paymentType: 'MONTHLY', accessDays: 30 },
  } as PendingProof;

  // Days are counted from `now`: 30 days after 1 March 10:00 UTC is 31 March at the same hour.
  // Null days mean an access without an end, not one of zero length.
  test.each([
    [30, '2026-03-31T10:00:00.000Z', `Access until ${day('2026-03-31T10:00:00Z')}`],
    [null, null, 'Access with no end date'],
  ])('%p access days end at %p', (days, end, text) => {
    // The end is compared as an ISO string, and `?? null` turns a missing end into the null that
    // the table expects.
    expect(accessEnd(days, now)?.toISOString() ?? null).toBe(end);
    expect(approvalText(days, now)).toBe(text);
  });

  test.each([
    [
      'an access of some days',
      request.course,
      `Approve the proof of Tariq Osei? They get access until ${day('2026-03-31T10:00:00Z')} to "Fluid Mechanics".`,
    ],
    [
      'an access with no end',
      { ...request.course, accessDays: null },
      'Approve the proof of Tariq Osei? They get access with no end date to "Fluid Mechanics".',
    ],
  ])('the approval asks first, naming %s', (_case, course, question) => {
    expect(approvalQuestion({ ...request, course }, now)).toBe(question);
  });

  // The price goes through the catalogue's own `priceText`, so a change of its format does not
  // break this test, while a desk that formatted prices differently would.
  test("the amount due is the course's price in the catalogue's format, with its scheme", () => {
    expect(amountDueText(request.course)).toBe(`Amount due: ${priceText(15000)} · Monthly`);
  });

  test('bytes become Base64, also beyond one slice', () => {
    // Three bytes fill four Base64 characters exactly, so this case has no padding.
    expect(toBase64(new Uint8Array([77, 97, 110]))).toBe('TWFu');
    // Long enough to be encoded in several slices. Padding left in the middle by a slice would
    // make `atob` throw, and bytes lost at a join would shorten the result.
    const large = new Uint8Array(70_000).fill(65);
    expect(atob(toBase64(large))).toHaveLength(70_000);
  });
});

describe('what opens next', () => {
  // The fourth column says whether the entry leaves the list once decided; the grader passes true
  // for the 'SUBMITTED' shelf. For [1, 2, 3] and entry 3, leaving falls back to 2, whereas staying
  // gives null. An id that is missing from the list, as 5 is from [4, 6], starts again at the
  // first entry.
  test.each([
    ['the one after a decided entry', [1, 2, 3], 2, true, 3],
    ['the one before, when the last one was decided', [1, 2, 3], 3, true, 2],
    ['nothing once the only one was decided', [5], 5, true, null],
    ['the one after an entry that stays', [1, 2, 3], 1, false, 2],
    ['nothing after the last entry that stays', [1, 2, 3], 3, false, null],
    ['the first when the entry is no longer listed', [4, 6], 5, true, 4],
  ])('%s', (_case, ids, id, leaves, next) => {
    expect(nextToOpen(ids, id, leaves)).toBe(next);
  });
});

describe('course addresses', () => {
  // Ids arrive as text and leave as numbers, apart from the word 'new'. A bad item id still opens
  // its course, but a bad course id gives null, and so does an item under 'new', since a course
  // not yet created has nothing to hold it.
  test.each([
    ['a new course', ['new'], 'new'],
    ['a course', ['12'], { courseId: 12, editing: null }],
    [
      'a new quiz of it',
      ['12', { kind: 'quiz', id: 'new' }],
      { courseId: 12, editing: { kind: 'quiz', itemId: 'new' } },
    ],
    [
      'one of its materials',
      ['12', { kind: 'material', id: '40' }],
      { courseId: 12, editing: { kind: 'material', itemId: 40 } },
    ],
    ['a malformed item, which opens the course', ['12', { kind: 'quiz', id: 'x' }], { courseId: 12, editing: null }],
    ['a malformed course', ['0'], null],
    ['an item of no course', ['new', { kind: 'quiz', id: '3' }], null],
  ] as [string, Parameters<typeof courseSelectionOf>, unknown][])('%s', (_case, args, selection) => {
    expect(courseSelectionOf(...args)).toEqual(selection);
  });
});

// Back climbs one level of the desk, not one segment of the address: from a quiz it skips
// `/quizzes` and lands on the course.
test.each([
  ['/staff/courses/12/quizzes/5', '/staff/courses/12'],
  ['/staff/courses/12/materials/new', '/staff/courses/12'],
  ['/staff/courses/12', '/staff/courses'],
  ['/staff/courses/new', '/staff/courses'],
])('Back without history from %s leads to %s', (pathname, target) => {
  expect(courseBackTo(pathname)).toBe(target);
});
