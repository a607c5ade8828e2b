/*
 * Tests sign-in, sessions, the sign-in throttle and push tokens over HTTP against real test
 * servers. Sign-in hands out a token, and the tests mostly judge a session by whether /auth/me
 * accepts that token. The throttle tests each start a fresh server, because failure counts kept
 * from another test would shift the statuses they expect. They set the client address through
 * X-Forwarded-For, which the server believes because the test client's own address is configured
 * as a proxy. In the other groups the tests share a server, so stored rows and ended sessions
 * carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashPassword } from '../src/services/passwords';
import type { Settings } from '../src/settings';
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
    // The exact list of keys is compared, so a private field such as the password hash would fail
    // the test if it slipped into the answer.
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
    // Status, content type and body must all match. A difference in any of them would tell a
    // stranger which addresses have accounts.
    assert.deepEqual(await answer(demo.student.email), unknown);
  });

  test('a second sign-in ends the first session', async () => {
    const first = await server.signIn();
    const second = await server.signIn();
    // Both tokens are tried only after the second sign-in, so the first one's 401 shows that it
    // was replaced.
    const [firstMe, secondMe] = await Promise.all([
      server.api('/auth/me', { token: first }),
      server.api('/auth/me', { token: second }),
    ]);
    assert.equal(firstMe.status, 401);
    assert.equal(typeof (await firstMe.json()).message, 'string');
    assert.equal(secondMe.status, 200);
  });

  test('signing out ends the session: its token then answers 401 everywhere', async () => {
    const token = await server.signIn();
    const other = await server.signIn(demo.staff.email, demo.staff.password);
    const out = await server.api('/auth/logout', { method: 'POST', token });
    assert.equal(out.status, 204);
    // Several routes are tried so that the 401 is seen to follow from the ended session and not
    // from one route's own check.
    for (const apiPath of ['/auth/me', '/courses/1', '/notifications']) {
      assert.equal((await server.api(apiPath, { token })).status, 401, apiPath);
    }
    assert.equal((await server.api('/auth/logout', { method: 'POST', token })).status, 401);
    assert.equal((await server.api('/auth/me', { token: other })).status, 200, 'other sessions stay');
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
  // The lifetime is given in hours, so 0.5 / 3600 is half a second. The 600 ms wait below goes
  // just past it.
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
  // The hourly caps are set high so that they stay out of the way. A test lowers just the limit it
  // is about, and its refusals then come from that limit.
  const rules = {
    freeFailures: 3,
    // Far longer than any test here, however slowly a loaded machine checks the guesses.
    firstDelaySeconds: 600,
    maxDelaySeconds: 300,
    accountFailuresPerHour: 100,
    addressFailuresPerHour: 1000,
  };
  // The test client plays the proxy: the last X-Forwarded-For entry is the address the proxy saw.
  const attempt = (server: TestServer, email: string, password = wrongPassword, forwardedFor = '10.0.0.1') =>
    server.api('/auth/login', { json: { email, password }, headers: { 'X-Forwarded-For': forwardedFor } });
  // The statuses come back in the order of the attempts, not of the answers. Which parallel
  // attempt gets through is open, so tests with mixed results sort or count them.
  const statusesOf = async (attempts: Promise<Response>[]) => (await Promise.all(attempts)).map((r) => r.status);

  // Each call gets a new server with all counts at zero. The overrides replace single rules and
  // leave the others as above.
  const withServer = async (overrides: Partial<typeof rules>, run: (server: TestServer) => Promise<void>) => {
    const server = await startTestServer({ loginThrottle: { ...rules, ...overrides }, trustProxy: ['127.0.0.1'] });
    try {
      await run(server);
    } finally {
      await server.close();
    }
  };

  test('wrong guesses slow their own address, while the owner signs in from another', () =>
    withServer({}, async (server) => {
      const guesses = [];
      // One at a time, so the order is fixed: three failures are free, and the fourth and fifth
      // tries are refused unchecked.
      for (let i = 0; i < 5; i++) guesses.push((await attempt(server, demo.student.email)).status);
      assert.deepEqual(guesses, [401, 401, 401, 429, 429]);
      // The right password is refused as well while the wait lasts. Otherwise a guesser could
      // carry on and spot the hit by its different answer.
      const slowed = await attempt(server, demo.student.email, demo.student.password);
      assert.equal(slowed.status, 429);
      assert.equal(typeof (await slowed.json()).message, 'string');
      assert.ok(Number(slowed.headers.get('retry-after')) >= 1);
      const owner = await attempt(server, demo.student.email, demo.student.password, '10.0.0.2');
      assert.equal(owner.status, 200);
    }));

  test('after the wait the address may try again, and each failure doubles the next wait', () =>
    withServer({ freeFailures: 1, firstDelaySeconds: 1 }, async (server) => {
      assert.equal((await attempt(server, demo.student.email)).status, 401);
      // This try falls into the 1 second wait and must not count as a failure. If it did, the wait
      // would already have doubled here, and the Retry-After below would be 4 instead of 2.
      assert.equal(Number((await attempt(server, demo.student.email)).headers.get('retry-after')), 1);
      // Slightly longer than the announced second, so the next guess is checked again.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.equal((await attempt(server, demo.student.email)).status, 401);
      assert.equal(Number((await attempt(server, demo.student.email)).headers.get('retry-after')), 2);
    }));

  test('30 students behind one address sign in at once', () =>
    withServer({}, async (server) => {
      const password = 'class-password-1';
      // One hash serves all 30 accounts, and the rows are written directly. Hashing is slow by
      // design, and going through registration would bring its own limit per address into play.
      const passwordHash = await hashPassword(password);
      const emails = Array.from({ length: 30 }, (_, i) => `class-${i}@orvel.test`);
      await server.db
        .insertInto('users')
        .values(emails.map((email) => ({ name: email, email, passwordHash })))
        .execute();
      // Thirty sign-ins under way at once are ten times the free failures. Counting an unfinished
      // attempt against the address for good would turn some of these students away.
      const statuses = await statusesOf(emails.map((email) => attempt(server, email, password)));
      assert.deepEqual(statuses, Array(30).fill(200));
    }));

  test('parallel guesses of one address cannot pass the free failures, and successes do not count', () =>
    withServer({}, async (server) => {
      // Four successes are more than the three free failures. If they counted, fewer than three of
      // the guesses below would be checked.
      for (let i = 0; i < 4; i++)
        assert.equal((await attempt(server, demo.student.email, demo.student.password)).status, 200);
      const statuses = await statusesOf(Array.from({ length: 8 }, () => attempt(server, demo.student.email)));
      // Had each guess looked at the count before the others were recorded, all eight would have
      // been checked. Exactly three may be.
      assert.deepEqual(statuses.sort(), [401, 401, 401, 429, 429, 429, 429, 429]);
    }));

  test('failures on one account from many addresses stop at the hourly cap, for every address', () =>
    withServer({ accountFailuresPerHour: 4 }, async (server) => {
      const from = (i: number) => `10.1.0.${i}`;
      // Each guess comes from an address of its own, so none of them uses up its free failures and
      // only the account's cap of 4 can act.
      const guesses = await statusesOf(
        [1, 2, 3, 4].map((i) => attempt(server, demo.student.email, wrongPassword, from(i))),
      );
      assert.deepEqual(guesses, [401, 401, 401, 401]);
      // The right password from a fresh address is refused, while the staff account signs in from
      // that same address. The cap therefore belongs to the account.
      assert.equal((await attempt(server, demo.student.email, demo.student.password, from(9))).status, 429);
      assert.equal((await attempt(server, demo.staff.email, demo.staff.password, from(9))).status, 200);
    }));

  test('400 guesses at one account sent at once from 400 addresses: no more are checked than the cap', () =>
    withServer({ accountFailuresPerHour: 10 }, async (server) => {
      const from = (i: number) => `10.2.${i >> 8}.${i & 255}`;
      const statuses = await statusesOf(
        Array.from({ length: 400 }, (_, i) => attempt(server, demo.student.email, wrongPassword, from(i))),
      );
      const checked = statuses.filter((status) => status === 401).length;
      // The cap is an upper bound, so with 400 guesses racing the test accepts from 1 to 10
      // checked. The lower bound keeps a server that refuses everything from passing.
      assert.ok(checked >= 1 && checked <= 10, `${checked} guesses were checked`);
      // The rest must all be 429, so a guess that ended in a server error under the load would be
      // noticed.
      assert.equal(statuses.filter((status) => status === 429).length, 400 - checked);
    }));

  test('an address failing on many accounts is slowed at its ceiling; other addresses are not', () =>
    withServer({ addressFailuresPerHour: 3 }, async (server) => {
      // One failure per account keeps every account far from its own limits, so the 429 that
      // follows comes from the address's ceiling of 3.
      for (const email of ['a@orvel.test', 'b@orvel.test', 'c@orvel.test']) {
        assert.equal((await attempt(server, email)).status, 401);
      }
      assert.equal((await attempt(server, demo.staff.email, demo.staff.password)).status, 429);
      assert.equal((await attempt(server, demo.staff.email, demo.staff.password, '10.0.0.2')).status, 200);
    }));

  const proxies: [string, Settings['trustProxy']][] = [
    ['a hop count', 1],
    ['a list of proxy addresses', ['127.0.0.1']],
  ];
  for (const [name, trustProxy] of proxies) {
    test(`with ${name}, a forged X-Forwarded-For entry does not escape the limit`, async () => {
      const server = await startTestServer({ loginThrottle: rules, trustProxy });
      try {
        // The client can write what it likes at the front, while the last entry stands for what
        // the proxy saw. Under both settings each guess must count for 10.0.0.7. If the first
        // entry were used, every guess would seem to come from a new address and all five would
        // get 401.
        const forged = (i: number) => `192.0.2.${i}, 10.0.0.7`;
        const statuses = [];
        for (let i = 0; i < 5; i++)
          statuses.push((await attempt(server, demo.student.email, wrongPassword, forged(i))).status);
        assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      } finally {
        await server.close();
      }
    });
  }
});

describe('push token', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The rows are stored by user id, while signing in here yields only a token, so the id is asked
  // from the session.
  const userIdOf = async (token: string) => (await (await server.api('/auth/me', { token })).json()).id as number;
  const tokensOf = (userId: number) =>
    server.db.selectFrom('push_tokens').select('token').where('userId', '=', userId).execute();

  test('is kept once per user and device token, however often it is sent', async () => {
    const token = await server.signIn();
    for (const device of ['ExponentPushToken[one]', 'ExponentPushToken[one]', 'ExponentPushToken[two]']) {
      assert.equal((await server.api('/auth/push-token', { token, json: { token: device } })).status, 200);
    }
    // Three requests with two different tokens leave two rows. They are sorted because the query
    // sets no order.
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
    // The student may still hold tokens from the test before on this shared server, so only the
    // shared device is looked for. The staff account has registered nothing else, which allows the
    // exact comparison after it.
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

  // Takes the body as raw text, because broken JSON and an empty body could not be produced by
  // serialising an object.
  const json = (body: string) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  // The last item is the expected message. It is left out for unreadable JSON and an empty body,
  // where just a text of some kind is required. The 513-character push token is there to go over
  // the length limit.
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
      // The token goes with every case, so the push-token requests get past the session check and
      // fail on their body.
      const response = await server.api(apiPath, { ...init, token });
      assert.equal(response.status, status);
      const body = await response.json();
      assert.equal(typeof body.message, 'string');
      if (message) assert.equal(body.message, message);
    });
  }

  // Has to stay last: it looks at what the cases above left on the shared server. The token still
  // works, so no bad sign-in replaced the session, and no push token was stored.
  test('the session and the push tokens are as before', async () => {
    assert.equal((await server.api('/auth/me', { token })).status, 200);
    const stored = await server.db.selectFrom('push_tokens').selectAll().execute();
    assert.deepEqual(stored, []);
  });
});
