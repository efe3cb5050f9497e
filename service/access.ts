// The page's access to the remote service: taking the token at load, the request rule on the
// page's fetch, the shared session record, media addresses, signing in and out in place.
import { tokenInFragment } from './fragment-token.ts';
import { DESKTOP_MARK, markFreeMode, type ModeRoot } from './free-mode.ts';
import { mediaAddress } from './media-address.ts';
import { withServiceRule, type FetchFn } from './service-rule.ts';
import { sharedSession, type SessionRecord } from './session.ts';
import { signInFlow, signOut, type PageLocation, type PopupHost } from './sign-in.ts';
import { readToken, writeToken, type TextStorage } from './token-store.ts';

/** What the page's access needs of the window; tests hand in fakes. */
export interface PageEnv {
  location: PageLocation & { readonly pathname: string; readonly search: string; readonly hash: string };
  history: { readonly state: unknown; replaceState(data: unknown, unused: string, url?: string): void };
  storage: TextStorage | null;
  /** The object whose `fetch` every part of the page calls (the window). */
  fetchHost: { fetch: FetchFn };
  /** The window's root element, which carries the mode marks. */
  root: ModeRoot;
  /** Opens the sign-in window and hears its hand-back (the window). */
  popups: PopupHost;
}

export interface ServiceAccess {
  /** The stored token, "" when signed out. */
  token(): string;
  /** The session record: the first call asks the service, later calls share that answer until the sign-in changes. */
  session(): Promise<SessionRecord>;
  /** Calls `listener` with the new record after each sign-in or sign-out. */
  onSessionChange(listener: (session: SessionRecord) => void): void;
  /** A service path with the token in its query, for players that cannot send headers. */
  mediaAddress(path: string): string;
  /** Opens the sign-in window; false when it could not be opened. The page keeps running. */
  signIn(): boolean;
  /** Signs out in place: the page (and its music) keeps running. */
  signOut(): Promise<SessionRecord>;
  reload(): void;
}

/**
 * Runs the page-load steps, before anything else asks the service: takes a token handed back in
 * the fragment (and removes it from the address and the history), marks the desktop build, and
 * puts the request rule on the page's fetch. Each session answer sets or clears free mode.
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

  const shared = sharedSession(pageFetch);
  const marked = (record: SessionRecord): SessionRecord => {
    markFreeMode(env.root, record);
    return record;
  };
  const listeners: Array<(session: SessionRecord) => void> = [];
  const changed = async (): Promise<SessionRecord> => {
    const record = marked(await shared.renew());
    for (const listener of listeners) {
      try {
        listener(record);
      } catch {
        // one view's failure leaves the others informed
      }
    }
    return record;
  };
  const flow = signInFlow(env.popups, env.location.origin, (handedBack) => {
    writeToken(env.storage, handedBack);
    void changed();
  });
  return {
    token,
    session: () => shared().then(marked),
    onSessionChange: (listener) => void listeners.push(listener),
    mediaAddress: (path) => mediaAddress(path, token()),
    signIn: () => flow.open(),
    signOut: () => {
      signOut(env.storage, pageFetch);
      return changed();
    },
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
    popups: {
      open: (url, target, features) => window.open(url, target, features),
      addEventListener: (type, listener) => window.addEventListener(type, listener),
    },
  });
  return pageAccess;
}
