/*
 * Walks the two password recovery screens through the whole rendered app: asking for a code by
 * e-mail, then setting a new password with it. Each test arranges the fake server's answer first,
 * then opens a path, types and presses, and finally reads the last alert, the recorded requests or
 * the path reached. The answer has to be in place before the press that sends the request. Failed
 * connections also leave an error in the fake console, which the test takes out and checks.
 */
import { act, fireEvent, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { lastAlert, pressAlertButton } from '../fakes/alerts';
import { takeLogs } from '../fakes/console';
import { answer, failNetwork, hold, requestsTo, type FakeAnswer } from '../fakes/server';
import { renderApp, screen, settledAt } from '../renderApp';

/**
 * Waits for the path to settle, so callers can query the screen straight away. The app is handed
 * back for tests that follow later navigation.
 */
async function open(path: string) {
  const app = renderApp(path);
  await settledAt(app, path);
  return app;
}

/**
 * getByRole throws when no button has this name, so each press also checks that the button is on
 * screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);

/**
 * Null skips the e-mail field, for the flow where the address is carried over and locked. An empty
 * string is different: it is typed like any other text.
 */
function typeReset(email: string | null, otp: string, password: string) {
  if (email !== null) fireEvent.changeText(field('Email Address'), email);
  fireEvent.changeText(field('6-Digit Code (OTP)'), otp);
  fireEvent.changeText(field('New Password'), password);
}

/**
 * Used for both routes below. Each row holds the case name, a function that arranges the failure,
 * and a text the logged error must contain. The 502 carries HTML, so parsing it as JSON fails and
 * it is reported like a lost connection, not like a refusal with a message.
 */
const unreachable = [
  ['no connection', (route: string) => failNetwork(route), 'Network request failed'],
  ['an answer that is not JSON', (route: string) => answer(route, { status: 502, text: '<html>' }), 'SyntaxError'],
] as const;

describe('requesting a code', () => {
  // The alert is expected right after the press, without waiting, because the check runs before
  // anything asynchronous starts.
  test('an empty e-mail is refused before any request', async () => {
    await open('/forgot-password');
    press('Send OTP');
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please enter your email address.' });
    expect(requestsTo('POST /auth/forgot-password')).toHaveLength(0);
  });

  // The address has a leading space and capitals on purpose: it must reach both the request and
  // the next screen exactly as typed.
  test('success says so for any address, and "OK" opens the reset with the address locked', async () => {
    answer('POST /auth/forgot-password', { json: { message: 'sent' } });
    const app = await open('/forgot-password');
    fireEvent.changeText(field('Email Address'), ' Mira@Orvel.test');
    press('Send OTP');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Success',
        message: 'If an account exists, an OTP has been sent to your email.',
      }),
    );
    expect(requestsTo('POST /auth/forgot-password')[0]).toMatchObject({
      body: { email: ' Mira@Orvel.test' },
      headers: { 'Content-Type': 'application/json' },
    });
    expect(requestsTo('POST /auth/forgot-password')[0].headers.Authorization).toBeUndefined();
    // The alert button's handler navigates outside fireEvent, so it needs its own act for the
    // resulting updates to be applied.
    act(() => pressAlertButton('OK'));
    await settledAt(app, '/reset-password');
    expect(field('Email Address').props.value).toBe(' Mira@Orvel.test');
    expect(field('Email Address').props.editable).toBe(false);
  });

  // The second row has no message in its body, so the screen falls back to its own text.
  test.each([
    [{ status: 429, json: { message: 'Too many requests.' } }, 'Too many requests.'],
    [{ status: 400, json: {} }, 'Something went wrong.'],
  ] as [FakeAnswer, string][])('a refusal %j shows %p', async (reply, message) => {
    answer('POST /auth/forgot-password', reply);
    await open('/forgot-password');
    fireEvent.changeText(field('Email Address'), 'mira@orvel.test');
    press('Send OTP');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    expect(field('Email Address').props.value).toBe('mira@orvel.test');
  });

  test.each(unreachable)('%s is reported as no connection and logged', async (_case, arrange, logged) => {
    arrange('POST /auth/forgot-password');
    await open('/forgot-password');
    fireEvent.changeText(field('Email Address'), 'mira@orvel.test');
    press('Send OTP');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Could not connect to the server.' }),
    );
    // The list must match exactly: one logged error, no more.
    expect(takeLogs('error')).toEqual([expect.stringContaining(logged)]);
  });

  // The held answer keeps the request open, so the busy state lasts long enough to press again.
  // Releasing it afterwards lets the screen become idle before the test ends.
  test('while busy a second press sends nothing', async () => {
    const pending = hold('POST /auth/forgot-password');
    await open('/forgot-password');
    fireEvent.changeText(field('Email Address'), 'mira@orvel.test');
    press('Send OTP');
    await waitFor(() => expect(screen.getByTestId('action-spinner')).toBeTruthy());
    press('Send OTP');
    expect(requestsTo('POST /auth/forgot-password')).toHaveLength(1);
    pending.release({ status: 500, json: {} });
    await waitFor(() => expect(screen.getByText('Send OTP')).toBeTruthy());
  });
});

// Opened directly, these screens have nothing beneath them to return to, so the back button needs
// a fixed destination.
test.each([
  ['/forgot-password', '/login'],
  ['/reset-password', '/forgot-password'],
])('the back button of %s opened by its address leads to %s', async (path, fallback) => {
  const app = await open(path);
  press('Go back');
  await settledAt(app, fallback);
});

describe('setting the new password', () => {
  test('opened by its path, the address is typed by the student; the code takes at most 6 digits', async () => {
    await open('/reset-password');
    // An absent editable prop also means editable in React Native, so only an explicit false would
    // be wrong here.
    expect(field('Email Address').props.editable).not.toBe(false);
    expect(field('6-Digit Code (OTP)').props).toMatchObject({ maxLength: 6, keyboardType: 'number-pad' });
    expect(field('New Password').props.secureTextEntry).toBe(true);
  });

  // The last row is one character short of the minimum: five where six are needed.
  test.each([
    ['', '123456', 'secret', 'Please fill in all fields.'],
    ['mira@orvel.test', '', 'secret', 'Please fill in all fields.'],
    ['mira@orvel.test', '123456', '12345', 'Password must be at least 6 characters long.'],
  ])('e-mail %p, code %p, password %p: "%s" and nothing is sent', async (email, otp, password, message) => {
    await open('/reset-password');
    typeReset(email, otp, password);
    press('Update Password');
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(requestsTo('POST /auth/reset-password')).toHaveLength(0);
  });

  test('a success leads to sign-in in place of the reset, with the request step below it', async () => {
    answer('POST /auth/forgot-password', { json: {} });
    answer('POST /auth/reset-password', { json: { message: 'done' } });
    const app = await open('/forgot-password');
    fireEvent.changeText(field('Email Address'), 'mira@orvel.test');
    press('Send OTP');
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    act(() => pressAlertButton('OK'));
    await settledAt(app, '/reset-password');
    // The address came from the first step, hence null. A two-digit code is still sent, so the
    // length of the code is left to the server, while the password has exactly the six characters
    // required.
    typeReset(null, '12', '123456');
    press('Update Password');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Password has been reset successfully.' }),
    );
    expect(requestsTo('POST /auth/reset-password')[0].body).toEqual({
      email: 'mira@orvel.test',
      otp: '12',
      password: '123456',
    });
    act(() => pressAlertButton('Login'));
    await settledAt(app, '/login');
    // Going back shows that the reset was replaced: the stack went from request and reset to
    // request and sign-in, so one step back lands on the request.
    act(() => router.back());
    await settledAt(app, '/forgot-password');
  });

  // The typed code and password must survive a refusal, so the student can correct them instead of
  // starting over.
  test.each([
    [{ status: 400, json: { message: 'That code has expired.' } }, 'That code has expired.'],
    [{ status: 400, json: {} }, 'Invalid or expired OTP.'],
  ] as [FakeAnswer, string][])('a refusal %j shows %p and keeps the texts', async (reply, message) => {
    answer('POST /auth/reset-password', reply);
    await open('/reset-password');
    typeReset('mira@orvel.test', '999999', 'new-secret');
    press('Update Password');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    expect(field('6-Digit Code (OTP)').props.value).toBe('999999');
    expect(field('New Password').props.value).toBe('new-secret');
  });

  test.each(unreachable)('%s is reported as no connection and logged', async (_case, arrange, logged) => {
    arrange('POST /auth/reset-password');
    await open('/reset-password');
    typeReset('mira@orvel.test', '123456', 'new-secret');
    press('Update Password');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Could not connect to the server.' }),
    );
    expect(takeLogs('error')).toEqual([expect.stringContaining(logged)]);
  });
});
