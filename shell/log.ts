// The shell's log: lines on the console and in a file of the user's data folder, never with a sign-in token.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { redactToken } from './redact.ts';

export interface Log {
  info(line: string): void;
  error(line: string): void;
  /** The log file's path. */
  file: string;
}

export function createLog(dataDir: string): Log {
  const dir = join(dataDir, 'logs');
  const file = join(dir, 'shell.log');
  let writable = true;
  try {
    mkdirSync(dir, { recursive: true });
  } catch {
    writable = false;
  }
  const keep = (line: string) => {
    if (!writable) return;
    try {
      appendFileSync(file, `${new Date().toISOString()} ${line}\n`);
    } catch {
      writable = false;
    }
  };
  return {
    file,
    info(line) {
      const text = redactToken(line);
      console.log(text);
      keep(text);
    },
    error(line) {
      const text = redactToken(line);
      console.error(text);
      keep(text);
    },
  };
}

/** The text shown for a failure: its stack, or its plain text when it has none. */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.stack || err.message;
  return String(err);
}
