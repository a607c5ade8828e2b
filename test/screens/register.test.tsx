/*
 * Drives the registration screen through the whole app, from typing and pressing to the alert, the
 * request sent, the stored session token and the route reached. Server answers come from a fake
 * and are arranged before the form is submitted. The helpers open the screen, fill its three
 * fields and press the button, in that order, and the tests differ in the input, the answer and
 * what should remain afterwards. The last group covers the ways back to sign-in.
 */
import { fireEvent, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { lastAlert } from '../fakes/alerts';
import { takeLogs } from '../fakes/console';
import { storedValues } from '../fakes/secureStore';
import { answer, failNetwork, hold, requestsTo } from '../fakes/server';
import { renderApp, screen, settledAt, student } from '../renderApp';

async function openRegister() {
  const app = renderApp('/register');
  await settledAt(app, '/register');
  return app;
}

function type(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Full Name'), name);
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Finds the button by its accessible name, which therefore has to stay the same while the spinner
 * is showing.
 */
const signUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

describe('registering', () => {
  // The first row also has a password that is too short, so it fixes the order: empty fields are
  // reported before length. In the second row '12345' has five characters, one below the minimum.
  test.each([
    ['', 'a@b.c', '12345', 'Missing Info', 'Please fill in all fields.'],
    ['Ada', 'a@b.c', '12345', 'Error', 'Password must be at least 6 characters long.'],
  ])('name %p, e-mail %p, password %p: "%s" and nothing is sent', async (name, email, password, title, message) => {
    await openRegister();
    type(name, email, password);
    signUp();
    expect(lastAlert()).toMatchObject({ title, message });
    expect(requestsTo('POST /auth/register')).toHaveLength(0);
  });

  test('sends the texts as typed and lands on Discover signed in', async () => {
    answer('POST /auth/register', { status: 201, json: { token: 'fresh', user: student } });
    answer('GET /courses', { json: [] });
    const app = await openRegister();
    // The spaces and the capital letter must reach the server unchanged, and '123456' is exactly
    // the shortest password accepted.
    type(' Mira ', ' Mira@Orvel.test', '123456');
    signUp();
    await settledAt(app, '/');
    expect(requestsTo('POST /auth/register')[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      body: { name: ' Mira ', email: ' Mira@Orvel.test', password: '123456' },
    });
    // There is no session yet, so the request must carry no Authorization header; the token stored
    // afterwards comes from the answer.
    expect(requestsTo('POST /auth/register')[0].headers.Authorization).toBeUndefined();
    expect(storedValues.get('session_token')).toBe('fresh');
  });

  // The answers are wrapped in functions so that they are set up inside the running test and not
  // while the table is being built.
  test.each([
    [
      'a refusal shows the server reason',
      () => answer('POST /auth/register', { status: 409, json: { message: 'That e-mail is taken.' } }),
      'That e-mail is taken.',
    ],
    [
      'a refusal without a reason',
      () => answer('POST /auth/register', { status: 500, json: {} }),
      'Registration failed',
    ],
    ['no connection', () => failNetwork('POST /auth/register'), 'Network request failed'],
    [
      'an answer that is not JSON',
      () => answer('POST /auth/register', { status: 502, text: '<html>' }),
      expect.stringMatching(/JSON/),
    ],
  ])('%s, logs it and keeps the texts', async (_case, arrange, message) => {
    arrange();
    const app = await openRegister();
    type('Ada', 'ada@orvel.test', 'secret1');
    signUp();
    await waitFor(() =>
      expect(lastAlert()).toEqual({ title: 'Registration Failed', message, buttons: [{ text: 'OK' }] }),
    );
    expect(takeLogs('error', 'Registration critical failure:')).toHaveLength(1);
    // The fields keep their values after a failure, so the user can correct one and press again.
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ada');
    expect(screen.getByLabelText('Email Address').props.value).toBe('ada@orvel.test');
    expect(screen.getByLabelText('Password').props.value).toBe('secret1');
    expect(app.getPathname()).toBe('/register');
  });

  test('while busy the button shows a spinner and a second press sends nothing', async () => {
    // hold leaves the request unanswered, which keeps the screen busy until release is called.
    const pending = hold('POST /auth/register');
    await openRegister();
    type('Ada', 'ada@orvel.test', 'secret1');
    signUp();
    await waitFor(() => expect(screen.getByTestId('action-spinner')).toBeTruthy());
    signUp();
    expect(requestsTo('POST /auth/register')).toHaveLength(1);
    pending.release({ status: 400, json: { message: 'No.' } });
    // The label returning shows that the busy state also ends after a refusal.
    await waitFor(() => expect(screen.getByText('Sign Up')).toBeTruthy());
    takeLogs('error', 'Registration critical failure:');
  });

  test('the password is always hidden', async () => {
    await openRegister();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.queryByRole('button', { name: /show password/i })).toBeNull();
  });
});

describe('leaving registration', () => {
  test('the back button returns to sign-in', async () => {
    const app = renderApp('/login');
    await settledAt(app, '/login');
    fireEvent.press(screen.getByText('Create Account'));
    await settledAt(app, '/register');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await settledAt(app, '/login');
  });

  // With /register as the first route there is nothing to go back to, so the button has to
  // navigate to sign-in by itself.
  test('opened by its address, the back button leads to sign-in', async () => {
    const app = await openRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await settledAt(app, '/login');
  });

  test('"Sign In" replaces registration with sign-in', async () => {
    const app = await openRegister();
    fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    await settledAt(app, '/login');
    // Nothing is left in the history, which shows that the link replaced the screen; a push would
    // have made going back possible.
    expect(router.canGoBack()).toBe(false);
  });
});
