/*
 * Drives the staff desk through the rendered app: the way in from the Profile, the counts and
 * paged lists, the grading form and the notice form. The tests store a session, prepare the
 * answers, render a path, act through accessible names and then compare the screen and the
 * recorded request bodies. Where the order of answers matters, `hold` keeps a request open until
 * the test releases it, and `announceChange` sets off a new read as a change elsewhere would.
 */
import { act, fireEvent, waitFor } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { lastAlert, pressAlertButton } from '../fakes/alerts';
import { announceChange } from '@/staff/deskEvents';

import { answer, hold, requestsTo } from '../fakes/server';
import { renderApp, screen, settledAt, storeSession, student } from '../renderApp';

const staff = { id: 2, name: 'Ruth Staff', email: 'staff@orvel.test', role: 'INSTRUCTOR' };

/**
 * getByRole throws unless exactly one button carries the name, so each press also checks that the
 * button is there and is the only one.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the way in', () => {
  test('staff find the desk in the Profile, and it opens with its counts', async () => {
    storeSession(staff);
    answer('GET /staff/summary', { json: { pendingProofs: 3, toGrade: 5 } });
    const app = renderApp('/profile');
    await settledAt(app, '/profile');
    // The row appears once the start-up restore has put the stored user in place.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Staff Desk' })).toBeTruthy());
    press('Staff Desk');
    await settledAt(app, '/staff');
    await waitFor(() => expect(screen.getByRole('link', { name: 'Payment Proofs: 3' })).toBeTruthy());
    expect(screen.getByRole('link', { name: 'To Grade: 5' })).toBeTruthy();
  });

  test('a student has no desk row, and a desk address sends them to Discover', async () => {
    storeSession(student);
    const profile = renderApp('/profile');
    await settledAt(profile, '/profile');
    // The e-mail shows that the stored user is in place; before that, a missing desk row could
    // merely mean that the restore is still running.
    await waitFor(() => expect(screen.getByText(student.email!)).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Staff Desk' })).toBeNull();
    // The first app is taken down before the second starts, so that two running apps do not share
    // the same store and server fakes.
    profile.unmount();

    storeSession(student);
    answer('GET /courses', { json: [] });
    const desk = renderApp('/staff/notices');
    await settledAt(desk, '/');
    // The redirect has to come before the desk screen reads anything, so a student's visit leaves
    // no request for the notices.
    expect(requestsTo('GET /staff/notifications')).toHaveLength(0);
  });
});

describe('reading the lists', () => {
  test('the counts read again after a change elsewhere, and the older answer arriving last does not replace them', async () => {
    storeSession(staff);
    const older = hold('GET /staff/summary');
    renderApp('/staff');
    await waitFor(() => expect(requestsTo('GET /staff/summary')).toHaveLength(1));
    // Prepared before the change is announced, so that the second read is held as well and both
    // are open at the same time.
    const newer = hold('GET /staff/summary');
    act(() => announceChange('proofs'));
    // Checked without waiting: the announcement starts the new read at once, although the first
    // one is still open.
    expect(requestsTo('GET /staff/summary')).toHaveLength(2);
    // Released in reverse order. The newer answer puts 1 and 2 on the screen, then the older one
    // brings 9 and 9, which must be dropped; a screen that kept whatever arrived last would show
    // the nines.
    await act(async () => newer.release({ json: { pendingProofs: 1, toGrade: 2 } }));
    await act(async () => older.release({ json: { pendingProofs: 9, toGrade: 9 } }));
    expect(screen.getByRole('link', { name: 'Payment Proofs: 1' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'To Grade: 2' })).toBeTruthy();
  });

  test('a long list asks for its next page once however often its end is reached, and starts over when read again', async () => {
    // The id also shapes the student's id and the proof's address: proof(1, 'Ana') belongs to
    // student 101 and points to /staff/enrollments/1/proof.
    const proof = (id: number, name: string) => ({
      id,
      createdAt: '2026-03-01T10:00:00Z',
      isRenewal: false,
      student: { id: 100 + id, name, email: `${name}@orvel.test` },
      course: { id: 5, title: 'Strength of Materials', price: 1000, paymentType: 'ONE_TIME', accessDays: null },
      proof: null,
      proofUrl: `/staff/enrollments/${id}/proof`,
    });
    const firstPage = { json: { items: [proof(1, 'Ana')], nextCursor: 'after-1' } };
    // Uses a query that returns null instead of throwing, so the same helper can check that a row
    // is present or gone.
    const row = (name: string) => screen.queryByRole('button', { name: new RegExp(`^Proof of ${name} for `) });
    storeSession(staff);
    answer('GET /staff/enrollments', firstPage);
    renderApp('/staff/enrolments');
    await waitFor(() => expect(row('Ana')).toBeTruthy());

    const next = hold('GET /staff/enrollments');
    // Both calls happen in one act, with no render between them and the page still held. A check
    // that relied only on rendered state would let the second call through.
    act(() => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    // Two in all: the first page and a single request for the next one.
    expect(requestsTo('GET /staff/enrollments')).toHaveLength(2);
    // The count above does not tell the pages apart, so the cursor is checked on the address given
    // to the latest fetch.
    expect((global.fetch as jest.Mock).mock.lastCall[0]).toMatch(/\/staff\/enrollments\?cursor=after-1$/);
    await act(async () => next.release({ json: { items: [proof(2, 'Ben')], nextCursor: null } }));
    expect(row('Ben')).toBeTruthy();

    // The first page reads the same as before; the page that followed it is read again only when asked for.
    answer('GET /staff/enrollments', firstPage);
    act(() => announceChange('proofs'));
    await waitFor(() => expect(requestsTo('GET /staff/enrollments')).toHaveLength(3));
    // Lets the third answer reach the screen; Ben's row may only be judged missing after that.
    await act(async () => {});
    expect(row('Ana')).toBeTruthy();
    expect(row('Ben')).toBeNull();
  });
});

describe('grading a submission', () => {
  // 725 seconds is 12 × 60 + 5, which the screens show as "12 min 5 s"; `late` adds the word after
  // it.
  const summary = {
    id: 41,
    attemptNumber: 1,
    status: 'SUBMITTED',
    score: null,
    completedAt: '2026-03-01T10:00:00Z',
    timeTakenSeconds: 725,
    late: true,
    student: { id: 7, name: 'Mira Tessel Oduya', email: 'mira@orvel.test' },
    quiz: { id: 9, title: 'Stress essay' },
    course: { id: 5, title: 'Strength of Materials' },
  };
  // Replaces the summary's quiz with one that carries its questions. Only question 1 has an
  // answer, so question 2 covers an upload that never came. The points, 1 and 3, add up to 4, and
  // the expected scores below rest on that total.
  const detail = {
    ...summary,
    allowRetake: false,
    answers: [
      { questionId: 1, optionId: null, answerText: 'Force over area', fileUrl: null, isCorrect: null, feedback: null },
    ],
    quiz: {
      id: 9,
      title: 'Stress essay',
      questions: [
        { id: 1, type: 'SHORT_ANSWER', content: 'Explain stress.', points: 1, options: [] },
        { id: 2, type: 'FILE_UPLOAD', content: 'Upload a diagram.', points: 3, options: [] },
      ],
    },
  };

  // Opens submission 41 from the grading list and returns once its answers are on the screen. The
  // answer to the grade request is left to the test, so a test that expects no request need not
  // prepare one.
  async function openSubmission() {
    storeSession(staff);
    answer('GET /staff/submissions', { json: { items: [summary], nextCursor: null } });
    answer('GET /staff/submissions/41', { json: detail });
    answer('GET /staff/summary', { json: { pendingProofs: 0, toGrade: 250 } });
    const app = renderApp('/staff/grading');
    await waitFor(() => expect(screen.getByText('Time taken 12 min 5 s · late')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: /^Submission of Mira Tessel Oduya to Stress essay, / }));
    await waitFor(() => expect(screen.getByText('Force over area')).toBeTruthy());
    // On a phone the submission takes the screen: it names the student and the quiz itself.
    expect(screen.getByRole('header', { name: 'Mira Tessel Oduya' })).toBeTruthy();
    expect(screen.getByText('Stress essay · mira@orvel.test')).toBeTruthy();
    expect(screen.getByText(/^Time taken 12 min 5 s · late · sent /)).toBeTruthy();
    return app;
  }

  test('the score follows the verdicts; a refused save keeps everything typed and shows why', async () => {
    await openSubmission();
    // A function and not a value, so that each call reads the field as the latest render left it.
    const score = () => screen.getByLabelText('Score (0–100)').props.value;
    expect(screen.getByText('No file uploaded.')).toBeTruthy();
    // The radios come in question order. Question 1 earns 1 of 4 points, which gives 25; marking
    // question 2 as well makes it 4 of 4, which gives 100.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Correct' })[0]);
    expect(score()).toBe('25');
    fireEvent.press(screen.getAllByRole('radio', { name: 'Correct' })[1]);
    expect(score()).toBe('100');
    fireEvent.changeText(screen.getByLabelText('Feedback on question 1'), 'Well put.');
    answer('POST /staff/submissions/41/grade', { status: 400, json: { message: 'score must be <= 100' } });
    press('Save Grade');

    await waitFor(() => expect(screen.getByText('score must be <= 100')).toBeTruthy());
    expect(screen.getByLabelText('Feedback on question 1').props.value).toBe('Well put.');
    // Question 2 is sent with its verdict even though the student left no answer to it, and its
    // untouched feedback goes as null. The score is the number 100, while the field holds the text
    // '100'.
    expect(requestsTo('POST /staff/submissions/41/grade')[0].body).toEqual({
      answers: [
        { questionId: 1, isCorrect: true, feedback: 'Well put.' },
        { questionId: 2, isCorrect: true, feedback: null },
      ],
      score: 100,
      allowRetake: false,
    });
  });

  test('a typed score outside 0–100 is refused before anything is sent', async () => {
    await openSubmission();
    fireEvent.changeText(screen.getByLabelText('Score (0–100)'), '140');
    press('Save Grade');
    // Checked straight after the press: the form itself refuses 140, with no answer from the
    // server to wait for.
    expect(screen.getByText('The score must be a number from 0 to 100.')).toBeTruthy();
    expect(requestsTo('POST /staff/submissions/41/grade')).toHaveLength(0);
  });
});

test('a notice to everyone is sent only once confirmed, and says how many it reached', async () => {
  storeSession(staff);
  answer('GET /staff/notifications', { json: [] });
  // Both lists are answered as empty, because a request without a fake answer fails the test in
  // afterEach.
  answer('GET /staff/courses', { json: { items: [], nextCursor: null } });
  answer('POST /staff/notifications', { status: 201, json: { sent: 14 } });
  renderApp('/staff/notices');
  await waitFor(() => expect(screen.getByText('No notices have been sent yet.')).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText('Title'), 'Closed Friday');
  fireEvent.changeText(screen.getByLabelText('Text'), 'The campus is closed.');
  fireEvent.press(screen.getByRole('radio', { name: 'Everyone' }));
  press('Send Notice');
  // Alert.alert is mocked in the set-up, so no dialog is drawn; its text is read with lastAlert
  // and its button pressed with pressAlertButton.
  expect(lastAlert()?.message).toBe('Every student will receive this notice. Send it?');
  expect(requestsTo('POST /staff/notifications')).toHaveLength(0);
  await act(async () => pressAlertButton('Send'));
  // A second alert follows the answer and takes its number from `sent`, here 14.
  await waitFor(() => expect(lastAlert()?.message).toBe('The notice reached 14 students.'));
  // toEqual also rules out further values in the body, such as a userId beside `everyone`.
  expect(requestsTo('POST /staff/notifications')[0].body).toEqual({
    title: 'Closed Friday',
    body: 'The campus is closed.',
    everyone: true,
  });
});

test('a student search shows its first matches and the next ones on request, and either can be chosen', async () => {
  storeSession(staff);
  answer('GET /staff/notifications', { json: [] });
  answer('GET /staff/courses', { json: { items: [], nextCursor: null } });
  const pages = [
    { items: [{ id: 1, name: 'Ama Mensah', email: 'ama@orvel.test' }], nextCursor: 'after-mensah' },
    { items: [{ id: 2, name: 'Ama Owusu', email: 'owusu@orvel.test' }], nextCursor: null },
  ];
  // Picks the page by how many searches have been recorded, the current one included: the first
  // request gives index 0 and the second index 1. A third would find no page, so the test depends
  // on exactly two searches.
  answer('GET /staff/students', () => ({ json: pages[requestsTo('GET /staff/students').length - 1] }));
  answer('POST /staff/notifications', { status: 201, json: { sent: 1 } });
  renderApp('/staff/notices');
  await waitFor(() => expect(screen.getByText('No notices have been sent yet.')).toBeTruthy());
  fireEvent.press(screen.getByRole('radio', { name: 'One Student' }));
  fireEvent.changeText(screen.getByLabelText('Find a student by name or e-mail'), 'ama');
  // The search waits for typing to pause.
  await act(async () => jest.advanceTimersByTime(300));
  await waitFor(() => expect(screen.getByRole('button', { name: /^Choose Ama Mensah, / })).toBeTruthy());

  press('More Students');
  await waitFor(() => expect(screen.getByRole('button', { name: /^Choose Ama Owusu, / })).toBeTruthy());
  // The next page is added below the first and does not replace it; its null cursor then takes the
  // "More Students" button away.
  expect(screen.getByRole('button', { name: /^Choose Ama Mensah, / })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'More Students' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: /^Choose Ama Owusu, / }));
  fireEvent.changeText(screen.getByLabelText('Title'), 'Your slip');
  fireEvent.changeText(screen.getByLabelText('Text'), 'Please send it again.');
  // Unlike a notice to everyone, this one is posted without a confirmation to press.
  press('Send Notice');
  await waitFor(() => expect(requestsTo('POST /staff/notifications')).toHaveLength(1));
  // Id 2 comes from the second page, which shows that a match loaded later can be chosen like one
  // from the first.
  expect(requestsTo('POST /staff/notifications')[0].body).toMatchObject({ userId: 2 });
});
