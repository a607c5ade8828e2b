/**
 * Several server instances on one PostgreSQL database and one data folder, behind the proxy on one address.
 * PORT is the proxy's port; the instances listen on 127.0.0.1 on the next ports (or CLUSTER_INSTANCE_PORTS).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { loadSettings, repoRoot } from '../settings';
import { createProxy } from './proxy';

function instancePorts(proxyPort: number): number[] {
  const listed = process.env.CLUSTER_INSTANCE_PORTS?.trim();
  if (!listed) return [proxyPort + 1, proxyPort + 2];
  const ports: number[] = listed.split(',').map((port: string) => Number(port.trim()));
  if (ports.length < 1 || ports.some((port) => !Number.isInteger(port) || port < 1 || port > 65535)) {
    throw new Error(`CLUSTER_INSTANCE_PORTS must list port numbers separated by commas (got "${listed}").`);
  }
  return ports;
}

/** Starts one instance and resolves once it listens; its output is shown with its name in front. */
function startInstance(name: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TRUST_PROXY: '1' },
  });
  return new Promise((resolve, reject) => {
    const show = (stream: NodeJS.WriteStream) => (chunk: Buffer) => {
      const text = chunk.toString();
      stream.write(text.replace(/^(?=.)/gm, `[${name}] `));
      if (text.includes('ORVEL server is running')) resolve(child);
    };
    child.stdout!.on('data', show(process.stdout));
    child.stderr!.on('data', show(process.stderr));
    child.once('exit', (code) => reject(new Error(`Instance ${name} stopped before it listened (exit code ${code}).`)));
  });
}

const instances: ChildProcess[] = [];

async function main() {
  const settings = loadSettings();
  if (!settings.databaseUrl) {
    throw new Error(
      'Several instances share one PostgreSQL database: set DATABASE_URL=postgres://USER:PASS@HOST:PORT/DB.',
    );
  }
  const ports = instancePorts(settings.port);
  // One after the other: the first creates and seeds an empty database and prints its sign-ins alone.
  for (const [index, port] of ports.entries()) {
    instances.push(await startInstance(String.fromCharCode(97 + index), port));
  }

  const proxy = createProxy(ports.map((port) => ({ host: '127.0.0.1', port })));
  await new Promise<void>((resolve) => proxy.listen(settings.port, settings.host, resolve));
  console.log(`\n${instances.length} instances answer together at http://localhost:${settings.port}\n`);

  // The proxy keeps serving while any instance runs: the others take over the requests of one that stopped.
  let running = instances.length;
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const instance of instances) instance.kill('SIGTERM');
    proxy.closeAllConnections();
    proxy.close(() => process.exit(code));
  };
  for (const instance of instances) instance.once('exit', () => --running === 0 && stop(1));
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}

main().catch((error: unknown) => {
  console.error('The cluster could not start:', error instanceof Error ? error.message : error);
  for (const instance of instances) instance.kill('SIGTERM');
  process.exit(1);
});
