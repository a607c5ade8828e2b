/*
 * Gives push registration its device, permission and token facts by wrapping the Expo modules. The
 * calls are independent and keep no state here, so the caller sets their order: the value from
 * projectId feeds getPushToken.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { PushPlatform } from './push.types';

export const pushPlatform: PushPlatform = {
  isDevelopmentClient: () => Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  isPhysicalDevice: () => Device.isDevice,
  installForegroundPresentation: () =>
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    }),
  setChannel: async ({ id, importance, ...settings }) => {
    // The word for importance is taken out of the settings and mapped to the library's constant,
    // 'max' becoming MAX; name, vibration pattern and light colour pass through unchanged.
    await Notifications.setNotificationChannelAsync(id, {
      ...settings,
      importance: importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.DEFAULT,
    });
  },
  getPermission: async () => (await Notifications.getPermissionsAsync()).status,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
  // The app config's value wins; easConfig is read only when that is null or undefined.
  projectId: () => Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId,
  getPushToken: async (projectId) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
};
