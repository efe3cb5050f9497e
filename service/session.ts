// The session record: what the remote service says this page's sign-in allows, asked once.
import type { FetchFn } from './service-rule.ts';

export interface SessionUser {
  name?: string;
  email?: string;
}

export interface SessionRecord {
  /** The page talks to a remote service (the account button is shown). */
  remote: boolean;
  /** The remote Brindle library and the server features may be used. */
  library: boolean;
  admin: boolean;
  /** The signed-in account; null when not signed in with an account. */
  user: SessionUser | null;
  /** Signed in with a passcode instead of an account. */
  passcode: boolean;
  /** Signed in as this computer's DJ, on the service that runs on this computer (no account). */
  local: boolean;
  /** Sign-in with an account is offered. */
  vkauth: boolean;
  /** The remote service was unreachable. */
  offline: boolean;
}

/** The record used when the session cannot be asked. */
export const OFFLINE_SESSION: Readonly<SessionRecord> = Object.freeze({
  remote: true,
  library: false,
  admin: false,
  user: null,
  passcode: false,
  local: false,
  vkauth: true,
  offline: true,
});

const text = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

/** A session record from the service's JSON; flags count only when they are `true`. */
function sessionFromJson(body: unknown): SessionRecord {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const u = b.user && typeof b.user === 'object' ? (b.user as Record<string, unknown>) : null;
  return {
    remote: b.remote === true,
    library: b.library === true,
    admin: b.admin === true,
    user: u ? { name: text(u.name), email: text(u.email) } : null,
    passcode: b.passcode === true,
    local: b.local === true,
    vkauth: b.vkauth === true,
    offline: b.offline === true,
  };
}

/** Asks "/api/session"; a failure, a non-success status or a body that is not JSON gives the offline record. */
async function askSession(fetchFn: FetchFn): Promise<SessionRecord> {
  try {
    const res = await fetchFn('/api/session', { headers: { Accept: 'application/json' } });
    if (!res.ok) return { ...OFFLINE_SESSION };
    return sessionFromJson(await res.json());
  } catch {
    return { ...OFFLINE_SESSION };
  }
}

export interface SharedSession {
  /** The session asked at the first call; every later call shares that answer. */
  (): Promise<SessionRecord>;
  /** Asks again (the sign-in changed); later calls share the new answer. */
  renew(): Promise<SessionRecord>;
}

export function sharedSession(fetchFn: FetchFn): SharedSession {
  let asked: Promise<SessionRecord> | null = null;
  const shared = (() => (asked ??= askSession(fetchFn))) as SharedSession;
  shared.renew = () => (asked = askSession(fetchFn));
  return shared;
}
