import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { DOCUMENT_PAGE_SCRIPT } from '../../learning/documentPageScript';
import { FRAME_BRIDGE } from '../../platform/frameBridge';
import { MATH_PAGE_SCRIPT } from '../../views/mathPageScript';
import { PAGE_SCRIPT_DIGESTS } from '../src/securityHeaders';
import { isContentHashed } from '../src/web';
import { startTestServer, type TestServer } from './harness';

const indexHtml = '<!doctype html><title>ORVEL</title><div id="root"></div>';

describe('web app and not-found answers', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'orvel-web-fixture-'));
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, 'index.html'), indexHtml);
    await writeFile(path.join(webDir, '_expo', 'entry.js'), 'console.log("app")');
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  const get = (urlPath: string, init?: RequestInit) => fetch(`${server.url}${urlPath}`, init);

  // App paths exist just in the client's router, so the server answers them with index.html.
  // "/notes.v2" looks like a file name with an extension; its Accept header asks for HTML, as a
  // browser does when opening a page.
  for (const [urlPath, accept] of [
    ['/', '*/*'],
    ['/login', '*/*'],
    ['/courses/12/quizzes/3', '*/*'],
    ['/notes.v2', 'text/html,application/xhtml+xml'],
  ]) {
    test(`${urlPath} gets index.html, never cached`, async () => {
      const response = await get(urlPath, { headers: { accept } });
      assert.equal(response.status, 200);
      assert.equal(await response.text(), indexHtml);
      // With no-cache a browser may keep the page but must ask again before using it, so a new
      // build is picked up on the next visit.
      assert.equal(response.headers.get('cache-control'), 'no-cache');
    });
  }

  test('files of the export are served as they are', async () => {
    const response = await get('/_expo/entry.js');
    assert.equal(response.status, 200);
    assert.equal(await response.text(), 'console.log("app")');
  });

  // The counterpart of the fallback above. An API path stays a 404 even when HTML is asked for,
  // since a client expecting JSON could not parse the app page. A missing script must not be
  // answered with index.html either, as the browser would try to run it.
  for (const [name, urlPath, init] of [
    ['an unknown /api path', '/api/nothing/here', { headers: { accept: 'text/html' } }],
    ['an unknown /api path posted to', '/api/nothing', { method: 'POST' }],
    ['a missing file', '/_expo/missing.js', {}],
    ['a POST to an app path', '/login', { method: 'POST' }],
  ] as const) {
    test(`${name} answers a JSON 404`, async () => {
      const response = await get(urlPath, init);
      assert.equal(response.status, 404);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(typeof (await response.json()).message, 'string');
    });
  }
});

describe('compressed copies and cache life of the web build', () => {
  let server: TestServer;
  let webDir: string;
  const script = 'console.log("a script that the build named by its content");'.repeat(40);
  const hashed = '_expo/static/js/web/entry-3f94aa4f4a0ef6c3c631e784b750442e.js';
  // Three kinds of file: the entry page, a script with a digest in its name, and a plain file that
  // gets no compressed copies below.
  const files: Record<string, string> = { 'index.html': indexHtml.repeat(40), [hashed]: script, 'metadata.json': '{}' };
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'orvel-web-fixture-'));
    for (const [name, content] of Object.entries(files)) {
      // The hashed script lies several folders deep, so its parents are created first.
      await mkdir(path.dirname(path.join(webDir, name)), { recursive: true });
      await writeFile(path.join(webDir, name), content);
    }
    // As the build writes them, with a marker, so the test can tell which copy was sent.
    for (const name of ['index.html', hashed]) {
      // The marker is added before compression. It survives the decoding that fetch does by
      // itself, so the text read later tells the br copy from the gz copy.
      await writeFile(path.join(webDir, `${name}.br`), brotliCompressSync(`${files[name]}<!--br-->`));
      await writeFile(path.join(webDir, `${name}.gz`), gzipSync(`${files[name]}<!--gz-->`));
    }
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // When both encodings are accepted, brotli wins. An app path such as /login must get the
  // compressed copy of index.html, although no file has that name.
  for (const [urlPath, encoding, marker] of [
    [`/${hashed}`, 'br, gzip', '<!--br-->'],
    [`/${hashed}`, 'gzip', '<!--gz-->'],
    [`/${hashed}`, 'identity', ''],
    ['/login', 'br', '<!--br-->'],
    ['/', 'gzip', '<!--gz-->'],
  ]) {
    test(`${urlPath} with Accept-Encoding "${encoding}" gets the build's copy for it`, async () => {
      const response = await fetch(`${server.url}${urlPath}`, { headers: { 'accept-encoding': encoding } });
      assert.equal(response.status, 200);
      const text = await response.text();
      assert.ok(text.endsWith(marker), text.slice(-12));
      // Without Vary, a shared cache could hand a brotli body to a client that cannot decode it.
      assert.match(response.headers.get('vary') ?? '', /accept-encoding/i);
    });
  }

  // 31536000 seconds are 365 days, and immutable spares even the check on reload. That fits a name
  // that changes with its content. The other names stay the same from build to build, so they have
  // to be checked again each time.
  for (const [urlPath, cacheControl] of [
    [`/${hashed}`, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ]) {
    // Asked for both ways because the copy on disk has another name, ending in .br; the cache life
    // must follow the address that was requested.
    for (const encoding of ['br', 'identity']) {
      test(`${urlPath} (${encoding}) may be kept: ${cacheControl}`, async () => {
        const response = await fetch(`${server.url}${urlPath}`, { headers: { 'accept-encoding': encoding } });
        // Reads the body to its end so that the connection is released before the next request.
        await response.arrayBuffer();
        assert.equal(response.headers.get('cache-control'), cacheControl);
      });
    }
  }

  test('only names that carry a digest of the content count as content-hashed', () => {
    for (const name of [
      '_expo/static/js/web/entry-3f94aa4f4a0ef6c3c631e784b750442e.js',
      'assets/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf',
      'assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png',
    ]) {
      assert.equal(isContentHashed(name), true, name);
    }
    for (const name of ['index.html', 'favicon.ico', 'metadata.json', 'entry-3f94aa.js', 'course-2026.pdf']) {
      assert.equal(isContentHashed(name), false, name);
    }
  });
});

describe('CDN stand-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const katex = '/cdn/katex@0.16.11/dist';
  const pdfjs = '/cdn/pdfjs-dist@3.11.174/build';
  // Written in the form of an integrity attribute: the algorithm, a hyphen and the base64 digest.
  // A browser refuses a file whose bytes do not match the attribute, so another library version
  // needs a new path and a new digest here.
  const digests = [
    [`${katex}/katex.min.css`, 'sha384-nB0miv6/jRmo5UMMR1wu3Gz6NLsoTkbqJghGIsx//Rlm+ZU03BU6SQNC66uf4l5+'],
    [`${katex}/katex.min.js`, 'sha384-7zkQWkzuo3B5mTepMUcHkMB5jZaolc2xDwL6VFqjFALcbeS9Ggm/Yr2r3Dy4lfFg'],
    [`${katex}/contrib/auto-render.min.js`, 'sha384-43gviWU0YVjaDtb/GhzOouOXtZMP/7XUzwPTstBeZFe/+rCMvRwr4yROQP43s0Xk'],
    [`${pdfjs}/pdf.min.js`, 'sha384-/1qUCSGwTur9vjf/z9lmu/eCUYbpOTgSjmpbMQZ1/CtX2v/WcAIKqRv+U1DUCG6e'],
    [`${pdfjs}/pdf.worker.min.js`, 'sha384-SnzOobpRMLXZ52iJvZm/C0fYw0OQemTXzTjIsdsfMcrCtCEe9qgzxTd3RSklO5x2'],
  ];

  for (const [urlPath, integrity] of digests) {
    test(`${urlPath} matches its integrity digest and allows every origin`, async () => {
      const response = await fetch(`${server.url}${urlPath}`);
      assert.equal(response.status, 200);
      // A browser can check the integrity of a file from another origin only if it was fetched
      // with CORS, so this header is needed besides the right bytes.
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      // Hashes the raw bytes rather than decoded text, as a browser does. One changed line ending
      // would already give another digest.
      const digest = createHash('sha384')
        .update(Buffer.from(await response.arrayBuffer()))
        .digest('base64');
      assert.equal(`sha384-${digest}`, integrity);
    });
  }

  test('KaTeX fonts are served with CORS and their type', async () => {
    const response = await fetch(`${server.url}${katex}/fonts/KaTeX_Main-Regular.woff2`);
    assert.equal(response.status, 200);
    // Browsers load fonts from another origin through CORS; without the header the formulas would
    // fall back to other fonts.
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.equal(response.headers.get('content-type'), 'font/woff2');
  });

  test('nothing outside the package folders is reachable', async () => {
    const response = await fetch(`${server.url}${katex}/%2e%2e/package.json`);
    assert.equal(response.status, 404);
  });
});

describe('without a web export', () => {
  test('an app path answers a JSON 404', async () => {
    // No webDir is given, so there is no index.html to fall back on and even an app path ends in
    // the JSON 404.
    const server = await startTestServer();
    try {
      const response = await fetch(`${server.url}/login`);
      assert.equal(response.status, 404);
      assert.equal(typeof (await response.json()).message, 'string');
    } finally {
      await server.close();
    }
  });
});

test('a failure inside the server answers 500 with a generic message and no internals', async () => {
  const server = await startTestServer();
  try {
    const token = await server.signIn();
    // The order matters: signing in needs the table, and dropping it afterwards makes the session
    // lookup for a token that was good fail inside the database. That gives a real failure without
    // a special hook in the server.
    await sql`drop table sessions`.execute(server.db);
    const response = await server.api('/auth/me', { token });
    assert.equal(response.status, 500);
    const text = await response.text();
    // The body may hold the message and no other key, so a stack or an error code added beside it
    // would fail here.
    assert.deepEqual(Object.keys(JSON.parse(text)), ['message']);
    // The database error would name the missing table, so these words would show up if its text
    // were passed on.
    assert.doesNotMatch(text, /sessions|sqlite|table|stack|\.ts/i);
  } finally {
    await server.close();
  }
});

describe('security headers', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'orvel-web-headers-'));
    await writeFile(path.join(webDir, 'index.html'), indexHtml);
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  const headersOf = async (urlPath: string) => (await fetch(`${server.url}${urlPath}`)).headers;

  test('the web app may not be framed, sniffed or leak its paths, and runs under its policy', async () => {
    // Checks a path inside the app as well as the root, since the fallback to index.html must
    // carry the same headers.
    for (const urlPath of ['/', '/courses/1']) {
      const headers = await headersOf(urlPath);
      assert.match(headers.get('content-security-policy')!, /frame-ancestors 'none'/);
      assert.match(headers.get('content-security-policy')!, /object-src 'none'/);
      assert.equal(headers.get('x-frame-options'), 'DENY');
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
    }
  });

  test("the web app runs no inline script but the app's own page scripts, named by digest", async () => {
    // Takes the text from script-src up to the next semicolon. The check for unsafe-inline then
    // concerns scripts alone and is not upset by what another directive, such as the one for
    // styles, allows.
    const scripts = /script-src ([^;]*)/.exec((await headersOf('/')).get('content-security-policy')!)![1];
    assert.doesNotMatch(scripts, /'unsafe-inline'/);
    // Builds a digest in the form a policy uses, from the exact text of the script. A single added
    // space gives another digest.
    const digest = (script: string) => `sha256-${createHash('sha256').update(script).digest('base64')}`;
    // A changed page script needs its new digest here, or the browser refuses to run it.
    assert.deepEqual(PAGE_SCRIPT_DIGESTS, [FRAME_BRIDGE, MATH_PAGE_SCRIPT, DOCUMENT_PAGE_SCRIPT].map(digest));
    // In the header each digest must stand in single quotes; unquoted, a browser would not take it
    // as a hash.
    for (const allowed of PAGE_SCRIPT_DIGESTS) assert.ok(scripts.includes(`'${allowed}'`));
  });

  test('addresses the router refuses answer with a message and no framework code', async () => {
    // The first address has a parameter of 200 digits, the second a percent sequence that breaks
    // off after "%A" and cannot be decoded. Any status from 400 to 499 is accepted, since the
    // point is that the client is blamed and the body holds a message alone.
    for (const urlPath of [`/api/courses/${'1'.repeat(200)}`, '/api/courses/%E0%A4%A']) {
      const response = await fetch(`${server.url}${urlPath}`);
      assert.ok(response.status >= 400 && response.status < 500, `${urlPath}: ${response.status}`);
      const body = await response.json();
      assert.deepEqual(Object.keys(body), ['message']);
    }
  });

  test('API answers, their errors included, carry a policy that runs nothing', async () => {
    // None of these requests carries a token, and the last path matches no route, so error answers
    // are covered too. If such a response were opened as a page, default-src 'none' would keep it
    // from loading or running anything.
    for (const urlPath of ['/api/courses', '/api/auth/me', '/api/no-such-route']) {
      const headers = await headersOf(urlPath);
      assert.equal(headers.get('content-security-policy'), "default-src 'none'; frame-ancestors 'none'", urlPath);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', urlPath);
    }
  });

  test('the document viewer keeps its own policy: scripts of this server only, framed by the app alone', async () => {
    // The app embeds the viewer in a frame, so frame-ancestors is 'self' here, where the app's own
    // pages have 'none'. Applying the app's policy to this route would leave the frame blank.
    const policy = (await headersOf('/viewer?url=https%3A%2F%2Ffiles.orvel.test%2Fa.pdf')).get(
      'content-security-policy',
    )!;
    assert.match(policy, /script-src 'self'/);
    assert.match(policy, /object-src 'none'/);
    assert.match(policy, /frame-ancestors 'self'/);
  });
});
