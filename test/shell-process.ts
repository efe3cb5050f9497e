// The shell as a child process for end-to-end tests: started as the user starts it
// (`--no-window`) on a home, data folder and free port of the test's own, stopped with SIGTERM.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const SHELL_COMMAND = [TSX, 'shell/main.ts', '--no-window'];
const SERVING = /MyVantro at (http:\/\/127\.0\.0\.1:\d+)\//;

export interface ShellOptions {
  home: string;
  data: string;
  /**
   * Variables over the inherited ones; `undefined` removes one. `KESTRUMDJ_API` is empty unless
   * given, so the shell reaches no remote service.
   */
  env?: Readonly<Record<string, string | undefined>>;
  /** Gives the command line to spawn around the shell's own (e.g. in a namespace of its own). */
  wrap?: (command: readonly string[]) => string[];
}

export interface ShellProcess {
  /** The origin it serves, e.g. "http://127.0.0.1:40123". */
  address: string;
  /** The environment it runs with: for commands that must see the same folders. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/** A port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the shell and resolves once it prints the address it serves; rejects with its output if it exits first. */
export async function startShell(options: ShellOptions): Promise<ShellProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: options.home,
    KESTRUMDJ_DATA: options.data,
    KESTRUMDJ_PORT: String(await freePort()),
    KESTRUMDJ_API: '',
  };
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  const [cmd, ...args] = options.wrap ? options.wrap(SHELL_COMMAND) : SHELL_COMMAND;
  const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      const m = SERVING.exec(output);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('exit', (code) => reject(new Error(`the shell exited (${code}) before serving:\n${output}`)));
  });
  return {
    address,
    env,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}
