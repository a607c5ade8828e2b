import { pushPlatform } from '@/platform/push';
import type { NotificationChannel } from '@/platform/push.types';

export const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
};

/** Installed once when this module is first loaded, before any screen acts. */
function installForegroundPresentation(): void {
  if (pushPlatform.isDevelopmentClient()) return;
  try {
    pushPlatform.installForegroundPresentation();
  } catch {
    console.info('Could not initialize notification handler');
  }
}

installForegroundPresentation();

/**
 * Prepares the device for push notices and returns its push token, or null.
 * Failures of the channel and permission steps reach the caller, which logs them.
 */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  if (pushPlatform.isDevelopmentClient()) {
    console.info('Push registration skipped: push notifications are unsupported in the development client.');
    return null;
  }
  await pushPlatform.setChannel(DEFAULT_CHANNEL);
  if (!pushPlatform.isPhysicalDevice()) return null;

  let status = await pushPlatform.getPermission();
  if (status !== 'granted') status = await pushPlatform.requestPermission();
  if (status !== 'granted') return null;

  const projectId = pushPlatform.projectId();
  if (!projectId) {
    console.info('No projectId found for push notifications. Skipping token retrieval.');
    return null;
  }
  try {
    return await pushPlatform.getPushToken(projectId);
  } catch (error) {
    console.info('Failed to get push token:', error);
    return null;
  }
}
