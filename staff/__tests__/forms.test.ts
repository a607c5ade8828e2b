import {
  checkCourse,
  checkQuestion,
  courseFormOf,
  materialProblem,
  materialTypeOf,
  moved,
  optionRule,
  startingOptions,
  timeLimitOf,
  type MaterialForm,
  type QuestionForm,
} from '../forms';
import { noticeToSend, reachedText } from '../notices';
import { accessEndDate, approvalText, nextIndex, toBase64 } from '../proofs';

describe('the course form', () => {
  const form = { ...courseFormOf(), title: 'Surveying', price: '15000', accessDays: '90' };

  test.each([
    ['no title', { title: '  ' }, 'Enter a title.'],
    ['a negative price', { price: '-1' }, 'The price must be a number of 0 or more.'],
    ['an empty price', { price: '' }, 'The price must be a number of 0 or more.'],
    ['a price in words', { price: 'free' }, 'The price must be a number of 0 or more.'],
    ['no scheme', { paymentType: ' ' }, 'Choose a payment scheme.'],
    ['zero access days', { accessDays: '0' }, 'Access days must be a whole number of 1 or more, or empty for no end.'],
    ['part of a day', { accessDays: '1.5' }, 'Access days must be a whole number of 1 or more, or empty for no end.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(checkCourse({ ...form, ...changes })).toEqual({ ok: false, message });
  });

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
  const choice: QuestionForm = {
    type: 'MCQ',
    content: 'Which is $b - f$?',
    points: '2',
    options: [
      { content: 'one', isCorrect: true },
      { content: 'two', isCorrect: false },
    ],
  };
  const two = (first: boolean, second: boolean) => [
    { content: 'one', isCorrect: first },
    { content: 'two', isCorrect: second },
  ];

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
    ['no correct option', { options: two(false, false) }, 'Mark exactly one option as correct.'],
    ['two correct options of a single choice', { options: two(true, true) }, 'Mark exactly one option as correct.'],
    [
      'no correct option of a multiple choice',
      { type: 'MULTIPLE_CHOICE', options: two(false, false) },
      'Mark at least one option as correct.',
    ],
  ] as [string, Partial<QuestionForm>, string][])('refuses %s', (_case, changes, message) => {
    expect(checkQuestion({ ...choice, ...changes })).toEqual({ ok: false, message });
  });

  test.each([
    ['several correct options of a multiple choice', { type: 'MULTIPLE_CHOICE', options: two(true, true) }, 2],
    ['a text question, whose options are dropped', { type: 'SHORT_ANSWER' }, 0],
    ['a file question', { type: 'FILE_UPLOAD', options: [] }, 0],
  ] as [string, Partial<QuestionForm>, number][])('takes %s', (_case, changes, optionCount) => {
    const checked = checkQuestion({ ...choice, ...changes });
    expect(checked.ok && checked.value.options.length).toBe(optionCount);
  });

  test.each([
    ['MCQ', 'one', 2],
    ['TRUE_FALSE', 'one', 2],
    ['MULTIPLE_CHOICE', 'some', 2],
    ['SHORT_ANSWER', 'none', 0],
    ['STRUCTURED', 'none', 0],
    ['FILE_UPLOAD', 'none', 0],
  ])('a %s question takes %s correct option(s) and starts with %i', (type, rule, count) => {
    expect(optionRule(type)).toBe(rule);
    expect(startingOptions(type)).toHaveLength(count);
  });

  test('a true-or-false question starts with True as the correct answer', () => {
    expect(startingOptions('TRUE_FALSE')).toEqual([
      { content: 'True', isCorrect: true },
      { content: 'False', isCorrect: false },
    ]);
  });
});

test.each([
  ['', null],
  ['30', 30],
  ['0', NaN],
  ['1.5', NaN],
  ['soon', NaN],
])('a time limit of %p is %p', (typed, minutes) => {
  expect(timeLimitOf(typed)).toBe(minutes);
});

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

  test.each([
    [0, 'The notice reached 0 students.'],
    [1, 'The notice reached 1 student.'],
    [12, 'The notice reached 12 students.'],
  ])('%i reached', (sent, text) => {
    expect(reachedText(sent)).toBe(text);
  });
});

describe('payment proofs', () => {
  const now = new Date('2026-03-01T10:00:00Z');
  test.each([
    [30, '2026-03-31', 'Access until 2026-03-31'],
    [null, null, 'Access with no end date'],
  ])('%p access days end on %p', (days, end, text) => {
    expect(accessEndDate(days, now)).toBe(end);
    expect(approvalText(days, now)).toBe(text);
  });

  test.each([
    [0, 3, 0],
    [2, 2, 1],
    [0, 0, null],
  ])('after the request at %i, with %i left, %p opens', (index, remaining, next) => {
    expect(nextIndex(index, remaining)).toBe(next);
  });

  test('bytes become Base64, also beyond one slice', () => {
    expect(toBase64(new Uint8Array([77, 97, 110]))).toBe('TWFu');
    const large = new Uint8Array(70_000).fill(65);
    expect(atob(toBase64(large))).toHaveLength(70_000);
  });
});
