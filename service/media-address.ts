// Addresses of service media for players that cannot send headers: the token rides in the query.

/** True for a path that the shell relays to the service ("/api/…" or "/auth/…"). */
export function isServicePath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/auth/');
}

/** The path with `vxq_t` added; other paths, and any path without a token, unchanged. */
export function mediaAddress(path: string, token: string): string {
  if (!token || !isServicePath(path)) return path;
  return `${path}${path.includes('?') ? '&' : '?'}vxq_t=${encodeURIComponent(token)}`;
}
