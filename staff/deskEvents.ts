import { useEffect } from 'react';

/** What a desk screen changed, for the lists and counts drawn beside it to read again. */
export type DeskChange = 'courses' | 'proofs' | 'submissions';

const listeners = new Map<DeskChange, Set<() => void>>();

export function announceChange(change: DeskChange): void {
  listeners.get(change)?.forEach((listener) => listener());
}

/** Calls `reload` whenever another screen announces one of the changes. */
export function useOnChange(changes: DeskChange[], reload: () => void): void {
  const key = changes.join(',');
  useEffect(() => {
    const wanted = key.split(',') as DeskChange[];
    for (const change of wanted) {
      if (!listeners.has(change)) listeners.set(change, new Set());
      listeners.get(change)!.add(reload);
    }
    return () => {
      for (const change of wanted) listeners.get(change)?.delete(reload);
    };
  }, [key, reload]);
}
