/**
 * Two server instances on one PostgreSQL database and one data folder, behind HAProxy (deploy/haproxy.cfg) on
 * one address, all supervised: a process that dies is started again. PORT is the balancer's port; the
 * instances listen on 127.0.0.1 on the next two ports (or the two of CLUSTER_INSTANCE_PORTS).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { loadSettings, repoRoot } from '../settings';
import { type Address, HAPROXY_MISSING, haproxyPath, startBalancer } from './balancer';
import { type Supervised, supervise } from './supervisor';

function instancePorts(balancerPort: number): [number, number] {
  const listed = process.env.CLUSTER_INSTANCE_PORTS?.trim();
  if (!listed) return [balancerPort + 1, balancerPort + 2];
  const ports: number[] = listed.split(',').map((port: string) => Number(port.trim()));
  if (ports.length !== 2 || ports.some((port) => !Number.isInteger(port) || port < 1 || port > 65535)) {
    throw new Error(`CLUSTER_INSTANCE_PORTS must list two port numbers separated by a comma (got "${listed}").`);
  }
  return [ports[0], ports[1]];
}

const launcherLog = (line: string) => console.log(`[launcher] ${line}`);

/** Starts one instance and resolves once it listens; its output is shown with its name in front. */
function startInstance(name: string, { host, port }: Address): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: host, TRUST_PROXY: '1' },
  });
  return new Promise((resolve, reject) => {
    const show = (stream: NodeJS.WriteStream) => (chunk: Buffer) => {
      const text = chunk.toString();
      stream.write(text.replace(/^(?=.)/gm, `[${name}] `));
      if (text.includes('ORVEL server is running')) resolve(child);
    };
    child.stdout!.on('data', show(process.stdout));
    child.stderr!.on('data', show(process.stderr));
    child.once('exit', (code, signal) =>
      reject(new Error(`it stopped before it listened (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/** How long an instance may leave its liveness address unanswered (frozen, stuck) before it is killed. */
const UNRESPONSIVE_LIMIT_MS = 10_000;
const LIVENESS_INTERVAL_MS = 2000;

/** Kills an instance whose process runs but no longer answers, so that its supervisor starts it again. */
function watchLiveness(name: string, instance: Supervised, { host, port }: Address): NodeJS.Timeout {
  let silentSince: number | undefined;
  let watched: ChildProcess | undefined;
  const timer = setInterval(async () => {
    const child = instance.current();
    if (child !== watched) [watched, silentSince] = [child, undefined];
    if (!child) return;
    const answered = await fetch(`http://${host}:${port}/api/health/live`, {
      signal: AbortSignal.timeout(LIVENESS_INTERVAL_MS),
    }).then(
      async (response) => {
        await response.arrayBuffer();
        return response.ok;
      },
      () => false,
    );
    if (answered || child !== instance.current()) return void (silentSince = undefined);
    silentSince ??= Date.now();
    if (Date.now() - silentSince >= UNRESPONSIVE_LIMIT_MS) {
      launcherLog(
        `instance ${name} (pid ${child.pid}) has not answered for ${UNRESPONSIVE_LIMIT_MS / 1000} s; killing it`,
      );
      silentSince = undefined;
      child.kill('SIGKILL');
    }
  }, LIVENESS_INTERVAL_MS);
  timer.unref();
  return timer;
}

const running: Supervised[] = [];

async function main() {
  const settings = loadSettings();
  if (!settings.databaseUrl) {
    throw new Error(
      'Several instances share one PostgreSQL database: set DATABASE_URL=postgres://USER:PASS@HOST:PORT/DB.',
    );
  }
  if (!haproxyPath()) throw new Error(HAPROXY_MISSING);
  const instances: [Address, Address] = instancePorts(settings.port).map((port) => ({ host: '127.0.0.1', port })) as [
    Address,
    Address,
  ];

  // One after the other: the first creates and seeds an empty database and prints its sign-ins alone.
  const watchdogs: NodeJS.Timeout[] = [];
  for (const [index, address] of instances.entries()) {
    const name = String.fromCharCode(97 + index);
    const instance = await supervise({
      name: `instance ${name}`,
      start: () => startInstance(name, address),
      log: launcherLog,
    });
    running.push(instance);
    watchdogs.push(watchLiveness(name, instance, address));
  }
  const listen = { host: settings.host, port: settings.port };
  running.push(
    await supervise({
      name: 'haproxy',
      start: async () =>
        (
          await startBalancer({
            listen,
            instances,
            onOutput: (text) => process.stdout.write(text.replace(/^(?=.)/gm, '[haproxy] ')),
          })
        ).process,
      log: launcherLog,
    }),
  );
  console.log(`\n${instances.length} instances answer together at http://localhost:${settings.port}\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const watchdog of watchdogs) clearInterval(watchdog);
    await Promise.all(running.map((supervised) => supervised.stop()));
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch(async (error: unknown) => {
  console.error('The cluster could not start:', error instanceof Error ? error.message : error);
  await Promise.all(running.map((supervised) => supervised.stop()));
  process.exit(1);
});
