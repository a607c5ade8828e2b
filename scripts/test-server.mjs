#!/usr/bin/env node
// Server tests: real HTTP on a free port, a fresh database per test file.
import { runNodeTests, testFiles } from './run-node-tests.mjs';

process.exit(await runNodeTests(testFiles('server/test')));
