/*
 * Runs the quiz screen through the whole app: loading, answering, the countdown, submitting,
 * reviewing an earlier attempt and uploading files. The server, the pickers and the alerts are
 * faked, and time moves only when a test advances it. Helpers split the two kinds of waiting: one
 * lets promises settle, the other moves the clock. Most tests arrange an answer, open the quiz on
 * top of another screen, act, and compare the request body or the visible state. Render counts and
 * page loads are recorded as well, to show that a tick does not redraw the options.
 */
import { act, fireEvent } from 'expo-router/testing-library';
import { router } from 'expo-router';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet } from 'react-native';

import type { Quiz } from '@/assessment/records';
import { FakeWebView } from '@/test/mocks/react-native-webview';

import { lastAlert, pressAlertButton, shownAlerts } from '../fakes/alerts';
import { takeLogs } from '../fakes/console';
import { answer, failNetwork, hold, requestsTo, type RecordedRequest } from '../fakes/server';
import { renderApp, screen, storeSession, TOKEN } from '../renderApp';

// The bare mocks return undefined until beforeEach gives them results, so a new picker call needs
// a default there.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// Counts the renders of the real, memoised option row: the memo wrapper (and its comparison) stays, its body is counted.
const rowRenders: string[] = [];
jest.mock('@/views/QuizOptionRow', () => {
  const { QuizOptionRow: memoised } = jest.requireActual('@/views/QuizOptionRow');
  // A memo object keeps its inner component in type. Replacing only that field leaves React's
  // skipping of unchanged rows in force, so an entry is added only when a row is really drawn.
  const Row = memoised.type;
  return {
    QuizOptionRow: {
      ...memoised,
      type: (props: { optId: string }) => {
        rowRenders.push(String(props.optId));
        // The body is called as a function, not rendered as an element, so its hooks belong to
        // this component and the tree gains no extra level.
        return Row(props);
      },
    },
  };
});

const camera = ImagePicker.launchCameraAsync as jest.Mock;
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const permission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const documents = DocumentPicker.getDocumentAsync as jest.Mock;

// The phone build sends React Native's form, which names a file by its local address.
const NodeFormData = global.FormData;
afterEach(() => {
  global.FormData = NodeFormData;
});

// The defaults are a granted permission, a camera that returns one JPEG, and a library and
// document picker that are cancelled. Tests override only what they need.
beforeEach(() => {
  global.FormData = require('react-native/Libraries/Network/FormData').default;
  // Empties the array in place, because the mocked row holds on to this same array.
  rowRenders.length = 0;
  permission.mockResolvedValue({ granted: true });
  camera.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/shot.jpg', mimeType: 'image/jpeg' }],
  });
  library.mockResolvedValue({ canceled: true, assets: null });
  documents.mockResolvedValue({ canceled: true, assets: null });
});

const QUIZ_PATH = '/courses/3/quizzes/12';

/**
 * One minute long, with one question of each main kind. The true/false options come as a JSON
 * string of plain texts without ids, so an answer to them is given by position: "False" becomes
 * '1'.
 */
const timedQuiz: Quiz = {
  type: 'QUIZ',
  duration: 1,
  questions: [
    {
      id: 101,
      type: 'MCQ',
      content: '<p>What is $2 + 2$?</p>',
      options: [
        { id: 1001, content: 'Three' },
        { id: 1002, content: 'Four' },
        { id: 1003, content: 'Five' },
      ],
    },
    { id: 102, type: 'TRUE_FALSE', content: 'The sky is green.', options: '["True","False"]' },
    { id: 103, type: 'SHORT_ANSWER', content: 'Explain.' },
    { id: 104, type: 'FILE_UPLOAD', content: 'Show your working.' },
  ],
};

/**
 * A null duration turns the countdown off, for tests where time plays no part.
 */
const untimed = (quiz: Quiz): Quiz => ({ ...quiz, duration: null });

/**
 * Each round lets waiting promise callbacks run and applies their updates. Loading passes through
 * several awaits in a row, so one round may not be enough. The clock is not moved, so the
 * countdown stays where it is.
 */
async function flush() {
  for (let round = 0; round < 5; round++) await act(async () => {});
}

/** Opens the quiz on top of another screen, so leaving has somewhere to go back to. */
async function openQuiz(quiz: Quiz | null = timedQuiz, { path = QUIZ_PATH } = {}) {
  storeSession();
  // Null means that the test has already arranged its own answer for the quiz, which must not be
  // overwritten.
  if (quiz) answer('GET /quizzes/12', { json: quiz });
  // No screen matches this path, so the app shows "This screen doesn't exist." Tests look for that
  // text to prove that the quiz was left.
  const app = renderApp('/somewhere-else');
  await flush();
  act(() => router.push(path));
  await flush();
  return app;
}

/**
 * Moves the clock inside act, so the state changes made by the timers are on screen when it
 * returns. Promises started by them still need a flush.
 */
const tick = (seconds = 1) => act(() => jest.advanceTimersByTime(seconds * 1000));
const button = (name: string) => screen.getByRole('button', { name });
const timerText = () => screen.getByTestId('timer-badge').props.accessibilityLabel as string;
const option = (label: string) => screen.getByRole('radio', { name: label });
/**
 * getParts belongs to React Native's form and is missing from Node's, which is why beforeEach
 * swaps the global one.
 */
const parts = (request: RecordedRequest) => (request.body as { getParts(): object[] }).getParts();

/**
 * Counts from the question on screen, not from the start of the quiz: it presses "next" number
 * minus one times. From question 1, the value 3 leads to question 3; from question 3, the value 2
 * leads to question 4.
 */
async function goToQuestion(number: number) {
  for (let index = 1; index < number; index++) fireEvent.press(button('NEXT QUESTION'));
  await flush();
}

describe('loading', () => {
  test('sends the bearer and shows a spinner until the quiz arrives, then its first question', async () => {
    // Opens the quiz directly, without the helper, because the held answer has to be seen both
    // before and after its release.
    storeSession();
    const pending = hold('GET /quizzes/12');
    renderApp(QUIZ_PATH);
    await flush();
    expect(screen.queryByText('Question 1 of 4')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close quiz' })).toBeNull();
    expect(requestsTo('GET /quizzes/12')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    pending.release({ json: timedQuiz });
    await flush();
    expect(screen.getByText('Question 1 of 4')).toBeTruthy();
    expect(timerText()).toBe('Time left 1:00');
    expect(screen.queryByRole('button', { name: 'Previous question' })).toBeNull();
  });

  // The 404 carries valid JSON and fails only because it holds no questions, so its reason in the
  // log differs from the parse error above it.
  test.each([
    ['no connection', () => failNetwork('GET /quizzes/12'), 'Network request failed'],
    ['a body that is not JSON', () => answer('GET /quizzes/12', { text: '<html>' }), 'SyntaxError'],
    [
      'a body without questions',
      () => answer('GET /quizzes/12', { status: 404, json: { message: 'Not found.' } }),
      'no questions',
    ],
  ])('%s: the alert, the log line and an empty quiz whose submission sends nothing', async (_case, arrange, reason) => {
    arrange();
    await openQuiz(null);
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Unable to load quiz. Please check your connection and try again.',
    });
    expect(takeLogs('error', 'Quiz load error:')[0]).toContain(reason);
    expect(screen.getByText('Question 1 of 0')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();

    // With no questions the submit button is already showing. Pressing it fails on the device, so
    // no request leaves, but the alert and the log line still appear.
    fireEvent.press(button('SUBMIT QUIZ'));
    await flush();
    expect(requestsTo('POST /quizzes/12')).toHaveLength(0);
    expect(lastAlert()?.title).toBe('Submission Error');
    expect(takeLogs('error', 'Quiz submission critical failure:')).toHaveLength(1);
  });

  // Covers three gaps in turn: empty content with no options, a type the screen does not know, and
  // a structured question without text. The last one gets a taller field than a short answer,
  // eight lines against four.
  test('a question with empty content shows only its answer area; a choice without options shows none; an unknown type nothing', async () => {
    await openQuiz(
      untimed({
        questions: [
          { id: 1, type: 'MCQ', content: '' },
          { id: 2, type: 'ESSAY', content: 'Unknown kind' },
          { id: 3, type: 'STRUCTURED', content: '' },
        ],
      }),
    );
    expect(screen.queryByTestId('math-text')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    await goToQuestion(2);
    expect(screen.getAllByTestId('math-text')).toHaveLength(1);
    expect(screen.queryByLabelText('Your response')).toBeNull();
    // The second question is on screen, so this moves one step to the third.
    await goToQuestion(2);
    expect(screen.queryByTestId('math-text')).toBeNull();
    expect(screen.getByLabelText('Your response').props.numberOfLines).toBe(8);
    expect(StyleSheet.flatten(screen.getByLabelText('Your response').props.style).minHeight).toBe(200);
  });
});

describe('answering and submitting', () => {
  // The answers are given in the order 101, 103, 102 but must be sent as 101, 102, 103. The upload
  // question has no answer and is left out of the list.
  test('choices replace each other, texts are kept as typed, and the answers go out in quiz order', async () => {
    answer('POST /quizzes/12', { json: { id: 1 } });
    await openQuiz(untimed(timedQuiz));
    expect(screen.queryByTestId('timer-badge')).toBeNull();

    fireEvent.press(option('Three'));
    fireEvent.press(option('Four'));
    expect(option('Four').props.accessibilityState.checked).toBe(true);
    expect(option('Three').props.accessibilityState.checked).toBe(false);

    await goToQuestion(3);
    expect(screen.getByText('Question 3 of 4')).toBeTruthy();
    expect(screen.getByText('YOUR RESPONSE')).toBeTruthy();
    expect(screen.getByLabelText('Your response').props).toMatchObject({
      numberOfLines: 4,
      placeholder: 'Type your answer here...',
    });
    fireEvent.changeText(screen.getByLabelText('Your response'), ' Because 2 + 2 ');

    // Steps back from question 3 to 2, then on to 1, to fill the skipped answer and see the first
    // choice still checked.
    fireEvent.press(button('Previous question'));
    fireEvent.press(option('False'));
    fireEvent.press(button('Previous question'));
    expect(option('Four').props.accessibilityState.checked).toBe(true);
    await goToQuestion(3);
    expect(screen.getByLabelText('Your response').props.value).toBe(' Because 2 + 2 ');

    await goToQuestion(2);
    expect(screen.queryByRole('button', { name: 'NEXT QUESTION' })).toBeNull();
    fireEvent.press(button('SUBMIT QUIZ'));
    await flush();
    // Question 101 sends its option's own id, while 102 sends the position as a string, because
    // its options have no ids. The text keeps its outer spaces.
    expect(requestsTo('POST /quizzes/12')[0]).toMatchObject({
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: {
        answers: [
          { questionId: 101, optionId: 1002 },
          { questionId: 102, optionId: '1' },
          { questionId: 103, answerText: ' Because 2 + 2 ' },
        ],
      },
    });
    expect(lastAlert()).toMatchObject({
      title: 'Quiz Submitted Successfully',
      message: 'Your instructor will review and grade your submission.',
    });
    act(() => pressAlertButton('Done'));
    await flush();
    expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
  });

  // All three cases log the critical failure, but only the refusal logs a status line before it. A
  // 200 with an empty body also counts as a failure, so an attempt is taken as saved only when the
  // answer can be read.
  test.each([
    ['a refusal', () => answer('POST /quizzes/12', { status: 409, json: { message: 'No retake.' } }), true],
    ['an empty 200 answer', () => answer('POST /quizzes/12', { text: '' }), false],
    ['no connection', () => failNetwork('POST /quizzes/12'), false],
  ])('%s keeps the answers and the countdown goes on', async (_case, arrange, logsStatus) => {
    arrange();
    await openQuiz();
    fireEvent.press(option('Five'));
    await goToQuestion(4);
    fireEvent.press(button('SUBMIT QUIZ'));
    await flush();
    expect(lastAlert()).toMatchObject({
      title: 'Submission Error',
      message: "Your answers couldn't be saved. Please try again or contact support.",
    });
    expect(takeLogs('error', 'Quiz submission status non-OK:')).toEqual(
      logsStatus ? ['Quiz submission status non-OK: 409'] : [],
    );
    expect(takeLogs('error', 'Quiz submission critical failure:')).toHaveLength(1);
    // Compares with the earlier text, since the test is about the countdown moving on, not about a
    // given second.
    const before = timerText();
    tick(2);
    expect(timerText()).not.toBe(before);
    fireEvent.press(button('Previous question'));
    fireEvent.press(button('Previous question'));
    fireEvent.press(button('Previous question'));
    expect(option('Five').props.accessibilityState.checked).toBe(true);
  });

  // Both presses happen while the first request is still open, and only one request may go out. No
  // question was answered, and the empty list is sent all the same.
  test('a submission in flight disables the button, pauses the countdown and takes no second press', async () => {
    const pending = hold('POST /quizzes/12');
    await openQuiz(untimed(timedQuiz));
    await goToQuestion(4);
    fireEvent.press(button('SUBMIT QUIZ'));
    fireEvent.press(button('SUBMIT QUIZ'));
    await flush();
    expect(button('SUBMIT QUIZ').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(requestsTo('POST /quizzes/12')).toHaveLength(1);
    expect(requestsTo('POST /quizzes/12')[0].body).toEqual({ answers: [] });
    pending.release({ json: {} });
    await flush();
    expect(lastAlert()?.title).toBe('Quiz Submitted Successfully');
  });
});

describe('the countdown', () => {
  test('counts its own seconds, turns red under a minute and rests while a submission runs', async () => {
    await openQuiz();
    expect(timerText()).toBe('Time left 1:00');
    const digits = () => StyleSheet.flatten(screen.getByText(/^\d+:\d\d$/).props.style);
    // Exactly one minute is not yet red; the colour changes at 0:59, so the limit itself is
    // excluded.
    expect(digits().color).not.toBe('#f43f5e');
    expect(digits().fontVariant).toEqual(['tabular-nums']);
    tick();
    expect(timerText()).toBe('Time left 0:59');
    expect(digits().color).toBe('#f43f5e');

    // The clock moves five seconds while the answer is held, and the badge stays at 0:59. After
    // the failure it resumes, and three more seconds give 0:56, so the held time is not taken off
    // later.
    const pending = hold('POST /quizzes/12');
    await goToQuestion(4);
    fireEvent.press(button('SUBMIT QUIZ'));
    await flush();
    tick(5);
    expect(timerText()).toBe('Time left 0:59');
    pending.release({ status: 500, json: {} });
    await flush();
    takeLogs('error');
    tick(3);
    expect(timerText()).toBe('Time left 0:56');
  });

  // The automatic submission fails here on purpose. Two further minutes must not bring a second
  // request, so reaching zero triggers it once and a failure does not arm it again.
  test('at zero the answers are submitted once, even when that fails, and stay editable', async () => {
    answer('POST /quizzes/12', { status: 503, json: {} });
    await openQuiz();
    fireEvent.press(option('Four'));
    tick(60);
    await flush();
    expect(timerText()).toBe('Time left 0:00');
    expect(requestsTo('POST /quizzes/12')).toHaveLength(1);
    expect(requestsTo('POST /quizzes/12')[0].body).toEqual({ answers: [{ questionId: 101, optionId: 1002 }] });
    expect(lastAlert()?.title).toBe('Submission Error');
    takeLogs('error');
    tick(120);
    await flush();
    expect(requestsTo('POST /quizzes/12')).toHaveLength(1);
    fireEvent.press(option('Three'));
    expect(option('Three').props.accessibilityState.checked).toBe(true);
  });

  // Ten seconds leave 0:50. The next hundred would run past zero and submit again if the countdown
  // were still going.
  test('after a successful submission it stays stopped', async () => {
    answer('POST /quizzes/12', { json: {} });
    await openQuiz();
    tick(10);
    await goToQuestion(4);
    fireEvent.press(button('SUBMIT QUIZ'));
    await flush();
    tick(100);
    await flush();
    expect(timerText()).toBe('Time left 0:50');
    expect(requestsTo('POST /quizzes/12')).toHaveLength(1);
  });

  // The server's 41 seconds take precedence over the duration. Without that value the start is the
  // duration of one minute, 60 seconds.
  test.each([
    ['with the time the server says is left', 41, 'Time left 0:41', 'Time left 0:39'],
    ['without it, as older servers answer', undefined, 'Time left 1:00', 'Time left 0:58'],
  ])('starts %s and counts on from there', async (_case, remainingSeconds, first, later) => {
    await openQuiz({ ...timedQuiz, remainingSeconds });
    expect(timerText()).toBe(first);
    tick(2);
    expect(timerText()).toBe(later);
  });

  // Zero seconds left is a real value and must not be treated as missing, or the student would
  // start with a fresh minute.
  test('an attempt whose time the server says is up is submitted at once', async () => {
    answer('POST /quizzes/12', { json: {} });
    await openQuiz({ ...timedQuiz, remainingSeconds: 0 });
    await flush();
    expect(timerText()).toBe('Time left 0:00');
    expect(requestsTo('POST /quizzes/12')).toHaveLength(1);
    expect(lastAlert()?.title).toBe('Quiz Submitted Successfully');
  });

  test('an untimed quiz is never submitted by itself', async () => {
    await openQuiz(untimed(timedQuiz));
    // Moves the clock by a full hour, far beyond the one minute the timed version would allow.
    tick(3600);
    await flush();
    expect(requestsTo('POST /quizzes/12')).toHaveLength(0);
  });

  test('ticks redraw no option row and reload no math page', async () => {
    const rendered = jest.spyOn(FakeWebView.prototype, 'rendered');
    await openQuiz();
    // Looks at each recorded render together with the view it belongs to, and counts a load only
    // when the HTML differs from what that view showed before. Rendering the same HTML again adds
    // nothing; the first HTML of a new view counts as one load.
    const loadsSoFar = () => {
      const shown = new Map<FakeWebView, unknown>();
      let loads = 0;
      rendered.mock.calls.forEach(([props], call) => {
        const view = rendered.mock.instances[call] as unknown as FakeWebView;
        const html = 'html' in props.source ? props.source.html : undefined;
        if (shown.get(view) !== html) loads++;
        shown.set(view, html);
      });
      return loads;
    };
    // The baseline after opening: three rows drawn and four pages loaded. Five ticks must leave
    // both numbers alone.
    expect(rowRenders).toEqual(['1001', '1002', '1003']);
    expect(loadsSoFar()).toBe(4);

    tick(5);
    expect(timerText()).toBe('Time left 0:55');
    expect(rowRenders).toHaveLength(3);
    expect(loadsSoFar()).toBe(4);

    // No option was chosen before, so only the pressed row changes. It adds one render and one
    // load, and the ticks after it add none.
    fireEvent.press(option('Four'));
    expect(rowRenders.slice(3)).toEqual(['1002']);
    tick(3);
    expect(rowRenders).toHaveLength(4);
    expect(loadsSoFar()).toBe(5);
  });
});

describe('a previous attempt', () => {
  // Builds a quiz with a marked earlier attempt. The first question has its options as an array,
  // the second as a JSON string with ids, so both forms are covered. The verdicts include false,
  // null and true. Overrides are spread last, so passing lastSubmission replaces the whole
  // attempt, allowRetake included.
  const graded = (overrides: Partial<Quiz> = {}, allowRetake = false): Quiz => ({
    ...timedQuiz,
    questions: [
      {
        ...timedQuiz.questions[0],
        options: [
          { id: 1001, content: 'Three', isCorrect: false },
          { id: 1002, content: 'Four', isCorrect: true },
          { id: 1003, content: 'Five', isCorrect: false },
        ],
      },
      {
        ...timedQuiz.questions[1],
        options: '[{"id":2001,"content":"True","isCorrect":false},{"id":2002,"content":"False","isCorrect":true}]',
      },
      timedQuiz.questions[2],
      timedQuiz.questions[3],
    ],
    lastSubmission: {
      allowRetake,
      attemptNumber: 2,
      completedAt: '2026-03-04T10:00:00.000Z',
      score: 49.6,
      answers: [
        { questionId: 101, optionId: 1001, isCorrect: false, feedback: 'Count again.' },
        { questionId: 102, optionId: 2001, isCorrect: null, feedback: '' },
        { questionId: 103, answerText: 'Stored words', isCorrect: null },
        { questionId: 104, fileUrl: '/api/uploads/abc.PNG', isCorrect: true },
      ],
    },
    ...overrides,
  });

  // The expected words run across a sentence end, since the type appears twice in the notice. A
  // missing type reads like a quiz.
  test.each([
    ['EXAM', 'examination. Exam'],
    ['QUIZ', 'quiz. Quiz'],
    [undefined, 'quiz. Quiz'],
  ])('of type %p opens on the restricted notice, where the countdown rests', async (type, words) => {
    await openQuiz(graded({ type }));
    expect(screen.getByText('Access Restricted')).toBeTruthy();
    expect(
      screen.getByText(
        `You have already submitted this ${words} submissions are limited to one attempt unless authorized by an instructor.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('PREVIOUS ATTEMPT DETAILS')).toBeTruthy();
    expect(screen.getByText('#2')).toBeTruthy();
    // The date is formatted here by the same call, so the check does not depend on the machine's
    // locale or time zone.
    expect(screen.getByText(new Date('2026-03-04T10:00:00.000Z').toLocaleDateString())).toBeTruthy();
    // Two minutes pass, twice the quiz's duration, and nothing is submitted from the notice.
    tick(120);
    await flush();
    expect(requestsTo('POST /quizzes/12')).toHaveLength(0);
  });

  // Only the two required facts are given, so the attempt number falls back to 1 and the missing
  // date to N/A.
  test('without attempt number or completion time the notice shows #1 and N/A; "Back to Course" leaves', async () => {
    await openQuiz({ ...timedQuiz, lastSubmission: { allowRetake: false, answers: [] } });
    expect(screen.getByText('#1')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    fireEvent.press(button('Back to Course'));
    await flush();
    expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
  });

  test('review shows the stored answers read-only with marks, feedback and the score, and no countdown', async () => {
    await openQuiz(graded());
    fireEvent.press(button('Review Answers'));
    await flush();
    expect(screen.queryByTestId('timer-badge')).toBeNull();
    // The score of 49.6 is rounded for display only. It reads 50% but keeps the amber colour,
    // because the limit of 50 is compared with the unrounded value.
    expect(screen.getByText('50%')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('50%').props.style).color).toBe('#f59e0b');

    // A verdict marks only the student's choice.
    const look = (label: string) => StyleSheet.flatten(option(label).props.style).backgroundColor;
    // "Three" was chosen and judged wrong, so it is red. "Four" stays plain even though its option
    // is marked correct.
    expect(look('Three')).toBe('#FFF1F2');
    expect(look('Four')).toBe('#F8FAFC');
    expect(option('Three').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(option('Five'));
    expect(option('Five').props.accessibilityState.checked).toBe(false);
    expect(screen.getByText('INSTRUCTOR FEEDBACK')).toBeTruthy();
    expect(screen.getByText('Count again.')).toBeTruthy();

    // No verdict: the correct option is revealed as well.
    await goToQuestion(2);
    // The stored verdict is null, so the options' own marks decide: the chosen "True" is red and
    // the correct "False" is green.
    expect(look('True')).toBe('#FFF1F2');
    expect(look('False')).toBe('#ECFDF5');
    expect(screen.queryByText('INSTRUCTOR FEEDBACK')).toBeNull();

    await goToQuestion(2);
    expect(screen.getByLabelText('Your response').props).toMatchObject({ value: 'Stored words', editable: false });

    await goToQuestion(2);
    expect(screen.getByText('File Uploaded')).toBeTruthy();
    // The stored address is relative, so the server's base is put in front of it for the preview.
    // The upper-case extension still counts as a picture.
    expect(screen.getByTestId('upload-preview').props.source).toEqual({
      uri: 'http://localhost:8080/api/uploads/abc.PNG',
    });
    // In review the tile is still found as a button, but pressing it must not start an upload. The
    // permission request is the first step of one, so its absence shows that nothing began.
    fireEvent.press(button('Replace the uploaded file'));
    await flush();
    expect(permission).not.toHaveBeenCalled();

    fireEvent.press(button('EXIT REVIEW'));
    await flush();
    expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
  });

  test('a score of 50 is green', async () => {
    // Keeps the stored answers and changes only the score. Exactly 50 is already green, next to
    // the 49.6 above, which is not.
    await openQuiz(graded({ lastSubmission: { ...graded().lastSubmission, score: 50 } }));
    fireEvent.press(button('Review Answers'));
    await flush();
    expect(StyleSheet.flatten(screen.getByText('50%').props.style).color).toBe('#10b981');
  });

  // The earlier attempt only fills in the answers here. The wrong choice has the ordinary selected
  // colour instead of red, and the countdown starts from the full minute.
  test('with a retake allowed the quiz opens editable with the previous answers, no marks and a full countdown', async () => {
    answer('POST /quizzes/12', { json: {} });
    await openQuiz(graded({}, true));
    expect(screen.queryByText('Access Restricted')).toBeNull();
    expect(timerText()).toBe('Time left 1:00');
    expect(screen.queryByTestId('score-badge')).toBeNull();
    expect(screen.queryByText('INSTRUCTOR FEEDBACK')).toBeNull();
    expect(option('Three').props.accessibilityState.checked).toBe(true);
    expect(StyleSheet.flatten(option('Three').props.style).backgroundColor).toBe('#2563EB');
    await goToQuestion(4);
    fireEvent.press(button('SUBMIT QUIZ'));
    await flush();
    // The stored answers go out again without their verdicts and feedback. Question 102 now sends
    // 2001, the id its option carries, not a position as in the quiz without ids.
    expect(requestsTo('POST /quizzes/12')[0].body).toEqual({
      answers: [
        { questionId: 101, optionId: 1001 },
        { questionId: 102, optionId: 2001 },
        { questionId: 103, answerText: 'Stored words' },
        { questionId: 104, fileUrl: '/api/uploads/abc.PNG' },
      ],
    });
  });
});

describe('file answers', () => {
  // Untimed, so moving the clock for the upload limit cannot submit the quiz as well.
  const fileQuiz = untimed({
    questions: [
      { id: 201, type: 'FILE_UPLOAD', content: 'First' },
      { id: 202, type: 'FILE_UPLOAD', content: 'Second' },
    ],
  });
  // The tile's name changes once a file is in place, so the pattern accepts both names.
  const tile = () => screen.getByRole('button', { name: /Upload a photo or document|Replace the uploaded file/ });

  // The first flush lets the permission answer arrive, because the source alert is shown only
  // after it. The second one covers the picker and the upload that follows.
  async function uploadWith(source: string) {
    fireEvent.press(tile());
    await flush();
    pressAlertButton(source);
    await flush();
  }

  test('without the camera permission no source is offered', async () => {
    permission.mockResolvedValue({ granted: false });
    await openQuiz(fileQuiz);
    fireEvent.press(tile());
    await flush();
    // The full list is compared, so the source alert must not appear after the refusal.
    expect(shownAlerts()).toEqual([
      { title: 'Permission Denied', message: 'We need camera access to upload photos.', buttons: [{ text: 'OK' }] },
    ]);
  });

  // Permission was granted the first time, yet it is requested again for the second press. The
  // library picker is cancelled by default, so neither round sends a file.
  test('the permission is asked each time; the four sources; a cancelled picker does nothing', async () => {
    await openQuiz(fileQuiz);
    await uploadWith('Cancel');
    await uploadWith('Library');
    expect(permission).toHaveBeenCalledTimes(2);
    expect(lastAlert()).toMatchObject({ title: 'Upload Evidence', message: 'Choose a source' });
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Camera', undefined],
      ['Library', undefined],
      ['Document', undefined],
      ['Cancel', 'cancel'],
    ]);
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, quality: 0.7 });
    expect(requestsTo('POST /upload')).toHaveLength(0);
  });

  test('a camera picture goes up as the part "file" with a generated name; its address is shown and previewed', async () => {
    // The generated name contains the current time, so the clock is fixed to make the name
    // predictable.
    jest.setSystemTime(1767225600000);
    answer('POST /upload', { json: { url: '/api/uploads/x1.jpg' } });
    await openQuiz(fileQuiz);
    await uploadWith('Camera');
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, quality: 0.7 });
    const [upload] = requestsTo('POST /upload');
    // Compares all headers exactly: no Content-Type may be set by hand, because the platform has
    // to add the multipart boundary itself.
    expect(upload.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(parts(upload)).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///cache/ImagePicker/shot.jpg',
        name: 'quiz_upload_1767225600000.jpg',
        type: 'image/jpeg',
      }),
    ]);
    expect(screen.getByText('File Uploaded')).toBeTruthy();
    expect(screen.getByTestId('upload-preview').props.source).toEqual({
      uri: 'http://localhost:8080/api/uploads/x1.jpg',
    });
  });

  // The PDF's address arrives in fileUrl, while the picture above had it in url, and that address
  // is what the submission sends. The second question has no file and is left out.
  test('a PDF keeps its picker name, its address comes from fileUrl, and it is not previewed', async () => {
    documents.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/DocumentPicker/workings.pdf', name: 'Workings.pdf', mimeType: 'application/pdf' }],
    });
    answer('POST /upload', { json: { url: '', fileUrl: '/api/uploads/w.pdf' } });
    answer('POST /quizzes/12', { json: {} });
    await openQuiz(fileQuiz);
    await uploadWith('Document');
    expect(documents).toHaveBeenCalledWith({ type: 'application/pdf' });
    expect(parts(requestsTo('POST /upload')[0])).toEqual([
      expect.objectContaining({ fieldName: 'file', name: 'Workings.pdf', type: 'application/pdf' }),
    ]);
    expect(screen.getByText('File Uploaded')).toBeTruthy();
    expect(screen.queryByTestId('upload-preview')).toBeNull();
    await goToQuestion(2);
    fireEvent.press(button('SUBMIT QUIZ'));
    await flush();
    expect(requestsTo('POST /quizzes/12')[0].body).toEqual({
      answers: [{ questionId: 201, fileUrl: '/api/uploads/w.pdf' }],
    });
  });

  // The last column is the number of seconds to wait. It is zero except for the held request,
  // which ends only when the upload's own limit aborts it.
  test.each([
    [
      'a refusal',
      () => answer('POST /upload', { status: 413, json: { message: 'Too large.' } }),
      'Server responded with error',
      0,
    ],
    [
      'an answer without an address',
      () => answer('POST /upload', { json: { id: 4 } }),
      'No URL returned from server',
      0,
    ],
    ['an answer that is not JSON', () => answer('POST /upload', { text: 'ok' }), 'SyntaxError', 0],
    ['no connection', () => failNetwork('POST /upload'), 'Network request failed', 0],
    ['no answer within 30 seconds', () => hold('POST /upload'), 'Aborted', 30],
  ])(
    '%s: the alert, the log line, and the earlier file no longer counts',
    async (_case, arrange, reason, waitSeconds) => {
      answer('POST /upload', { json: { url: '/api/uploads/first.png' } });
      await openQuiz(fileQuiz);
      await uploadWith('Camera');
      expect(screen.getByText('File Uploaded')).toBeTruthy();

      // Arranged only now, since the first upload on the same route had to succeed. The failing
      // one must remove that earlier file, as the checks at the end show.
      arrange();
      await uploadWith('Camera');
      if (waitSeconds) {
        expect(screen.getByTestId('upload-spinner')).toBeTruthy();
        // At 29 seconds the upload is still running; one more second reaches the limit of 30 and
        // ends it.
        tick(waitSeconds - 1);
        await flush();
        expect(screen.getByTestId('upload-spinner')).toBeTruthy();
        tick(1);
        await flush();
      }
      expect(lastAlert()).toMatchObject({
        title: 'Upload Failed',
        message: "Could not upload the file. Please ensure it's a small image or PDF and try again.",
      });
      expect(takeLogs('error', 'File upload critical failure:')[0]).toContain(reason);
      expect(screen.getByText('Tap to upload a photo or document')).toBeTruthy();
      expect(screen.queryByTestId('upload-preview')).toBeNull();
    },
  );

  test('uploads for two questions run side by side and each ends in its own entry', async () => {
    const answers = ['/api/uploads/one.png', '/api/uploads/two.pdf'];
    const releases: ((url: string) => void)[] = [];
    // Each request gets its own promise, and its resolver is stored in the order of sending, so
    // the test can finish the uploads in any order.
    answer('POST /upload', () => new Promise((resolve) => releases.push((url) => resolve({ json: { url } }))));
    answer('POST /quizzes/12', { json: {} });
    await openQuiz(fileQuiz);
    await uploadWith('Camera');
    await goToQuestion(2);
    await uploadWith('Camera');
    expect(releases).toHaveLength(2);
    // The second upload finishes first, and the first one ends while its question is off screen.
    // Each address must still land with the question it was started from, whichever question is
    // showing.
    releases[1](answers[1]);
    await flush();
    expect(screen.getByText('File Uploaded')).toBeTruthy();
    releases[0](answers[0]);
    await flush();
    fireEvent.press(button('SUBMIT QUIZ'));
    await flush();
    expect(requestsTo('POST /quizzes/12')[0].body).toEqual({
      answers: [
        { questionId: 201, fileUrl: answers[0] },
        { questionId: 202, fileUrl: answers[1] },
      ],
    });
  });
});
