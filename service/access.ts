// The page's access to the remote service: taking the token at load, the request rule on the
// page's fetch, the shared session record, media addresses, signing in and out.
import { tokenInFragment } from './fragment-token.ts';
import { DESKTOP_MARK, markFreeMode, type MarkedRoot } from './free-mode.ts';
import { mediaAddress } from './media-address.ts';
import { withServiceRule, type FetchFn } from './service-rule.ts';
import { sharedSession, type SessionRecord } from './session.ts';
import { signIn, signOut, type PageLocation } from './sign-in.ts';
import { readToken, writeToken, type TextStorage } from './token-store.ts';

/** What the page's access needs of the window; tests hand in fakes. */
export interface PageEnv {
  location: PageLocation & { readonly pathname: string; readonly search: string; readonly hash: string };
  history: { readonly state: unknown; replaceState(data: unknown, unused: string, url?: string): void };
  storage: TextStorage | null;
  /** The object whose `fetch` every part of the page calls (the window). */
  fetchHost: { fetch: FetchFn };
  /** The window's root element, which carries the mode marks. */
  root: MarkedRoot;
}

export interface ServiceAccess {
  /** The stored token, "" when signed out. */
  token(): string;
  /** The session record: the first call asks the service, later calls share that answer. */
  session(): Promise<SessionRecord>;
  /** A service path with the token in its query, for players that cannot send headers. */
  mediaAddress(path: string): string;
  signIn(): void;
  signOut(): void;
  reload(): void;
}

/**
 * Runs the page-load steps, before anything else asks the service: takes a token handed back in
 * the fragment (and removes it from the address and the history), marks the desktop build, and
 * puts the request rule on the page's fetch. The first session answer sets free mode when due.
 */
export function startServiceAccess(env: PageEnv): ServiceAccess {
  const handed = tokenInFragment(env.location.hash);
  if (handed !== null) {
    writeToken(env.storage, handed);
    env.history.replaceState(env.history.state, '', `${env.location.pathname}${env.location.search}`);
  }
  env.root.classList.add(DESKTOP_MARK);

  const token = (): string => readToken(env.storage);
  const pageFetch = withServiceRule(env.fetchHost.fetch.bind(env.fetchHost), token, env.location.origin);
  env.fetchHost.fetch = pageFetch;

  const askOnce = sharedSession(pageFetch);
  return {
    token,
    session: () =>
      askOnce().then((record) => {
        markFreeMode(env.root, record);
        return record;
      }),
    mediaAddress: (path) => mediaAddress(path, token()),
    signIn: () => signIn(env.location),
    signOut: () => signOut(env.storage, env.location, pageFetch),
    reload: () => env.location.reload(),
  };
}

function pageStorage(): TextStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

let pageAccess: ServiceAccess | null = null;

/** The window's own access, started on first use (the entry starts it first thing at load). */
export function serviceAccess(): ServiceAccess {
  pageAccess ??= startServiceAccess({
    location: window.location,
    history: window.history,
    storage: pageStorage(),
    fetchHost: window,
    root: document.documentElement,
  });
  return pageAccess;
}
