// Per-user sound effects: the records in the database and the sound files in the data folder.
import type { IncomingMessage } from 'node:http';
import { mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { withoutControls } from './clean-text.ts';
import { fail, receiveFile } from './http.ts';
import { newId } from './secrets.ts';
import type { Db } from './store.ts';

/** Largest sound accepted: 15 MB, which the page promises its users. */
export const FX_MAX_BYTES = 15 * 1024 * 1024;
const FX_TOO_LARGE = 'sound too large: 15 MB at most';
const FX_NOT_SOUND = 'not a sound file: mp3, m4a, aac, wav, aif, aiff, flac, ogg, opus or webm only';
/** Longest sound name kept, in characters (the page's name field holds 60). */
const FX_NAME_MAX = 60;
const LEVEL_MIN = 0.05;
const LEVEL_MAX = 1;

export type FxKind = 'hit' | 'drop';

export interface FxRecord {
  id: string;
  name: string;
  kind: FxKind;
  auto: boolean;
  level: number;
}

const SOUND_MIME: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
  weba: 'audio/webm',
};

/**
 * The stored row; `file` and `mime` stay on the server side, since record() leaves them out of
 * what list, add and update return.
 */
interface FxRow {
  id: string;
  name: string;
  kind: string;
  auto: number;
  level: number;
  file: string;
  mime: string;
}

/**
 * Any stored kind other than 'drop' reads as 'hit', so the result fits FxKind whatever the column
 * holds.
 */
const record = (row: FxRow): FxRecord => ({ id: row.id, name: row.name, kind: row.kind === 'drop' ? 'drop' : 'hit', auto: row.auto === 1, level: row.level });

/**
 * Control characters go first, then outer spaces, then the cut to 60: "  Air\nHorn " becomes
 * "AirHorn". The result may be empty, which callers have to handle.
 */
function cleanName(name: string): string {
  return withoutControls(name).trim().slice(0, FX_NAME_MAX);
}

function parseKind(kind: unknown): FxKind {
  if (kind === 'hit' || kind === 'drop') return kind;
  fail(400, 'kind must be "hit" or "drop"');
}

/**
 * Out-of-range numbers are pulled in rather than refused: 0 becomes 0.05 and 3 becomes 1. NaN has
 * to be refused beforehand, because Math.min and Math.max would pass it through.
 */
function parseLevel(level: unknown): number {
  if (typeof level !== 'number' || !Number.isFinite(level)) fail(400, 'level must be a number');
  return Math.min(LEVEL_MAX, Math.max(LEVEL_MIN, level));
}

/** The file name a page sent in `X-Filename`, percent-decoded when it was encoded. */
export function uploadName(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : header ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    // A bare percent sign makes decoding throw, as in "50% off.mp3"; such a name was not encoded
    // and is used as it came.
    return raw;
  }
}

/** Refuses an upload that is not a sound before any of it is stored: its file name must end in a sound ending. */
function checkSoundUpload(ext: string): void {
  if (!Object.hasOwn(SOUND_MIME, ext)) fail(415, FX_NOT_SOUND);
}

/**
 * An owner without sounds gets an empty list, while update, remove and file fail with 404 for an
 * id that owner does not have.
 */
export interface FxStore {
  list(owner: string): FxRecord[];
  add(owner: string, req: IncomingMessage, fields: { name: string; kind: string; filename: string }): Promise<FxRecord>;
  update(owner: string, id: string, changes: Record<string, unknown>): FxRecord;
  remove(owner: string, id: string): Promise<void>;
  file(owner: string, id: string): { file: string; mime: string };
}

/**
 * Clears what a service stopped mid-upload left in the folder: uploads never finished (`.part`)
 * and sounds renamed into place whose record was never written. Run at start, before any upload.
 */
function sweepStrays(db: Db, dir: string, log: (line: string) => void): void {
  const kept = new Set((db.prepare('SELECT file FROM fx').all() as Array<{ file: string }>).map((row) => row.file));
  let swept = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.part') && !(name.endsWith('.sound') && !kept.has(name))) continue;
    try {
      unlinkSync(join(dir, name));
      swept++;
    } catch {
      // Gone already, or not ours to remove: the next start tries again.
    }
  }
  if (swept > 0) log(`[remote] removed ${swept} unfinished sound upload(s)`);
}

export function fxStore(db: Db, dir: string, now: () => number, log: (line: string) => void): FxStore {
  mkdirSync(dir, { recursive: true });
  sweepStrays(db, dir, log);
  const byOwner = db.prepare('SELECT id, name, kind, auto, level, file, mime FROM fx WHERE owner = ? ORDER BY created, id');
  // Every lookup names the owner, so one user can never reach another's sound by its id.
  const one = db.prepare('SELECT id, name, kind, auto, level, file, mime FROM fx WHERE owner = ? AND id = ?');
  const insert = db.prepare('INSERT INTO fx (id, owner, name, kind, auto, level, file, mime, size, created) VALUES (?, ?, ?, ?, 0, 1, ?, ?, ?, ?)');
  const save = db.prepare('UPDATE fx SET name = ?, kind = ?, auto = ?, level = ? WHERE owner = ? AND id = ?');
  const drop = db.prepare('DELETE FROM fx WHERE owner = ? AND id = ?');

  const find = (owner: string, id: string): FxRow => {
    const row = one.get(owner, id) as FxRow | undefined;
    if (!row) fail(404, 'no such sound');
    return row;
  };

  return {
    list: (owner) => (byOwner.all(owner) as FxRow[]).map(record),

    async add(owner, req, fields) {
      const kind = parseKind(fields.kind || 'hit');
      const ext = extname(fields.filename).slice(1).toLowerCase();
      checkSoundUpload(ext);
      const stem = fields.filename.slice(0, fields.filename.length - (ext ? ext.length + 1 : 0));
      const name = cleanName(fields.name) || cleanName(stem) || 'Sound';
      const id = newId();
      const file = `${id}.sound`;
      const part = join(dir, `${id}.part`);
      const size = await receiveFile(req, part, FX_MAX_BYTES, FX_TOO_LARGE);
      if (size === 0) {
        await unlink(part).catch(() => undefined);
        fail(400, 'empty sound file');
      }
      await rename(part, join(dir, file));
      insert.run(id, owner, name, kind, file, SOUND_MIME[ext] ?? 'application/octet-stream', size, now());
      return record(find(owner, id));
    },

    update(owner, id, changes) {
      const row = find(owner, id);
      const next = record(row);
      if ('name' in changes) {
        if (typeof changes.name !== 'string' || !cleanName(changes.name)) fail(400, 'name must be a non-empty text');
        next.name = cleanName(changes.name);
      }
      if ('kind' in changes) next.kind = parseKind(changes.kind);
      if ('auto' in changes) {
        if (typeof changes.auto !== 'boolean') fail(400, 'auto must be true or false');
        next.auto = changes.auto;
      }
      if ('level' in changes) next.level = parseLevel(changes.level);
      save.run(next.name, next.kind, next.auto ? 1 : 0, next.level, owner, id);
      return next;
    },

    async remove(owner, id) {
      const row = find(owner, id);
      drop.run(owner, id);
      await unlink(join(dir, row.file)).catch(() => undefined);
    },

    file(owner, id) {
      const row = find(owner, id);
      return { file: join(dir, row.file), mime: row.mime };
    },
  };
}
