/*
 * Drives the chat screen of course 4 through the whole app against the fake server: loading and
 * polling the messages, scrolling, and sending. A test installs its GET route before opening the
 * chat, because the first request goes out on mounting, and swaps the route later to change what
 * the next poll receives. Time is faked, so polls come when a test advances the clock, and
 * counting the recorded requests shows whether the screen asked again. Logged errors have to be
 * taken by the test that causes them.
 */
import { act, fireEvent, waitFor } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { shownAlerts } from '../fakes/alerts';
import { takeLogs } from '../fakes/console';
import { answer, failNetwork, hold, requestsTo } from '../fakes/server';
import { TOKEN, renderApp, screen, storeSession } from '../renderApp';

const GET = 'GET /courses/4/chat';
const POST = 'POST /courses/4/chat';

/**
 * One message for each way of display: a role that is shown, a student role that is hidden, and an
 * own message, whose author is the user that storeSession signs in.
 */
const discussion = [
  { id: 1, isMe: false, content: 'Welcome to week one.', user: { name: 'Tamanda Phiri', role: 'INSTRUCTOR' } },
  { id: 2, isMe: false, content: 'Is the quiz timed?', user: { name: 'Kondwani Mwale', role: 'STUDENT' } },
  { id: 3, isMe: true, content: 'Thanks!', user: { name: 'Mira Tessel Oduya', role: 'STUDENT' } },
];

/**
 * Returns once the first GET is recorded, which can be before its answer is on screen; tests that
 * need the list wait for a message as well.
 */
async function openChat() {
  storeSession();
  const app = renderApp('/courses/4/chat');
  await waitFor(() => expect(requestsTo(GET)).toHaveLength(1));
  return app;
}

/**
 * The async act also lets the promises started by the fired timers settle, so a poll's request and
 * its state updates are handled before the next assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const messageField = () => screen.getByLabelText('Message');
const sendButton = () => screen.getByRole('button', { name: 'Send message' });

describe('reading the discussion', () => {
  test('shows the messages in the server order: others with name and non-student role, own with content only', async () => {
    answer(GET, { json: discussion });
    await openChat();
    await waitFor(() => expect(screen.getByText('Thanks!')).toBeTruthy());
    expect(screen.getByText('Class Discussion')).toBeTruthy();
    expect(screen.getByText('Tamanda Phiri')).toBeTruthy();
    expect(screen.getByText('INSTRUCTOR')).toBeTruthy();
    expect(screen.getByText('Kondwani Mwale')).toBeTruthy();
    expect(screen.queryByText('STUDENT')).toBeNull();
    expect(screen.queryByText('Mira Tessel Oduya')).toBeNull();
    expect(requestsTo(GET)[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  test('asks again every 3 seconds, and a new answer replaces the whole list', async () => {
    answer(GET, { json: discussion.slice(0, 1) });
    await openChat();
    await advance(2999);
    expect(requestsTo(GET)).toHaveLength(1);
    // The fake looks up the route at each request, so this reaches only the second poll, due at
    // 2999 + 1 = 3000 ms.
    answer(GET, { json: discussion.slice(1) });
    await advance(1);
    expect(requestsTo(GET)).toHaveLength(2);
    await waitFor(() => expect(screen.getByText('Thanks!')).toBeTruthy());
    expect(screen.queryByText('Welcome to week one.')).toBeNull();
  });

  // The last column is the number of error lines per failed poll: a refusal logs none, the other
  // two log one each.
  test.each([
    ['a refusal', () => answer(GET, { status: 403, json: { message: 'No access' } }), 0],
    ['no connection', () => failNetwork(GET), 1],
    ['an answer that is not JSON', () => answer(GET, { text: '<html>' }), 1],
  ])('%s keeps the list, shows nothing, and the next poll tries again', async (_case, breakServer, logged) => {
    answer(GET, { json: discussion });
    await openChat();
    await waitFor(() => expect(screen.getByText('Thanks!')).toBeTruthy());
    breakServer();
    await advance(3000);
    await advance(3000);
    // The opening request plus two failed polls; the second of them shows that a failure does not
    // end the polling.
    expect(requestsTo(GET)).toHaveLength(3);
    expect(screen.getByText('Thanks!')).toBeTruthy();
    expect(takeLogs('error')).toHaveLength(2 * logged);
    expect(shownAlerts()).toHaveLength(0);
  });

  // The first request keeps waiting on the held promise even after its route is replaced, so the
  // poll at 3 seconds overtakes it. Its late empty list would wipe the messages if it were
  // applied.
  test('an older answer that arrives late does not replace a newer list', async () => {
    const slow = hold(GET);
    await openChat();
    answer(GET, { json: discussion });
    await advance(3000);
    await waitFor(() => expect(screen.getByText('Thanks!')).toBeTruthy());
    await act(async () => slow.release({ json: [] }));
    expect(screen.getByText('Thanks!')).toBeTruthy();
  });

  test('stops asking once the screen is closed', async () => {
    answer(GET, { json: [] });
    const app = await openChat();
    app.unmount();
    // Long enough for three more polls if the timer had outlived the screen.
    await advance(9000);
    expect(requestsTo(GET)).toHaveLength(1);
  });

  test('scrolls to the end, animated, whenever the content grows', async () => {
    answer(GET, { json: discussion });
    // The spy sits on the prototype because the test has no hold on the screen's own list
    // instance.
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    await openChat();
    fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 390, 640);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
  });

  // The offset is the content height less the list height of 500, never below zero: 1300 - 500 =
  // 800, while 300 - 500 = -200 becomes 0. The layout event has to come first, since without a
  // measured height the screen uses scrollToEnd, as in the test above.
  test.each([
    ['taller than the list', 1300, 800],
    ['shorter than the list', 300, 0],
  ])('once the list is measured, content %s (%p high) scrolls to offset %p', async (_case, contentHeight, offset) => {
    answer(GET, { json: discussion });
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openChat();
    const list = screen.getByTestId('chat-messages');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    fireEvent(list, 'contentSizeChange', 390, contentHeight);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset, animated: true });
  });
});

describe('sending', () => {
  test('blank text keeps the button disabled and sends nothing', async () => {
    answer(GET, { json: [] });
    await openChat();
    fireEvent.changeText(messageField(), '  \n\t ');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(requestsTo(POST)).toHaveLength(0);
  });

  test('the field takes at most 500 characters', async () => {
    answer(GET, { json: [] });
    await openChat();
    expect(messageField().props.maxLength).toBe(500);
  });

  // Any answer counts as delivered here, so a refusal also leaves the field empty and reloads the
  // list; only a post without an answer gives the text back.
  test.each([
    ['accepted', { json: { id: 9 } }],
    ['refused', { status: 400, json: { message: 'Too long' } }],
  ])('a post that is %s is sent exactly as typed, empties the field at once and reloads', async (_case, reply) => {
    answer(GET, { json: [] });
    await openChat();
    // Holding the post open lets the test see the field emptied before the server has replied.
    const post = hold(POST);
    fireEvent.changeText(messageField(), '  see you at 9 \n');
    fireEvent.press(sendButton());
    expect(messageField().props.value).toBe('');
    await waitFor(() => expect(requestsTo(POST)).toHaveLength(1));
    expect(requestsTo(POST)[0]).toMatchObject({
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: { content: '  see you at 9 \n' },
    });
    // With the field already empty and the first post still open, a second press must not send
    // again.
    fireEvent.press(sendButton());
    expect(requestsTo(POST)).toHaveLength(1);
    await act(async () => post.release(reply));
    // The clock is not moved on by 3 seconds here, so the second GET comes from the finished post
    // and not from the poll.
    expect(requestsTo(GET)).toHaveLength(2);
    expect(messageField().props.value).toBe('');
  });

  test('a post that gets no answer puts the text back, logs the error and shows no alert', async () => {
    answer(GET, { json: [] });
    await openChat();
    failNetwork(POST);
    fireEvent.changeText(messageField(), 'hello class');
    fireEvent.press(sendButton());
    await waitFor(() => expect(messageField().props.value).toBe('hello class'));
    // The prefix matches because the fake console writes an Error as its name and message, and it
    // fits only if the error comes first in the logged line.
    expect(takeLogs('error', 'TypeError: Network request failed')).toHaveLength(1);
    expect(requestsTo(GET)).toHaveLength(1);
    expect(shownAlerts()).toHaveLength(0);
    expect(sendButton()).toBeEnabled();
  });
});
