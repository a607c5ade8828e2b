/*
 * Opens the app at `/` with a stored session and checks the Discover screen: which courses go into
 * the track row and which into the list, and how searching, sorting, refreshing and returning
 * change them. `openDiscover` sets the session and the catalogue reply before rendering and waits
 * for the request that carries the token. The tests then compare titles and card ids in drawn
 * order. Replies are often replaced halfway through a test, and the new one applies from the next
 * load on.
 */
import { act, fireEvent, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { takeLogs } from '../fakes/console';
import { answer, failNetwork, requestsTo } from '../fakes/server';
import { TOKEN, renderApp, screen, storeSession, student } from '../renderApp';

/**
 * The four courses differ in the fields that decide their place. Courses 1 and 4 are enrolled and
 * belong to the track row, even though 4 has expired; 2 and 3 are not and belong to the list.
 * Course 3 has no `createdAt` and course 4 no `progress`, so sorting and the progress text must
 * cope with missing values.
 */
const courses = [
  {
    id: 1,
    title: 'Structural Analysis',
    description: '<p>Beams and <b>trusses</b></p>',
    imageUrl: 'uploads/c1.png',
    price: 15000,
    isEnrolled: true,
    progress: 40,
    createdAt: '2026-01-10T00:00:00.000Z',
    _count: { enrollments: 3 },
  },
  {
    id: 2,
    title: 'Fluid Mechanics',
    description: 'Flow < pressure',
    imageUrl: '',
    price: 2500.5,
    isExpired: true,
    totalUnits: 12,
    createdAt: '2026-02-01T00:00:00.000Z',
    _count: { enrollments: 1 },
  },
  { id: 3, title: 'Thermodynamics', price: 900, imageUrl: 'https://img.test/t.png', _count: { enrollments: 8 } },
  {
    id: 4,
    title: 'Soil Mechanics',
    price: 4000,
    isEnrolled: true,
    isExpired: true,
    createdAt: '2025-06-01T00:00:00.000Z',
  },
];

/**
 * The list is typed `unknown` because it is passed on as the raw body of the reply. The wait looks
 * at the latest request, since the screen first asks without a token and loads again once the
 * token is there; acting earlier would let that second load arrive in the middle of a test.
 */
async function openDiscover(list: unknown = courses, user = student) {
  storeSession(user);
  answer('GET /courses', { json: list });
  const app = renderApp('/');
  await waitFor(() => expect(requestsTo('GET /courses').at(-1)?.headers.Authorization).toBe(`Bearer ${TOKEN}`));
  await act(async () => {});
  return app;
}

const listedTitles = () => screen.queryAllByTestId('course-card-title').map((title) => title.props.children);
const trackIds = () => screen.queryAllByTestId(/^track-card-/).map((card) => card.props.testID);

describe('Discover', () => {
  test('greets the student by first name and shows the track row and the other courses newest first', async () => {
    await openDiscover();
    expect(screen.getByText('Hello, Mira')).toBeTruthy();
    expect(screen.getByText('TALMERA')).toBeTruthy();
    expect(trackIds()).toEqual(['track-card-1', 'track-card-4']);
    // Course 2 is dated February 2026 and comes first; course 3 has no date and goes to the end.
    expect(listedTitles()).toEqual(['Fluid Mechanics', 'Thermodynamics']);
    expect(screen.getByText('40% Complete')).toBeTruthy();
    expect(screen.getByText('0% Complete')).toBeTruthy();
  });

  test('without a token the catalogue is asked for with no headers; the token then reloads it', async () => {
    await openDiscover();
    expect(requestsTo('GET /courses')[0].headers).toEqual({});
  });

  test('a student without a name is greeted as Friend and the badge shows ST', async () => {
    await openDiscover(courses, { ...student, name: '' });
    expect(screen.getByText('Hello, Friend')).toBeTruthy();
    expect(screen.getByTestId('avatar-initials').props.children).toBe('ST');
  });

  test('course cards show the placeholder, the expired band, the plain description, lessons and price', async () => {
    await openDiscover();
    const fluid = within(screen.getByTestId('course-card-2'));
    expect(fluid.getByText('📘')).toBeTruthy();
    expect(fluid.getByText('Expired')).toBeTruthy();
    // The description is "Flow < pressure": when markup is removed, the text from the "<" on is
    // dropped although no ">" follows, which leaves "Flow".
    expect(fluid.getByText('Flow')).toBeTruthy();
    expect(fluid.getByText('12 Lessons')).toBeTruthy();
    expect(fluid.getByText('MK2,500.5')).toBeTruthy();
    const thermo = within(screen.getByTestId('course-card-3'));
    expect(thermo.getByText('0 Lessons')).toBeTruthy();
    expect(thermo.getByTestId('course-card-picture').props.source).toEqual({ uri: 'https://img.test/t.png' });
  });

  test('the search narrows the list, ignores case, looks into markup and hides the track row', async () => {
    await openDiscover();
    const search = screen.getByLabelText('Search courses');
    fireEvent.changeText(search, 'MECHANICS');
    expect(trackIds()).toEqual([]);
    // During a search the track row is hidden and enrolled courses join the results, which is why
    // course 4 turns up here. Without a search it is not in this list.
    expect(listedTitles()).toEqual(['Fluid Mechanics', 'Soil Mechanics']);
    fireEvent.changeText(search, 'b');
    expect(listedTitles()).toEqual(['Structural Analysis']);
    // A single space is searched for as it is, not trimmed away. It matches the three courses with
    // a space in the title and leaves out Thermodynamics, still newest first.
    fireEvent.changeText(search, ' ');
    expect(trackIds()).toEqual([]);
    expect(listedTitles()).toEqual(['Fluid Mechanics', 'Structural Analysis', 'Soil Mechanics']);
    fireEvent.changeText(search, 'zzz');
    expect(screen.getByText('No courses found matching your search.')).toBeTruthy();
    fireEvent.changeText(search, '');
    expect(trackIds()).toHaveLength(2);
  });

  // The search through 5000 courses does not finish within the key press, so the result has to be
  // waited for. Only one title contains "course 4999", so a partly searched list cannot pass for
  // the final one.
  test('in a catalogue searched over several tasks, a query lists its matches once they are all found', async () => {
    const many = Array.from({ length: 5000 }, (_, at) => ({ id: at + 1, title: `Course ${at + 1}`, price: 0 }));
    await openDiscover(many);
    fireEvent.changeText(screen.getByLabelText('Search courses'), 'course 4999');
    await waitFor(() => expect(listedTitles()).toEqual(['Course 4999']));
  });

  test('the sort sheet marks the current mode, reorders the list only, and closes without a change', async () => {
    await openDiscover();
    fireEvent.press(screen.getByRole('button', { name: 'Sort courses' }));
    expect(screen.getByText('Filter Courses')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Newest Arrivals' }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Most Popular' }));
    expect(screen.queryByText('Filter Courses')).toBeNull();
    // Popularity goes by the number of enrolments, 8 for Thermodynamics against 1 for Fluid
    // Mechanics, which reverses the order by date.
    expect(listedTitles()).toEqual(['Thermodynamics', 'Fluid Mechanics']);
    expect(trackIds()).toEqual(['track-card-1', 'track-card-4']);

    fireEvent.press(screen.getByRole('button', { name: 'Sort courses' }));
    expect(screen.getByRole('radio', { name: 'Most Popular' }).props.accessibilityState.selected).toBe(true);
    // Pressing the backdrop leaves the sheet open, as the next line checks; here "Close" is what
    // dismisses it, and the chosen mode stays in force.
    fireEvent.press(screen.getByTestId('sort-backdrop'));
    expect(screen.getByText('Filter Courses')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Filter Courses')).toBeNull();
    expect(listedTitles()).toEqual(['Thermodynamics', 'Fluid Mechanics']);
  });

  // Any readable body that is not a list counts as an empty catalogue, whatever its status. A
  // reply that cannot be read, or none at all, keeps the old list instead, as the next group of
  // cases shows.
  test.each([
    ['an error object', { status: 500, json: { message: 'down' } }],
    ['an object with status 200', { json: { courses } }],
  ])('%s empties both sections', async (_case, reply) => {
    await openDiscover();
    answer('GET /courses', reply);
    await act(async () => {
      // The handler is called directly in place of a pull gesture, and awaiting it inside `act`
      // means the reload has finished before the checks run.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(trackIds()).toEqual([]);
    expect(screen.getByText('No courses found matching your search.')).toBeTruthy();
  });

  test.each([
    ['no connection', () => failNetwork('GET /courses'), 'TypeError: Network request failed'],
    ['a body that is not JSON', () => answer('GET /courses', { text: '<html>' }), 'SyntaxError'],
  ])('%s keeps the list, logs the error and stops the refresh indicator', async (_case, arrange, logged) => {
    await openDiscover();
    arrange();
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(takeLogs('error')[0]).toContain(logged);
    expect(listedTitles()).toEqual(['Fluid Mechanics', 'Thermodynamics']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('cards, the badge, the bell and "View All" lead to their routes, and returning reloads the list', async () => {
    const app = await openDiscover();
    // The loads are counted before leaving, because opening the screen already took more than one
    // request; the return must add exactly one. The course pages only need some answer, so a 404
    // will do.
    const loads = requestsTo('GET /courses').length;
    for (const id of [1, 2]) answer(`GET /courses/${id}`, { status: 404, json: { message: 'Not found.' } });
    answer('GET /notifications', { json: [] });
    fireEvent.press(screen.getByTestId('course-card-2'));
    await waitFor(() => expect(app.getPathname()).toBe('/courses/2'));
    await act(async () => {});
    act(() => router.back());
    await waitFor(() => expect(requestsTo('GET /courses').length).toBe(loads + 1));

    // The controls are functions so that each element is looked up just before its press; one
    // found earlier may no longer be on the screen after the app has moved away and back.
    for (const [control, path] of [
      [() => screen.getByTestId('track-card-1'), '/courses/1'],
      [() => screen.getByRole('button', { name: /^Open profile/ }), '/profile'],
      [() => screen.getByRole('button', { name: 'Open notices' }), '/notifications'],
      [() => screen.getByRole('link', { name: 'View All' }), '/learning'],
    ] as const) {
      fireEvent.press(control());
      await waitFor(() => expect(app.getPathname()).toBe(path));
      act(() => router.navigate('/'));
      await waitFor(() => expect(app.getPathname()).toBe('/'));
    }
  });

  test('returning with an unchanged catalogue revalidates it, keeps the list on a 304 and takes a changed one', async () => {
    storeSession();
    answer('GET /courses', { json: courses, headers: { ETag: '"v1"' } });
    const app = renderApp('/');
    await waitFor(() => expect(listedTitles()).toEqual(['Fluid Mechanics', 'Thermodynamics']));
    expect(requestsTo('GET /courses').map((r) => r.headers['If-None-Match'])).not.toContain('"v1"');

    // Leaves for the notices, comes back, waits for the one extra load and returns the tag that
    // load presented. The count is taken while away, so only the load caused by returning can
    // satisfy the wait.
    const returnToDiscover = async () => {
      answer('GET /notifications', { json: [] });
      act(() => router.push('/notifications'));
      await waitFor(() => expect(app.getPathname()).toBe('/notifications'));
      const loads = requestsTo('GET /courses').length;
      act(() => router.back());
      await waitFor(() => expect(requestsTo('GET /courses').length).toBe(loads + 1));
      await act(async () => {});
      return requestsTo('GET /courses').at(-1)!.headers['If-None-Match'];
    };

    // A 304 has no body, so the courses must come from what the app already holds. It also must
    // not clear the stored tag: the following return still sends "v1", and "v2" is sent only after
    // a full reply has brought it.
    answer('GET /courses', { status: 304 });
    expect(await returnToDiscover()).toBe('"v1"');
    expect(listedTitles()).toEqual(['Fluid Mechanics', 'Thermodynamics']);
    expect(trackIds()).toEqual(['track-card-1', 'track-card-4']);

    answer('GET /courses', { json: [courses[2]], headers: { ETag: '"v2"' } });
    expect(await returnToDiscover()).toBe('"v1"');
    expect(listedTitles()).toEqual(['Thermodynamics']);
    answer('GET /courses', { status: 304 });
    expect(await returnToDiscover()).toBe('"v2"');
    expect(listedTitles()).toEqual(['Thermodynamics']);
  });

  // With 5000 enrolled courses a row that drew every card would be very slow, so the test allows
  // at most 10 cards at the start. The list below is empty because no course is left for it, and
  // it shows the same message as a search without matches.
  test('a track row of thousands (staff are enrolled in every course) draws only the cards near the view', async () => {
    const everything = Array.from({ length: 5000 }, (_, index) => ({
      id: index + 1,
      title: `Course ${index + 1}`,
      price: 100,
      isEnrolled: true,
    }));
    await openDiscover(everything);
    const drawn = trackIds();
    expect(drawn[0]).toBe('track-card-1');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThanOrEqual(10);
    expect(screen.getByText('No courses found matching your search.')).toBeTruthy();
  });
});
