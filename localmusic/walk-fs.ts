// Blocking file-system calls for a walk: fast, and used only where they hold up no event loop (a worker thread).
import { accessSync, closeSync, constants, lstatSync, openSync, readSync, readdirSync } from 'node:fs';
import type { WalkFs } from './walk.ts';

export const BLOCKING_FS: WalkFs = {
  readdir: (dir) => readdirSync(dir, { withFileTypes: true }),
  stat: (file) => lstatSync(file),
  access: (file) => accessSync(file, constants.R_OK),
  head(file, length) {
    const fd = openSync(file, 'r');
    try {
      const buffer = new Uint8Array(length);
      return buffer.subarray(0, readSync(fd, buffer, 0, length, 0));
    } finally {
      closeSync(fd);
    }
  },
};
