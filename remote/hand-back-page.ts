// The page the sign-in ends on: it hands the token to the window that opened the sign-in, on
// this page's own origin only, and closes.
import { createHash } from 'node:crypto';

/** Where a successful sign-in sends the sign-in window, the token in the fragment. */
export const HAND_BACK_PATH = '/auth/done';

/** The message the opener receives: `{ kind: HAND_BACK_KIND, token }`. */
export const HAND_BACK_KIND = 'kestrumdj-signin';

/**
 * Reads the token from the fragment and takes the fragment out of the address and the history.
 * With an opener it posts the token to it for this page's own origin alone (a window of any
 * other site that opened the sign-in receives nothing) and closes. Without one (the sign-in ran
 * in the app's own window) it goes to the app's root with the token in the fragment, where the
 * page takes it at load.
 */
const SCRIPT = `(() => {
  const m = /(?:^|&)vxq_t=([^&]*)/.exec(location.hash.slice(1));
  history.replaceState(null, '', location.pathname);
  if (!m) return;
  if (window.opener && window.opener !== window) {
    let token = m[1];
    try { token = decodeURIComponent(token); } catch {}
    window.opener.postMessage({ kind: ${JSON.stringify(HAND_BACK_KIND)}, token }, location.origin);
    window.close();
  } else {
    location.replace('/#vxq_t=' + m[1]);
  }
})();`;

const SCRIPT_HASH = createHash('sha256').update(SCRIPT).digest('base64');

/** Headers of the hand-back page: its one script allowed by its hash, nothing else loaded. */
export const HAND_BACK_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': `default-src 'none'; script-src 'sha256-${SCRIPT_HASH}'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'`,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

export const HAND_BACK_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Signed in · MyVantro</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0b0f16;color:#e8edf5;font:15px system-ui,sans-serif}</style>
</head><body><p>Signed in. You can close this window.</p><script>${SCRIPT}</script></body></html>`;
