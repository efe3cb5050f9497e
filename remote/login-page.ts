// The sign-in page of the service: an account name with its password, or a passcode.

export interface LoginView {
  /** The page origin that asked for sign-in, carried through the form. */
  app: string;
  /**
   * Prefills the account field, so a failed sign-in need not be typed again; without it the field
   * starts empty.
   */
  name?: string;
  /**
   * Shown as an alert above both forms; undefined and the empty string both leave the paragraph
   * out.
   */
  error?: string;
}

/**
 * Makes text fit for element content and for double-quoted attributes, the two places the page
 * uses it. It works in one pass, so the ampersand of an inserted entity is not escaped a second
 * time. The fallback to c only satisfies the type of the lookup, since each character the pattern
 * matches has an entry.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Headers of every sign-in page: never cached, never framed, nothing loaded from elsewhere. */
export const LOGIN_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Inlined because the Content-Security-Policy above allows inline styles and blocks stylesheets
 * loaded by URL.
 */
const STYLE = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0b0f16;color:#e8edf5;font:15px system-ui,sans-serif}
main{width:min(360px,90vw);display:flex;flex-direction:column;gap:18px}
h1{font-size:20px;margin:0}h1 b{color:#2ad4ff}
form{display:flex;flex-direction:column;gap:8px;padding:16px;border:1px solid #243044;border-radius:10px;background:#111826}
label{font-size:12px;color:#9fb0c8}
input{font:inherit;padding:8px;border-radius:6px;border:1px solid #2c3a52;background:#0b0f16;color:inherit}
button{font:inherit;padding:8px;border:0;border-radius:6px;background:#2ad4ff;color:#04121a;font-weight:600;cursor:pointer}
.error{color:#ff6b6b;margin:0}.note{color:#9fb0c8;font-size:13px;margin:0}`;

/**
 * Both forms post to the same address, and the hidden mode field tells the handler which one was
 * sent. Keeping them separate matters: in a single form the browser would demand the required
 * password before it let a passcode through.
 */
export function loginPage(view: LoginView): string {
  // Repeated in both forms, as a browser submits only the fields of the form whose button was
  // pressed.
  const app = `<input type="hidden" name="app" value="${escape(view.app)}">`;
  const error = view.error ? `<p class="error" role="alert">${escape(view.error)}</p>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in · MyVantro</title><style>${STYLE}</style></head>
<body><main>
<h1>MY<b>VANTRO</b> sign-in</h1>
<p class="note">Sign in with your Larkmoor account for the Brindle library.</p>
${error}
<form method="post" action="/auth/login">
${app}<input type="hidden" name="mode" value="password">
<label for="name">Account name</label>
<input id="name" name="name" autocomplete="username" required value="${escape(view.name ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>
<form method="post" action="/auth/login">
${app}<input type="hidden" name="mode" value="passcode">
<label for="passcode">Passcode</label>
<input id="passcode" name="passcode" autocomplete="off" spellcheck="false" required>
<button type="submit">Use passcode</button>
</form>
</main></body></html>`;
}
