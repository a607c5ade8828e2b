/*
 * Drives the discussion hook with fake timers and prepared server answers, and counts requests per
 * course to show when polling runs. Changing the props through rerender restarts or starts the
 * hook's effect. Answers are left to settle inside act or waitFor.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { DataLayer } from '@/test/dataLayer';
import { answer, hold, requestsTo } from '@/test/fakes/server';

import { useDiscussion } from '../useDiscussion';

const message = (id: number) => ({ id, isMe: false, content: `m${id}`, user: { name: 'A', role: 'STUDENT' } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a new course restarts the polling for it, and a late answer about the old one is dropped', async () => {
  // Held open so that its answer can arrive after the switch to course 2.
  const oldCourse = hold('GET /courses/1/chat');
  answer('GET /courses/2/chat', { json: [message(20)] });
  const { result, rerender } = renderHook(({ id }: { id: string }) => useDiscussion(id, 'tok'), {
    initialProps: { id: '1' },
    wrapper: DataLayer,
  });
  expect(requestsTo('GET /courses/1/chat')).toHaveLength(1);

  rerender({ id: '2' });
  await waitFor(() => expect(result.current.messages).toEqual([message(20)]));
  await act(async () => oldCourse.release({ json: [message(10)] }));
  expect(result.current.messages).toEqual([message(20)]);

  // Two intervals of 3000 ms add two polls to the immediate one, giving three for course 2; course
  // 1 stays at one because its timer was cleared.
  await act(async () => {
    jest.advanceTimersByTime(6000);
  });
  expect(requestsTo('GET /courses/1/chat')).toHaveLength(1);
  expect(requestsTo('GET /courses/2/chat')).toHaveLength(3);
});

test('without a token nothing is asked until one is held', async () => {
  answer('GET /courses/1/chat', { json: [] });
  const { rerender } = renderHook(({ token }: { token: string | null }) => useDiscussion('1', token), {
    initialProps: { token: null as string | null },
    wrapper: DataLayer,
  });
  await act(async () => {
    jest.advanceTimersByTime(6000);
  });
  expect(requestsTo('GET /courses/1/chat')).toHaveLength(0);
  rerender({ token: 'tok' });
  expect(requestsTo('GET /courses/1/chat')).toHaveLength(1);
  // Lets the answer to the request just sent settle inside act before the test ends.
  await act(async () => {});
});
