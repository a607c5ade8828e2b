import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

/** Reads again each time the screen is shown again (Back from an editor opened over it), not when it first opens. */
export function useReloadOnReturn(reload: () => void): void {
  const focused = useIsFocused();
  const shown = useRef(false);
  useEffect(() => {
    if (!focused) return;
    if (shown.current) reload();
    shown.current = true;
  }, [focused, reload]);
}
