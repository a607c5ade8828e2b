import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import { BALANCER_CONFIG, type Balancer, haproxyPath, startBalancer } from '../src/cluster/balancer';
import { startTestServer, type TestServer } from './harness';

const haproxy = haproxyPath();
/**
 * Either `false` or the text that the test runner shows as the reason for skipping. Each suite
 * passes it on, so the `haproxy!` below is only reached when a path was found.
 */
const skip = !haproxy && "needs Debian's haproxy (apt-get install haproxy)";

/**
 * Binds port 0 so that the system picks an unused port, then gives it up again. Nothing reserves
 * the number afterwards, so callers hand it to the balancer straight away.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // Resolves from the callback of `close`, because the balancer could not bind the port while
      // the probe still held it.
      probe.close(() => resolve(port));
    });
  });

/**
 * An instance that answers with its name and what it was told about the client; it counts the requests it
 * received, closes `/api/vanish` without an answer, and reports itself ready while `ready` holds.
 */
function standIn(name: string) {
  // Returned by reference: a test flips `ready` or reads the counts while the server keeps
  // running.
  const state = { ready: true, received: new Map<string, number>() };
  const server = http.createServer((request, response) => {
    // Handled before the counting below, so the balancer's health checks never appear in
    // `received`.
    if (request.url === '/api/health/ready') {
      response.statusCode = state.ready ? 200 : 503;
      return response.end();
    }
    const key = `${request.method} ${request.url}`;
    state.received.set(key, (state.received.get(key) ?? 0) + 1);
    // The request is already counted at this point, so a try that got no answer can still be
    // asserted on.
    if (request.url === '/api/vanish') return request.socket.destroy();
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify({ name, headers: request.headers }));
  });
  return { name, server, state };
}

interface Echo {
  name: string;
  headers: Record<string, string | undefined>;
}

describe('the balancer configuration', { skip }, () => {
  test('loads', async () => {
    // `-c` makes HAProxy check the file and exit without serving. A non-zero exit rejects the
    // promise, which is why the test needs no assertion.
    await promisify(execFile)(haproxy!, ['-c', '-q', '-f', BALANCER_CONFIG]);
  });
});

describe('the balancer in front of two instances', { skip }, () => {
  const instances = [standIn('a'), standIn('b')];
  let ports: number[];
  let balancer: Balancer;
  let url: string;

  before(async () => {
    // The chosen ports are kept because a later test has to reopen an instance on the port the
    // balancer was configured with.
    ports = [];
    for (const { server } of instances) {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      ports.push((server.address() as AddressInfo).port);
    }
    const listen = { host: '127.0.0.1', port: await freePort() };
    balancer = await startBalancer({
      listen,
      instances: [
        { host: '127.0.0.1', port: ports[0] },
        { host: '127.0.0.1', port: ports[1] },
      ],
    });
    url = `http://127.0.0.1:${listen.port}`;
    await untilAnswering((names) => names.size === 2);
  });
  after(async () => {
    // Setup may have failed before the balancer was assigned; the instances must be closed even
    // then.
    await balancer?.stop();
    for (const { server } of instances) {
      // `close` waits for open connections to end, and the balancer may hold some open, so they
      // are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  const ask = async (path = '/api/courses', init: RequestInit = {}) => {
    const response = await fetch(`${url}${path}`, init);
    const text = await response.text();
    // Only text that starts with a brace is parsed, so a plain or HTML error page comes back as
    // text instead of throwing here.
    return { status: response.status, response, body: text.startsWith('{') ? JSON.parse(text) : text };
  };
  /** Which instances answer a round of requests. */
  const namesAnswering = async (count = 6) => {
    const names = new Set<string>();
    for (let i = 0; i < count; i++) {
      const { status, body } = await ask();
      // One answer other than 200 fails the whole round, so callers learn about errors as well as
      // names.
      assert.equal(status, 200);
      names.add((body as Echo).name);
    }
    return names;
  };
  /** Health checks run every second: waits (at most 10 s) until the answering instances fit. */
  const untilAnswering = async (fits: (names: Set<string>) => boolean) => {
    const deadline = Date.now() + 10_000;
    // A failed round counts as an empty set. The conditions passed in ask for one or two names, so
    // an error reads as "not yet" and the loop goes on.
    while (!fits(await namesAnswering().catch(() => new Set<string>()))) {
      if (Date.now() > deadline) assert.fail('the balancer did not change to the expected instances in 10 s');
      await sleep(200);
    }
  };

  test('spreads requests over both, telling them the connection’s address and never what the client claimed', async () => {
    assert.deepEqual([...(await namesAnswering())].sort(), ['a', 'b']);
    const { body } = await ask('/api/courses', {
      headers: {
        'X-Forwarded-For': '203.0.113.9',
        'X-Forwarded-Host': 'attacker.example',
        'X-Forwarded-Proto': 'https',
        Forwarded: 'for=203.0.113.9',
      },
    });
    const { headers } = body as Echo;
    assert.equal(headers['x-forwarded-for'], '127.0.0.1');
    assert.equal(headers['x-forwarded-proto'], 'http');
    assert.equal(headers['x-forwarded-host'], undefined);
    assert.equal(headers.forwarded, undefined);
  });

  /** A request on a connection of its own: a failure on one that carried requests before is answered by closing it, as browsers expect of a kept-open connection. */
  const askAlone = (method: string, path: string) =>
    new Promise<{ status?: number; type?: string; message: string }>((resolve, reject) => {
      // `agent: false` gives the request a fresh agent and so a connection that carried nothing
      // before.
      const request = http.request(`${url}${path}`, { method, agent: false }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            type: response.headers['content-type'],
            message: JSON.parse(text).message,
          }),
        );
      });
      request.on('error', reject);
      request.end(method === 'GET' ? undefined : '{}');
    });

  test('a request that changes nothing is tried on the other instance when one closes without an answer; a write is not', async () => {
    // Sums over both instances, since it does not matter how the tries are divided between them.
    const count = (key: string) => instances.reduce((sum, { state }) => sum + (state.received.get(key) ?? 0), 0);
    const read = await askAlone('GET', '/api/vanish');
    assert.equal(read.status, 502);
    assert.equal(count('GET /api/vanish'), 3, 'the first try and two retries');

    const write = await askAlone('POST', '/api/vanish');
    assert.equal(write.status, 502);
    assert.equal(write.type, 'application/json; charset=utf-8');
    assert.match(write.message, /not reachable/);
    assert.equal(count('POST /api/vanish'), 1, 'a write is sent once');
  });

  test('an instance that is not ready is taken out, and back in once it is', async () => {
    // Only the health path looks at this flag; the instance would still answer ordinary requests.
    // Its name can therefore vanish only because the balancer acts on the checks.
    instances[1].state.ready = false;
    await untilAnswering((names) => names.size === 1 && names.has('a'));
    instances[1].state.ready = true;
    await untilAnswering((names) => names.size === 2);
  });

  test('a stopped instance is taken out, its GETs answered by the other from the first moment', async () => {
    const [, b] = instances;
    // Cuts the kept connections and stops listening, so that neither an old connection nor a new
    // one reaches this instance.
    b.server.closeAllConnections();
    await new Promise((resolve) => b.server.close(resolve));
    // Before the health checks notice, each request that meets the stopped one is sent to the other.
    assert.deepEqual([...(await namesAnswering(10))], ['a']);

    await new Promise<void>((resolve) => b.server.listen(ports[1], '127.0.0.1', resolve));
    await untilAnswering((names) => names.size === 2);
  });

  test('with no instance ready, it answers 503 with Retry-After and a message', async () => {
    for (const { state } of instances) state.ready = false;
    // Has its own loop because `untilAnswering` turns every answer other than 200 into an empty
    // set and would hide the 503. When time runs out, the assertion below reports the last status
    // seen.
    const deadline = Date.now() + 10_000;
    let answer = await ask();
    while (answer.status !== 503 && Date.now() < deadline) {
      await sleep(200);
      answer = await ask();
    }
    const { status, response, body } = answer;
    assert.equal(status, 503);
    assert.equal(response.headers.get('retry-after'), '5');
    assert.match((body as { message: string }).message, /try again/);
    for (const { state } of instances) state.ready = true;
  });
});

describe('the balancer in front of a real instance', { skip }, () => {
  const CONNECTIONS_PER_ADDRESS = 3;
  let server: TestServer;
  let balancer: Balancer;
  let port: number;

  before(async () => {
    server = await startTestServer({ trustProxy: 1 });
    const instance = { host: '127.0.0.1', port: Number(new URL(server.url).port) };
    port = await freePort();
    balancer = await startBalancer({
      listen: { host: '127.0.0.1', port },
      instances: [instance, instance],
      connectionsPerAddress: CONNECTIONS_PER_ADDRESS,
    });
  });
  after(async () => {
    await balancer?.stop();
    await server?.close();
  });

  /**
   * Sends the head of a request declaring a large body and keeps sending, in steps slow enough that the answer
   * is read before the connection is reset; resolves with the first answer line.
   */
  const sendHuge = (path: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // Declares 1,000,000,000 bytes but sends 65,536 every 5 ms at most, which would take over
        // 75 seconds. An answer that comes sooner was given before the body was complete.
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: orvel\r\nContent-Type: application/json\r\nContent-Length: 1000000000\r\n\r\n`,
        );
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const sending = setInterval(() => socket.write(chunk), 5);
        // `close` follows both a deliberate `destroy` and an error, so the timer ends either way.
        socket.once('close', () => clearInterval(sending));
      });
      let answer = '';
      socket.on('data', (data) => {
        answer += data;
        // The status line may arrive in pieces, so nothing is resolved before its line end is
        // there.
        if (answer.includes('\r\n')) {
          socket.destroy();
          resolve(answer.split('\r\n')[0]);
        }
      });
      // A reset after the answer has begun is expected here, as the server stops reading the body;
      // it is a failure only if no byte came first.
      socket.on('error', (error) => (answer ? resolve(answer.split('\r\n')[0]) : reject(error)));
    });

  test('a body over the limit is refused by the instance with 413, not turned into a 502', async () => {
    assert.equal(await sendHuge('/api/auth/login'), 'HTTP/1.1 413 Payload Too Large');
  });

  test('an address holding its share of connections is refused more, while another address is served', async () => {
    // Each held connection is answered once before the extra one is tried: a connection the kernel has completed
    // may not yet be accepted (and counted) by the balancer, an answered one is; keep-alive then holds it open.
    const open = (localAddress: string) =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
          socket.write('GET /api/health/live HTTP/1.1\r\nHost: orvel\r\n\r\n'),
        );
        socket.once('data', () => resolve(socket));
        socket.on('error', reject);
      });
    const held = await Promise.all(Array.from({ length: CONNECTIONS_PER_ADDRESS }, () => open('127.0.0.2')));
    try {
      // The kernel may complete the connection before the balancer drops it, so connecting proves
      // nothing. An error or a close counts as refused; two seconds without either counts as
      // accepted.
      const closed = await new Promise<boolean>((resolve) => {
        const extra = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        extra.on('error', () => resolve(true));
        extra.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 2000);
      });
      assert.ok(closed, 'the connection over the cap is closed');
      const elsewhere = await fetch(`http://127.0.0.1:${port}/api/health/ready`);
      assert.equal(elsewhere.status, 200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
