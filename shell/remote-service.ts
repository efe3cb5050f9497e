// The remote service that `npm start` runs beside the shell: a child process on loopback, started again with backoff whenever it dies.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { ChildMessage } from './remote-child.ts';

/** Waits before the first restart and the longest wait between restarts, in ms. */
export const RESTART_FIRST_MS = 500;
export const RESTART_MAX_MS = 30_000;
/** A service that ran this long counts as well again: its next restart waits the first wait. */
const STABLE_MS = 60_000;
/** How long a stopping service may take before it is killed, in ms. */
const STOP_MS = 5000;
/** The longest the shell waits for the first start before it serves without the service, in ms. */
const READY_WAIT_MS = 20_000;

const CHILD_MODULE = new URL('./remote-child.ts', import.meta.url);

/** The environment entry that hands the child its relay key. */
export const RELAY_KEY_ENV = 'KESTRUMDJ_RELAY_KEY';

export interface RemoteSupervisor {
  /** The service's address while it runs, else why it does not (the relay then answers 503 "offline: …"). */
  api(): URL | Error;
  /** Settles once the first start has answered, served or failed (or has taken too long). */
  readonly ready: Promise<void>;
  /** The running child's process id (for the log and for tests). */
  pid(): number | undefined;
  close(): Promise<void>;
}

export interface SuperviseOptions {
  /** The service's own data folder. */
  dataDir: string;
  log(line: string): void;
  /** The module the child runs; the shell's own child module unless a test gives another. */
  entry?: URL;
  firstWaitMs?: number;
  /**
   * The key by which the service trusts the client address the relay names; it reaches the
   * child in its environment, which only this user can read, never in its arguments.
   */
  relayKey?: string;
}

/**
 * Node options of the child: the loader of the TypeScript the service is written in, as the
 * shell itself runs (the child would otherwise not inherit it under a test runner).
 */
function childExecArgv(): string[] {
  try {
    return ['--import', import.meta.resolve('tsx')];
  } catch {
    return process.execArgv;
  }
}

/**
 * Runs the remote service in a child process, so a request that kills the service never kills
 * the shell and its music. When the child dies it is started again, first after
 * `RESTART_FIRST_MS`, each further time after twice as long up to `RESTART_MAX_MS`; meanwhile
 * `api()` says why there is no service. The child keeps the port of the one before when it can.
 */
export function superviseRemote(options: SuperviseOptions): RemoteSupervisor {
  const { log } = options;
  const entry = options.entry ?? CHILD_MODULE;
  const firstWait = options.firstWaitMs ?? RESTART_FIRST_MS;
  let state: URL | Error = new Error('remote service starting');
  let child: ChildProcess | undefined;
  let port = 0;
  let wait = firstWait;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  setTimeout(() => markReady(), READY_WAIT_MS).unref();

  const pipeLines = (stream: NodeJS.ReadableStream | null, to: (line: string) => void) => {
    if (stream) createInterface({ input: stream, crlfDelay: Infinity }).on('line', to);
  };

  function start(): void {
    timer = undefined;
    const startedAt = Date.now();
    const env = options.relayKey === undefined ? process.env : { ...process.env, [RELAY_KEY_ENV]: options.relayKey };
    const running = fork(fileURLToPath(entry), [options.dataDir, String(port)], { execArgv: childExecArgv(), silent: true, env });
    child = running;
    pipeLines(running.stdout, log);
    pipeLines(running.stderr, log);
    running.on('message', (message: ChildMessage) => {
      if (typeof message?.url !== 'string') return;
      state = new URL(message.url);
      port = Number(state.port);
      log(`[remote] service running at ${message.url} (process ${running.pid})`);
      markReady();
    });
    running.once('error', (err) => log(`[remote] service process failed: ${err.message}`));
    running.once('exit', (code, signal) => {
      if (child === running) child = undefined;
      if (stopped) return;
      const how = signal ? `killed by ${signal}` : `exit code ${code}`;
      if (Date.now() - startedAt >= STABLE_MS) wait = firstWait;
      state = new Error(`remote service stopped (${how}); starting it again`);
      log(`[remote] service stopped (${how}); starting it again in ${wait} ms`);
      markReady();
      timer = setTimeout(start, wait);
      timer.unref();
      wait = Math.min(wait * 2, RESTART_MAX_MS);
    });
  }

  start();

  return {
    api: () => state,
    ready,
    pid: () => child?.pid,
    async close() {
      stopped = true;
      if (timer) clearTimeout(timer);
      state = new Error('remote service stopped');
      const running = child;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      const exited = once(running, 'exit');
      running.kill('SIGTERM');
      const killer = setTimeout(() => running.kill('SIGKILL'), STOP_MS);
      await exited;
      clearTimeout(killer);
    },
  };
}
