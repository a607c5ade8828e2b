#!/usr/bin/env node
// Browser journeys: the exported web app and the real server, driven in Debian's chromium.
import { buildWeb } from './build-web.mjs';
import { findChromium } from './chromium.mjs';
import { runNodeTests, testFiles } from './run-node-tests.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No chromium found. Install it with `apt-get install -y chromium`, or set CHROMIUM_PATH.');
  process.exit(1);
}
await buildWeb();
// Each file starts its own server and browser; a few at a time keep an 8-core machine responsive.
process.exit(await runNodeTests(testFiles('e2e'), { concurrency: 4, env: { CHROMIUM_PATH: chromium } }));
