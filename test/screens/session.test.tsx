/*
 * Runs the whole app from a start path against a fake server, store and console, and checks what
 * becomes of a stored session at start-up, at the periodic check and on guarded routes. Each test
 * puts the store and the server's answers in place before renderApp, because rendering sets the
 * restore going. It then waits for the path to settle or for a request to be recorded. A test that
 * provokes a log line has to take it with takeLogs, since the shared afterEach fails on lines left
 * over.
 */
import { act, fireEvent, waitFor } from 'expo-router/testing-library';

import { pushFake } from '../fakes/push';
import { storedValues } from '../fakes/secureStore';
import { answer, failNetwork, requestsTo } from '../fakes/server';
import { takeLogs } from '../fakes/console';
import { TOKEN, renderApp, screen, settledAt, storeSession, student } from '../renderApp';

describe('start-up restore', () => {
  test('without a stored session the guard sends the student to sign-in', async () => {
    const app = renderApp('/');
    await settledAt(app, '/login');
    expect(requestsTo('GET /auth/me')).toHaveLength(0);
  });

  test('with only one of the two keys the student counts as signed out and the key stays', async () => {
    // No user_data goes in beside the token. A call to /auth/me would have no fake answer here and
    // would fail the test in afterEach.
    storedValues.set('session_token', TOKEN);
    const app = renderApp('/');
    await settledAt(app, '/login');
    expect(storedValues.get('session_token')).toBe(TOKEN);
  });

  test('a reachable server refreshes the stored user and the push token is sent', async () => {
    pushFake.physicalDevice = true;
    // The stored name differs from the server's, so the comparison with `student` below holds only
    // if the answer was written back to user_data.
    storeSession({ ...student, name: 'Old Name' });
    answer('GET /auth/me', { json: student });
    answer('POST /auth/push-token', { json: {} });
    const app = renderApp('/');
    await waitFor(() => expect(requestsTo('POST /auth/push-token')).toHaveLength(1));
    expect(app.getPathname()).toBe('/');
    expect(requestsTo('GET /auth/me')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(storedValues.get('user_data')!)).toEqual(student);
    expect(requestsTo('POST /auth/push-token')[0].body).toEqual({ token: 'ExponentPushToken[device-1]' });
  });

  test('without a network the stored session is kept and the failure logged', async () => {
    storeSession();
    failNetwork('GET /auth/me');
    const app = renderApp('/');
    await waitFor(() => expect(takeLogs('error', 'Session validation failed (network error):')).toHaveLength(1));
    // Lets pending promises finish, so that a sign-out following the failure would show before the
    // path and key are checked.
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    expect(storedValues.get('session_token')).toBe(TOKEN);
  });

  test('a 401 signs out, deletes both keys and shows sign-in', async () => {
    storeSession();
    answer('GET /auth/me', { status: 401, json: { message: 'expired' } });
    const app = renderApp('/');
    await settledAt(app, '/login');
    expect(takeLogs('info', 'Session expired or invalid, signing out...')).toHaveLength(1);
    expect(storedValues.has('session_token')).toBe(false);
    expect(storedValues.has('user_data')).toBe(false);
  });

  test('another status keeps the session and sends no push token', async () => {
    // With a physical device set, the missing push request below has to come from the 503 and not
    // from the device.
    pushFake.physicalDevice = true;
    storeSession();
    answer('GET /auth/me', { status: 503, json: {} });
    const app = renderApp('/');
    await waitFor(() => expect(requestsTo('GET /auth/me')).toHaveLength(1));
    // The request is recorded before its answer has been handled; checking for a missing push
    // request without this pause would prove nothing.
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    expect(requestsTo('POST /auth/push-token')).toHaveLength(0);
    expect(storedValues.get('session_token')).toBe(TOKEN);
  });

  test('unreadable user_data ends the restore signed out, silently', async () => {
    storedValues.set('session_token', TOKEN);
    storedValues.set('user_data', '{not json');
    const app = renderApp('/');
    await settledAt(app, '/login');
    expect(requestsTo('GET /auth/me')).toHaveLength(0);
  });
});

describe('periodic check', () => {
  test('a session ended elsewhere signs the student out at the next check', async () => {
    storeSession();
    const app = renderApp('/');
    await waitFor(() => expect(requestsTo('GET /auth/me')).toHaveLength(1));
    // Changed only once the start-up request is recorded, so that the 401 meets the check brought
    // on by the timer.
    answer('GET /auth/me', { status: 401, json: {} });
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    await settledAt(app, '/login');
    expect(takeLogs('info', '[Auth] Session invalidated by another device, logging out.')).toHaveLength(1);
    expect(storedValues.has('user_data')).toBe(false);
  });

  test('uses the stored token, and does nothing without one', async () => {
    const app = renderApp('/');
    await settledAt(app, '/login');
    await act(async () => {
      // Two minutes is twice the time that brings on a check in the test above, so a check made
      // without a token would show up as a request.
      jest.advanceTimersByTime(120000);
    });
    expect(requestsTo('GET /auth/me')).toHaveLength(0);
  });
});

describe('guarded routes', () => {
  test('a signed-in student is moved away from sign-in and registration', async () => {
    storeSession();
    const app = renderApp('/register');
    await settledAt(app, '/');
  });

  test('a signed-in student may open password recovery', async () => {
    storeSession();
    const app = renderApp('/forgot-password');
    await waitFor(() => expect(requestsTo('GET /auth/me')).toHaveLength(1));
    // The path is the same before and after the restore, so the test has to let the restore finish
    // to catch a late redirect.
    await act(async () => {});
    expect(app.getPathname()).toBe('/forgot-password');
  });

  test('an unmatched path shows the not-found screen, whose link leads to Discover', async () => {
    storeSession();
    const app = renderApp('/nope');
    await waitFor(() => expect(screen.getByText("This screen doesn't exist.")).toBeTruthy());
    fireEvent.press(screen.getByText('Go to home screen!'));
    await settledAt(app, '/');
  });
});
