import { useEffect } from 'react';

// React Native Web lets Enter press only buttons and plain pressables, and Space only buttons: a pressable drawn
// as a link (an <a> without an address) or as a radio, checkbox or switch does nothing with either key.
const PRESSED_BY_SPACE = new Set(['link', 'radio', 'checkbox', 'switch', 'tab']);

function activates(event: KeyboardEvent): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return false;
  const role = target.getAttribute('role') ?? '';
  if (!PRESSED_BY_SPACE.has(role) || target.getAttribute('aria-disabled') === 'true') return false;
  if (event.key === ' ') return true;
  // An <a> with an address follows it by itself; a radio and its kind already take Enter.
  return event.key === 'Enter' && role === 'link' && !target.hasAttribute('href');
}

/** While mounted, Enter and Space press the focused link, radio, checkbox or switch as a click does. */
export function useKeyboardActivation(): void {
  useEffect(() => {
    const press = (event: KeyboardEvent) => {
      if (!activates(event)) return;
      event.preventDefault();
      (event.target as HTMLElement).click();
    };
    // Capturing: the pressables stop the key's propagation before it would bubble up to the document.
    document.addEventListener('keydown', press, true);
    return () => document.removeEventListener('keydown', press, true);
  }, []);
}
