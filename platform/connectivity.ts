import { AppState } from 'react-native';

import type { OnReconnect } from './connectivity.types';

/** A phone tells no such thing without a module of its own, so the app's return to the foreground stands for it. */
export const onReconnect: OnReconnect = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};
