// The shell's log: lines on the console and in size-capped, rotated files of the user's data folder, never with a sign-in token.
import { mkdirSync } from 'node:fs';
import { appendFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { redactToken } from './redact.ts';

/** Bytes a log file grows to before it is rotated. */
export const LOG_MAX_BYTES = 1024 * 1024;
/** Rotated files kept beside the current one ("shell.log.1" the newest). */
export const LOG_KEEP = 3;
/** Bytes of lines that may wait for the disk; past them lines are dropped and counted, so a flood cannot grow memory. */
const PENDING_MAX_BYTES = 1024 * 1024;

export interface Log {
  info(line: string): void;
  error(line: string): void;
  /** The log file's path. */
  file: string;
  /** Settles when every line logged so far is on disk (or the file has proved unwritable). */
  flush(): Promise<void>;
}

export interface LogLimits {
  maxBytes?: number;
  keep?: number;
}

/**
 * The log of the shell in `{dataDir}/logs/shell.log`. Lines are written in the background, in
 * order, so a request never waits for the disk; a file about to pass `maxBytes` is rotated first.
 */
export function createLog(dataDir: string, limits: LogLimits = {}): Log {
  const maxBytes = limits.maxBytes ?? LOG_MAX_BYTES;
  const keep = limits.keep ?? LOG_KEEP;
  const dir = join(dataDir, 'logs');
  const file = join(dir, 'shell.log');
  let writable = true;
  try {
    mkdirSync(dir, { recursive: true });
  } catch {
    writable = false;
  }
  const pending: string[] = [];
  let pendingBytes = 0;
  let dropped = 0;
  let size: number | undefined;
  let running: Promise<void> | undefined;

  async function rotate(): Promise<void> {
    for (let i = keep - 1; i >= 1; i--) await rename(`${file}.${i}`, `${file}.${i + 1}`).catch(() => undefined);
    if (keep > 0) await rename(file, `${file}.1`).catch(() => undefined);
    size = 0;
  }

  /** Writes the waiting lines, rotating whenever the next batch would pass the cap. */
  async function drain(): Promise<void> {
    size ??= await stat(file).then((s) => s.size, () => 0);
    while (pending.length > 0 && writable) {
      if (dropped > 0) {
        pending.unshift(`${new Date().toISOString()} [log] ${dropped} lines dropped\n`);
        dropped = 0;
      }
      if (size > 0 && size + Buffer.byteLength(pending[0]) > maxBytes) await rotate();
      let batch = '';
      let bytes = 0;
      while (pending.length > 0) {
        const next = Buffer.byteLength(pending[0]);
        if (bytes > 0 && size + bytes + next > maxBytes) break;
        batch += pending.shift();
        bytes += next;
      }
      pendingBytes = Math.max(0, pendingBytes - bytes);
      try {
        await appendFile(file, batch);
        size += bytes;
      } catch {
        writable = false;
      }
    }
    if (!writable) {
      pending.length = 0;
      pendingBytes = 0;
    }
  }

  /** Starts the writer unless it runs; it goes on while lines wait. */
  const kick = (): void => {
    running ??= drain().finally(() => {
      running = undefined;
      if (pending.length > 0 && writable) kick();
    });
  };

  const keepLine = (text: string) => {
    if (!writable) return;
    const line = `${new Date().toISOString()} ${text}\n`;
    const bytes = Buffer.byteLength(line);
    if (pendingBytes + bytes > PENDING_MAX_BYTES) {
      dropped++;
      return;
    }
    pending.push(line);
    pendingBytes += bytes;
    kick();
  };

  return {
    file,
    info(line) {
      const text = redactToken(line);
      console.log(text);
      keepLine(text);
    },
    error(line) {
      const text = redactToken(line);
      console.error(text);
      keepLine(text);
    },
    async flush() {
      while (running) await running;
    },
  };
}

/** The text shown for a failure: its stack, or its plain text when it has none. */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.stack || err.message;
  return String(err);
}
