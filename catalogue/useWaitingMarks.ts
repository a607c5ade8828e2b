import { useEffect, useState } from 'react';

import { useAuth } from '@/session/AuthProvider';

import type { QueuedMark } from './completionQueue';
import { onMarksChanged, queuedMarks } from './completionStore';

const NONE: readonly QueuedMark[] = [];

/** The signed-in student's completion marks still waiting for the server, kept current as they change. */
export function useWaitingMarks(): readonly QueuedMark[] {
  const userId = useAuth().user?.id;
  const owner = userId === undefined || userId === null ? null : String(userId);
  // Held with their student's id: after a change of student, the former student's marks are not shown.
  const [held, setHeld] = useState<{ owner: string; marks: readonly QueuedMark[] } | null>(null);
  useEffect(() => {
    if (owner === null) return;
    let current = true;
    // A change heard before the file's first reading is newer than that reading.
    let heard = false;
    const stop = onMarksChanged((changedOwner, marks) => {
      if (String(changedOwner) !== owner) return;
      heard = true;
      setHeld({ owner, marks });
    });
    void queuedMarks(owner).then((marks) => {
      if (current && !heard) setHeld({ owner, marks });
    });
    return () => {
      current = false;
      stop();
    };
  }, [owner]);
  return held && held.owner === owner ? held.marks : NONE;
}
