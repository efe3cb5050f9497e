// Signing in (the sign-in pages in a window of their own, the token handed back to this page)
// and out (the token dropped and ended at the service), without leaving the running page.
import type { FetchFn } from './service-rule.ts';
import { writeToken, type TextStorage } from './token-store.ts';

/** The part of the window's `Location` used for signing in and out. */
export interface PageLocation {
  readonly origin: string;
  assign(url: string): void;
  replace(url: string): void;
  reload(): void;
}

/** The name of the sign-in window (a second click brings the same one back) and its shape. */
export const SIGN_IN_WINDOW = 'kestrumdj-signin';
export const SIGN_IN_FEATURES = 'popup,width=520,height=680';
/** The `kind` of the message with which the sign-in's last page hands the token back. */
export const HAND_BACK_KIND = 'kestrumdj-signin';

/** A window opened for the sign-in, as far as this page uses it. */
export interface SignInWindow {
  close(): void;
}

/** What the sign-in needs of the page's window; tests hand in fakes. */
export interface PopupHost {
  open(url: string, target: string, features: string): SignInWindow | null;
  addEventListener(type: 'message', listener: (event: HandBackEvent) => void): void;
}

/** The parts of a `MessageEvent` that decide whether it is the hand-back. */
export interface HandBackEvent {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** The sign-in address: "/auth/login" at the sign-in base with the page's origin as `app`. */
export function signInAddress(origin: string, base: string = origin): string {
  return `${base}/auth/login?app=${encodeURIComponent(origin)}`;
}

/**
 * The token of a hand-back message, or null for any other message. Only a message from this
 * page's own origin, sent by the sign-in window this page opened, in the hand-back's shape
 * counts: any other window or site may post messages here, and none of them may sign this page
 * in with a token of its choosing.
 */
export function handedBackToken(event: HandBackEvent, origin: string, signInWindow: SignInWindow | null): string | null {
  if (event.origin !== origin || signInWindow === null || event.source !== signInWindow) return null;
  const data = event.data as { kind?: unknown; token?: unknown } | null;
  if (!data || typeof data !== 'object' || data.kind !== HAND_BACK_KIND) return null;
  return typeof data.token === 'string' && data.token !== '' ? data.token : null;
}

export interface SignInFlow {
  /** Opens the sign-in window; false when the window could not be opened. */
  open(): boolean;
}

/**
 * The sign-in in a window of its own: the page keeps running (and playing) meanwhile. When the
 * sign-in's last page posts the token back, the window is closed and `signedIn` gets the token.
 */
export function signInFlow(host: PopupHost, origin: string, signedIn: (token: string) => void, base?: string): SignInFlow {
  let current: SignInWindow | null = null;
  host.addEventListener('message', (event) => {
    const token = handedBackToken(event, origin, current);
    if (token === null) return;
    const done = current;
    current = null;
    try {
      done?.close();
    } catch {
      // the window has gone already
    }
    signedIn(token);
  });
  return {
    open() {
      current = host.open(signInAddress(origin, base), SIGN_IN_WINDOW, SIGN_IN_FEATURES);
      return current !== null;
    },
  };
}

/**
 * Drops the token. The service is told first, so the token stops working there too; that
 * request outlives the page and its failure changes nothing.
 */
export function signOut(storage: TextStorage | null, fetchFn: FetchFn): void {
  fetchFn('/auth/logout', { method: 'POST', keepalive: true }).catch(() => undefined);
  writeToken(storage, '');
}
