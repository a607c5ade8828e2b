/*
 * Covers the notices screen: how the list and its unread badge are drawn, how a refresh replaces
 * them, and how pressing a notice marks it read. The list reply is set before the app is rendered,
 * and the reply to a mark is set or held before the press. Whether a notice is unread is judged by
 * the dot inside its own row, and the badge shows the total.
 */
import { act, fireEvent, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { takeLogs } from '../fakes/console';
import { answer, failNetwork, hold, requestsTo } from '../fakes/server';
import { TOKEN, renderApp, screen, storeSession } from '../renderApp';

/**
 * With no second argument the read member is left out entirely, which differs from sending false.
 * Ids may be numbers or strings, so both kinds can be tried.
 */
const notice = (id: number | string, read?: boolean) => ({
  id,
  title: `Notice ${id}`,
  body: `Body of ${id}`,
  createdAt: '2026-02-10T09:00:00.000Z',
  ...(read === undefined ? {} : { read }),
});

/**
 * The request being recorded does not mean its reply has been handled; the empty act at the end
 * lets the list reach the screen.
 */
async function openNotices(list: unknown) {
  storeSession();
  answer('GET /notifications', { json: list });
  renderApp('/notifications');
  await waitFor(() => expect(requestsTo('GET /notifications')).toHaveLength(1));
  await act(async () => {});
}

/**
 * Searches inside one row, so a dot on another notice cannot give a false result.
 */
const isShownUnread = (id: number | string) =>
  within(screen.getByTestId(`notice-${id}`)).queryByTestId('unread-dot') !== null;
/**
 * Invokes the handler of the rendered RefreshControl directly, and so needs that control to be on
 * screen.
 */
const pullToRefresh = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const press = (id: number | string) => fireEvent.press(screen.getByTestId(`notice-${id}`));

describe('the list', () => {
  // In the third row notice 1 has no read member and counts as unread, while notice 2 is read, so
  // the badge is "1 Unread".
  test.each([
    ['one of three unread', '1 Unread', [notice(1, true), notice(2, false), notice(3, true)]],
    ['all read', '0 Unread', [notice(1, true), notice(2, true)]],
    ['a notice without a read mark', '1 Unread', [notice(1), notice(2, true)]],
  ])('%s shows the badge "%s"', async (_case, badge, list) => {
    await openNotices(list);
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('Updates')).toBeTruthy();
    expect(requestsTo('GET /notifications')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  test('shows title, body and the day of each notice in the order received', async () => {
    await openNotices([notice(2), notice(1, true)]);
    const titles = screen.getAllByText(/^Notice /).map((node) => node.props.children);
    expect(titles).toEqual(['Notice 2', 'Notice 1']);
    expect(screen.getByText('Body of 2')).toBeTruthy();
    // The expected day is formatted in the same way at run time, so the test does not depend on
    // the machine's locale or time zone. Two matches mean that both notices show it.
    expect(screen.getAllByText(new Date('2026-02-10T09:00:00.000Z').toLocaleDateString())).toHaveLength(2);
    expect([isShownUnread(2), isShownUnread(1)]).toEqual([true, false]);
  });

  // The last value is the number of error lines. A 500 whose body is a JSON object leads quietly
  // to the empty state; only the lost connection is logged.
  test.each([
    ['no notices', () => answer('GET /notifications', { json: [] }), 0],
    [
      'an error answer that is JSON but no list',
      () => answer('GET /notifications', { status: 500, json: { message: 'x' } }),
      0,
    ],
    ['no connection', () => failNetwork('GET /notifications'), 1],
  ])('%s shows "All Caught Up" and no badge', async (_case, arrange, logged) => {
    storeSession();
    arrange();
    renderApp('/notifications');
    await waitFor(() => expect(screen.getByText('All Caught Up')).toBeTruthy());
    expect(screen.getByText("You don't have any new notices at the moment.")).toBeTruthy();
    expect(screen.queryByText(/Unread/)).toBeNull();
    expect(takeLogs('error')).toHaveLength(logged);
  });

  test('pull-to-refresh loads again and shows the server values, a failed refresh keeps the list', async () => {
    await openNotices([notice(1)]);
    answer('GET /notifications', { json: [notice(1, true), notice(2)] });
    pullToRefresh();
    await waitFor(() => expect(screen.getByText('Notice 2')).toBeTruthy());
    // Notice 1 was unread before and was never pressed, so its change can only come from the
    // refreshed list.
    expect(isShownUnread(1)).toBe(false);

    failNetwork('GET /notifications');
    pullToRefresh();
    await waitFor(() => expect(takeLogs('error', 'TypeError')).toHaveLength(1));
    expect(screen.getByText('Notice 2')).toBeTruthy();
    // The spinner must also stop after a failure, or the screen would seem to load forever.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('marking read', () => {
  // Any of these answers turns the notice read, even a 500: the screen reacts to having received a
  // reply, not to its status.
  test.each([
    ['accepted', { json: { ok: true } }],
    ['refused', { status: 500, json: { message: 'x' } }],
  ])('a mark that the server %s turns the notice read on screen', async (_case, reply) => {
    await openNotices([notice('n-7'), notice(8)]);
    answer('PATCH /notifications', reply);
    press('n-7');
    await waitFor(() => expect(screen.getByText('1 Unread')).toBeTruthy());
    expect(requestsTo('PATCH /notifications')[0]).toMatchObject({
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: { id: 'n-7' },
    });
    expect([isShownUnread('n-7'), isShownUnread(8)]).toEqual([false, true]);
  });

  test('pressing a read notice sends the mark again and changes nothing', async () => {
    await openNotices([notice(1, true), notice(2)]);
    answer('PATCH /notifications', { json: {} });
    press(1);
    await waitFor(() => expect(requestsTo('PATCH /notifications')).toHaveLength(1));
    // Gives the app time to handle the reply, so that "1 Unread" is checked after the mark and not
    // merely before it had an effect.
    await act(async () => {});
    expect(screen.getByText('1 Unread')).toBeTruthy();
    expect(requestsTo('PATCH /notifications')[0].body).toEqual({ id: 1 });
  });

  test('two marks under way at once both land, whichever answer comes first', async () => {
    await openNotices([notice(1), notice(2), notice(3)]);
    const first = hold('PATCH /notifications');
    press(1);
    // A new hold is made between the presses so that each request gets its own reply, which can
    // then be released in reverse order.
    const second = hold('PATCH /notifications');
    press(2);
    await waitFor(() => expect(requestsTo('PATCH /notifications')).toHaveLength(2));
    await act(async () => second.release({ json: {} }));
    await act(async () => first.release({ json: {} }));
    // Each answer must be applied to the current list. If a mark worked from the list as it was
    // when pressed, the later answer would undo the earlier one and the badge would read "2
    // Unread".
    expect(screen.getByText('1 Unread')).toBeTruthy();
    expect([isShownUnread(1), isShownUnread(2), isShownUnread(3)]).toEqual([false, false, true]);
  });

  test('a mark without an answer logs the error, keeps the notice unread, and a second press retries', async () => {
    await openNotices([notice(1)]);
    failNetwork('PATCH /notifications');
    press(1);
    await waitFor(() => expect(takeLogs('error', 'TypeError: Network request failed')).toHaveLength(1));
    // Unlike a refusal, a request without a reply leaves the dot in place, so the student can see
    // that the mark did not go through and press again.
    expect(isShownUnread(1)).toBe(true);
    answer('PATCH /notifications', { json: {} });
    press(1);
    await waitFor(() => expect(isShownUnread(1)).toBe(false));
    expect(requestsTo('PATCH /notifications')).toHaveLength(2);
  });
});
