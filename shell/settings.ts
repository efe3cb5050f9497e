// The shell's settings, read once at start from the environment and the command line.
import { join } from 'node:path';

/** The fixed loopback port: the page's origin, and with it all its storage, must never change between runs. */
export const DEFAULT_PORT = 47800;

export interface ShellSettings {
  port: number;
  /** The remote service's base address when it is not the embedded one. */
  api: URL | undefined;
  /** The user's data folder: the window's profile and the embedded remote service's files. */
  dataDir: string;
  window: boolean;
  /** A browser program named by the user instead of the one found. */
  browser: string | undefined;
}

/** The platform's usual place for an application's data. */
export function userDataDir(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (env.KESTRUMDJ_DATA) return env.KESTRUMDJ_DATA;
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'MyVantro');
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'MyVantro');
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'MyVantro');
}

export function readSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  home: string,
): ShellSettings {
  const portText = env.KESTRUMDJ_PORT;
  const port = portText ? Number(portText) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`KESTRUMDJ_PORT is not a port number: ${portText}`);
  let api: URL | undefined;
  if (env.KESTRUMDJ_API) {
    api = new URL(env.KESTRUMDJ_API);
    if (api.protocol !== 'http:' && api.protocol !== 'https:') throw new Error(`KESTRUMDJ_API is not an http(s) address: ${env.KESTRUMDJ_API}`);
  }
  return {
    port,
    api,
    dataDir: userDataDir(platform, env, home),
    window: !argv.includes('--no-window'),
    browser: env.KESTRUMDJ_BROWSER || undefined,
  };
}
