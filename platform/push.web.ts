import type { PushPlatform } from './push.types';

// A browser has no device push token for the app: registration ends quietly, as on an emulator.
export const pushPlatform: PushPlatform = {
  isDevelopmentClient: () => false,
  isPhysicalDevice: () => false,
  installForegroundPresentation: () => {},
  setChannel: async () => {},
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  projectId: () => undefined,
  getPushToken: async () => {
    throw new Error('Push tokens are not available in a browser');
  },
};
