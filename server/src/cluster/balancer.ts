/**
 * HAProxy with the repo's configuration (deploy/haproxy.cfg), run in the foreground for `npm run cluster`,
 * the tests and the benchmarks; the addresses go in through the environment variables the file reads.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { repoRoot } from '../settings';

export const BALANCER_CONFIG = path.join(repoRoot, 'deploy/haproxy.cfg');

/** Debian keeps it in /usr/sbin, which a user's PATH often lacks. */
export function haproxyPath(): string | undefined {
  const folders = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const folder of folders.filter(Boolean)) {
    const candidate = path.join(folder, 'haproxy');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export const HAPROXY_MISSING =
  "HAProxy is not installed. Install Debian's package: sudo apt-get install haproxy (or set PATH to include it).";

export interface Address {
  host: string;
  port: number;
}

export interface BalancerOptions {
  listen: Address;
  /** The two instances of the configuration. */
  instances: [Address, Address];
  /** Its log lines (what went wrong: errors, timeouts, retries). */
  onOutput?: (text: string) => void;
  /** Open connections allowed per client address. */
  connectionsPerAddress?: number;
}

export interface Balancer {
  process: ChildProcess;
  stop(): Promise<void>;
}

const hostPort = ({ host, port }: Address) => `${host}:${port}`;

/** The environment that points the configuration at these addresses. */
export function balancerEnvironment(options: Omit<BalancerOptions, 'onOutput'>): Record<string, string> {
  return {
    ORVEL_LISTEN: hostPort(options.listen),
    ORVEL_INSTANCE_A: hostPort(options.instances[0]),
    ORVEL_INSTANCE_B: hostPort(options.instances[1]),
    ...(options.connectionsPerAddress ? { ORVEL_CONNECTIONS_PER_ADDRESS: String(options.connectionsPerAddress) } : {}),
  };
}

/** Starts HAProxy and resolves once it accepts connections (its health checks then find the instances). */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const binary = haproxyPath();
  if (!binary) throw new Error(HAPROXY_MISSING);
  // -db: in the foreground, its log on standard output; -W: a master that stops its workers with it.
  const child = spawn(binary, ['-W', '-db', '-f', BALANCER_CONFIG], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...balancerEnvironment(options) },
  });
  let output = '';
  const show = (chunk: Buffer) => {
    output += chunk;
    options.onOutput?.(chunk.toString());
  };
  child.stdout!.on('data', show);
  child.stderr!.on('data', show);

  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });

  const deadline = Date.now() + 10_000;
  while (!(await accepts(options.listen))) {
    if (child.exitCode !== null) throw new Error(`HAProxy stopped (exit code ${child.exitCode}):\n${output}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`HAProxy did not listen on ${hostPort(options.listen)}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { process: child, stop };
}

function accepts({ host, port }: Address): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
