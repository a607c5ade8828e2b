import { useSyncExternalStore } from 'react';

/**
 * Whether the last request reached the server (whatever it answered) or found no connection. Every server
 * call passes the request helper, which reports here; the connection banner shows the state.
 */
let reachable = true;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (reachable === value) return;
  reachable = value;
  listeners.forEach((listener) => listener());
}

/** An answer arrived: the server can be reached. */
export const reportAnswer = () => set(true);
/** A request found no connection (a cancelled one says nothing). */
export const reportNoConnection = () => set(false);

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** True while the server can be reached, as far as the last request knows. */
export const useServerReachable = () => useSyncExternalStore(subscribe, () => reachable);
