/*
 * Exercises the login screen from typed text to stored session, against a faked server and a faked
 * secure store. Tests open the route without a session, fill both fields, press the button and
 * then check the alert, the request, the log and the path. Replies are set before the press, since
 * the press starts the request.
 */
import { fireEvent, waitFor } from 'expo-router/testing-library';

import { lastAlert } from '../fakes/alerts';
import { takeLogs } from '../fakes/console';
import { storedValues } from '../fakes/secureStore';
import { answer, failNetwork, hold, requestsTo } from '../fakes/server';
import { renderApp, screen, settledAt, student } from '../renderApp';

/**
 * No session is stored beforehand, and the helper waits until the app has come to rest on the
 * login route, so typing does not race with start-up navigation.
 */
async function openLogin() {
  const app = renderApp('/login');
  await settledAt(app, '/login');
  return app;
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

describe('signing in', () => {
  // Each row leaves one field empty. The checks follow the press without waiting, so the alert
  // must be raised synchronously, before a request is made.
  test.each([
    ['', 'secret'],
    ['mira@orvel.test', ''],
  ])('email %p with password %p asks for both and sends nothing', async (email, password) => {
    await openLogin();
    type(email, password);
    fireEvent.press(signInButton());
    expect(lastAlert()).toMatchObject({ title: 'Missing Info', message: 'Please enter both email and password.' });
    expect(requestsTo('POST /auth/login')).toHaveLength(0);
  });

  test('sends the texts exactly as typed and lands on Discover with the session stored', async () => {
    answer('POST /auth/login', { json: { token: 'fresh', user: student } });
    const app = await openLogin();
    // The spaces and capitals are deliberate test input: the email must not be trimmed or
    // lowercased, and a password of three spaces counts as filled in because it is not an empty
    // string.
    type(' Mira@Orvel.test ', '   ');
    fireEvent.press(signInButton());
    await settledAt(app, '/');
    expect(requestsTo('POST /auth/login')[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      body: { email: ' Mira@Orvel.test ', password: '   ' },
    });
    // toMatchObject above ignores extra headers, so the absence of Authorization needs its own
    // check.
    expect(requestsTo('POST /auth/login')[0].headers.Authorization).toBeUndefined();
    expect(storedValues.get('session_token')).toBe('fresh');
    expect(JSON.parse(storedValues.get('user_data')!)).toEqual(student);
  });

  // The third value is looked for in the log, not on the screen: the user sees the same text in
  // all four cases. The HTML body yields SyntaxError because parsing it as JSON throws.
  test.each([
    [
      'a refusal',
      () => answer('POST /auth/login', { status: 401, json: { message: 'Wrong password' } }),
      'Wrong password',
    ],
    ['a refusal without a reason', () => answer('POST /auth/login', { status: 500, json: {} }), 'Login failed'],
    ['an unreadable answer', () => answer('POST /auth/login', { status: 502, text: '<html>' }), 'SyntaxError'],
    ['no connection', () => failNetwork('POST /auth/login'), 'Network request failed'],
  ])('%s shows the fixed message, logs the reason and keeps the texts', async (_case, arrange, reason) => {
    arrange();
    const app = await openLogin();
    type('mira@orvel.test', 'wrong-pass');
    fireEvent.press(signInButton());
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Login Failed',
        message: 'Invalid credentials or account issue. Please try again.',
      }),
    );
    expect(takeLogs('error', 'Login critical failure:')[0]).toContain(reason);
    expect(screen.getByLabelText('Email').props.value).toBe('mira@orvel.test');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-pass');
    expect(app.getPathname()).toBe('/login');
  });

  test('while a request runs the button reads "Signing In..." and a second press sends nothing', async () => {
    const pending = hold('POST /auth/login');
    await openLogin();
    type('mira@orvel.test', 'secret');
    fireEvent.press(signInButton());
    await waitFor(() => expect(screen.getByText('Signing In...')).toBeTruthy());
    // The accessible name stays "Sign In" while the visible text reads "Signing In...", which is
    // why this press still finds the button and really tests the guard against a second request.
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(requestsTo('POST /auth/login')).toHaveLength(1);
    // Ending the held request with a refusal brings the normal text back and leaves the app on
    // this screen, so nothing is still running when the test ends.
    pending.release({ status: 401, json: {} });
    await waitFor(() => expect(screen.getByText('Sign In')).toBeTruthy());
    takeLogs('error', 'Login critical failure:');
  });

  test('the password can be revealed and hidden again', async () => {
    await openLogin();
    // A function rather than a stored node, so each check reads the props of the latest render.
    const password = () => screen.getByLabelText('Password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password().props.secureTextEntry).toBe(true);
  });

  test('"Create Account" opens registration', async () => {
    const app = await openLogin();
    fireEvent.press(screen.getByText('Create Account'));
    await settledAt(app, '/register');
  });
});
