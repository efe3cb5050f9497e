// The service request rule: every request of the page to a service path carries the sign-in
// token as a bearer header (unless it brings its own) and goes without cookies.
import { isServicePath } from './media-address.ts';

export type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * The request as the rule sends it, or null when the rule does not concern it: only addresses
 * of the page's own origin whose path begins with "/api/" or "/auth/". The token never goes to
 * another origin, whatever its path.
 */
function applyServiceRule(input: RequestInfo | URL, init: RequestInit | undefined, token: string, origin: string): Request | null {
  let url: URL;
  try {
    url = new URL(addressOf(input), `${origin}/`);
  } catch {
    return null;
  }
  if (url.origin !== origin || !isServicePath(url.pathname)) return null;
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  if (token && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
  const options: RequestInit = { ...init, headers, credentials: 'omit' };
  return input instanceof Request ? new Request(input, options) : new Request(url.href, options);
}

/** A fetch that applies the rule, reading the token at every request (sign-in changes it). */
export function withServiceRule(fetchFn: FetchFn, token: () => string, origin: string): FetchFn {
  return (input, init) => {
    const ruled = applyServiceRule(input, init, token(), origin);
    return ruled ? fetchFn(ruled) : fetchFn(input, init);
  };
}
