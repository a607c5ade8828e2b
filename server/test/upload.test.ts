/*
 * Drives the answer file upload through real HTTP requests and checks the response, the uploads
 * folder and the uploads table together. Most tests share one server with a small size limit and
 * one signed-in student, both made before the first test. Type detection is also tested alone,
 * without the server. The tests on stalled senders use raw requests that are left unfinished on
 * purpose; the one on the idle timeout has its own server, since it needs a short timeout.
 */
import assert from 'node:assert/strict';
import { readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { uploadMessages } from '../src/routes/upload';
import { sniffFileType } from '../src/services/fileTypes';
import { TEMP_PREFIX, uploadTexts } from '../src/services/uploads';
import { storagePaths } from '../src/settings';
import { addStudent, HTML, PDF, PNG } from './communityFixtures';
import { startTestServer, type TestServer } from './harness';
import { JPEG, uploadAnswerFile, WEBP } from './quizFixtures';

/**
 * Small, so that a file over the limit stays cheap to build: the PDF bytes plus 65536 zero bytes
 * are enough.
 */
const LIMIT = 64 * 1024;
let server: TestServer;
let token: string;

before(async () => {
  // The server has to be up first, because the student is added to it and the token comes from
  // that.
  server = await startTestServer({ uploadMaxBytes: LIMIT });
  token = (await addStudent(server)).token;
});
after(() => server.close());

/**
 * Lists temporary files too, so an upload that was refused but left a partial file behind would
 * show.
 */
const storedFiles = () => readdir(storagePaths(server.settings).uploads);
const uploadRows = () => server.db.selectFrom('uploads').select('id').execute();

describe('file types from content', () => {
  // The near misses matter here. The WAVE buffer opens with RIFF just as a WebP does, so the form
  // type after the four size bytes has to be read as well. Four bytes of PNG are half of its
  // eight-byte signature and must not be enough.
  for (const [name, bytes, type] of [
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['PDF', PDF, 'application/pdf'],
    ['HTML', HTML, null],
    ['a RIFF file that is no WebP', Buffer.from('RIFF\x24\0\0\0WAVEfmt '), null],
    ['a truncated PNG signature', PNG.subarray(0, 4), null],
    ['nothing', Buffer.alloc(0), null],
  ] as const) {
    test(`${name} is ${type ?? 'refused'}`, () => assert.equal(sniffFileType(bytes), type));
  }
});

describe('answer file upload', () => {
  for (const [name, content, type, extension] of [
    ['a JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['a PNG', PNG, 'image/png', 'png'],
    ['a WebP picture', WEBP, 'image/webp', 'webp'],
    ['a PDF', PDF, 'application/pdf', 'pdf'],
  ] as const) {
    test(`${name} is stored under a new name and served without the bearer, as itself and never sniffed`, async () => {
      // The name and type the phone sends say nothing: the content decides.
      const response = await uploadAnswerFile(server, token, content, { name: '../../evil.html', type: 'text/html' });
      assert.equal(response.status, 201);
      const { url } = (await response.json()) as { url: string };
      // The name is 32 characters from letters, digits, underscore and hyphen, with the extension
      // taken from the detected type. Nothing of "../../evil.html" can pass this pattern.
      assert.match(url, new RegExp(`^/api/uploads/[\\w-]{32}\\.${extension}$`));

      // A plain fetch without an Authorization header, so the address alone must be enough to read
      // the file.
      const served = await fetch(`${server.url}${url}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), type);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), content);
    });
  }

  test('two uploads of the same file get different addresses', async () => {
    // Both are sent at once, so the names must differ even for identical content arriving
    // together.
    const urls = await Promise.all(
      [1, 2].map(async () => ((await (await uploadAnswerFile(server, token, PNG)).json()) as { url: string }).url),
    );
    assert.notEqual(urls[0], urls[1]);
  });

  // Each entry holds a label, a sender, the expected status and, where it is checked, the message.
  // The senders are functions because this table is built before the server and token exist; they
  // read both when their test runs.
  const refusals: [string, () => Promise<Response>, number, string?][] = [
    ['no session', () => uploadAnswerFile(server, undefined, PNG), 401],
    [
      'a file of another type named as a picture',
      () => uploadAnswerFile(server, token, HTML, { name: 'a.png', type: 'image/png' }),
      400,
      uploadMessages.wrongType,
    ],
    [
      'a file over the size limit',
      () => uploadAnswerFile(server, token, Buffer.concat([PDF, Buffer.alloc(LIMIT)])),
      413,
      uploadMessages.tooLarge(LIMIT),
    ],
    ['an empty file', () => uploadAnswerFile(server, token, Buffer.alloc(0)), 400, uploadMessages.empty],
    [
      'a file under another part name',
      () => uploadAnswerFile(server, token, PNG, { part: 'proof' }),
      400,
      uploadMessages.partMissing,
    ],
    [
      'a form that breaks off inside its file',
      () =>
        server.api('/upload', {
          method: 'POST',
          token,
          headers: { 'Content-Type': 'multipart/form-data; boundary=cut' },
          body: '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4 and then nothing',
        }),
      400,
      uploadTexts.malformed,
    ],
    [
      'a multipart form without its boundary',
      () =>
        server.api('/upload', { method: 'POST', token, headers: { 'Content-Type': 'multipart/form-data' }, body: 'x' }),
      400,
    ],
    [
      'a body that is not multipart',
      () => server.api('/upload', { token, json: { file: 'x' } }),
      400,
      uploadMessages.notMultipart,
    ],
  ];
  for (const [what, send, status, message] of refusals) {
    test(`${what} is refused (${status}) and nothing is kept`, async () => {
      // Taken just before sending, since earlier tests have already left files and rows on the
      // shared server. The comparison is with this state, not with an empty store.
      const [filesBefore, rowsBefore] = [await storedFiles(), await uploadRows()];
      const response = await send();
      assert.equal(response.status, status);
      const body = (await response.json()) as { message: string };
      // The form without a boundary lists no message, so for it the text is left open and the
      // status alone is compared.
      if (message) assert.equal(body.message, message);
      assert.deepEqual(await storedFiles(), filesBefore);
      assert.deepEqual(await uploadRows(), rowsBefore);
    });
  }

  // The slashes are written as %2F so that fetch does not resolve the dots as parent folders
  // before sending. The server receives "..%2Forvel.sqlite" as one segment and has to refuse it
  // itself. Inside this loop, path is the URL path and hides the node module.
  for (const path of [
    '/api/uploads/not-a-stored-file.png',
    '/api/uploads/..%2Forvel.sqlite',
    '/api/uploads/%2E%2E%2F%2E%2E%2Fpackage.json',
  ]) {
    test(`an address that was never given out (${path}) is not found`, async () => {
      assert.equal((await fetch(`${server.url}${path}`)).status, 404);
    });
  }

  test('a stored file that has gone missing is not found, and the answer is not kept by caches', async () => {
    const { url } = await (await uploadAnswerFile(server, token, JPEG)).json();
    const name = url.split('/').pop();
    // Removes the file behind the server's back while its row stays, so the address is still known
    // but has no content.
    await rm(path.join(storagePaths(server.settings).uploads, name));
    const response = await fetch(`${server.url}${url}`);
    assert.equal(response.status, 404);
    // A stored 404 would outlive the moment, for instance after the file is restored.
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.equal(typeof (await response.json()).message, 'string');
  });

  test('a student may have three uploads in flight; a fourth waits its turn', async () => {
    const student = await addStudent(server, 'Slow Sender');
    const { port } = new URL(server.url);
    // Each request declares 65536 bytes but sends just the part header and a small JPEG, and end()
    // is not called. The server therefore goes on waiting for the rest, which keeps all three
    // uploads in flight.
    const stalled = Array.from({ length: 3 }, () => {
      const request = http.request({
        host: '127.0.0.1',
        port,
        path: '/api/upload',
        method: 'POST',
        headers: {
          Authorization: `Bearer ${student.token}`,
          'Content-Type': 'multipart/form-data; boundary=slow',
          'Content-Length': String(LIMIT),
        },
      });
      // Destroying an unanswered request emits an error, and one without a listener would bring
      // down the test process.
      request.on('error', () => {});
      request.write('--slow\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n');
      request.write(JPEG);
      return request;
    });
    try {
      const folder = storagePaths(server.settings).uploads;
      // A temporary file shows that the server has begun to store that upload. Sending the fourth
      // before all three exist could let it slip in under the limit.
      while ((await readdir(folder)).filter((name) => name.startsWith(TEMP_PREFIX)).length < 3) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const fourth = await uploadAnswerFile(server, student.token, JPEG);
      // The fourth is answered at once with 429 rather than held until a place is free; the sender
      // has to try again.
      assert.equal(fourth.status, 429);
      assert.equal((await fourth.json()).message, uploadTexts.tooMany);
      // Uses the token of the shared student, which shows that the count is kept per student and
      // not for the whole server.
      assert.equal((await uploadAnswerFile(server, token, JPEG)).status, 201, 'other students upload meanwhile');
    } finally {
      for (const request of stalled) request.destroy();
    }
  });
});

test('a body that stops arriving is cut off by the idle timeout, and what came of it is not kept', async () => {
  const slow = await startTestServer({ idleTimeoutSeconds: 1 });
  try {
    const student = await addStudent(slow, 'Stalled Sender');
    const request = http.request({
      host: '127.0.0.1',
      port: new URL(slow.url).port,
      path: '/api/upload',
      method: 'POST',
      headers: {
        Authorization: `Bearer ${student.token}`,
        'Content-Type': 'multipart/form-data; boundary=stall',
        'Content-Length': '100000',
      },
    });
    // Listens before anything is written, so an early end is not missed. The cut may show as an
    // error or as a plain close, and whichever comes first settles the promise.
    const ended = new Promise((resolve) => {
      request.on('error', resolve);
      request.on('close', resolve);
    });
    request.write('--stall\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n');
    request.write(JPEG);
    const started = Date.now();
    await ended;
    // Leaves room above the timeout of one second for a slow machine, yet still fails if the
    // server waits much longer.
    assert.ok(Date.now() - started < 5000, 'the connection was closed');
    const folder = storagePaths(slow.settings).uploads;
    // The client can see the connection close before the server has removed its temporary file, so
    // the folder is polled until it is empty.
    while ((await readdir(folder)).length) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(await slow.db.selectFrom('uploads').select('id').execute(), []);
  } finally {
    await slow.close();
  }
});
