/*
 * Checks when the connection banner appears and goes, with the whole app running on a stored
 * session. What separates the two tests is whether a request fails without any answer or gets one,
 * even an error status.
 */
import { act, fireEvent, waitFor } from 'expo-router/testing-library';

import { takeLogs } from '../fakes/console';
import { answer, failNetwork, requestsTo } from '../fakes/server';
import { renderApp, screen, storeSession, student } from '../renderApp';

describe('the connection banner', () => {
  test('shows while the server cannot be reached, retries on request, and goes once an answer comes', async () => {
    storeSession();
    // Has to follow storeSession, which installs a working answer for the same route.
    failNetwork('GET /auth/me');
    failNetwork('GET /courses');
    renderApp('/');
    await waitFor(() => expect(screen.getByTestId('connection-banner')).toBeTruthy());
    // Discover's own text stays beside it.
    expect(screen.getByText('No courses found matching your search.')).toBeTruthy();

    const retry = () => fireEvent.press(screen.getByRole('button', { name: 'Retry connection' }));
    retry();
    await waitFor(() => expect(requestsTo('GET /auth/me')).toHaveLength(2));
    // Lets the failed retry settle, so the next check sees the banner after the failure and not
    // merely during the attempt.
    await act(async () => {});
    expect(screen.getByTestId('connection-banner')).toBeTruthy();

    // The courses route goes on failing; an answered session check is enough to remove the banner.
    answer('GET /auth/me', { json: student });
    retry();
    await act(async () => {});
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    // The failed session check and catalogue loads are logged as those screens log them.
    expect(takeLogs('error', 'Session validation failed (network error):')).toHaveLength(1);
    // Takes the remaining error lines uncounted, so they are not left over as problems.
    takeLogs('error');
  });

  test('is not shown while every request is answered, refusals included', async () => {
    storeSession();
    // A 500 resolves the fetch with ok false instead of rejecting it, so the server counts as
    // reached.
    answer('GET /courses', { status: 500, json: { message: 'Server error' } });
    renderApp('/');
    await waitFor(() => expect(requestsTo('GET /courses').length).toBeGreaterThan(0));
    await act(async () => {});
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });
});
