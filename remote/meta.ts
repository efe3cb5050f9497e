// Per-user track metadata: for each track path the fields the page has sent, merged field by
// field, within a quota of paths and bytes per owner, and read back a page of rows at a time.
import { fail } from './http.ts';
import type { StoreLimits } from './limits.ts';
import type { Db } from './store.ts';

export type MetaFields = Record<string, unknown>;

/** Longest track path accepted, in characters. */
const META_PATH_MAX = 2048;
/** Largest stored record per track, in bytes of JSON: cues, grids and analysis summaries fit many times over. */
const META_RECORD_MAX = 512 * 1024;
/** Stored text read per page of the whole map, bytes (one record more at most): what a reader holds at once. */
const PAGE_BYTES = 256 * 1024;

export interface MetaStore {
  /**
   * The owner's map as the parts of one JSON object text (path: record), read from the store a
   * page at a time as the parts are taken. The records go out as stored, never parsed.
   */
  allParts(owner: string): Iterable<string>;
  /** Merges the changed fields into the path's record and gives the merged record. */
  merge(owner: string, path: string, changes: MetaFields): MetaFields;
}

interface Usage {
  paths: number;
  bytes: number;
}

const bytesOf = (path: string, fields: string): number => Buffer.byteLength(path) + Buffer.byteLength(fields);

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : bytes >= 1024 ? `${Math.round(bytes / 1024)} KB` : `${bytes} bytes`;

export function metaStore(db: Db, now: () => number, limits: StoreLimits): MetaStore {
  const page = db.prepare('SELECT path, fields FROM meta WHERE owner = ? AND path > ? ORDER BY path');
  const one = db.prepare('SELECT fields FROM meta WHERE owner = ? AND path = ?');
  const put = db.prepare('INSERT OR REPLACE INTO meta (owner, path, fields, updated) VALUES (?, ?, ?, ?)');
  const usageRow = db.prepare('SELECT paths, bytes FROM meta_usage WHERE owner = ?');
  const counted = db.prepare('SELECT COUNT(*) AS paths, COALESCE(SUM(LENGTH(CAST(path AS BLOB)) + LENGTH(CAST(fields AS BLOB))), 0) AS bytes FROM meta WHERE owner = ?');
  const saveUsage = db.prepare('INSERT OR REPLACE INTO meta_usage (owner, paths, bytes) VALUES (?, ?, ?)');

  /** The owner's totals; counted once from the records for a store kept before totals were. */
  const usageOf = (owner: string): Usage => (usageRow.get(owner) as Usage | undefined) ?? (counted.get(owner) as Usage);

  const merge = db.transaction((owner: string, path: string, changes: MetaFields): MetaFields => {
    const row = one.get(owner, path) as { fields: string } | undefined;
    const merged: MetaFields = { ...(row ? (JSON.parse(row.fields) as MetaFields) : {}) };
    for (const [field, value] of Object.entries(changes)) {
      // `__proto__` and friends would turn into prototype changes when the record is read back.
      if (field === '__proto__' || field === 'constructor' || field === 'prototype') continue;
      if (value === undefined) continue;
      merged[field] = value;
    }
    const text = JSON.stringify(merged);
    if (Buffer.byteLength(text) > META_RECORD_MAX) fail(413, 'metadata record too large');
    const usage = usageOf(owner);
    const grown = bytesOf(path, text) - (row ? bytesOf(path, row.fields) : 0);
    const paths = usage.paths + (row ? 0 : 1);
    // Only growth is refused: an owner at the limit can still change, and shrink, what is kept.
    if (!row && paths > limits.metaMaxPaths) fail(413, `metadata quota reached: ${limits.metaMaxPaths} tracks at most per account`);
    if (grown > 0 && usage.bytes + grown > limits.metaMaxBytes) fail(413, `metadata quota reached: ${sizeText(limits.metaMaxBytes)} at most per account`);
    put.run(owner, path, text, now());
    saveUsage.run(owner, paths, usage.bytes + grown);
    return merged;
  });

  return {
    *allParts(owner) {
      yield '{';
      let after = '';
      let first = true;
      while (true) {
        const parts: string[] = [];
        let bytes = 0;
        // A page ends at its byte budget; breaking out of the iteration releases the statement,
        // so no read stays open while the client takes its time.
        for (const row of page.iterate(owner, after) as IterableIterator<{ path: string; fields: string }>) {
          // The path as a JSON text: the page reads each as its own field, whatever it holds.
          parts.push(`${first ? '' : ','}${JSON.stringify(row.path)}:${row.fields}`);
          first = false;
          after = row.path;
          bytes += row.fields.length;
          if (bytes >= PAGE_BYTES) break;
        }
        if (parts.length === 0) break;
        yield parts.join('');
      }
      yield '}';
    },
    merge(owner, path, changes) {
      if (!path || path.length > META_PATH_MAX) fail(400, 'missing or overlong path');
      return merge(owner, path, changes);
    },
  };
}
