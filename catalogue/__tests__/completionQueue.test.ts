/*
 * Checks the completion marks that wait for the server: how they change what a page shows, and how
 * they are delivered. The first two groups call pure functions with lists of marks. The last group
 * runs the store against a fake file module and a fake server: marks are queued for a student
 * number, delivered with a token, and then the requests, the remaining queue, the refusals and the
 * alerts are compared.
 */
import { lastAlert, shownAlerts } from '@/test/fakes/alerts';
import { resetFiles } from '@/test/fakes/appFiles';
import { takeLogs } from '@/test/fakes/console';
import { answer, requestsTo } from '@/test/fakes/server';

import { coursesWithWaitingMarks, waitingItemIds, withQueued, type QueuedMark } from '../completionQueue';
import { deliverMarks, onMarkRefused, queuedMarks, queueMark } from '../completionStore';

// Jest lifts this call above the imports, so the store already loads with the fake files. The
// factory uses `require` because the imported names are not ready at that point.
jest.mock('@/platform/files', () => require('@/test/fakes/appFiles').appFilesModule);

const mark = (courseId: string, materialId: number, completed = true): QueuedMark => ({
  courseId,
  materialId,
  completed,
});

// The cases reuse student 7, so marks left by one case would otherwise be delivered in the next.
beforeEach(resetFiles);

describe('waiting marks count on the page', () => {
  test.each([
    ['a tick adds its item', [1], [mark('5', 2)], [1, 2]],
    ['an untick removes it', [1, 2], [mark('5', 2, false)], [1]],
    ['they apply in the order made', [], [mark('5', 2), mark('5', 2, false), mark('5', 3)], [3]],
    ["another course's marks change nothing", [1], [mark('6', 2)], [1]],
  ])('%s', (_case, completed, marks, expected) => {
    // The third row replays three marks: 2 is added, 2 is removed, 3 is added, which leaves [3].
    // In any other order of the first two, 2 would remain.
    expect(withQueued(completed, marks, '5')).toEqual(expected);
  });
});

describe('what waits is marked as not synced', () => {
  test.each([
    ['nothing waits', [], [], []],
    ['a waiting tick marks its item and its course', [mark('5', 2)], ['2'], ['5']],
    ['a tick and its untick both waiting still mark the item once', [mark('5', 2), mark('5', 2, false)], ['2'], ['5']],
    ["another course's marks mark only that course", [mark('6', 3), mark('5', 2)], ['2'], ['6', '5']],
  ])('%s', (_case, marks, items, courses) => {
    // Spreading into arrays makes the comparison check order and repeats too. The item ids come
    // out as strings, although a mark holds its `materialId` as a number.
    expect([...waitingItemIds(marks, '5')]).toEqual(items);
    expect([...coursesWithWaitingMarks(marks)]).toEqual(courses);
  });
});

describe('delivering the waiting marks', () => {
  const sentBodies = () => requestsTo('POST /courses/5/progress').map((sent) => sent.body);

  test.each([
    {
      case: 'all accepted: sent in the order made, and the queue is empty',
      answers: [200, 200, 200],
      sent: 3,
      waiting: [],
      refused: [],
    },
    {
      case: 'a refusal is undone with the message, and the later marks still go',
      answers: [200, 500, 200],
      sent: 3,
      waiting: [],
      refused: [mark('5', 12)],
    },
    {
      case: 'no connection stops the run: that mark and the later ones wait, in order',
      answers: [200, 'unreachable', 200],
      sent: 2,
      waiting: [mark('5', 12), mark('5', 13, false)],
      refused: [],
    },
  ])('$case', async ({ answers, sent, waiting, refused }) => {
    const marks = [mark('5', 11), mark('5', 12), mark('5', 13, false)];
    // Each mark is awaited before the next is queued, so the order made is certain.
    for (const queued of marks) await queueMark(7, queued);
    let answered = 0;
    answer('POST /courses/5/progress', () => {
      // The n-th request gets the n-th answer. In the unreachable case the run ends after two
      // requests, so the third answer is not used.
      const status = answers[answered++];
      // Thrown, not returned, as `fetch` rejects with a TypeError when there is no connection.
      // That is what separates a mark that must wait from one refused with status 500.
      if (status === 'unreachable') throw new TypeError('Network request failed');
      return { status: status as number, json: {} };
    });
    const heard: QueuedMark[] = [];
    const stop = onMarkRefused((_owner, refusedMark) => heard.push(refusedMark));

    await deliverMarks(7, 'tok');
    stop();

    // An attempt that fails on the network still counts as sent, hence 2 in that case: marks 11
    // and 12.
    expect(sentBodies()).toEqual(marks.slice(0, sent).map(({ materialId, completed }) => ({ materialId, completed })));
    expect(requestsTo('POST /courses/5/progress')[0].headers.Authorization).toBe('Bearer tok');
    expect(await queuedMarks(7)).toEqual(waiting);
    expect(heard).toEqual(refused);
    if (refused.length) {
      expect(lastAlert()).toMatchObject({
        title: 'Error',
        message: 'Failed to update progress. Please check your connection.',
      });
      expect(takeLogs('error')).toEqual(['Error: Sync failed']);
    } else {
      expect(shownAlerts()).toHaveLength(0);
    }
  });

  test("each student's marks are their own: delivering one student's leaves the other's waiting", async () => {
    await queueMark(7, mark('5', 11));
    await queueMark(8, mark('5', 21));
    answer('POST /courses/5/progress', { json: {} });
    await deliverMarks(7, 'tok-7');
    expect(sentBodies()).toEqual([{ materialId: 11, completed: true }]);
    expect(await queuedMarks(7)).toEqual([]);
    expect(await queuedMarks(8)).toEqual([mark('5', 21)]);
  });
});
