// Signing in (the window goes to the sign-in pages) and out (the token is dropped, the app restarts).
import type { FetchFn } from './service-rule.ts';
import { writeToken, type TextStorage } from './token-store.ts';

/** The part of the window's `Location` used for signing in and out. */
export interface PageLocation {
  readonly origin: string;
  assign(url: string): void;
  replace(url: string): void;
  reload(): void;
}

/** The sign-in address: "/auth/login" at the sign-in base with the page's origin as `app`. */
export function signInAddress(origin: string, base: string = origin): string {
  return `${base}/auth/login?app=${encodeURIComponent(origin)}`;
}

export function signIn(location: PageLocation, base?: string): void {
  location.assign(signInAddress(location.origin, base));
}

/**
 * Drops the token and restarts the app at its root. The service is told first, so the token
 * stops working there too; that request outlives the page and its failure changes nothing.
 */
export function signOut(storage: TextStorage | null, location: PageLocation, fetchFn: FetchFn): void {
  fetchFn('/auth/logout', { method: 'POST', keepalive: true }).catch(() => undefined);
  writeToken(storage, '');
  location.replace(`${location.origin}/`);
}
