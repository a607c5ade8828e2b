/*
 * Tests the learning tab, where a list of enrolled courses comes from two sources: a copy in the
 * secure store, kept per student, and the server. Tests seed the store and set or hold the server
 * reply before opening the tab, then release replies in a chosen order to see which source wins.
 * Later groups follow the same list through refreshes, returns to the tab and ETag revalidation. A
 * separate group puts a waiting completion change into faked app files and checks the hint on the
 * card.
 */
import { router } from 'expo-router';
import { act, fireEvent, waitFor, within } from 'expo-router/testing-library';

import { DOCUMENTS, keptFiles, resetFiles } from '../fakes/appFiles';
import { takeLogs } from '../fakes/console';
import { secureStoreModule, storedValues } from '../fakes/secureStore';
import { answer, failNetwork, hold, requestsTo } from '../fakes/server';
import { TOKEN, renderApp, screen, storeSession, student } from '../renderApp';

// The require sits inside the factory because Jest moves this call above the imports, where an
// imported name would not be ready yet.
jest.mock('@/platform/files', () => require('@/test/fakes/appFiles').appFilesModule);

/**
 * The student's id is part of the key, so students sharing a device have separate copies.
 */
const KEY = `enrolled_courses_cache_${student.id}`;

/**
 * Carries isEnrolled and price on purpose: both arrive from the server but must not end up in the
 * stored copy.
 */
const algebra = {
  id: 1,
  title: 'Algebra Foundations',
  imageUrl: '/images/algebra.png',
  totalUnits: 1,
  isExpired: true,
  isEnrolled: true,
  price: 5000,
};
/**
 * Has no imageUrl, so its stored form has four members rather than five, as JSON.stringify drops
 * undefined values.
 */
const physics = { id: 2, title: 'Physics in Motion', totalUnits: 12, isExpired: false, isEnrolled: true, price: 7000 };
const biology = { id: 3, title: 'Cell Biology', totalUnits: 4, isEnrolled: false, price: 3000 };

const storedCards = [{ id: 9, title: 'Stored Chemistry', totalUnits: 3, isExpired: false }];

/**
 * Uses the query form, which gives an empty array when there are no cards, so a test can compare
 * with [] instead of failing on the lookup.
 */
const cardTitles = () => screen.queryAllByTestId('learning-card-title').map((title) => title.props.children);

/**
 * Waits for the session request only, not for the list, so a test can still observe the loading
 * state or the stored copy.
 */
async function openLearning() {
  const app = renderApp('/learning');
  await waitFor(() => expect(requestsTo('GET /auth/me')).toHaveLength(1));
  return app;
}

describe('the list', () => {
  test('lists only the enrolled courses with their badges and units, and stores exactly five members of each', async () => {
    storeSession();
    answer('GET /courses', { json: [algebra, biology, physics] });
    await openLearning();
    await waitFor(() => expect(cardTitles()).toEqual(['Algebra Foundations', 'Physics in Motion']));
    expect(requestsTo('GET /courses')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // Both cards carry the progress badge, the expired one too; "Expired" is added to it and does
    // not replace it.
    expect(screen.getAllByText('Active Progress')).toHaveLength(2);
    expect(screen.getAllByText('Expired')).toHaveLength(1);
    expect(screen.getByText('1 Units')).toBeTruthy();
    expect(screen.getByText('12 Units')).toBeTruthy();
    // Compares the exact string, so the order of the members counts as well as their number.
    // Biology is missing because it is not enrolled.
    expect(storedValues.get(KEY)).toBe(
      JSON.stringify([
        { id: 1, title: 'Algebra Foundations', imageUrl: '/images/algebra.png', totalUnits: 1, isExpired: true },
        { id: 2, title: 'Physics in Motion', totalUnits: 12, isExpired: false },
      ]),
    );
  });

  test('cards drawn from the stored copy show the same units and badges, and lead to the course page', async () => {
    storeSession();
    storedValues.set(KEY, JSON.stringify([{ id: 1, title: 'Algebra Foundations', totalUnits: 1, isExpired: true }]));
    failNetwork('GET /courses');
    const app = await openLearning();
    // Waiting for the failure first proves that the cards checked below survive it and come from
    // the stored copy.
    await waitFor(() => expect(takeLogs('error', 'TypeError: Network request failed')).toHaveLength(1));
    expect(screen.getByText('1 Units')).toBeTruthy();
    expect(screen.getByText('Expired')).toBeTruthy();
    answer('GET /courses/1', { json: { id: 1, title: 'Algebra Foundations', isEnrolled: true, weeks: [] } });
    fireEvent.press(screen.getByRole('button', { name: /Algebra Foundations/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/courses/1'));
  });

  test('with no stored copy and no connection the indicator stays until the failure, then the empty state leads to Discover', async () => {
    storeSession();
    const request = hold('GET /courses');
    const app = await openLearning();
    expect(screen.getByTestId('learning-loading')).toBeTruthy();
    // The body is not JSON, so reading it fails and one error is logged. Until then the indicator
    // must stay, as an early empty state would wrongly tell the student there are no courses.
    await act(async () => request.release({ text: 'Bad gateway', status: 502 }));
    await waitFor(() => expect(screen.getByText('No Courses Yet')).toBeTruthy());
    expect(takeLogs('error')).toHaveLength(1);
    expect(screen.getByText("You haven't enrolled in any courses yet. Expand your knowledge today!")).toBeTruthy();
    answer('GET /courses', { json: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Browse Courses' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});

describe('completion changes not synced yet', () => {
  // The kept files are shared between tests, so they are cleared to stop a queue left by one test
  // from showing hints in the next.
  beforeEach(resetFiles);

  test('a course with a tick waiting on the device has a hint on its card until the server accepts it', async () => {
    storeSession();
    // The queue is in place before the app starts. It holds the course id as the string '1' while
    // the course list has the number 1, so the match must work across both types.
    keptFiles.set(
      `${DOCUMENTS}completion_queue_${student.id}.json`,
      JSON.stringify([{ courseId: '1', materialId: 11, completed: true }]),
    );
    // With the reply held, the change counts as not yet accepted and the hint has time to be seen.
    const sent = hold('POST /courses/1/progress');
    answer('GET /courses', { json: [algebra, physics] });
    await openLearning();
    await waitFor(() => expect(cardTitles()).toEqual(['Algebra Foundations', 'Physics in Motion']));
    // Exactly one hint among two cards: Algebra has the queued change and Physics has none.
    await waitFor(() => expect(screen.getAllByTestId('learning-card-not-synced')).toHaveLength(1));
    const card = within(screen.getByRole('button', { name: /Algebra Foundations/ }));
    expect(card.getByText('Progress not synced yet')).toBeTruthy();
    await act(async () => sent.release({ json: {} }));
    await waitFor(() => expect(screen.queryByTestId('learning-card-not-synced')).toBeNull());
  });
});

describe('stored copy and server answer', () => {
  test('the stored copy shows until the server list replaces it', async () => {
    storeSession();
    storedValues.set(KEY, JSON.stringify(storedCards));
    const request = hold('GET /courses');
    await openLearning();
    await waitFor(() => expect(cardTitles()).toEqual(['Stored Chemistry']));
    await act(async () => request.release({ json: [physics] }));
    await waitFor(() => expect(cardTitles()).toEqual(['Physics in Motion']));
  });

  test('a stored copy that arrives after the server answer is not shown', async () => {
    storeSession();
    storedValues.set(KEY, JSON.stringify(storedCards));
    // The placeholder satisfies the type until the promise constructor, which runs its callback at
    // once, puts the real resolve function here.
    let releaseCopy: () => void = () => {};
    const slowCopy = new Promise<void>((resolve) => (releaseCopy = resolve));
    // Taken before the spy is installed; read later, it would be the spy itself and call itself
    // without end.
    const readStore = secureStoreModule.getItemAsync;
    let copyDelivered = false;
    jest.spyOn(secureStoreModule, 'getItemAsync').mockImplementation(async (key: string) => {
      const value = await readStore(key);
      // Delays only the course copy. Other keys, such as those of the session, are answered at
      // once, otherwise the app could not get as far as loading the list.
      if (key === KEY) {
        await slowCopy;
        copyDelivered = true;
      }
      return value;
    });
    answer('GET /courses', { json: [physics] });
    await openLearning();
    await waitFor(() => expect(cardTitles()).toEqual(['Physics in Motion']));
    releaseCopy();
    await waitFor(() => expect(copyDelivered).toBe(true));
    // The flag is set just before the value is returned, so the app has not handled it yet. This
    // empty act lets that happen; without it the last check could pass before a late copy had a
    // chance to overwrite the list.
    await act(async () => {});
    expect(cardTitles()).toEqual(['Physics in Motion']);
  });

  // Both replies empty the screen but treat the copy differently. After a 401 the stored cards
  // remain for a later session; a 500 with a JSON object is treated as an empty list, so '[]' is
  // written over them.
  test.each([
    [
      'a 401 empties the list and keeps the copy',
      { status: 401, json: { message: 'Unauthorized' } },
      JSON.stringify(storedCards),
    ],
    ['an answer that is not an array empties both', { status: 500, json: { message: 'Server error' } }, '[]'],
  ])('%s', async (_, reply, copyAfter) => {
    storeSession();
    storedValues.set(KEY, JSON.stringify(storedCards));
    const request = hold('GET /courses');
    await openLearning();
    // Seeing the stored card first shows that the later empty state was caused by the reply.
    await waitFor(() => expect(cardTitles()).toEqual(['Stored Chemistry']));
    await act(async () => request.release(reply));
    await waitFor(() => expect(screen.getByText('No Courses Yet')).toBeTruthy());
    expect(storedValues.get(KEY)).toBe(copyAfter);
  });

  test('an unreadable copy is logged and the server list still shows', async () => {
    storeSession();
    // Invalid JSON makes the parse throw. That must end in a log line and not stop the server list
    // from loading.
    storedValues.set(KEY, '{broken');
    answer('GET /courses', { json: [physics] });
    await openLearning();
    await waitFor(() => expect(cardTitles()).toEqual(['Physics in Motion']));
    expect(takeLogs('error', 'Cache load error:')).toHaveLength(1);
  });

  test('a student record without an id never reads or writes a copy', async () => {
    // Takes the id out by destructuring; the cast is needed because the type of student includes
    // it. Without an id there is no key of one's own, and a shared key could mix the lists of
    // different students.
    const { id: _omitted, ...withoutId } = student;
    storeSession(withoutId as typeof student);
    const getItem = jest.spyOn(secureStoreModule, 'getItemAsync');
    const setItem = jest.spyOn(secureStoreModule, 'setItemAsync');
    answer('GET /courses', { json: [physics] });
    await openLearning();
    await waitFor(() => expect(cardTitles()).toEqual(['Physics in Motion']));
    // Filters by prefix, since the session uses the same store and its reads are expected.
    expect(getItem.mock.calls.map(([key]) => key).filter((key) => key.startsWith('enrolled_courses_cache'))).toEqual(
      [],
    );
    expect(setItem.mock.calls.map(([key]) => key).filter((key) => key.startsWith('enrolled_courses_cache'))).toEqual(
      [],
    );
  });
});

describe('loads', () => {
  test('pull-to-refresh shows the indicator in place of the list until the answer; returning to the tab does not', async () => {
    storeSession();
    answer('GET /courses', { json: [physics] });
    await openLearning();
    await waitFor(() => expect(cardTitles()).toEqual(['Physics in Motion']));

    const refreshing = hold('GET /courses');
    // Calls the handler from the list's props, as there is no real pull gesture in the test
    // renderer.
    await act(async () => screen.getByTestId('learning-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('learning-loading')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
    await act(async () => refreshing.release({ json: [physics, algebra] }));
    await waitFor(() => expect(cardTitles()).toHaveLength(2));

    // Held so that the moment during the reload can be checked: the two old cards must stay
    // visible without the indicator.
    const quiet = hold('GET /courses');
    await act(async () => router.push('/profile'));
    await act(async () => router.push('/learning'));
    // The third request proves that coming back to the tab really reloads: one on opening, one for
    // the pull and one for the return.
    await waitFor(() => expect(requestsTo('GET /courses')).toHaveLength(3));
    expect(screen.queryByTestId('learning-loading')).toBeNull();
    expect(cardTitles()).toHaveLength(2);
    await act(async () => quiet.release({ json: [algebra] }));
    await waitFor(() => expect(cardTitles()).toEqual(['Algebra Foundations']));
  });

  test('a reload with an unchanged list revalidates it and keeps the cards on a 304, also on pull-to-refresh', async () => {
    storeSession();
    answer('GET /courses', { json: [physics], headers: { ETag: '"v1"' } });
    await openLearning();
    await waitFor(() => expect(cardTitles()).toEqual(['Physics in Motion']));
    const written = storedValues.get(KEY);

    // A 304 has no body, so the cards have to come from what the app already holds.
    answer('GET /courses', { status: 304 });
    await act(async () => router.push('/profile'));
    await act(async () => router.push('/learning'));
    await waitFor(() => expect(requestsTo('GET /courses')).toHaveLength(2));
    await act(async () => screen.getByTestId('learning-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.queryByTestId('learning-loading')).toBeNull());
    // The first request has no tag to offer; the return to the tab and the pull both send back the
    // "v1" received with the first list.
    expect(requestsTo('GET /courses').map((r) => r.headers['If-None-Match'])).toEqual([undefined, '"v1"', '"v1"']);
    expect(cardTitles()).toEqual(['Physics in Motion']);
    // The copy still equals the string noted before the 304, so an unchanged list leaves it as it
    // was.
    expect(storedValues.get(KEY)).toBe(written);
  });

  test('after a 401 the next load asks for the whole list again', async () => {
    storeSession();
    answer('GET /courses', { json: [physics], headers: { ETag: '"v1"' } });
    await openLearning();
    await waitFor(() => expect(cardTitles()).toEqual(['Physics in Motion']));
    answer('GET /courses', { status: 401, json: { message: 'Unauthorized' } });
    await act(async () => screen.getByTestId('learning-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByText('No Courses Yet')).toBeTruthy());
    answer('GET /courses', { json: [physics] });
    await act(async () => screen.getByTestId('learning-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(cardTitles()).toEqual(['Physics in Motion']));
    // The 401 has emptied the list, so the old tag must be dropped with it. If it were sent again,
    // the server could reply 304 and there would be no cards left to keep.
    expect(requestsTo('GET /courses').at(-1)!.headers['If-None-Match']).toBeUndefined();
  });
});
