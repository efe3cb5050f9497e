// The remote service's SQLite database: opening it in the data folder and its schema.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Names the connection type once, so modules that pass a database around need not import
 * better-sqlite3 for it.
 */
export type Db = Database.Database;

/**
 * Run in full at each open, so each statement carries IF NOT EXISTS and leaves present tables and
 * their rows alone. For the same reason, an edited column here does not reach a table that already
 * exists. Rows tied to users(id) or passcodes(id) go with their parent; meta, meta_usage, fx and
 * clientlog hold the owner as plain text without a reference, so deleting a user does not cascade
 * to them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL DEFAULT '',
  password TEXT NOT NULL,
  library INTEGER NOT NULL DEFAULT 1,
  admin INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS passcodes (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL DEFAULT '',
  hash TEXT NOT NULL UNIQUE,
  library INTEGER NOT NULL DEFAULT 1,
  revoked INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  passcode_id INTEGER REFERENCES passcodes(id) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  owner TEXT NOT NULL,
  path TEXT NOT NULL,
  fields TEXT NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (owner, path)
);
CREATE TABLE IF NOT EXISTS meta_usage (
  owner TEXT PRIMARY KEY,
  paths INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fx (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  auto INTEGER NOT NULL DEFAULT 0,
  level REAL NOT NULL DEFAULT 1,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fx_owner ON fx (owner);
CREATE TABLE IF NOT EXISTS inboxes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL UNIQUE,
  number TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS inbox (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ref TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  received INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'new',
  device TEXT NOT NULL DEFAULT '',
  claimed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS inbox_user ON inbox (user_id, state);
CREATE TABLE IF NOT EXISTS clientlog (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL,
  at INTEGER NOT NULL,
  deck TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS clientlog_owner ON clientlog (owner, id);
CREATE TABLE IF NOT EXISTS tags (
  file TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  mtime INTEGER NOT NULL,
  fields TEXT NOT NULL
);
`;

/** Opens (and creates when new) the service database inside `dataDir`. */
export function openStore(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder; `recursive` also makes an existing
  // folder no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'remote.sqlite'));
  // With a write-ahead log, readers on another connection are not blocked by a writer.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not stored in the file, so it is set at each
  // open; without it the ON DELETE CASCADE clauses do nothing.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
