import { createQueue } from '@/offline/queue';
import { showAlert } from '@/platform/alerts';
import { files } from '@/platform/files';
import { isOk, request } from '@/session/api';

import type { QueuedMark } from './completionQueue';
import type { Identifier } from './types';

type Delivery = 'accepted' | 'refused' | 'unreachable';

/**
 * The completion marks each student made without a connection, in the order made, one file per student
 * ("completion_queue_{userId}.json"), so that they survive a restart until the server has them.
 */
const queueUri = (userId: Identifier) => `${files.documentDirectory ?? ''}completion_queue_${userId}.json`;

// One read-change-write of a student's file at a time, and one delivery run at a time.
const inTurn = createQueue();
const delivering = new Set<string>();
type Listener = (userId: Identifier, mark: QueuedMark) => void;
const refusalListeners = new Set<Listener>();
type ChangeListener = (userId: Identifier, marks: readonly QueuedMark[]) => void;
const changeListeners = new Set<ChangeListener>();

async function read(userId: Identifier): Promise<QueuedMark[]> {
  try {
    if (!(await files.exists(queueUri(userId)))) return [];
    const parsed: unknown = JSON.parse(await files.readText(queueUri(userId)));
    return Array.isArray(parsed) ? (parsed as QueuedMark[]) : [];
  } catch {
    return [];
  }
}

function change(userId: Identifier, edit: (marks: QueuedMark[]) => QueuedMark[]): Promise<QueuedMark[]> {
  return inTurn(async () => {
    const marks = edit(await read(userId));
    await files.writeText(queueUri(userId), JSON.stringify(marks));
    changeListeners.forEach((listener) => listener(userId, marks));
    return marks;
  });
}

/** The student's waiting marks, oldest first; none when the file is missing or unreadable. */
export const queuedMarks = (userId: Identifier) => inTurn(() => read(userId));

/** Adds a mark behind the waiting ones. */
export const queueMark = (userId: Identifier, mark: QueuedMark) => change(userId, (marks) => [...marks, mark]);

/** Hears each waiting mark that the server refused, so that a page showing it can undo it. */
export function onMarkRefused(listener: Listener): () => void {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

async function send(mark: QueuedMark, token: string): Promise<Delivery> {
  try {
    const response = await request(`/courses/${mark.courseId}/progress`, {
      method: 'POST',
      token,
      json: { materialId: mark.materialId, completed: mark.completed },
    });
    return isOk(response) ? 'accepted' : 'refused';
  } catch {
    return 'unreachable';
  }
}

/** Hears the student's waiting marks each time they change: a mark queued, or one the server answered. */
export function onMarksChanged(listener: ChangeListener): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

/**
 * Sends the student's waiting marks in order, each taken off the file once the server has answered it; the
 * first that cannot reach the server stops the run until the next. A refusal undoes the mark (the listeners
 * see it gone) with the message a refused change always gets.
 */
export async function deliverMarks(userId: Identifier, token: string): Promise<void> {
  const owner = String(userId);
  if (delivering.has(owner)) return;
  delivering.add(owner);
  try {
    for (;;) {
      const [first] = await queuedMarks(userId);
      if (!first) return;
      const delivery = await send(first, token);
      if (delivery === 'unreachable') return;
      await change(userId, (marks) => marks.slice(1));
      if (delivery === 'refused') {
        console.error(new Error('Sync failed'));
        refusalListeners.forEach((listener) => listener(userId, first));
        showAlert('Error', 'Failed to update progress. Please check your connection.');
      }
    }
  } catch {
    // The file could not be changed: the marks wait for the next run.
  } finally {
    delivering.delete(owner);
  }
}
