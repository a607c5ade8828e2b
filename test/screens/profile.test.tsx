/*
 * Exercises the profile page of a signed-in user: the identity shown, the password sheet, the
 * theme switch, clearing kept materials and signing out. The session is stored before the app is
 * rendered, and a helper waits until the stored user is on screen. Results are read from the fakes
 * for alerts, secure storage, files, console and server. Those fakes are shared state, so values a
 * test depends on at start-up have to be seeded before the page is opened.
 */
import { act, fireEvent, waitFor } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { lastAlert, pressAlertButton, shownAlerts } from '../fakes/alerts';
import { DOCUMENTS, filesFake, keptFiles, resetFiles } from '../fakes/appFiles';
import { takeLogs } from '../fakes/console';
import { storedValues } from '../fakes/secureStore';
import { answer, failNetwork, hold, requestsTo } from '../fakes/server';
import { renderApp, screen, settledAt, storeSession, student, TOKEN } from '../renderApp';

jest.mock('@/platform/files', () => require('@/test/fakes/appFiles').appFilesModule);

// The kept files and the set of failing removals are shared by the tests here, so one test's
// entries must not reach the next.
afterEach(resetFiles);

/**
 * The user needs an e-mail address, because the wait below looks for that text. The name may be
 * missing.
 */
async function openProfile(user = student) {
  storeSession(user);
  const app = renderApp('/profile');
  await settledAt(app, '/profile');
  // The page shows before the start-up restore has put the stored user in place; the e-mail marks that moment.
  await waitFor(() => expect(screen.getByText(user.email!)).toBeTruthy());
  return app;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Uses the query form, which returns null instead of throwing, so a closed sheet can be checked as
 * well as an open one.
 */
const sheetShown = () => screen.queryByText('Security Update') !== null;
const field = (caption: string) => screen.getByLabelText(caption);

function typePasswords(current: string, next: string, confirmation: string) {
  fireEvent.changeText(field('Current Authentication'), current);
  fireEvent.changeText(field('New Credentials'), next);
  fireEvent.changeText(field('Verify New Credentials'), confirmation);
}

/**
 * Stops before submitting, so callers can either press the button or hide the sheet with the texts
 * still in it.
 */
async function openSheetAndType(current: string, next: string, confirmation: string) {
  await openProfile();
  press('Security & Password');
  typePasswords(current, next, confirmation);
}

describe('who is signed in', () => {
  test('the avatar, name, e-mail and role badge of the session', async () => {
    await openProfile();
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent('MT');
    expect(screen.getByText(student.name!)).toBeTruthy();
    expect(screen.getByText(student.email!)).toBeTruthy();
    expect(screen.getByText('STUDENT')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Open profile/ })).toBeNull();
  });

  // The missing name is handled in two ways: the avatar falls back to "Student" and takes ST from
  // it, while the heading stays empty.
  test('a record without a name shows the avatar of "Student" and an empty title', async () => {
    await openProfile({ id: 8, email: 'anon@orvel.test', role: 'STUDENT' });
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent('ST');
    expect(screen.getByRole('header')).toHaveTextContent('');
  });
});

describe('changing the password', () => {
  // The first row breaks both rules at once, an empty field and two passwords that differ. The
  // empty-field message must win, which fixes the order of the checks.
  test.each([
    ['one field empty while the others differ', 'Please fill all fields', '', 'abc', 'xyz'],
    ['a confirmation that differs', 'Passwords do not match', 'old-pass', 'abc', 'abd'],
  ])('%s: "%s" and nothing is sent', async (_case, message, current, next, confirmation) => {
    await openSheetAndType(current, next, confirmation);
    press('Commit Security Change');
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(requestsTo('POST /auth/profile/password')).toHaveLength(0);
    expect(sheetShown()).toBe(true);
  });

  // React Native calls onRequestClose for the Android back button. No accessible query reaches
  // that prop, so the test finds the Modal by type and wraps the direct call in act.
  test.each([
    ['the close button', () => press('Close')],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('hiding the sheet with %s keeps its texts and toggles', async (_case, hide) => {
    // The confirmation lacks its last letter, so each kept text can be told from the others when
    // the sheet opens again.
    await openSheetAndType('old-pass', 'new-pass', 'new-pas');
    press('Show New Credentials');
    hide();
    expect(sheetShown()).toBe(false);
    press('Security & Password');
    expect(field('Current Authentication').props.value).toBe('old-pass');
    expect(field('Verify New Credentials').props.value).toBe('new-pas');
    // Only the new password was revealed, so the current one must still be hidden: each field has
    // its own toggle.
    expect(field('New Credentials').props.secureTextEntry).toBe(false);
    expect(field('Current Authentication').props.secureTextEntry).toBe(true);
  });

  test('a success sends both texts with the bearer, closes the sheet and empties it, and keeps the session', async () => {
    answer('POST /auth/profile/password', { json: { message: 'Password updated.' } });
    // The spaces around the old password must be sent untouched, and a one-letter new password
    // passes, so the sheet sets no minimum length of its own.
    await openSheetAndType(' old ', 'x', 'x');
    press('Commit Security Change');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Password updated successfully' }),
    );
    const [sent] = requestsTo('POST /auth/profile/password');
    expect(sent.headers).toMatchObject({ Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' });
    // Comparing the entries as a list checks the order of the keys too, and shows that the
    // confirmation is not sent.
    expect(Object.entries(sent.body as object)).toEqual([
      ['currentPassword', ' old '],
      ['newPassword', 'x'],
    ]);
    expect(sheetShown()).toBe(false);
    expect(storedValues.get('session_token')).toBe(TOKEN);
    press('Security & Password');
    // A success empties all three fields, unlike merely hiding the sheet, which keeps them.
    for (const caption of ['Current Authentication', 'New Credentials', 'Verify New Credentials']) {
      expect(field(caption).props.value).toBe('');
    }
  });

  // The columns are the case, the arranged answer, the log prefix, a text from the logged error
  // and the alert. The server's own reason goes to the log only; the user reads a fixed text. A
  // 2xx answer that cannot be parsed counts as a failed connection, although its status alone
  // would pass for success.
  test.each([
    [
      'a refusal',
      () => answer('POST /auth/profile/password', { status: 400, json: { message: 'Wrong password.' } }),
      'Password update failed:',
      'Wrong password.',
      'Current password incorrect or new password does not meet requirements.',
    ],
    [
      'no connection',
      () => failNetwork('POST /auth/profile/password'),
      'Password update critical failure:',
      'Network request failed',
      'We could not reach the security server. Please check your data connection.',
    ],
    [
      'a 2xx answer that is not JSON',
      () => answer('POST /auth/profile/password', { status: 200, text: '<html>' }),
      'Password update critical failure:',
      'SyntaxError',
      'We could not reach the security server. Please check your data connection.',
    ],
  ])(
    '%s is logged and shown, and the sheet stays open with the texts',
    async (_case, arrange, prefix, logged, message) => {
      arrange();
      await openSheetAndType('old-pass', 'new-pass-1', 'new-pass-1');
      press('Commit Security Change');
      await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
      expect(takeLogs('error', prefix)).toEqual([expect.stringContaining(logged)]);
      expect(sheetShown()).toBe(true);
      expect(field('New Credentials').props.value).toBe('new-pass-1');
    },
  );

  test('while submitting the button reads "Validating..." and a second press sends nothing', async () => {
    const pending = hold('POST /auth/profile/password');
    await openSheetAndType('old-pass', 'new-pass-1', 'new-pass-1');
    press('Commit Security Change');
    await waitFor(() => expect(screen.getByText('Validating...')).toBeTruthy());
    // Only the visible text has changed to "Validating..."; the accessible name is the same, so
    // the second press reaches the same button.
    press('Commit Security Change');
    expect(requestsTo('POST /auth/profile/password')).toHaveLength(1);
    pending.release({ status: 401, json: {} });
    await waitFor(() => expect(screen.getByText('Commit Security Change')).toBeTruthy());
    // The released 401 is logged as a refusal, and the line is taken here as an expected one.
    takeLogs('error', 'Password update failed:');
  });
});

describe('settings and actions', () => {
  test('"Dark Appearance" shows the theme and switches it both ways, storing each choice', async () => {
    // The choice is stored before the app starts, so the first wait shows it being restored.
    // Starting from dark lets two presses cover both directions.
    storedValues.set('user_theme', 'dark');
    await openProfile();
    const toggle = () => screen.getByRole('switch', { name: 'Dark Appearance' });
    await waitFor(() => expect(toggle()).toBeChecked());
    fireEvent.press(toggle());
    await waitFor(() => expect(toggle()).not.toBeChecked());
    expect(storedValues.get('user_theme')).toBe('light');
    fireEvent.press(toggle());
    await waitFor(() => expect(toggle()).toBeChecked());
    expect(storedValues.get('user_theme')).toBe('dark');
  });

  describe('"Manage Storage"', () => {
    const indexUri = `${DOCUMENTS}offline_meta.json`;
    const kept = `${DOCUMENTS}12.pdf`;
    // Seeds a material and the index entry that points to it, because clearing has to deal with
    // both files.
    beforeEach(() => {
      keptFiles.set(kept, 'pdf bytes');
      keptFiles.set(indexUri, JSON.stringify({ 12: { id: 12, title: 'Notes', type: 'PDF', localUri: kept } }));
    });

    // Opens the question and checks its text and buttons but answers nothing, so each test chooses
    // the button itself.
    async function askToClear() {
      await openProfile();
      fireEvent.press(screen.getByRole('button', { name: /^Manage Storage/ }));
      expect(lastAlert()).toMatchObject({
        title: 'Clear Offline Content',
        message: 'This will remove all downloaded materials from your device. Are you sure?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Clear All', style: 'destructive' },
        ],
      });
    }

    test('"Cancel" keeps everything', async () => {
      await askToClear();
      pressAlertButton('Cancel');
      // Gives pending promises a turn, so a removal started by mistake would have taken effect
      // before the checks.
      await act(async () => {});
      expect(keptFiles.has(kept)).toBe(true);
      // The one alert is the question itself; no report follows a cancel.
      expect(shownAlerts()).toHaveLength(1);
    });

    test('"Clear All" deletes the kept materials and says so', async () => {
      await askToClear();
      await act(async () => pressAlertButton('Clear All'));
      await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Local content cleared.' }));
      // An empty list means that the index went too, not just the PDF.
      expect([...keptFiles.keys()]).toEqual([]);
    });

    test('a failed clearing reports it', async () => {
      // Makes the removal of the index file fail. It has to be set before "Clear All" is pressed,
      // since the removal starts from that press.
      filesFake.failingRemovals.add(indexUri);
      await askToClear();
      await act(async () => pressAlertButton('Clear All'));
      await waitFor(() =>
        expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to clear some files.' }),
      );
      takeLogs('error', 'Clear offline content error:');
    });
  });

  test('"Notices & Updates" opens the notices', async () => {
    answer('GET /notifications', { json: [] });
    const app = await openProfile();
    press('Notices & Updates');
    await settledAt(app, '/notifications');
  });

  // Only the two session keys disappear. The theme and the downloaded file outlive the session,
  // and no alert asks for confirmation.
  test('"Authorize Sign Out" goes to sign-in at once, keeping the theme and the kept materials', async () => {
    answer('POST /auth/logout', { status: 204 });
    storedValues.set('user_theme', 'light');
    keptFiles.set(`${DOCUMENTS}12.pdf`, 'pdf bytes');
    const app = await openProfile();
    press('Authorize Sign Out');
    await settledAt(app, '/login');
    expect(shownAlerts()).toHaveLength(0);
    expect(storedValues.has('session_token')).toBe(false);
    expect(storedValues.has('user_data')).toBe(false);
    expect(storedValues.get('user_theme')).toBe('light');
    expect(keptFiles.has(`${DOCUMENTS}12.pdf`)).toBe(true);
  });

  test('"Authorize Sign Out" asks the server to end the session with the token', async () => {
    answer('POST /auth/logout', { status: 204 });
    const app = await openProfile();
    press('Authorize Sign Out');
    await settledAt(app, '/login');
    const [logout] = requestsTo('POST /auth/logout');
    // The device forgets the token at once, yet the request must still carry it, so the token has
    // to be read before the storage is emptied.
    expect(logout.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(requestsTo('POST /auth/logout')).toHaveLength(1);
  });

  // The held answer is never released, so reaching the sign-in page proves that signing out does
  // not wait for the server.
  test.each([
    ['the server never answers', () => hold('POST /auth/logout')],
    ['there is no connection', () => failNetwork('POST /auth/logout')],
  ])('"Authorize Sign Out" signs out on the device at once when %s', async (_case, server) => {
    server();
    const app = await openProfile();
    press('Authorize Sign Out');
    await settledAt(app, '/login');
    expect(storedValues.has('session_token')).toBe(false);
    expect(shownAlerts()).toHaveLength(0);
  });
});
