// Who may talk to the shell: only the window's own origin, never another site or a rebound host name.
import { json } from './respond.ts';

/** Fetch metadata values of a request that the window itself made or the user typed. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/**
 * A refusal for a request that is not the window's own, or nothing when it may be answered.
 * A loopback server is reachable by every local process and every web page the user visits,
 * so the `Host` must be the shell's own address (no DNS rebinding) and a request sent by
 * another site (`Origin` or `Sec-Fetch-Site`) is refused. The one cross-site request let in
 * is a plain navigation to the page itself: the sign-in pages send the window back to it.
 */
export function refusal(request: Request, ownOrigin: string): Response | undefined {
  const own = new URL(ownOrigin);
  if (request.headers.get('host') !== own.host) return json({ error: 'refused: not addressed to MyVantro' }, 403);
  const origin = request.headers.get('origin');
  const site = request.headers.get('sec-fetch-site');
  // A page whose referrer policy is "no-referrer" (the sign-in page) sends its form with the
  // origin "null"; the browser's own fetch metadata then says whether it came from this origin.
  const ownNull = origin === 'null' && site === 'same-origin';
  if (origin !== null && origin !== own.origin && !ownNull) return json({ error: 'refused: cross-site request' }, 403);
  if (site !== null && !OWN_FETCH_SITES.has(site) && !isPageNavigation(request)) {
    return json({ error: 'refused: cross-site request' }, 403);
  }
  return undefined;
}

function isPageNavigation(request: Request): boolean {
  const path = new URL(request.url).pathname;
  return (
    request.method === 'GET' &&
    request.headers.get('sec-fetch-mode') === 'navigate' &&
    request.headers.get('sec-fetch-dest') === 'document' &&
    !path.startsWith('/api/') &&
    !path.startsWith('/auth/')
  );
}
