import { Alert } from 'react-native';

import type { AlertButton } from './alerts.types';

export type { AlertButton };

/** A modal alert with a title, a message and titled buttons (one "OK" when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively; the web build needs a host in the tree (see alerts.web.tsx). */
export function AlertHost() {
  return null;
}
