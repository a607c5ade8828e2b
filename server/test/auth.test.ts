import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { demo, startTestServer, type TestServer } from './harness';

const wrongPassword = 'not-the-password';

describe('sign-in and session', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('answers a token and the public user, whatever the case and surrounding blanks of the e-mail', async () => {
    const response = await server.api('/auth/login', {
      json: { email: '  Student@ORVEL.test ', password: demo.student.password },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    const body = await response.json();
    assert.match(body.token, /^[\w-]{43}$/);
    assert.deepEqual(Object.keys(body.user).sort(), ['email', 'id', 'name', 'role']);
    assert.equal(body.user.email, demo.student.email);
    assert.equal(body.user.role, 'STUDENT');

    const me = await server.api('/auth/me', { token: body.token });
    assert.equal(me.status, 200);
    assert.deepEqual(await me.json(), body.user);
  });

  test('refuses an unknown address and a wrong password with the same answer', async () => {
    const answer = async (email: string) => {
      const response = await server.api('/auth/login', { json: { email, password: wrongPassword } });
      return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
    };
    const unknown = await answer('nobody@orvel.test');
    assert.equal(unknown.status, 401);
    assert.equal(typeof unknown.body.message, 'string');
    assert.deepEqual(await answer(demo.student.email), unknown);
  });

  test('a second sign-in ends the first session', async () => {
    const first = await server.signIn();
    const second = await server.signIn();
    const [firstMe, secondMe] = await Promise.all([
      server.api('/auth/me', { token: first }),
      server.api('/auth/me', { token: second }),
    ]);
    assert.equal(firstMe.status, 401);
    assert.equal(typeof (await firstMe.json()).message, 'string');
    assert.equal(secondMe.status, 200);
  });

  test('a sign-in of one account leaves the sessions of others alone', async () => {
    const student = await server.signIn();
    await server.signIn(demo.staff.email, demo.staff.password);
    assert.equal((await server.api('/auth/me', { token: student })).status, 200);
  });

  for (const [name, headers] of [
    ['no credential', {}],
    ['an unknown token', { Authorization: 'Bearer bm90LWEtdG9rZW4' }],
    ['another scheme', { Authorization: 'Basic c3R1ZGVudDpwYXNz' }],
  ] as const) {
    test(`me answers 401 with a message for ${name}`, async () => {
      const response = await server.api('/auth/me', { headers });
      assert.equal(response.status, 401);
      assert.equal(typeof (await response.json()).message, 'string');
    });
  }
});

test('an expired session answers 401', async () => {
  const server = await startTestServer({ sessionTtlHours: 0.5 / 3600 });
  try {
    const token = await server.signIn();
    await new Promise((resolve) => setTimeout(resolve, 600));
    assert.equal((await server.api('/auth/me', { token })).status, 401);
  } finally {
    await server.close();
  }
});

describe('sign-in throttle', () => {
  const attempt = (server: TestServer, email: string, password = wrongPassword) =>
    server.api('/auth/login', { json: { email, password } });

  test('after too many failures an account answers 429, even to its right password, while others still sign in', async () => {
    const server = await startTestServer({
      loginThrottle: { maxFailuresPerAccount: 3, maxFailuresPerAddress: 100, windowMinutes: 15 },
    });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await attempt(server, demo.student.email)).status, 401);
      const blocked = await attempt(server, demo.student.email.toUpperCase(), demo.student.password);
      assert.equal(blocked.status, 429);
      assert.equal(typeof (await blocked.json()).message, 'string');
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);
      assert.equal((await attempt(server, demo.staff.email, demo.staff.password)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('after too many failures from one address every account answers 429 there', async () => {
    const server = await startTestServer({
      loginThrottle: { maxFailuresPerAccount: 100, maxFailuresPerAddress: 3, windowMinutes: 15 },
    });
    try {
      for (const email of ['a@orvel.test', 'b@orvel.test', 'c@orvel.test']) {
        assert.equal((await attempt(server, email)).status, 401);
      }
      assert.equal((await attempt(server, demo.staff.email, demo.staff.password)).status, 429);
    } finally {
      await server.close();
    }
  });

  test('successful sign-ins do not count, and parallel guesses cannot pass the limit', async () => {
    const server = await startTestServer({
      loginThrottle: { maxFailuresPerAccount: 3, maxFailuresPerAddress: 3, windowMinutes: 15 },
    });
    try {
      for (let i = 0; i < 4; i++) await server.signIn();
      const statuses = await Promise.all(
        Array.from({ length: 8 }, async () => (await attempt(server, demo.student.email)).status),
      );
      assert.deepEqual(statuses.sort(), [401, 401, 401, 429, 429, 429, 429, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('push token', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const userIdOf = async (token: string) => (await (await server.api('/auth/me', { token })).json()).id as number;
  const tokensOf = (userId: number) =>
    server.db.selectFrom('push_tokens').select('token').where('userId', '=', userId).execute();

  test('is kept once per user and device token, however often it is sent', async () => {
    const token = await server.signIn();
    for (const device of ['ExponentPushToken[one]', 'ExponentPushToken[one]', 'ExponentPushToken[two]']) {
      assert.equal((await server.api('/auth/push-token', { token, json: { token: device } })).status, 200);
    }
    assert.deepEqual((await tokensOf(await userIdOf(token))).map((row) => row.token).sort(), [
      'ExponentPushToken[one]',
      'ExponentPushToken[two]',
    ]);
  });

  test('moves to the account that registered the device last', async () => {
    const student = await server.signIn();
    const staff = await server.signIn(demo.staff.email, demo.staff.password);
    const device = 'ExponentPushToken[shared]';
    await server.api('/auth/push-token', { token: student, json: { token: device } });
    await server.api('/auth/push-token', { token: staff, json: { token: device } });
    assert.ok(!(await tokensOf(await userIdOf(student))).some((row) => row.token === device));
    assert.deepEqual(await tokensOf(await userIdOf(staff)), [{ token: device }]);
  });

  test('needs a session', async () => {
    const response = await server.api('/auth/push-token', { json: { token: 'ExponentPushToken[x]' } });
    assert.equal(response.status, 401);
  });
});

describe('bad bodies answer 400 with a message and change nothing', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
  });
  after(() => server.close());

  const json = (body: string) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  const cases: [string, string, RequestInit, number, string?][] = [
    ['login without a password', '/auth/login', json('{"email":"student@orvel.test"}'), 400, 'password is required.'],
    ['login with an empty e-mail', '/auth/login', json('{"email":"","password":"x"}'), 400, 'email must not be empty.'],
    [
      'login with an object for the e-mail',
      '/auth/login',
      json('{"email":{},"password":"x"}'),
      400,
      'email must be text.',
    ],
    ['login with a list as body', '/auth/login', json('[]'), 400, 'The request body must be a JSON object.'],
    ['login with broken JSON', '/auth/login', json('{"email":'), 400],
    ['login with an empty body', '/auth/login', json(''), 400],
    [
      'login as plain text',
      '/auth/login',
      { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'hi' },
      400,
      'The request body must be a JSON object.',
    ],
    ['push token missing', '/auth/push-token', json('{}'), 400, 'token is required.'],
    [
      'push token too long',
      '/auth/push-token',
      json(JSON.stringify({ token: 'x'.repeat(513) })),
      400,
      'token is too long.',
    ],
  ];

  for (const [name, apiPath, init, status, message] of cases) {
    test(name, async () => {
      const response = await server.api(apiPath, { ...init, token });
      assert.equal(response.status, status);
      const body = await response.json();
      assert.equal(typeof body.message, 'string');
      if (message) assert.equal(body.message, message);
    });
  }

  test('the session and the push tokens are as before', async () => {
    assert.equal((await server.api('/auth/me', { token })).status, 200);
    const stored = await server.db.selectFrom('push_tokens').selectAll().execute();
    assert.deepEqual(stored, []);
  });
});
