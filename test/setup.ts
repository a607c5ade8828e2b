import { Alert } from 'react-native';

import { leftoverProblems, captureConsole } from './fakes/console';
import { resetPushFake } from './fakes/push';
import { storedValues } from './fakes/secureStore';
import { reportAnswer } from '@/session/reachability';

import { answer, fakeFetch, resetServer } from './fakes/server';

jest.mock('expo-secure-store', () => require('./fakes/secureStore').secureStoreModule);
jest.mock('@/platform/push', () => ({ pushPlatform: require('./fakes/push').pushPlatformFake }));

beforeEach(() => {
  captureConsole();
  // Each test starts with the server reachable, whatever the last one left.
  reportAnswer();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
  // Discover loads the catalogue whenever it shows; an empty one unless the test answers otherwise.
  answer('GET /courses', { json: [] });
});

afterEach(() => {
  const unanswered = resetServer();
  const problems = leftoverProblems();
  storedValues.clear();
  resetPushFake();
  if (unanswered.length) throw new Error(`Requests without a fake answer:\n${unanswered.join('\n')}`);
  if (problems.length) throw new Error(`Unexpected log lines:\n${problems.join('\n')}`);
});
