import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { gradingKeyOf, type GradingKey } from './gradingKeys';

const inTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);

/** On the web, the grading keys of the desk's help while this screen is the one shown. */
export function useGradingKeys(onKey: (key: GradingKey) => void): void {
  const focused = useIsFocused();
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused) return;
    const listen = (event: KeyboardEvent) => {
      // An open question (an alert, in a modal) takes the keys first.
      if (document.querySelector('[aria-modal="true"]')) return;
      const key = gradingKeyOf({
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
        inTextField: inTextField(event.target),
      });
      if (!key) return;
      // Taken before the focused control sees it: Ctrl+Enter on a button would press it as well.
      event.preventDefault();
      event.stopPropagation();
      latest.current(key);
    };
    document.addEventListener('keydown', listen, true);
    return () => document.removeEventListener('keydown', listen, true);
  }, [focused]);
}
