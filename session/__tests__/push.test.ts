/*
 * Runs push registration against a fake that records each step it is asked for, so the tests can
 * check the order of the steps as well as the result. The expected order is channel, permission,
 * then token. Most obstacles give null, while a failed channel step rejects. The last group checks
 * what the module does when it is loaded.
 */
import { pushFake } from '@/test/fakes/push';
import { takeLogs } from '@/test/fakes/console';

import { DEFAULT_CHANNEL, registerForPushNotificationsAsync } from '../push';

/**
 * The step text carries the channel's settings as JSON, so a step matches only if the whole object
 * was passed on.
 */
const CHANNEL = `channel ${JSON.stringify(DEFAULT_CHANNEL)}`;

describe('registering for push notices', () => {
  beforeEach(() => {
    pushFake.physicalDevice = true;
    pushFake.steps.length = 0;
  });

  test('a device with permission gets its token for the project, without asking', async () => {
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[device-1]');
    expect(pushFake.steps).toEqual([CHANNEL, 'read permission', 'token for project-123']);
    // Spelled out because CHANNEL is built from the same constant: comparing steps alone would
    // pass whatever the settings were.
    expect(DEFAULT_CHANNEL).toEqual({
      id: 'default',
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  test('permission not yet granted is asked for once', async () => {
    pushFake.permission = 'undetermined';
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[device-1]');
    expect(pushFake.steps).toEqual([CHANNEL, 'read permission', 'ask permission', 'token for project-123']);
  });

  // The expected steps show where each case stops: an emulator after the channel, a refusal after
  // the question but before any token request.
  test.each([
    ['an emulator', () => (pushFake.physicalDevice = false), [CHANNEL]],
    [
      'a refused permission',
      () => Object.assign(pushFake, { permission: 'denied', answerToRequest: 'denied' }),
      [CHANNEL, 'read permission', 'ask permission'],
    ],
  ])('%s yields no token and logs nothing', async (_case, arrange, steps) => {
    arrange();
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(pushFake.steps).toEqual(steps);
  });

  test('a build without a project id logs and yields no token', async () => {
    pushFake.projectId = undefined;
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(takeLogs('info', 'No projectId found for push notifications. Skipping token retrieval.')).toHaveLength(1);
  });

  test('a failed token request logs and yields no token', async () => {
    pushFake.token = new Error('service down');
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(takeLogs('info', 'Failed to get push token:')).toEqual(['Failed to get push token: Error: service down']);
  });

  // Unlike a failed token request, this rejects, so a caller needs its own catch, as syncPushToken
  // has.
  test('a failed channel step reaches the caller', async () => {
    pushFake.channelFailure = new Error('no channel');
    await expect(registerForPushNotificationsAsync()).rejects.toThrow('no channel');
  });

  // Even the channel step, which an emulator still gets, is left out here.
  test('inside the development client nothing is prepared', async () => {
    pushFake.developmentClient = true;
    await expect(registerForPushNotificationsAsync()).resolves.toBeNull();
    expect(pushFake.steps).toEqual([]);
    expect(takeLogs('info', 'Push registration skipped')).toHaveLength(1);
  });
});

describe('foreground presentation', () => {
  test.each([
    [false, ['presentation']],
    [true, []],
  ])('on load with development client %p installs %p', (developmentClient, steps) => {
    pushFake.developmentClient = developmentClient;
    // The reset in the group above does not run for this one, so earlier steps are cleared here.
    pushFake.steps.length = 0;
    // The import at the top has already loaded the module; an isolated require runs its top-level
    // code again, now with the flag set above.
    jest.isolateModules(() => require('../push'));
    expect(pushFake.steps).toEqual(steps);
  });
});
