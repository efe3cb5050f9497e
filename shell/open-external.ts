// Opens an address in the system's default browser, outside the application window.
import { spawn } from 'node:child_process';
import { redactToken } from './redact.ts';
import { opensExternally } from './window-policy.ts';

/** The program and arguments that open `url` on each system; the address is one argument, never shell text. */
export function openCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  // `start` is a built-in of cmd, whose quoting an address could escape; the URL handler takes it as one argument.
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** Opens `url` when it is a web or mail address; reports a failure through `log`. */
export function openExternal(url: string, platform: NodeJS.Platform, log: (line: string) => void): void {
  if (!opensExternally(url)) {
    log(`not opened outside the window: ${redactToken(url).slice(0, 200)}`);
    return;
  }
  const [program, args] = openCommand(platform, url);
  try {
    const child = spawn(program, args, { detached: true, stdio: 'ignore' });
    child.on('error', (err) => log(`could not open the system browser: ${err.message}`));
    child.unref();
  } catch (err) {
    log(`could not open the system browser: ${err instanceof Error ? err.message : String(err)}`);
  }
}
