/*
 * Pins the arithmetic and input rules of grading: how verdicts become a score, how typed scores
 * and durations are read and shown, how submissions are grouped, and what buttons and keys do. The
 * verdict tests run in the order a grader works, from stored answers through presses to a score.
 * They share one set of question weights, so the expected percentages below all rest on the same
 * total.
 */
import {
  answerControl,
  durationText,
  groupByQuiz,
  parseScore,
  pressVerdict,
  scoreFromVerdicts,
  storedVerdicts,
  type Verdict,
} from '../grading';
import { gradingKeyOf } from '../gradingKeys';
import type { SubmissionSummary } from '../types';

/**
 * The points total 4, so question 1 is worth 25 percent and question 2 is worth 75. Question 3
 * covers a weight of zero.
 */
const questions = [
  { id: 1, points: 1 },
  { id: 2, points: 3 },
  { id: 3, points: 0 },
];

describe('the score the verdicts give', () => {
  test.each([
    ['no verdict yet', {}, 0],
    ['all correct', { 1: true, 2: true, 3: true }, 100],
    ['weighted by points', { 1: true, 2: false }, 25],
    ['a cleared verdict counts as not correct', { 1: null, 2: true }, 75],
    ['a question of no points changes nothing', { 3: true }, 0],
  ])('%s', (_case, verdicts, expected) => {
    expect(scoreFromVerdicts(questions, verdicts)).toBe(expected);
  });

  // One point of three is 33.333…, kept as 33.33. A quiz worth 0 points in total gives null
  // instead of dividing by zero, which keeps it apart from a real score of 0.
  test('rounds to hundredths, and a quiz of no points has no score', () => {
    expect(
      scoreFromVerdicts(
        [
          { id: 1, points: 1 },
          { id: 2, points: 2 },
        ],
        { 1: true },
      ),
    ).toBe(33.33);
    expect(scoreFromVerdicts([{ id: 1, points: 0 }], { 1: true })).toBeNull();
  });
});

// A type the desk does not know shows as 'unknown' and does not throw.
test.each([
  ['MCQ', 'options'],
  ['MULTIPLE_CHOICE', 'options'],
  ['TRUE_FALSE', 'options'],
  ['SHORT_ANSWER', 'text'],
  ['STRUCTURED', 'text'],
  ['FILE_UPLOAD', 'file'],
  ['ESSAY', 'unknown'],
])('a %s answer shows as %s', (type, control) => {
  expect(answerControl(type)).toBe(control);
});

// A decimal comma and outer spaces are accepted and both limits are included. '1e2' is refused
// although `Number` would read it as 100.
test.each([
  ['0', 0],
  ['100', 100],
  ['72.5', 72.5],
  [' 72,5 ', 72.5],
  ['100.01', null],
  ['-1', null],
  ['', null],
  ['ten', null],
  ['1e2', null],
])('a typed score of %p is %p', (typed, expected) => {
  expect(parseScore(typed)).toBe(expected);
});

// 725 seconds are 12 × 60 + 5, and 3900 are one hour and 300 seconds. Parts that come to zero are
// left out, as in '10 min'.
test.each([
  [null, '—'],
  [45, '45 s'],
  [600, '10 min'],
  [725, '12 min 5 s'],
  [3900, '1 h 5 min'],
])('%p seconds read %p', (seconds, text) => {
  expect(durationText(seconds)).toBe(text);
});

test('submissions of one quiz stay together in the order sent', () => {
  const item = (id: number, quizId: number) =>
    ({ id, quiz: { id: quizId, title: `Quiz ${quizId}` }, course: { id: 1, title: 'Course' } }) as SubmissionSummary;
  // Submission 4 arrives after another quiz has begun, yet joins the group of quiz 7. Groups keep
  // the order in which their quiz first appeared.
  const groups = groupByQuiz([item(1, 7), item(2, 7), item(3, 9), item(4, 7)]);
  expect(groups.map((group) => [group.quiz.id, group.items.map((entry) => entry.id)])).toEqual([
    [7, [1, 2, 4]],
    [9, [3]],
  ]);
});

describe('verdict buttons', () => {
  // An automatic check already marked question 1 correct; question 2 waits for the grader.
  const checked = storedVerdicts([
    { questionId: 1, optionId: 5, answerText: null, fileUrl: null, isCorrect: true, feedback: null },
    { questionId: 2, optionId: null, answerText: 'Shear', fileUrl: null, isCorrect: null, feedback: null },
  ]);
  test.each([
    ['Correct on an answer the check marked correct keeps it', [[1, true]], { 1: true, 2: null }, 25],
    [
      'Correct pressed twice stays correct',
      [
        [2, true],
        [2, true],
      ],
      { 1: true, 2: true },
      100,
    ],
    [
      'Incorrect after Correct changes the verdict',
      [
        [2, true],
        [2, false],
      ],
      { 1: true, 2: false },
      25,
    ],
    [
      'Incorrect pressed twice stays incorrect',
      [
        [1, false],
        [1, false],
      ],
      { 1: false, 2: null },
      0,
    ],
  ] as [string, [number, boolean][], Record<number, Verdict>, number][])('%s', (_case, presses, verdicts, score) => {
    // Presses are applied in order, each to the result of the one before. The cases share
    // `checked` as their start, so `pressVerdict` must return a new record; changing the one it is
    // given would carry presses over into the next case.
    const after = presses.reduce((current, [question, pressed]) => pressVerdict(current, question, pressed), checked);
    expect(after).toEqual(verdicts);
    expect(scoreFromVerdicts(questions, after)).toBe(score);
  });
});

describe('grading keys', () => {
  const outside = { inTextField: false };
  const typing = { inTextField: true };
  // Letters and arrows act outside a text field and without Ctrl, so typing feedback never sets a
  // verdict. Saving is the reverse: it needs Ctrl or Meta with Enter, and then works while typing
  // too.
  test.each([
    ['c', outside, 'correct'],
    ['C', outside, 'correct'],
    ['x', outside, 'incorrect'],
    ['j', outside, 'next'],
    ['ArrowDown', outside, 'next'],
    ['k', outside, 'previous'],
    ['ArrowUp', outside, 'previous'],
    ['Enter', { ...outside, ctrlKey: true }, 'save'],
    ['Enter', { ...typing, metaKey: true }, 'save'],
    ['Enter', outside, null],
    ['c', typing, null],
    ['ArrowDown', typing, null],
    ['c', { ...outside, ctrlKey: true }, null],
    ['q', outside, null],
  ] as const)('%s %p does %p', (key, pressed, action) => {
    expect(gradingKeyOf({ key, ...pressed })).toBe(action);
  });
});
