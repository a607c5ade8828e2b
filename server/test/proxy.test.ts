/*
 * Puts the proxy in front of two small servers that echo what they receive and a third address
 * where nothing listens. The echoed name shows which instance answered, and the echoed header
 * shows which client address the proxy passed on. Both tests go through the same proxy, so the
 * second starts at whatever turn the first left it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { createProxy } from '../src/cluster/proxy';

/**
 * Port 0 asks the system for a free port, returned once the server listens.
 */
const listen = async (server: http.Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
};

/** An instance that answers with its name, what it was sent and who it was told asked. */
const echo = (name: string) =>
  http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ name, body, forwardedFor: request.headers['x-forwarded-for'] }));
    });
  });

describe('the proxy in front of several instances', () => {
  const instances = [echo('a'), echo('b')];
  let proxy: http.Server;
  let url: string;
  let stoppedPort: number;

  before(async () => {
    const ports = await Promise.all(instances.map(listen));
    // A third instance that is down: its port refuses connections.
    const stopped = http.createServer();
    stoppedPort = await listen(stopped);
    // Listening first and then closing yields a real port number that has just been given up.
    await new Promise((resolve) => stopped.close(resolve));
    proxy = createProxy([...ports, stoppedPort].map((port) => ({ host: '127.0.0.1', port })));
    url = `http://127.0.0.1:${await listen(proxy)}`;
  });
  after(async () => {
    // Connections kept alive by `fetch` would otherwise hold up the close below.
    proxy.closeAllConnections();
    await Promise.all([proxy, ...instances].map((server) => new Promise((resolve) => server.close(resolve))));
  });

  test('spreads requests over the instances that run, and tells them the client address, not what it claimed', async () => {
    const answers = [];
    // Six requests go round three addresses, one of them down, and still all answer 200: a request
    // without a body moves on to an instance that runs.
    for (let i = 0; i < 6; i++) {
      const response = await fetch(`${url}/api/courses`, { headers: { 'X-Forwarded-For': '203.0.113.9' } });
      assert.equal(response.status, 200);
      answers.push((await response.json()) as { name: string; forwardedFor: string });
    }
    assert.deepEqual([...new Set(answers.map((answer) => answer.name))].sort(), ['a', 'b']);
    // The claimed address must be gone altogether, not merely have the real one added to it.
    assert.ok(answers.every((answer) => answer.forwardedFor === '127.0.0.1'));
  });

  test('passes a body through, and a request with a body that meets the stopped instance answers 502', async () => {
    const statuses: number[] = [];
    const bodies: string[] = [];
    // Three requests meet three addresses once each. Which one fails depends on the turn, so the
    // statuses are sorted before comparing.
    for (let i = 0; i < 3; i++) {
      const response = await fetch(`${url}/api/auth/login`, { method: 'POST', body: '{"email":"x"}' });
      statuses.push(response.status);
      // An echo answers with `body`, the proxy's own refusal with `message`.
      const answer = (await response.json()) as { body?: string; message?: string };
      bodies.push(answer.body ?? answer.message ?? '');
    }
    assert.deepEqual(statuses.sort(), [200, 200, 502]);
    assert.equal(bodies.filter((body) => body === '{"email":"x"}').length, 2);
    assert.ok(bodies.some((body) => /not reachable/.test(body)));
  });
});
