/*
 * Answers the push platform's calls from one mutable object whose values a test sets beforehand.
 * Presentation, channel, permission and token calls also append to its list of steps, so their
 * order can be checked; the plain lookups leave no trace there.
 */
import type { PushPlatform } from '@/platform/push.types';

/** Device facts for push registration; by default an emulator, which yields no token. */
export const pushFake = {
  developmentClient: false,
  physicalDevice: false,
  permission: 'granted',
  answerToRequest: 'granted',
  projectId: 'project-123' as string | undefined,
  token: 'ExponentPushToken[device-1]' as string | Error,
  channelFailure: undefined as Error | undefined,
  /** The platform steps taken, in order. */
  steps: [] as string[],
};

const defaults = { ...pushFake };

export function resetPushFake(): void {
  // The copy in defaults is shallow and shares the first steps array, which calls push into, so a
  // new array is needed to start empty.
  Object.assign(pushFake, defaults, { steps: [] });
}

export const pushPlatformFake: PushPlatform = {
  isDevelopmentClient: () => pushFake.developmentClient,
  isPhysicalDevice: () => pushFake.physicalDevice,
  installForegroundPresentation: () => {
    pushFake.steps.push('presentation');
  },
  setChannel: async (channel) => {
    pushFake.steps.push(`channel ${JSON.stringify(channel)}`);
    // The step is recorded before the throw, so a failed attempt still shows.
    if (pushFake.channelFailure) throw pushFake.channelFailure;
  },
  getPermission: async () => {
    pushFake.steps.push('read permission');
    return pushFake.permission;
  },
  requestPermission: async () => {
    pushFake.steps.push('ask permission');
    // Leaves permission unchanged: a later read returns the old value.
    return pushFake.answerToRequest;
  },
  projectId: () => pushFake.projectId,
  getPushToken: async (projectId) => {
    pushFake.steps.push(`token for ${projectId}`);
    if (pushFake.token instanceof Error) throw pushFake.token;
    return pushFake.token;
  },
};
