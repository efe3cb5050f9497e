// How long a sign-in attempt must wait after failed ones: a delay that doubles with each failure
// past a free few, kept per account and client together, per client, and per account.
//
// The account's own delay holds back only clients that have failed at that account: guesses
// from everywhere slow every guesser, yet the owner signing in from a client that has not been
// failing is never made to wait for them.

export interface BackoffRule {
  /** Failures before any wait. */
  free: number;
  /** The wait after the first failure past the free ones, ms; it doubles with each further one. */
  firstMs: number;
  maxMs: number;
}

export interface BackoffRules {
  /** One client at one account: the owner's own typing errors, or one guesser's. */
  pair: BackoffRule;
  /** One client at any account or passcode: a guesser trying many names. */
  client: BackoffRule;
  /** One account from every client: guessers spread over many addresses. */
  account: BackoffRule;
  /** Quiet time after which a key's failures are forgotten, ms. */
  forgetMs: number;
}

export const SIGN_IN_BACKOFF: BackoffRules = {
  pair: { free: 5, firstMs: 1_000, maxMs: 15 * 60_000 },
  client: { free: 20, firstMs: 1_000, maxMs: 15 * 60_000 },
  account: { free: 10, firstMs: 1_000, maxMs: 5 * 60_000 },
  forgetMs: 60 * 60_000,
};

export type Admission = { ok: true } | { ok: false; by: 'account' | 'client'; waitMs: number };

export interface SignInBackoff {
  /**
   * Whether an attempt may be checked now (`account` null for a passcode). An admitted attempt
   * counts as a failure at once, so guesses sent in parallel count before any is answered;
   * a refused one counts for nothing, so waiting is never made longer by trying.
   */
  admit(account: string | null, client: string): Admission;
  /** The attempt was right: it no longer counts, and the client's failures at that account are forgotten. */
  succeeded(account: string | null, client: string): void;
}

interface Failures {
  count: number;
  last: number;
}

/** Keys kept per kind before the quiet ones, then the oldest, are dropped: a flood of names cannot grow memory. */
const MAX_KEYS = 10_000;

function failureMap(rule: BackoffRule, forgetMs: number, now: () => number) {
  const map = new Map<string, Failures>();
  const current = (key: string): Failures | undefined => {
    const f = map.get(key);
    if (f && now() - f.last >= forgetMs) {
      map.delete(key);
      return undefined;
    }
    return f;
  };
  const prune = (): void => {
    if (map.size < MAX_KEYS) return;
    for (const key of [...map.keys()]) current(key);
    if (map.size >= MAX_KEYS) for (const key of [...map.keys()].slice(0, MAX_KEYS / 2)) map.delete(key);
  };
  return {
    count: (key: string): number => current(key)?.count ?? 0,
    /** The time still to wait before the next attempt, ms (0: none). */
    wait(key: string): number {
      const f = current(key);
      if (!f || f.count < rule.free) return 0;
      const delay = Math.min(rule.maxMs, rule.firstMs * 2 ** Math.min(30, f.count - rule.free));
      return Math.max(0, f.last + delay - now());
    },
    add(key: string): void {
      const f = current(key);
      map.delete(key);
      prune();
      // Re-inserted at the end, so the map's order runs from the least recently failed key.
      map.set(key, { count: (f?.count ?? 0) + 1, last: now() });
    },
    takeBack(key: string): void {
      const f = current(key);
      if (f) f.count = Math.max(0, f.count - 1);
    },
    forget(key: string): void {
      map.delete(key);
    },
  };
}

export function signInBackoff(now: () => number, rules: BackoffRules = SIGN_IN_BACKOFF): SignInBackoff {
  const pairs = failureMap(rules.pair, rules.forgetMs, now);
  const clients = failureMap(rules.client, rules.forgetMs, now);
  const accounts = failureMap(rules.account, rules.forgetMs, now);
  const pairKey = (account: string, client: string): string => `${account}\u0000${client}`;

  return {
    admit(account, client) {
      const clientWait = clients.wait(client);
      const pairWait = account === null ? 0 : pairs.wait(pairKey(account, client));
      const hasFailedHere = account !== null && pairs.count(pairKey(account, client)) > 0;
      const accountWait = hasFailedHere ? accounts.wait(account) : 0;
      const byClient = Math.max(clientWait, pairWait);
      if (byClient > 0 || accountWait > 0) {
        return accountWait > byClient ? { ok: false, by: 'account', waitMs: accountWait } : { ok: false, by: 'client', waitMs: byClient };
      }
      clients.add(client);
      if (account !== null) {
        pairs.add(pairKey(account, client));
        accounts.add(account);
      }
      return { ok: true };
    },
    succeeded(account, client) {
      clients.takeBack(client);
      if (account === null) return;
      pairs.forget(pairKey(account, client));
      accounts.takeBack(account);
    },
  };
}
