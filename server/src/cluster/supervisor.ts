/**
 * Keeps a process running: when it dies it is started again, after 1 s, then 2 s, 4 s … up to 30 s while it
 * keeps dying soon after each start; a run of a minute resets the delay. Each start and death is logged.
 */
import type { ChildProcess } from 'node:child_process';

const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 30_000;
const STEADY_RUN_MS = 60_000;

/** The delay before the next start, after `quickDeaths` deaths in a row that came soon after a start. */
export function restartDelay(quickDeaths: number): number {
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, quickDeaths - 1));
}

export interface SupervisedOptions {
  name: string;
  /** Starts the process; resolves once it serves, rejects when it died before. */
  start: () => Promise<ChildProcess>;
  log: (line: string) => void;
}

export interface Supervised {
  /** The running process, if any. */
  current(): ChildProcess | undefined;
  stop(): Promise<void>;
}

const ending = (child: ChildProcess) =>
  child.signalCode ? `was killed by ${child.signalCode}` : `exited with code ${child.exitCode}`;

/** Starts the process (the first start must succeed) and restarts it whenever it dies until `stop`. */
export async function supervise({ name, start, log }: SupervisedOptions): Promise<Supervised> {
  let child: ChildProcess | undefined;
  let stopping = false;
  let quickDeaths = 0;
  let timer: NodeJS.Timeout | undefined;

  const watch = (started: ChildProcess, at: number) => {
    child = started;
    log(`${name} started (pid ${started.pid})`);
    started.once('exit', () => {
      if (child === started) child = undefined;
      if (stopping) return;
      quickDeaths = Date.now() - at < STEADY_RUN_MS ? quickDeaths + 1 : 1;
      const delay = restartDelay(quickDeaths);
      log(`${name} (pid ${started.pid}) ${ending(started)}; starting it again in ${delay / 1000} s`);
      timer = setTimeout(again, delay);
    });
  };

  const again = () => {
    if (stopping) return;
    const at = Date.now();
    start().then(
      (started) => (stopping ? void started.kill('SIGTERM') : watch(started, at)),
      (error: unknown) => {
        if (stopping) return;
        quickDeaths++;
        const delay = restartDelay(quickDeaths);
        log(
          `${name} did not start (${error instanceof Error ? error.message : error}); trying again in ${delay / 1000} s`,
        );
        timer = setTimeout(again, delay);
      },
    );
  };

  watch(await start(), Date.now());

  return {
    current: () => child,
    async stop() {
      stopping = true;
      clearTimeout(timer);
      const running = child;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve());
        running.kill('SIGTERM');
      });
    },
  };
}
