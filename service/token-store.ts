// The sign-in token in the page's persistent storage: empty means signed out.

/** The storage entry of the token. */
export const TOKEN_KEY = 'kestrumdj.token';

/** The part of the page's `Storage` used here. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The stored token, "" when there is none or the storage cannot be read. */
export function readToken(storage: TextStorage | null): string {
  try {
    return storage?.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Stores the token; a storage that refuses the write leaves the page signed out. */
export function writeToken(storage: TextStorage | null, token: string): void {
  try {
    storage?.setItem(TOKEN_KEY, token);
  } catch {
    // storage full or blocked: nothing to keep the token in
  }
}
