/*
 * Tests registration, password recovery and password change through the HTTP API of real test
 * servers, reading reset codes from the mails those servers send. A recovery test typically
 * registers a fresh account, asks for a code, waits for the mail in the outbox folder and then
 * posts the code back. Tests inside a describe block share one server and its database, so what an
 * earlier test stored or used up is still there for a later one. Limits that need special settings
 * get a server of their own. The last two tests replace the outbox with a small SMTP server and
 * run the server as a separate process to read its log.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { accountMessages } from '../src/routes/account';
import { repoRoot, storagePaths } from '../src/settings';
import { createTestStorage, demo, startTestServer, type TestServer } from './harness';

const oldPassword = 'the-old-password';
const newPassword = 'a-fresh-password';

/**
 * Only names ending in .eml count as mails. The list is sorted because requestCode takes the last
 * entry as the newest mail, which relies on the names sorting in the order of sending.
 */
async function outboxFiles(dataDir: string): Promise<string[]> {
  return (await readdir(storagePaths({ dataDir }).outbox)).filter((name) => name.endsWith('.eml')).sort();
}

/** The mails are sent after the answer, so wait for the outbox to hold `count` of them. */
async function waitForMails(dataDir: string, count: number): Promise<string[]> {
  // Polls every 20 ms for up to 5 seconds. The folder is read before the deadline is checked, so a
  // mail that arrives just in time still counts, and more mails than asked for also end the wait.
  const deadline = Date.now() + 5000;
  for (;;) {
    const files = await outboxFiles(dataDir);
    if (files.length >= count) {
      return Promise.all(files.map((file) => readFile(path.join(storagePaths({ dataDir }).outbox, file), 'utf8')));
    }
    if (Date.now() > deadline) throw new Error(`the outbox holds ${files.length} mails, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The full stop after the digits is part of the pattern, so a longer number does not pass for a
 * code. A mail without a code gives undefined.
 */
const codeIn = (mail: string) => /password is (\d{6})\./.exec(mail)?.[1];

/**
 * One counter serves the whole file, so addresses stay distinct even among tests that share a
 * server.
 */
let accounts = 0;
/** A new student with `oldPassword`, so each test has its own codes and throttle budget. */
async function newAccount(server: TestServer): Promise<string> {
  const email = `student${++accounts}@orvel.test`;
  const response = await server.api('/auth/register', { json: { name: 'New Student', email, password: oldPassword } });
  assert.equal(response.status, 201);
  return email;
}

/**
 * The mails are counted before the request, because the new one may land at any moment after it.
 * With 3 mails in the outbox it waits for 4 and reads the last. Two calls must not overlap on one
 * server, or one could pick up the other's mail.
 */
async function requestCode(server: TestServer, email: string): Promise<string> {
  const before = (await outboxFiles(server.settings.dataDir)).length;
  assert.equal((await server.api('/auth/forgot-password', { json: { email } })).status, 200);
  const mails = await waitForMails(server.settings.dataDir, before + 1);
  const code = codeIn(mails.at(-1)!);
  assert.ok(code, 'the mail holds a 6-digit code');
  return code;
}

/**
 * Hands back the raw response without checking it, so callers can send several resets in parallel
 * and judge the statuses themselves.
 */
const reset = (server: TestServer, email: string, otp: string, password = newPassword) =>
  server.api('/auth/reset-password', { json: { email, otp, password } });

async function answerOf(response: Response) {
  return { status: response.status, body: await response.json() };
}

/**
 * The one answer expected for a code that is wrong, used up, expired or replaced, and for an
 * unknown address. Comparing the whole body shows that a caller cannot tell these cases apart.
 */
const refusedCode = { status: 400, body: { message: accountMessages.codeRefused } };

/** Moves the account's live code back in time, as if `ms` had passed since it was sent. */
async function ageCodes(server: TestServer, ms: number) {
  // The rows are not filtered by account, so every code on this server ages. A test that needs a
  // live code has to request it after this call.
  const rows = await server.db.selectFrom('password_resets').select(['id', 'expiresAt']).execute();
  for (const row of rows) {
    // Only the expiry moves. The creation time stays, so a code's lifetime has to be measured
    // before ageing it.
    const expiresAt = new Date(Date.parse(row.expiresAt) - ms).toISOString();
    await server.db.updateTable('password_resets').set({ expiresAt }).where('id', '=', row.id).execute();
  }
}

/**
 * Gives a well-formed code that differs from the real one. 123456 becomes 123457, 000041 becomes
 * 000042 thanks to the padding, and 999999 wraps round to 000000 instead of growing to seven
 * digits.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const register = (json: object) => server.api('/auth/register', { json });

  test('creates a student and answers a session as sign-in does', async () => {
    const response = await register({ name: ' Ada Lovelace ', email: ' Ada@Orvel.TEST', password: 'eight888' });
    assert.equal(response.status, 201);
    const { token, user } = await response.json();
    // The id is replaced by its type because its value is not fixed. The rest is compared exactly,
    // so trimming, the lower-case address and the absence of further fields are all checked at
    // once.
    assert.deepEqual(
      { ...user, id: typeof user.id },
      {
        id: 'number',
        name: 'Ada Lovelace',
        email: 'ada@orvel.test',
        role: 'STUDENT',
      },
    );
    assert.deepEqual(await (await server.api('/auth/me', { token })).json(), user);
    await server.signIn('ADA@orvel.test', 'eight888');
  });

  test('refuses an address that has an account, whatever its case, also when two arrive at once', async () => {
    const taken = await answerOf(
      await register({ name: 'Someone', email: 'STUDENT@orvel.test', password: 'long-enough' }),
    );
    assert.deepEqual(taken, { status: 409, body: { message: accountMessages.emailTaken } });

    // Both requests can find the address free before either has stored it, so a lookup alone would
    // not keep them apart. Which twin wins is open, hence the sorted statuses.
    const twins = await Promise.all(
      [1, 2].map(() => register({ name: 'Twin', email: 'twin@orvel.test', password: 'long-enough' })),
    );
    assert.deepEqual(twins.map((response) => response.status).sort(), [201, 409]);
  });

  // Each row below changes one field of this valid body, so a refusal can only come from that
  // field.
  const valid = { name: 'Ada', email: 'ada.b@orvel.test', password: 'long-enough' };
  for (const [name, change, message] of [
    ['a 7-character password', { password: '1234567' }, 'Password must be at least 8 characters long.'],
    ['a 129-character password', { password: 'x'.repeat(129) }, 'Password must be at most 128 characters long.'],
    ['a name of blanks', { name: '   ' }, accountMessages.nameMissing],
    ['an address without a domain', { email: 'ada@' }, accountMessages.emailInvalid],
    ['an address with a blank', { email: 'ada b@orvel.test' }, accountMessages.emailInvalid],
  ] as const) {
    test(`refuses ${name} with its rule and creates nothing`, async () => {
      const usersBefore = await server.db.selectFrom('users').select('id').execute();
      const response = await register({ ...valid, ...change });
      assert.deepEqual(await answerOf(response), { status: 400, body: { message } });
      // Compares the full list of ids, so a user stored before the refusal would show up.
      assert.deepEqual(await server.db.selectFrom('users').select('id').execute(), usersBefore);
    });
  }

  test('accepts a password of exactly 128 characters', async () => {
    // This emoji takes two UTF-16 units, so the string's length is 256 although it holds 128
    // characters. A limit that compared length with 128 would wrongly refuse it.
    const password = '🙂'.repeat(128);
    const response = await register({ name: 'Long', email: 'long@orvel.test', password });
    assert.equal(response.status, 201);
    await server.signIn('long@orvel.test', password);
  });
});

describe('password recovery', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('an unknown and a known address get the same answer; only the known one gets a mail', async () => {
    const ask = async (email: string) => {
      const response = await server.api('/auth/forgot-password', { json: { email } });
      return { ...(await answerOf(response)), type: response.headers.get('content-type') };
    };
    const unknown = await ask('nobody@orvel.test');
    assert.deepEqual(unknown.body, { message: accountMessages.codeSent });
    // The leading blank and the capitals check that the address is normalised before the lookup.
    // Status, body and content type must all equal the unknown address's answer.
    assert.deepEqual(await ask(` ${demo.student.email.toUpperCase()}`), unknown);
    const [mail] = await waitForMails(server.settings.dataDir, 1);
    // With the m flag the anchors work per line, and the \r before the end asks for the CRLF
    // ending of a mail header.
    assert.match(mail, new RegExp(`^To: ${demo.student.email}\r$`, 'm'));
    assert.ok(codeIn(mail));
    assert.equal((await outboxFiles(server.settings.dataDir)).length, 1);
  });

  test('a code works once, sets the new password and ends the sessions', async () => {
    const email = await newAccount(server);
    // This session is opened before the reset, so the 401 further down can only mean that the
    // reset ended it.
    const session = await server.signIn(email, oldPassword);
    const code = await requestCode(server, email);
    assert.deepEqual(await answerOf(await reset(server, email, code)), {
      status: 200,
      body: { message: accountMessages.passwordReset },
    });
    assert.equal((await server.api('/auth/me', { token: session })).status, 401);
    await server.signIn(email, newPassword);
    const withOldPassword = await server.api('/auth/login', { json: { email, password: oldPassword } });
    assert.equal(withOldPassword.status, 401);
    // The second use sends a different password, so the refusal is about the spent code and not
    // about repeating the password just set.
    assert.deepEqual(await answerOf(await reset(server, email, code, 'yet-another-one')), refusedCode);
  });

  test('a code is refused 10 minutes after it was sent', async () => {
    const email = await newAccount(server);
    const code = await requestCode(server, email);
    const row = await server.db
      .selectFrom('password_resets')
      .innerJoin('users', 'users.id', 'password_resets.userId')
      .select(['password_resets.createdAt', 'password_resets.expiresAt'])
      .where('users.email', '=', email)
      .executeTakeFirstOrThrow();
    const lifetime = Date.parse(row.expiresAt) - Date.parse(row.createdAt);
    // Ten minutes are 600,000 ms. The 2 seconds of slack allow for the two timestamps being taken
    // at slightly different moments.
    assert.ok(Math.abs(lifetime - 600_000) < 2000, `lifetime ${lifetime} ms`);
    // Moves the expiry back by the whole lifetime instead of waiting: a code good until 12:10 now
    // ends at 12:00, the time it was sent.
    await ageCodes(server, 600_000);
    assert.deepEqual(await answerOf(await reset(server, email, code)), refusedCode);
  });

  test('a code survives 4 wrong tries but not 5, even when they arrive at once', async () => {
    const email = await newAccount(server);
    const survivor = await requestCode(server, email);
    // Four wrong tries leave one, and the right code used as the fifth must still work.
    for (let i = 0; i < 4; i++) {
      assert.deepEqual(await answerOf(await reset(server, email, otherCode(survivor))), refusedCode);
    }
    assert.equal((await reset(server, email, survivor)).status, 200);

    const victim = await requestCode(server, email);
    // Sent together, the tries could all read the same count and each store it plus one, leaving
    // fewer than five on record. The five 400s would look the same then; only the right code being
    // refused afterwards shows that every try was counted.
    const wrong = await Promise.all(Array.from({ length: 5 }, () => reset(server, email, otherCode(victim))));
    assert.deepEqual(
      wrong.map((response) => response.status),
      [400, 400, 400, 400, 400],
    );
    assert.deepEqual(await answerOf(await reset(server, email, victim)), refusedCode);
  });

  test('a new code replaces the older one', async () => {
    const email = await newAccount(server);
    const first = await requestCode(server, email);
    const second = await requestCode(server, email);
    // Two codes can happen to be equal, and then the first one is rightly accepted. The check is
    // skipped in that case so the test does not fail by chance.
    if (first !== second) assert.deepEqual(await answerOf(await reset(server, email, first)), refusedCode);
    assert.equal((await reset(server, email, second)).status, 200);
  });

  test('a short new password is refused with the rule and leaves the code usable', async () => {
    const email = await newAccount(server);
    const code = await requestCode(server, email);
    // The password rule has to be applied before the code is spent, or a typing slip would cost
    // the user the code.
    assert.deepEqual(await answerOf(await reset(server, email, code, 'short')), {
      status: 400,
      body: { message: 'Password must be at least 8 characters long.' },
    });
    assert.equal((await reset(server, email, code)).status, 200);
  });

  test('an address without an account is refused like a wrong code', async () => {
    // The code has the right form, so the refusal comes from the missing account and not from a
    // format rule.
    assert.deepEqual(await answerOf(await reset(server, 'nobody@orvel.test', '123456')), refusedCode);
  });
});

test('registrations from one address stop at the hourly limit with a message; another address still registers', async () => {
  const server = await startTestServer({ registrationsPerAddressPerHour: 2, trustProxy: ['127.0.0.1'] });
  try {
    const register = (i: number, address: string) =>
      server.api('/auth/register', {
        json: { name: `New ${i}`, email: `new${i}@orvel.test`, password: 'a-long-enough-pass-9' },
        headers: { 'X-Forwarded-For': address },
      });
    const statuses = [];
    // Sent one after another so that the order is fixed: with a limit of 2, the third is the one
    // refused.
    for (let i = 0; i < 3; i++) statuses.push((await register(i, '10.2.0.1')).status);
    assert.deepEqual(statuses, [201, 201, 429]);
    const refused = await register(9, '10.2.0.1');
    assert.equal((await refused.json()).message, accountMessages.throttled);
    assert.equal(
      await server.db.selectFrom('users').where('email', '=', 'new9@orvel.test').selectAll().executeTakeFirst(),
      undefined,
    );
    // The same e-mail as in the refused attempt is used again, so a 201 also shows that the
    // refusal did not reserve it.
    assert.equal((await register(9, '10.2.0.2')).status, 201);
  } finally {
    await server.close();
  }
});

describe('recovery throttles', () => {
  test('a sixth code request for one address within the window answers 429, for a known address or not', async () => {
    const server = await startTestServer();
    try {
      // The known and the unknown address must give the same row of statuses, or the throttle
      // itself would reveal which accounts exist. Both loops and the request after them name only
      // three addresses, well below the limit of 20 per client tested next.
      for (const email of [demo.staff.email, 'nobody@orvel.test']) {
        const statuses = [];
        for (let i = 0; i < 6; i++) {
          statuses.push((await server.api('/auth/forgot-password', { json: { email } })).status);
        }
        assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      }
      // A third address still gets its code from the same client, so the limit belongs to the
      // address asked for.
      const other = await server.api('/auth/forgot-password', { json: { email: demo.student.email } });
      assert.equal(other.status, 200);
    } finally {
      await server.close();
    }
  });

  test('one client may ask for codes for at most 20 addresses within the window', async () => {
    const server = await startTestServer();
    try {
      const statuses = [];
      // Each request names a new address, so the limit per address stays out of play and only the
      // client's own count can refuse the 21st.
      for (let i = 0; i < 21; i++) {
        statuses.push((await server.api('/auth/forgot-password', { json: { email: `n${i}@orvel.test` } })).status);
      }
      assert.equal(statuses.filter((status) => status === 429).length, 1);
      assert.equal(statuses.at(-1), 429);
    } finally {
      await server.close();
    }
  });
});

describe('password change in the profile', () => {
  let server: TestServer;
  // The tests share this server and its accounts. The first one changes the staff password for
  // good, and the last one leaves the student's password change throttled, so a test added after
  // them cannot count on the demo state.
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const change = (token: string | undefined, currentPassword: string, password: string) =>
    server.api('/auth/profile/password', { token, json: { currentPassword, newPassword: password } });

  test('checks the current password and the policy, then keeps the session', async () => {
    const token = await server.signIn(demo.staff.email, demo.staff.password);
    assert.deepEqual(await answerOf(await change(token, 'not-it', newPassword)), {
      status: 400,
      body: { message: accountMessages.currentPasswordWrong },
    });
    assert.deepEqual(await answerOf(await change(token, demo.staff.password, 'x')), {
      status: 400,
      body: { message: 'Password must be at least 8 characters long.' },
    });
    assert.deepEqual(await answerOf(await change(token, demo.staff.password, newPassword)), {
      status: 200,
      body: { message: accountMessages.passwordChanged },
    });
    // Unlike a reset by code, a change made from within a session leaves that session valid.
    assert.equal((await server.api('/auth/me', { token })).status, 200);
    await server.signIn(demo.staff.email, newPassword);
  });

  test('needs a session', async () => {
    assert.equal((await change(undefined, demo.student.password, newPassword)).status, 401);
  });

  test('after 5 wrong current passwords the account answers 429, even to the right one', async () => {
    const token = await server.signIn();
    // Each wrong password is answered 400 and counted. The sixth request carries the right one and
    // still gets 429, so the count is consulted before the password can decide.
    for (let i = 0; i < 5; i++) assert.equal((await change(token, `wrong-${i}`, newPassword)).status, 400);
    assert.equal((await change(token, demo.student.password, newPassword)).status, 429);
  });
});

/** A mail server that accepts every message and keeps its text. */
async function startSmtpSink() {
  const messages: string[] = [];
  const server = createServer((socket) => {
    // TCP may split a line over several chunks or join several lines in one, so input is collected
    // here. The loop takes out complete pieces and returns to wait for more when none is left.
    // Buffer and state belong to one connection.
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line holding a single dot ends the message. For 'Hi\r\n.\r\nQUIT\r\n' the marker is
          // found at 2, the message kept is 'Hi', and skipping the marker's 5 characters leaves
          // 'QUIT\r\n' for the command branch.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 OK\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        // The plain 250 reply announces no extensions, so the client is not offered encryption or
        // a login. Commands without a branch of their own, such as MAIL FROM and RCPT TO, are
        // simply accepted.
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250 sink\r\n');
        else if (command === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, messages, close: () => new Promise((resolve) => server.close(resolve)) };
}

test('with SMTP_URL set the code goes to the mail server and the outbox stays empty', async () => {
  const sink = await startSmtpSink();
  const server = await startTestServer({ smtpUrl: sink.url });
  try {
    assert.equal((await server.api('/auth/forgot-password', { json: { email: demo.student.email } })).status, 200);
    const deadline = Date.now() + 5000;
    // Running out of time does not throw here. The message is then undefined and the next
    // assertion fails.
    while (!sink.messages.length && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    const [message] = sink.messages;
    assert.match(message, /^To: student@orvel\.test\r$/m);
    assert.match(message, /^Subject: Your ORVEL password reset code\r$/m);
    // Quoted-printable encoding may fold a long line with '=' and a line break, even inside the
    // sentence with the code. Joining the folds lets the pattern match.
    assert.ok(codeIn(message.replace(/=\r\n/g, '')));
    assert.deepEqual(await outboxFiles(server.settings.dataDir), []);
  } finally {
    // The app server closes first, because the sink's close calls back only after its open
    // connections have ended.
    await server.close();
    await sink.close();
  }
});

test('the server log names the outbox file and nothing about the code', async () => {
  const storage = await createTestStorage();
  const { dataDir } = storage;
  // Finds a free port by listening on port 0, then releases it for the child process, which needs
  // a fixed number in its environment.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));

  // The server runs as its own process so that its whole output can be read. The debug level is
  // set because a secret might be logged only there, and WEB_DIR names a subfolder of the fresh
  // data folder so that no built web app is involved.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: storage.databaseUrl ?? '',
      WEB_DIR: path.join(dataDir, 'no-web-app'),
      LOG_LEVEL: 'debug',
      DEMO_STUDENT_PASSWORD: demo.student.password,
      DEMO_STAFF_PASSWORD: demo.staff.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a secret is found whichever of them it was written to.
  // Reading them also keeps the child from stalling on a full pipe.
  let log = '';
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const api = (apiPath: string, json: object) =>
    fetch(`http://127.0.0.1:${port}/api${apiPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(json),
    });
  try {
    const deadline = Date.now() + 30000;
    while (!log.includes('ORVEL server is running')) {
      // A child that has already exited ends the wait early, and the error carries the log
      // collected so far.
      if (Date.now() > deadline || child.exitCode !== null) throw new Error(`the server did not start:\n${log}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal((await api('/auth/forgot-password', { email: demo.student.email })).status, 200);
    const [mail] = await waitForMails(dataDir, 1);
    const code = codeIn(mail)!;
    const resetWith = (otp: string) =>
      api('/auth/reset-password', { email: demo.student.email, otp, password: newPassword });
    // A refused and an accepted code are both sent, since a server might log the one and not the
    // other.
    assert.equal((await resetWith(otherCode(code))).status, 400);
    assert.equal((await resetWith(code)).status, 200);
    // Leaves time for log lines written after the last answer to come through the pipe.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const [file] = await outboxFiles(dataDir);
    assert.ok(log.includes(file), `the log names ${file}`);
    for (const secret of [code, otherCode(code)]) {
      // The code counts only when no digit touches it. Otherwise 123456 would be found by accident
      // inside a longer number such as the timestamp 1712345678.
      assert.doesNotMatch(log, new RegExp(`(?<!\\d)${secret}(?!\\d)`), `the log holds ${secret}`);
    }
    assert.ok(!log.includes(newPassword), 'the log holds the new password');
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    // The storage goes last, because the child works in its data folder until it has exited.
    await storage.dispose();
  }
});
