// Accounts, passcodes and sign-in tokens: who a request speaks for.
import { withoutControls } from './clean-text.ts';
import type { Db } from './store.ts';
import { decoyHash, hashPassword, newPasscode, newToken, normalisePasscode, sha256, verifyPassword } from './secrets.ts';

/** The signed-in side of a request: an account or a passcode, and what it may use. */
export interface Principal {
  /** `local`: this computer's DJ, on the service the shell embeds (no account, no token). */
  kind: 'user' | 'passcode' | 'local';
  id: number;
  /** Key of everything stored per user ("u:{id}" or "p:{id}"): metadata, sounds, logs. */
  owner: string;
  name: string;
  email: string;
  library: boolean;
  admin: boolean;
}

/** This computer's DJ: everything the service offers, kept under an owner of its own. */
export const LOCAL_DJ: Readonly<Principal> = Object.freeze({
  kind: 'local', id: 0, owner: 'local', name: "This computer's DJ", email: '', library: true, admin: false,
});

export interface NewUser {
  name: string;
  password: string;
  email?: string;
  library?: boolean;
  admin?: boolean;
}

/** Longest account name and shortest password the commands accept. */
const NAME_MAX = 64;
const PASSWORD_MIN = 8;

/**
 * Flags are stored as the numbers 0 and 1; the two principal builders turn them into booleans with
 * `=== 1`.
 */
interface UserRow { id: number; name: string; email: string; password: string; library: number; admin: number }
interface PasscodeRow { id: number; label: string; library: number; revoked: number }
/**
 * issueToken sets one of the two ids and leaves the other null; principalOfToken relies on that to
 * know which table to read.
 */
interface TokenRow { user_id: number | null; passcode_id: number | null }

/**
 * Copies field by field instead of spreading the row: checkPassword passes a row that still holds
 * the password hash, and this keeps it out of the principal.
 */
function userPrincipal(row: Omit<UserRow, 'password'>): Principal {
  return { kind: 'user', id: row.id, owner: `u:${row.id}`, name: row.name, email: row.email, library: row.library === 1, admin: row.admin === 1 };
}

/**
 * A passcode can never be an admin, and its label is not carried over, so `name` and `email` are
 * empty strings here.
 */
function passcodePrincipal(row: PasscodeRow): Principal {
  return { kind: 'passcode', id: row.id, owner: `p:${row.id}`, name: '', email: '', library: row.library === 1, admin: false };
}

export async function addUser(db: Db, user: NewUser, now: number): Promise<Principal> {
  // The trimmed form is what gets checked and stored. checkPassword trims its input too, so stray
  // spaces at sign-in do no harm.
  const name = user.name.trim();
  // Length is measured after trimming, so 64 characters pass and 65 fail. With no replacement
  // given, withoutControls returns the same text only if there was no control character to drop.
  if (!name || name.length > NAME_MAX || withoutControls(name) !== name) throw new Error(`account name must be 1 to ${NAME_MAX} printable characters`);
  if (user.password.length < PASSWORD_MIN) throw new Error(`password must have at least ${PASSWORD_MIN} characters`);
  // Looked up before hashing, so a taken name gets a readable error without the cost of a hash.
  if (db.prepare('SELECT 1 FROM users WHERE name = ?').get(name)) throw new Error(`account "${name}" exists already`);
  const password = await hashPassword(user.password);
  // The two defaults go opposite ways: library is granted unless it is exactly false, admin is
  // withheld unless asked for.
  const info = db
    .prepare('INSERT INTO users (name, email, password, library, admin, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, (user.email ?? '').trim(), password, user.library === false ? 0 : 1, user.admin ? 1 : 0, now);
  // Built from the values just written rather than read back, so these defaults must stay the same
  // as those in the INSERT.
  return userPrincipal({ id: Number(info.lastInsertRowid), name, email: (user.email ?? '').trim(), library: user.library === false ? 0 : 1, admin: user.admin ? 1 : 0 });
}

/**
 * Matches the name exactly as given, so callers pass the stored, trimmed form.
 */
export async function setPassword(db: Db, name: string, password: string): Promise<void> {
  if (password.length < PASSWORD_MIN) throw new Error(`password must have at least ${PASSWORD_MIN} characters`);
  const hash = await hashPassword(password);
  const info = db.prepare('UPDATE users SET password = ? WHERE name = ?').run(hash, name);
  // An UPDATE that matches no row is not an error to the database; the change count is the only
  // sign that the account does not exist.
  if (info.changes === 0) throw new Error(`no account "${name}"`);
}

/** Checks a name and password; an unknown name costs the same hash as a wrong password. */
export async function checkPassword(db: Db, name: string, password: string): Promise<Principal | null> {
  const row = db.prepare('SELECT id, name, email, password, library, admin FROM users WHERE name = ?').get(name.trim()) as UserRow | undefined;
  if (!row) {
    await verifyPassword(password, await decoyHash());
    return null;
  }
  return (await verifyPassword(password, row.password)) ? userPrincipal(row) : null;
}

/** Makes a passcode and gives it back once: only its hash is kept. */
export function addPasscode(db: Db, label: string, library: boolean, now: number): { id: number; code: string } {
  const code = newPasscode();
  // The code is normalised before hashing, just as checkPasscode does. Both sides must hash the
  // same form, or a correct code would never find its row.
  const info = db
    .prepare('INSERT INTO passcodes (label, hash, library, created) VALUES (?, ?, ?, ?)')
    .run(label.trim(), sha256(normalisePasscode(code)), library ? 1 : 0, now);
  return { id: Number(info.lastInsertRowid), code };
}

/**
 * Unknown, revoked and blank codes all give null, so the caller cannot tell them apart.
 */
export function checkPasscode(db: Db, code: string): Principal | null {
  const normal = normalisePasscode(code);
  if (!normal) return null;
  // sha256 gives the same result for the same input, so the hash itself can serve as the lookup
  // key. Passwords are instead found by name and checked with verifyPassword.
  const row = db.prepare('SELECT id, label, library, revoked FROM passcodes WHERE hash = ?').get(sha256(normal)) as PasscodeRow | undefined;
  return row && row.revoked === 0 ? passcodePrincipal(row) : null;
}

/** Issues a sign-in token for a principal; the token itself is never stored. */
export function issueToken(db: Db, who: Principal, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (hash, user_id, passcode_id, created) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    who.kind === 'user' ? who.id : null,
    who.kind === 'passcode' ? who.id : null,
    now,
  );
  return token;
}

/** The principal a token speaks for, or null for an unknown, revoked or empty token. */
export function principalOfToken(db: Db, token: string): Principal | null {
  if (!token) return null;
  const row = db.prepare('SELECT user_id, passcode_id FROM tokens WHERE hash = ?').get(sha256(token)) as TokenRow | undefined;
  if (!row) return null;
  // The account is read again on every call, so a change to its library or admin flag applies to
  // tokens already issued. If the account row is gone, the token speaks for nobody.
  if (row.user_id !== null) {
    const user = db.prepare('SELECT id, name, email, library, admin FROM users WHERE id = ?').get(row.user_id) as Omit<UserRow, 'password'> | undefined;
    return user ? userPrincipal(user) : null;
  }
  if (row.passcode_id !== null) {
    const code = db.prepare('SELECT id, label, library, revoked FROM passcodes WHERE id = ?').get(row.passcode_id) as PasscodeRow | undefined;
    return code && code.revoked === 0 ? passcodePrincipal(code) : null;
  }
  return null;
}

export function revokeToken(db: Db, token: string): boolean {
  // False means no such token was stored, which is also the answer when the same token is revoked
  // a second time.
  return db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(token)).changes > 0;
}

/** Ends every session of an account; the account itself stays. Gives the number of tokens ended. */
export function revokeUserTokens(db: Db, name: string): number {
  const user = db.prepare('SELECT id FROM users WHERE name = ?').get(name) as { id: number } | undefined;
  if (!user) throw new Error(`no account "${name}"`);
  // Zero is a normal result here: the account exists but had no open sessions.
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id).changes;
}

/** Disables a passcode for good and ends the sessions opened with it. */
export function revokePasscode(db: Db, id: number): number {
  // The row is kept and only flagged, so listAccounts can still show it. An unknown id throws
  // before any token is deleted, while revoking a passcode twice is accepted because the UPDATE
  // still matches its row.
  const info = db.prepare('UPDATE passcodes SET revoked = 1 WHERE id = ?').run(id);
  if (info.changes === 0) throw new Error(`no passcode ${id}`);
  return db.prepare('DELETE FROM tokens WHERE passcode_id = ?').run(id).changes;
}

export interface AccountListing {
  users: Array<{ name: string; email: string; library: boolean; admin: boolean; sessions: number }>;
  passcodes: Array<{ id: number; label: string; library: boolean; revoked: boolean; sessions: number }>;
}

/**
 * Sessions are counted in a subquery per row, so an account or passcode without tokens is listed
 * with 0 instead of dropping out. Neither query selects a password or passcode hash.
 */
export function listAccounts(db: Db): AccountListing {
  const users = db
    .prepare('SELECT u.name, u.email, u.library, u.admin, (SELECT COUNT(*) FROM tokens t WHERE t.user_id = u.id) AS sessions FROM users u ORDER BY u.name')
    .all() as Array<{ name: string; email: string; library: number; admin: number; sessions: number }>;
  const passcodes = db
    .prepare('SELECT p.id, p.label, p.library, p.revoked, (SELECT COUNT(*) FROM tokens t WHERE t.passcode_id = p.id) AS sessions FROM passcodes p ORDER BY p.id')
    .all() as Array<{ id: number; label: string; library: number; revoked: number; sessions: number }>;
  return {
    users: users.map((u) => ({ name: u.name, email: u.email, library: u.library === 1, admin: u.admin === 1, sessions: u.sessions })),
    passcodes: passcodes.map((p) => ({ id: p.id, label: p.label, library: p.library === 1, revoked: p.revoked === 1, sessions: p.sessions })),
  };
}
