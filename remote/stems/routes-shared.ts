// The parts of a job route the stem and genre endpoints share: the caller and the path asked
// for, a library track's file, and a song file uploaded with the request kept under its content.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fail, receiveFile } from '../http.ts';
import { hashFile, uploadRefs, type UploadRefs } from './content.ts';

/** The parts of a call a job endpoint uses; the service's own call record has them all. */
export interface JobCall {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  who: { owner: string; library: boolean } | null;
}

/** Paths of songs on this computer, which the service has only when they are uploaded. */
export const LOCAL_PREFIX = 'local:';

export function signedIn(call: JobCall): { owner: string; library: boolean } {
  if (!call.who) fail(401, 'sign in required');
  return call.who;
}

export function pathParam(url: URL): string {
  const path = (url.searchParams.get('path') ?? '').normalize('NFC');
  if (!path) fail(400, 'path is required');
  return path;
}

/** A POST brings the song's bytes for a song of this computer, or when it names the file it sends. */
export const bringsUpload = (call: JobCall, path: string): boolean => path.startsWith(LOCAL_PREFIX) || call.req.headers['x-filename'] !== undefined;

export interface JobFilesOptions {
  dataDir: string;
  resolveLibraryFile: (path: string) => Promise<string | null> | string | null;
  maxUploadBytes: number;
}

export interface JobFiles {
  /** What each owner last uploaded under each path, by content hash. */
  refs: UploadRefs;
  /** The file of a library track, for an owner with a library. */
  libraryFile(who: { library: boolean }, path: string): Promise<string>;
  /**
   * Receives the request's body as the owner's song at `path` and records its content (and
   * whatever `record` adds); the file is the caller's from then on, and removed on any failure before.
   */
  receive(call: JobCall, owner: string, path: string, record?: (hash: string) => Promise<void>): Promise<{ file: string; hash: string }>;
}

export function jobFiles(opts: JobFilesOptions): JobFiles {
  const max = opts.maxUploadBytes;
  const tooLarge = `file too large: ${max >= 1024 ** 2 ? `${Math.round(max / 1024 ** 2)} MB` : `${Math.round(max / 1024)} KB`} at most`;
  const uploadsDir = join(opts.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const refs = uploadRefs(join(opts.dataDir, 'refs'));
  // Uploads of a service that stopped mid-request are orphans.
  const swept = readdir(uploadsDir).then((names) => Promise.all(names.map((n) => unlink(join(uploadsDir, n)).catch(() => undefined))));

  return {
    refs,
    libraryFile: async (who, path) => {
      if (!who.library) fail(403, 'no Brindle library on this account');
      const file = await opts.resolveLibraryFile(path);
      if (!file) fail(404, 'not in the library');
      return file;
    },
    receive: async (call, owner, path, record) => {
      await swept;
      const file = join(uploadsDir, `${randomBytes(12).toString('hex')}.upload`);
      const size = await receiveFile(call.req, file, max, tooLarge);
      try {
        if (size === 0) fail(400, 'the file is empty');
        const hash = await hashFile(file);
        await refs.set(owner, path, hash);
        if (record) await record(hash);
        return { file, hash };
      } catch (e) {
        await unlink(file).catch(() => undefined);
        throw e;
      }
    },
  };
}
