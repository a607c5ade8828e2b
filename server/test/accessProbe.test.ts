/*
 * Runs the access probe against two servers and checks its verdict: one with its normal guards,
 * one whose staff check on a single route lets signed-in users through. The second shows that the
 * probe can notice a hole. Each case starts its own server and closes it even when an assertion
 * fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { accessFailures, probeAccess } from '../bench/accessProbe';
import type { Guards } from '../src/services/guards';
import { startTestServer } from './harness';

/** The server with one staff check missing: any signed-in user may edit any course. */
const withoutCourseEditCheck = (guards: Guards): Guards => ({
  ...guards,
  // The route pattern is compared, not the concrete URL, so the weaker check applies whatever the
  // course id.
  requireStaff: async (request) =>
    request.method === 'PATCH' && request.routeOptions.url === '/api/staff/courses/:id'
      ? guards.requireUser(request)
      : guards.requireStaff(request),
});

const cases = [
  { server: 'the real server', wrapGuards: undefined, accepted: [] },
  {
    server: 'a server that lets students edit courses',
    wrapGuards: withoutCourseEditCheck,
    accepted: ['PATCH /api/staff/courses/:id as enrolled', 'PATCH /api/staff/courses/:id as student'],
  },
];

for (const { server: name, wrapGuards, accepted } of cases) {
  test(`the access probe's verdict on ${name}`, async () => {
    const server = await startTestServer({}, { wrapGuards });
    try {
      const { acceptedButRefused, requests, ...otherDisagreements } = await probeAccess(server);
      assert.ok(requests > 0);
      assert.deepEqual(
        acceptedButRefused.map((line) => line.split(' → ')[0]),
        accepted,
      );
      // The rest object keeps the probe's other fields, so an unexpected extra one fails here too.
      assert.deepEqual(otherDisagreements, { refusedButAllowed: [], refusedButChanged: [], unlisted: [], stale: [] });
      assert.equal(accessFailures({ acceptedButRefused, requests, ...otherDisagreements }), accepted.length);
    } finally {
      await server.close();
    }
  });
}
