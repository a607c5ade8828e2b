import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { showAlert } from '@/platform/alerts';

/**
 * While `dirty`, leaving the screen asks first: Back, a sidebar entry or any other in-app way out shows the
 * question; closing or reloading the browser tab gets the browser's own. The returned function leaves without
 * asking, for a way out that follows a save (the form may not have re-rendered as saved yet).
 */
export function useLeaveGuard(dirty: boolean): (leave: () => void) => void {
  const navigation = useNavigation();
  const released = useRef(false);
  usePreventRemove(dirty, ({ data }) => {
    if (released.current) {
      navigation.dispatch(data.action);
      return;
    }
    showAlert('Discard Changes?', 'What you changed here is not saved yet.', [
      { text: 'Keep Editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !dirty) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers show the question only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty]);

  // The router removes the screen a moment after it is asked to: the release holds until the form is changed again.
  useEffect(() => {
    if (dirty) released.current = false;
  }, [dirty]);

  return useCallback((leave: () => void) => {
    released.current = true;
    leave();
  }, []);
}

/** Whether a form differs from what was last saved (or loaded). */
export const differs = <T>(form: T, saved: T) => JSON.stringify(form) !== JSON.stringify(saved);
