/*
 * Exercises useServerData through a rendered hook and a fake server whose answers are held until a
 * test releases them. That control over timing lets the tests choose which answer arrives first
 * and count the requests sent meanwhile. They cover when requests go out, which answer is kept,
 * and how long data outlives its holder.
 */
import { focusManager, onlineManager, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';

import { DataLayer } from '@/test/dataLayer';
import { hold, requestsTo } from '@/test/fakes/server';

import { isOk, request } from '../api';
import { createQueryClient } from '../queryClient';
import { useServerData } from '../serverData';

/**
 * Throws on a refusal because fetch resolves for a 500 as well; the throw is what lets send report
 * a failure.
 */
const loadList = async () => {
  const response = await request('/things');
  if (!isOk(response)) throw new Error('refused');
  return (await response.json()) as string[];
};

// The cache's own timers (dropping unused data) stay fake, so none outlives the test.
beforeEach(() => jest.useFakeTimers());
// Focus and online state belong to the library's shared managers, not to one client, so they are
// put back for the next test.
afterEach(() => {
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

describe('the data layer', () => {
  // Each manager goes to false first, so that the following true is a real change.
  test('sends nothing by itself: not on mount, focus or reconnect', async () => {
    renderHook(() => useServerData<string[]>(['things']), { wrapper: DataLayer });
    await act(async () => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    expect(requestsTo('GET /things')).toHaveLength(0);
  });

  test('a send while another is open goes out too, and the newer answer wins even when it comes first', async () => {
    const first = hold('GET /things');
    const { result } = renderHook(() => useServerData<string[]>(['things'], []), { wrapper: DataLayer });
    let older!: Promise<unknown>;
    act(() => {
      older = result.current.send(loadList);
    });
    // Set up after the first send, so that each request has its own answer to release.
    const second = hold('GET /things');
    let newer!: Promise<unknown>;
    act(() => {
      newer = result.current.send(loadList);
    });
    expect(requestsTo('GET /things')).toHaveLength(2);
    await act(async () => second.release({ json: ['new'] }));
    // The older answer arrives last and must not replace the newer data.
    await act(async () => first.release({ json: ['old'] }));
    await act(async () => {
      await Promise.all([older, newer]);
    });
    expect(result.current.data).toEqual(['new']);
  });

  test('a failed request is not repeated, and the data held stays', async () => {
    const { result } = renderHook(() => useServerData<string[]>(['things'], ['kept']), { wrapper: DataLayer });
    const answer = hold('GET /things');
    let outcome!: Promise<{ ok: boolean }>;
    act(() => {
      outcome = result.current.send(loadList);
    });
    await act(async () => answer.release({ status: 500, json: {} }));
    // The promise resolves with ok false instead of rejecting, so a caller tests the outcome and
    // needs no catch for a refusal.
    expect(await outcome).toMatchObject({ ok: false });
    expect(requestsTo('GET /things')).toHaveLength(1);
    expect(result.current.data).toEqual(['kept']);
  });

  // Both holders load the same path, so two requests show that sharing goes by key, not by
  // address. Neither answer is needed for the count.
  test('two holders of different keys never share a request', async () => {
    hold('GET /things');
    const { result } = renderHook(
      () => [useServerData<string[]>(['things', 'a'], []), useServerData<string[]>(['things', 'b'], [])],
      { wrapper: DataLayer },
    );
    act(() => {
      void result.current[0].send(loadList);
      void result.current[1].send(loadList);
    });
    expect(requestsTo('GET /things')).toHaveLength(2);
  });

  test('a send that joins an open request sends nothing new, and both get its answer', async () => {
    const open = hold('GET /things');
    const { result } = renderHook(() => useServerData<string[]>(['things'], []), { wrapper: DataLayer });
    // Both sends start in the same act, so the first is still open when the second asks to join
    // it.
    let sends!: Promise<unknown>[];
    act(() => {
      sends = [result.current.send(loadList), result.current.send(loadList, { joinOpen: true })];
    });
    expect(requestsTo('GET /things')).toHaveLength(1);
    await act(async () => open.release({ json: ['one'] }));
    expect(await Promise.all(sends)).toEqual([
      { ok: true, data: ['one'] },
      { ok: true, data: ['one'] },
    ]);
  });

  test('data held for the visit only is gone once its holder has left, also after a send', async () => {
    // The test makes its own client so that it can read the cache directly after the hook is gone.
    const client = createQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result, unmount } = renderHook(() => useServerData<string[]>(['things'], [], { forgetOnLeave: true }), {
      wrapper,
    });
    hold('GET /things').release({ json: ['seen'] });
    await act(async () => {
      await result.current.send(loadList);
    });
    // Shows that the data did reach the cache, without which the final check would prove nothing.
    expect(client.getQueryData(['things'])).toEqual(['seen']);
    unmount();
    // Removal runs on a timer, which is fake here, so the clock has to be moved by hand; one
    // millisecond is enough.
    act(() => jest.advanceTimersByTime(1));
    expect(client.getQueryData(['things'])).toBeUndefined();
  });
});
