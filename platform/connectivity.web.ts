import type { OnReconnect } from './connectivity.types';

/** The browser reports when its connection comes back. */
export const onReconnect: OnReconnect = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
