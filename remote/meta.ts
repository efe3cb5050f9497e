// Per-user track metadata: for each track path the fields the page has sent, merged field by field.
import { fail } from './http.ts';
import type { Db } from './store.ts';

export type MetaFields = Record<string, unknown>;

/** Longest track path accepted, in characters. */
const META_PATH_MAX = 2048;
/** Largest stored record per track, in bytes of JSON: cues, grids and analysis summaries fit many times over. */
const META_RECORD_MAX = 512 * 1024;

export interface MetaStore {
  all(owner: string): Record<string, MetaFields>;
  /** Merges the changed fields into the path's record and gives the merged record. */
  merge(owner: string, path: string, changes: MetaFields): MetaFields;
}

export function metaStore(db: Db, now: () => number): MetaStore {
  const list = db.prepare('SELECT path, fields FROM meta WHERE owner = ?');
  const one = db.prepare('SELECT fields FROM meta WHERE owner = ? AND path = ?');
  const put = db.prepare('INSERT OR REPLACE INTO meta (owner, path, fields, updated) VALUES (?, ?, ?, ?)');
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
    put.run(owner, path, text, now());
    return merged;
  });

  return {
    all(owner) {
      const rows = list.all(owner) as Array<{ path: string; fields: string }>;
      // fromEntries defines each path as an own field, whatever text the path holds.
      return Object.fromEntries(rows.map((row) => [row.path, JSON.parse(row.fields) as MetaFields]));
    },
    merge(owner, path, changes) {
      if (!path || path.length > META_PATH_MAX) fail(400, 'missing or overlong path');
      return merge(owner, path, changes);
    },
  };
}
