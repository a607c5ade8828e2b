import { Alert, type AlertButton } from 'react-native';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Alerts shown so far in this test, oldest first. */
export function shownAlerts(): ShownAlert[] {
  return (Alert.alert as jest.Mock).mock.calls.map(([title, message, buttons]) => ({
    title,
    message,
    buttons: buttons ?? [{ text: 'OK' }],
  }));
}

export function lastAlert(): ShownAlert | undefined {
  return shownAlerts().at(-1);
}

/** Presses a button of the most recent alert. */
export function pressAlertButton(text: string): void {
  const alert = lastAlert();
  const button = alert?.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No alert button "${text}" (last alert: ${JSON.stringify(alert)})`);
  button.onPress?.();
}
