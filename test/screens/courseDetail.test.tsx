/*
 * Drives the course page through the routed app and checks what the student sees, what reaches the
 * server and what stays on the device. A test first puts its session, server replies and kept
 * files in place, then renders `/courses/5`, because the page starts loading as soon as it is
 * drawn. Most of the groups go through `openCourse`, which holds the reply until the fake clock
 * has moved on; tests of failed loads render the app themselves. The fakes for files, server,
 * alerts and logs are shared module state, so a test reads its results from the same place where
 * it set up its conditions.
 */
import { act, fireEvent, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Linking } from 'react-native';

import { PDFJS_CDN } from '@/session/settings';

import { lastAlert, pressAlertButton, shownAlerts } from '../fakes/alerts';
import { DOCUMENTS, holdDownload, keptFiles, resetFiles, serveDownload } from '../fakes/appFiles';
import { takeLogs } from '../fakes/console';
import { answer, failNetwork, hold, requestsTo } from '../fakes/server';
import { TOKEN, renderApp, screen, storeSession } from '../renderApp';

// The factory calls `require` itself because Jest lifts `jest.mock` above the imports, so an
// imported binding could not be relied on here.
jest.mock('@/platform/files', () => require('@/test/fakes/appFiles').appFilesModule);
/**
 * Stands in for the system share sheet. The mocked functions look up `available` and `shared` when
 * they are called, so a test can change either after the page's modules have loaded. The object
 * itself must stay the same one; only its properties are replaced.
 */
const shareSheet = { available: true, shared: [] as [string, unknown][] };
jest.mock('@/platform/sharing', () => ({
  sharing: {
    isAvailable: async () => shareSheet.available,
    shareFile: async (uri: string, options: unknown) => {
      shareSheet.shared.push([uri, options]);
    },
  },
}));

const BASE = 'http://localhost:8080';
/**
 * Holds eight items that can be completed: three in week 1, three in week 2 and two at course
 * level. Many expectations below are counted from this, so adding an item changes the percentages
 * and the checkbox count. Id 999 belongs to no item, week 2 has no `quizzes`, the final exam has
 * no `_count` and the reading has no `url`; each gap is there to be met by a test. Materials and
 * quizzes share one range of ids, since `completedIds` mixes them.
 */
const course = {
  id: 5,
  title: 'Structural Analysis',
  description: '<h2>Overview</h2><p>Beams and trusses.</p>',
  imageUrl: '',
  paymentType: 'ONE_TIME',
  price: 15000,
  isEnrolled: true,
  isPending: false,
  isExpired: false,
  completedIds: [13, 999],
  weeks: [
    {
      id: 1,
      title: 'Week 1: Loads',
      materials: [
        { id: 11, title: 'Lecture notes', type: 'DOCUMENT', url: '/files/notes.pdf', position: 1 },
        { id: 12, title: 'Intro video', type: 'VIDEO', url: '/files/intro.webm', position: 2 },
      ],
      quizzes: [{ id: 13, title: 'Loads quiz', position: 1, _count: { questions: 3 } }],
    },
    {
      id: 2,
      title: 'Week 2: Beams',
      materials: [
        { id: 21, title: 'Beam diagram', type: 'IMAGE', url: '/files/beam.png', position: 1 },
        { id: 22, title: 'Reading', type: 'LESSON', content: '<p>Read me</p>', position: 2 },
        { id: 23, title: 'Data sheet', type: 'FILE', url: 'https://files.test/sheet.csv', position: 3 },
      ],
    },
  ],
  materials: [{ id: 31, title: 'Syllabus', type: 'DOCUMENT', url: '/files/syllabus.docx', position: 1 }],
  quizzes: [{ id: 32, title: 'Final exam', position: 2 }],
};

/**
 * The rich text view warns (in development) when it is redrawn within 60 ms of its last drawing; fake
 * timers start the clock at 0, so the page is shown only once the clock has passed that mark.
 */
async function showAfterStart(release: () => void) {
  // Moving the clock inside `act` lets timers that fall due update the page before the reply is
  // released; 100 ms clears the 60 ms mark with room to spare.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  release();
  await waitFor(() => expect(screen.queryByTestId('course-loading')).toBeNull());
}

/**
 * Opens the page with a stored session and returns the app once loading is over. The reply has to
 * be held before rendering, otherwise it could arrive while the clock still stands at 0. The empty
 * `act` at the end lets promises that are still pending settle, so the test starts from a quiet
 * page.
 */
async function openCourse(detail: object = course) {
  storeSession();
  const pending = hold('GET /courses/5');
  const app = renderApp('/courses/5');
  await showAfterStart(() => pending.release({ json: detail }));
  await act(async () => {});
  return app;
}

/**
 * Limits queries to one curriculum row. Texts such as "Offline" can stand in several rows, and a
 * search of the whole screen would not tell which material carries them.
 */
const row = (id: number) => within(screen.getByTestId(`curriculum-row-${id}`));
const box = (title: string) => screen.getByRole('checkbox', { name: `Mark ${title} complete` });
const percent = () => screen.getByTestId('course-percent').props.children;

// The kept files and the share sheet record outlive a single test, so without this reset a file
// kept by one test would show up as "Offline" in the next.
beforeEach(() => {
  resetFiles();
  shareSheet.available = true;
  shareSheet.shared = [];
});

describe('loading the page', () => {
  // The reply stays held while the spinner is checked; an immediate answer could replace it before
  // the test looks.
  test('shows a spinner, then the page with its sections, rows in order and the percentage', async () => {
    storeSession();
    const pending = hold('GET /courses/5');
    renderApp('/courses/5');
    await waitFor(() => expect(screen.getByTestId('course-loading')).toBeTruthy());
    await showAfterStart(() => pending.release({ json: course }));
    expect(screen.getByText('Course Intel')).toBeTruthy();

    expect(requestsTo('GET /courses/5')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(screen.getByText('ONE_TIME')).toBeTruthy();
    expect(screen.getByText('Structural Analysis')).toBeTruthy();
    // The price is left out for an enrolled student; the access tests below check when it does
    // appear.
    expect(screen.queryByText('MK15,000')).toBeNull();
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(screen.getByText('2 Modules')).toBeTruthy();
    expect(percent()).toBe('13%'); // 1 of 8 items, the unknown id does not count
    const rows = screen.getAllByTestId(/^curriculum-row-/).map((element) => element.props.testID);
    // Rows follow `position` within a week, and on a tie the material comes before the quiz: 11
    // and 13 both have position 1, then 12 has position 2. The course-level items 31 and 32 come
    // after the weeks.
    expect(rows).toEqual([11, 13, 12, 21, 22, 23, 31, 32].map((id) => `curriculum-row-${id}`));
    expect(row(13).getByText('3 Questions')).toBeTruthy();
    // The final exam has no `_count`, which must read as 0 questions and not break the row.
    expect(row(32).getByText('0 Questions')).toBeTruthy();
    expect(row(22).getByText('LESSON')).toBeTruthy();
    expect(screen.getByText('Core Assets')).toBeTruthy();
  });

  test('marks the materials the offline index lists', async () => {
    // Only the index is written, not `11.pdf` itself, so the tag is shown to come from the index
    // entry. Id 13 is a quiz with an empty entry, and its row must stay without the tag.
    keptFiles.set(`${DOCUMENTS}offline_meta.json`, JSON.stringify({ 11: { localUri: `${DOCUMENTS}11.pdf` }, 13: {} }));
    await openCourse();
    expect(row(11).getByText('Offline')).toBeTruthy();
    expect(row(13).queryByText('Offline')).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove Lecture notes from this device' })).toBeTruthy();
  });

  // The completed ids 13 and 999 are still in the reply although no items are left, so this also
  // covers the division by zero: the page has to show 0%, not NaN.
  test('a course without weeks shows 0 Modules and no Core Assets without course-level items', async () => {
    await openCourse({ ...course, weeks: undefined, materials: undefined, quizzes: undefined, description: undefined });
    expect(screen.getByText('0 Modules')).toBeTruthy();
    expect(screen.queryByText('Core Assets')).toBeNull();
    expect(percent()).toBe('0%');
  });

  // The third column is a piece of the error expected in the log; null skips that check, as for
  // the 404, which is an ordinary answer from the server.
  test.each([
    ['a 404', () => answer('GET /courses/5', { status: 404, json: { message: 'Not found.' } }), null],
    ['no connection', () => failNetwork('GET /courses/5'), 'TypeError: Network request failed'],
    ['a body that is not JSON', () => answer('GET /courses/5', { text: 'oops' }), 'SyntaxError'],
  ])('%s shows the not-found text, and "Go Back" leaves', async (_case, arrange, logged) => {
    storeSession();
    arrange();
    const app = renderApp('/courses/5');
    await waitFor(() => expect(screen.getByText('Course not found or unavailable.')).toBeTruthy());
    if (logged) expect(takeLogs('error')[0]).toContain(logged);
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  // The course page keeps what it loaded while another screen lies on top of it. Discover behaves
  // the other way round and asks again on return, so the two must not be given the same focus
  // handling without changing one of these expectations.
  test('loads once: coming back from the discussion does not load again', async () => {
    const app = await openCourse();
    answer('GET /courses/5/chat', { json: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Open course discussion' }));
    await waitFor(() => expect(app.getPathname()).toBe('/courses/5/chat'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/courses/5'));
    await act(async () => {});
    expect(requestsTo('GET /courses/5')).toHaveLength(1);
  });
});

describe('the kept copy', () => {
  // The number in the file name ties the copies to one student: the stored session reads the file
  // for 7, and the file for 8 further down must be ignored. Inside, the copies are keyed by course
  // id, each with the course and the time it was kept.
  const COPIES = `${DOCUMENTS}course_copies_7.json`;
  const keep = (detail: object, keptAt = '2026-03-02T09:30:00.000Z') =>
    keptFiles.set(COPIES, JSON.stringify({ 5: { course: detail, keptAt } }));

  test('a loaded course is kept for its student, replacing the older copy', async () => {
    keep({ ...course, title: 'Older title' });
    await openCourse();
    const kept = JSON.parse(keptFiles.get(COPIES)!);
    expect(kept[5].course.title).toBe('Structural Analysis');
    expect(screen.queryByTestId('kept-copy-notice')).toBeNull();
  });

  test('without a connection the kept copy shows with its notice; what needs the server says so', async () => {
    keep(course);
    keptFiles.set(`${DOCUMENTS}offline_meta.json`, JSON.stringify({ 11: { localUri: `${DOCUMENTS}11.pdf` } }));
    keptFiles.set(`${DOCUMENTS}11.pdf`, 'pdf bytes');
    storeSession();
    failNetwork('GET /courses/5');
    const app = renderApp('/courses/5');
    // There is no held reply to release here, as the request fails by itself; the call only moves
    // the clock on and waits for the spinner to go.
    await showAfterStart(() => {});
    expect(takeLogs('error')[0]).toContain('Network request failed');
    expect(screen.getByTestId('kept-copy-notice')).toBeTruthy();
    expect(screen.getByText(/^Offline · saved /)).toBeTruthy();
    expect(screen.getByText('Structural Analysis')).toBeTruthy();
    expect(row(11).getByText('Offline')).toBeTruthy();

    // The quiz and the discussion both need the server, so each press raises one alert, two in
    // all, and the route stays where it was. The lecture notes open afterwards because their file
    // is on the device.
    fireEvent.press(screen.getByRole('button', { name: /^Open Loads quiz,/ }));
    expect(lastAlert()).toMatchObject({ title: 'Offline', message: expect.stringContaining('needs a connection') });
    fireEvent.press(screen.getByRole('button', { name: 'Open course discussion' }));
    expect(shownAlerts()).toHaveLength(2);
    expect(app.getPathname()).toBe('/courses/5');

    fireEvent.press(screen.getByRole('button', { name: /^Open Lecture notes,/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/courses/5/reader'));
  });

  // The kept copy is meant for a lost connection only. A 404 says the course is gone, so its copy
  // is removed; an unreadable body says nothing about the course, so the copy stays on the device,
  // but the page still shows the not-found text.
  test.each([
    ['a 404 drops the copy', () => answer('GET /courses/5', { status: 404, json: { message: 'Not found.' } }), null],
    [
      'a body that is not JSON keeps it but does not show it',
      () => answer('GET /courses/5', { text: 'oops' }),
      'SyntaxError',
    ],
  ])('a server answer is no lost connection: %s', async (name, arrange, logged) => {
    keep(course);
    storeSession();
    arrange();
    renderApp('/courses/5');
    await waitFor(() => expect(screen.getByText('Course not found or unavailable.')).toBeTruthy());
    if (logged) expect(takeLogs('error')[0]).toContain(logged);
    const kept = JSON.parse(keptFiles.get(COPIES)!);
    // The expected result is read from the case name, so renaming a case can turn this check
    // around. The number 5 works with `in` because property keys are compared as strings.
    expect(5 in kept).toBe(name.startsWith('a body'));
  });

  test("another student's copy is not shown", async () => {
    keptFiles.set(
      `${DOCUMENTS}course_copies_8.json`,
      JSON.stringify({ 5: { course, keptAt: '2026-03-02T09:30:00.000Z' } }),
    );
    storeSession();
    failNetwork('GET /courses/5');
    renderApp('/courses/5');
    await waitFor(() => expect(screen.getByText('Course not found or unavailable.')).toBeTruthy());
    expect(takeLogs('error')[0]).toContain('Network request failed');
  });
});

describe('access states', () => {
  // Starts from the full course and changes only the access flags, so any difference on the page
  // comes from them.
  const flagsOf = (isEnrolled: boolean, isPending: boolean, isExpired: boolean, expiresAt?: string) => ({
    ...course,
    isEnrolled,
    isPending,
    isExpired,
    expiresAt,
  });

  // The columns after the course give the block shown, whether the price appears and whether the
  // expiry notice does. The flags can overlap, and the cases fix which one wins: enrolment keeps
  // the progress block even when expired, and a pending payment hides the offer to renew.
  test.each([
    ['enrolled and expired', flagsOf(true, false, true, '2026-03-04T10:00:00.000Z'), 'progress', false, true],
    ['pending and expired', flagsOf(false, true, true), 'Pending Verification', true, true],
    ['expired', flagsOf(false, false, true), 'Renew Subscription', true, true],
    ['not enrolled', flagsOf(false, false, false), 'Unlock Access', true, false],
  ])('%s: %s, price %p, expiry %p', async (_case, detail, block, price, expiry) => {
    await openCourse(detail);
    if (block === 'progress') expect(screen.getByTestId('course-percent')).toBeTruthy();
    else expect(screen.getByText(block)).toBeTruthy();
    expect(!!screen.queryByText('MK15,000')).toBe(price);
    expect(!!screen.queryByText('Access Expired')).toBe(expiry);
    if (expiry) {
      // The expected date is formatted by the same call and in the same environment as the test
      // run, so the check does not depend on the machine's locale or time zone. Without
      // `expiresAt` the sentence falls back to "a past date".
      const date = detail.expiresAt ? new Date(detail.expiresAt).toLocaleDateString() : 'a past date';
      expect(screen.getByText(`Your subscription ended on ${date}.`)).toBeTruthy();
    }
    const open = detail.isEnrolled;
    // Eight boxes are one for each item of the course, quizzes included; a student who is not
    // enrolled gets none.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(open ? 8 : 0);
    expect(screen.getByRole('button', { name: 'Open course discussion' }).props.accessibilityState.disabled).toBe(
      !open,
    );
  });

  test('a locked course has inert rows with a lock and no download buttons', async () => {
    const app = await openCourse(flagsOf(false, false, false));
    expect(screen.queryByRole('button', { name: /for offline use/ })).toBeNull();
    // A locked row's label begins with the title itself, while an open row's label begins with
    // "Open", so this pattern also confirms that the row is in its locked form.
    const quiz = screen.getByRole('button', { name: /^Loads quiz/ });
    fireEvent.press(quiz);
    await act(async () => {});
    expect(app.getPathname()).toBe('/courses/5');
  });

  // The flag is expected as the text 'true' or 'false' because route parameters travel as strings;
  // code that reads it must not test it for truthiness, since 'false' is truthy.
  test.each([
    ['Unlock Access', false, 'false'],
    ['Renew Subscription', true, 'true'],
  ])('"%s" opens the enrolment with the title and the renewal flag', async (button, isExpired, isRenewal) => {
    const app = await openCourse(flagsOf(false, false, isExpired));
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(app.getPathname()).toBe('/courses/5/enroll'));
    expect(app.getSearchParams()).toMatchObject({ id: '5', title: 'Structural Analysis', isRenewal });
  });
});

describe('completion', () => {
  test('ticking a document raises the percentage at once and sends the change', async () => {
    await openCourse();
    // Holding the reply makes the state between press and answer visible: the box is checked and
    // busy, and the percentage has gone from 1 of 8 (12.5, shown as 13%) to 2 of 8 (25%). It must
    // still be 25% after the answer, so the reply does not count the item a second time.
    const sent = hold('POST /courses/5/progress');
    fireEvent.press(box('Lecture notes'));
    expect(percent()).toBe('25%');
    expect(box('Lecture notes').props.accessibilityState).toMatchObject({ checked: true, busy: true });
    sent.release({ json: { ok: true } });
    await act(async () => {});
    expect(requestsTo('POST /courses/5/progress')[0]).toMatchObject({
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: { materialId: 11, completed: true },
    });
    expect(percent()).toBe('25%');
  });

  // A server that answers with an error has refused the change, so the tick is taken back to 13%.
  // This differs from a lost connection, where the tick stays and waits in a queue.
  test('a refusal undoes the change and shows the alert', async () => {
    await openCourse();
    answer('POST /courses/5/progress', { status: 500, json: {} });
    fireEvent.press(box('Lecture notes'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Error',
        message: 'Failed to update progress. Please check your connection.',
      }),
    );
    expect(takeLogs('error')).toEqual(['Error: Sync failed']);
    expect(percent()).toBe('13%');
    expect(box('Lecture notes').props.accessibilityState.checked).toBe(false);
  });

  test('a tick made without a connection stays, counts, and is sent once the server answers again', async () => {
    await openCourse();
    failNetwork('POST /courses/5/progress');
    fireEvent.press(box('Lecture notes'));
    // The queue is written to a file after the press, so the test waits for that file before it
    // looks at the page. Its entries name the course as well as the material, which lets one file
    // serve several courses.
    await waitFor(() => expect(keptFiles.has(`${DOCUMENTS}completion_queue_7.json`)).toBe(true));
    expect(shownAlerts()).toHaveLength(0);
    expect(percent()).toBe('25%');
    expect(box('Lecture notes').props.accessibilityState.checked).toBe(true);
    expect(JSON.parse(keptFiles.get(`${DOCUMENTS}completion_queue_7.json`)!)).toEqual([
      { courseId: '5', materialId: 11, completed: true },
    ]);
    await waitFor(() => expect(row(11).getByText('Not synced yet')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Open Lecture notes, DOCUMENT, Not synced yet' })).toBeTruthy();
    expect(row(22).queryByText('Not synced yet')).toBeNull();

    // Ticked while the first still waits: it goes behind it, even with the server back.
    answer('POST /courses/5/progress', { json: {} });
    fireEvent.press(box('Reading'));
    // Three requests are expected: the failed one for 11, the same change sent again from the
    // queue, and then 22. Sending in the order of ticking keeps a later change from overtaking an
    // earlier one. The queue file ends as an empty list, not as a missing file.
    await waitFor(() => expect(requestsTo('POST /courses/5/progress')).toHaveLength(3));
    expect(requestsTo('POST /courses/5/progress').map((sent) => sent.body)).toEqual([
      { materialId: 11, completed: true },
      { materialId: 11, completed: true },
      { materialId: 22, completed: true },
    ]);
    await waitFor(() => expect(JSON.parse(keptFiles.get(`${DOCUMENTS}completion_queue_7.json`)!)).toEqual([]));
    // Items 13, 11 and 22 are now done: 3 of 8 is 37.5, rounded to 38%.
    expect(percent()).toBe('38%');
    expect(screen.queryByText('Not synced yet')).toBeNull();
  });

  // While one change is on its way the other boxes do not respond. The percentage shows it too:
  // 25% means only the lecture notes were counted, where both would give 38%.
  test('a second box tapped while a change is being sent is ignored', async () => {
    await openCourse();
    const sent = hold('POST /courses/5/progress');
    fireEvent.press(box('Lecture notes'));
    fireEvent.press(box('Syllabus'));
    sent.release({ json: {} });
    await act(async () => {});
    expect(requestsTo('POST /courses/5/progress')).toHaveLength(1);
    expect(percent()).toBe('25%');
  });

  // Videos and quizzes cannot be ticked by hand, but quiz 13 is already in `completedIds` and can
  // be cleared. That was the only counted item, so the percentage falls to 0%.
  test('an unticked video or quiz cannot be ticked; a ticked quiz can be unticked', async () => {
    await openCourse();
    expect(box('Intro video').props.accessibilityState.disabled).toBe(true);
    expect(box('Final exam').props.accessibilityState.disabled).toBe(true);
    answer('POST /courses/5/progress', { json: {} });
    fireEvent.press(box('Loads quiz'));
    await act(async () => {});
    expect(requestsTo('POST /courses/5/progress')[0].body).toEqual({ materialId: 13, completed: false });
    expect(percent()).toBe('0%');
  });
});

describe('downloads', () => {
  test('a download shows its spinner, then "Success" and the Offline tag, PDF.js is kept with a PDF; "Remove" clears the PDF', async () => {
    await openCourse();
    // Keeping a PDF also fetches the two PDF.js scripts, so both need a reply before the download
    // starts.
    for (const name of ['pdf.min.js', 'pdf.worker.min.js'])
      answer(`GET ${PDFJS_CDN}/${name}`, { text: `PDF.js ${name}` });
    const transfer = holdDownload(`${BASE}/files/notes.pdf`);
    fireEvent.press(screen.getByRole('button', { name: 'Download Lecture notes for offline use' }));
    // The second press comes while the transfer is still running and must not start another one;
    // the single "Success" alert counted below proves it.
    fireEvent.press(screen.getByRole('button', { name: 'Download Lecture notes for offline use' }));
    expect(
      screen.getByRole('button', { name: 'Download Lecture notes for offline use' }).props.accessibilityState.busy,
    ).toBe(true);
    transfer.finish('%PDF');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Material is now available offline.' }),
    );
    expect(shownAlerts()).toHaveLength(1);
    expect(row(11).getByText('Offline')).toBeTruthy();
    expect(keptFiles.get(`${DOCUMENTS}11.pdf`)).toBe('%PDF');
    expect(keptFiles.get(`${DOCUMENTS}pdfjs-3.11.174-pdf.worker.min.js`)).toBe('PDF.js pdf.worker.min.js');

    fireEvent.press(screen.getByRole('button', { name: 'Remove Lecture notes from this device' }));
    expect(lastAlert()).toMatchObject({
      title: 'Remove Offline Content',
      message: 'Are you sure you want to remove this from your device?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    });
    pressAlertButton('Cancel');
    expect(row(11).getByText('Offline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Lecture notes from this device' }));
    // Removing the file is asynchronous, so the button is pressed inside an awaited `act`;
    // otherwise the row could be read before its tag is gone.
    await act(async () => pressAlertButton('Remove'));
    expect(row(11).queryByText('Offline')).toBeNull();
    expect(keptFiles.has(`${DOCUMENTS}11.pdf`)).toBe(false);
  });

  // No download is served for the beam diagram, so its transfer fails and is logged twice, once by
  // the transfer and once by the page. The reading has no `url` and fails before any transfer
  // begins, which leaves a single log line.
  test.each([
    [
      'a failed transfer',
      21,
      'Beam diagram',
      ['Offline download error:', 'Course download failure: Error: Download failed'],
    ],
    ['a material without an address', 22, 'Reading', ['Course download failure: Error: Material has no address']],
  ])('%s shows the "Error" alert', async (_case, id, title, logs) => {
    await openCourse();
    fireEvent.press(screen.getByRole('button', { name: `Download ${title} for offline use` }));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Error',
        message: 'We encountered a problem downloading this material. Please try again later.',
      }),
    );
    const logged = takeLogs('error');
    expect(logged).toHaveLength(logs.length);
    logs.forEach((prefix, index) => expect(logged[index].startsWith(prefix)).toBe(true));
    expect(row(id).queryByText('Offline')).toBeNull();
  });
});

describe('keeping materials', () => {
  test('a running download can be cancelled: nothing is kept and nothing is reported', async () => {
    await openCourse();
    // The transfer is held and never finished, so the cancel button is the only thing that can end
    // it. A cancelled download leaves no index file behind and, unlike a failed one, raises no
    // alert.
    holdDownload(`${BASE}/files/notes.pdf`);
    fireEvent.press(screen.getByRole('button', { name: 'Download Lecture notes for offline use' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel the download of Lecture notes' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Cancel the download of Lecture notes' })).toBeNull(),
    );
    expect(shownAlerts()).toHaveLength(0);
    expect(row(11).queryByText('Offline')).toBeNull();
    expect(keptFiles.has(`${DOCUMENTS}offline_meta.json`)).toBe(false);
  });

  // The materials of a week are handled together and one alert sums them up, so a single failure
  // does not stop the others. Its title depends on the outcome: "Partly Kept" when some succeed
  // and some fail, "Error" when none does, as for week 1, whose two files are not served.
  test("a week's control keeps all its materials not kept yet, with one summary", async () => {
    keptFiles.set(`${DOCUMENTS}offline_meta.json`, JSON.stringify({ 21: { localUri: `${DOCUMENTS}21.png` } }));
    serveDownload('https://files.test/sheet.csv');
    await openCourse();
    fireEvent.press(screen.getByRole('button', { name: 'Keep all materials of Week 2: Beams offline' }));
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    // The picture is kept already; the reading has no address and fails; the data sheet is kept.
    expect(lastAlert()).toMatchObject({
      title: 'Partly Kept',
      message: '1 material is now available offline. 1 material could not be downloaded. Please try again later.',
    });
    expect(takeLogs('error', 'Course download failure:')).toHaveLength(1);
    expect(row(23).getByText('Offline')).toBeTruthy();
    expect(row(22).queryByText('Offline')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Keep all materials of Week 1: Loads offline' }));
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(lastAlert()?.title).toBe('Error');
    takeLogs('error', 'Course download failure:');
    takeLogs('error', 'Offline download error:');
  });
});

describe('opening materials', () => {
  // The system opener is replaced for this group, so opening an address only records the call.
  beforeEach(() => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  test('a picture opens in the viewer, and both buttons close it', async () => {
    await openCourse();
    // Going round twice checks both buttons and also that the viewer can be opened again after it
    // was closed.
    for (const close of ['Close picture', 'Close Viewer']) {
      fireEvent.press(screen.getByRole('button', { name: /^Open Beam diagram,/ }));
      await waitFor(() =>
        expect(screen.getByTestId('viewer-picture').props.source).toEqual({ uri: `${BASE}/files/beam.png` }),
      );
      fireEvent.press(screen.getByRole('button', { name: close }));
      expect(screen.queryByTestId('viewer-picture')).toBeNull();
    }
  });

  test.each([
    ['Intro video', '/courses/5/player', { url: `${BASE}/files/intro.webm`, title: 'Intro video' }],
    ['Lecture notes', '/courses/5/reader', { url: `${BASE}/files/notes.pdf`, title: 'Lecture notes', content: '' }],
    ['Reading', '/courses/5/reader', { url: '', title: 'Reading', content: '<p>Read me</p>' }],
    ['Loads quiz', '/courses/5/quizzes/13', {}],
  ])('%s opens %s', async (title, path, params) => {
    const app = await openCourse();
    hold('GET /quizzes/13'); // the quiz screen's own loading is not this page's concern
    // The comma in the pattern marks the end of the title in the label, so the pattern cannot
    // match a longer title that starts the same way.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Open ${title},`) }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
    expect(app.getSearchParams()).toMatchObject(params);
  });

  test('a kept video plays from its local file', async () => {
    serveDownload(`${BASE}/files/intro.webm`);
    const app = await openCourse();
    fireEvent.press(screen.getByRole('button', { name: 'Download Intro video for offline use' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    fireEvent.press(screen.getByRole('button', { name: /^Open Intro video,/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/courses/5/player'));
    // A kept file is named after the material's id with the extension of its address, so
    // `/files/intro.webm` of material 12 becomes `12.webm`. The player receives that path in place
    // of the server address.
    expect(app.getSearchParams().url).toBe(`${DOCUMENTS}12.webm`);
  });

  test('an address of no known kind goes to the system opener', async () => {
    await openCourse();
    fireEvent.press(screen.getByRole('button', { name: /^Open Data sheet,/ }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('https://files.test/sheet.csv'));
  });

  // A kept file must be opened from the device and never through its web address. With a share
  // sheet the file is handed over there; without one an alert says that it is saved. The last
  // check needs the opener's call record to start empty, as the test before this one does use it.
  test.each([
    [true, null],
    [false, { title: 'Offline Content', message: 'This item is saved on your device.' }],
  ])('a kept file of no known kind with the share sheet available %p', async (available, alert) => {
    serveDownload('https://files.test/sheet.csv');
    shareSheet.available = available;
    await openCourse();
    fireEvent.press(screen.getByRole('button', { name: 'Download Data sheet for offline use' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    fireEvent.press(screen.getByRole('button', { name: /^Open Data sheet,/ }));
    await act(async () => {});
    if (alert) {
      expect(lastAlert()).toMatchObject(alert);
      expect(shareSheet.shared).toEqual([]);
    } else {
      expect(shareSheet.shared).toEqual([[`${DOCUMENTS}23.csv`, { UTI: 'public.item', mimeType: 'application/pdf' }]]);
    }
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
