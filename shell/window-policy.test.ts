/*
 * Checks the window's address decisions as tables of address and expected answer, then the command
 * that passes an address to the system. One host set, built once when the module loads, serves
 * both the navigation and the sign-in tables. The last test compares only the returned program and
 * its argument list.
 */
import { describe, expect, it } from 'vitest';
import { openCommand } from './open-external.ts';
import { allowedNav, opensAsSignInWindow, opensExternally, staysInWindow } from './window-policy.ts';

const ORIGIN = 'http://127.0.0.1:47800';
/**
 * The undefined and malformed entries must be skipped without throwing; the https entry has no
 * explicit port, so its host is stored without one.
 */
const allowed = allowedNav(['http://127.0.0.1:39001/', 'https://signin.larkmoor.example', undefined, 'not a url']);

describe('window policies', () => {
  it('knows the allowed hosts with their ports', () => {
    expect([...allowed]).toEqual(['127.0.0.1:39001', 'signin.larkmoor.example']);
  });

  // Our origin must match in scheme, host and port, so localhost fails even on port 47800; other
  // hosts must match whole, not by prefix.
  it.each([
    [`${ORIGIN}/`, true],
    [`${ORIGIN}/#vxq_t=abc`, true],
    ['http://127.0.0.1:39001/auth/login', true],
    ['https://signin.larkmoor.example/oauth?x=1', true],
    ['http://127.0.0.1:8080/', false],
    ['http://localhost:47800/', false],
    ['https://evil.example/', false],
    ['http://signin.larkmoor.example.evil.example/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('a navigation to %s stays in the window: %s', (url, stays) => {
    expect(staysInWindow(url, ORIGIN, allowed)).toBe(stays);
  });

  // On our own origin the path decides: the prefix's closing slash is what turns away
  // "/authx/login".
  it.each([
    [`${ORIGIN}/auth/login?app=${encodeURIComponent(ORIGIN)}`, true],
    [`${ORIGIN}/auth/done#vxq_t=abc`, true],
    ['http://127.0.0.1:39001/auth/login', true],
    ['https://signin.larkmoor.example/oauth?x=1', true],
    [`${ORIGIN}/`, false],
    [`${ORIGIN}/api/session`, false],
    [`${ORIGIN}/authx/login`, false],
    ['http://localhost:47800/auth/login', false],
    ['https://evil.example/auth/login', false],
    ['http://signin.larkmoor.example.evil.example/', false],
    ['about:blank', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('a window of its own for %s: %s', (url, yes) => {
    expect(opensAsSignInWindow(url, ORIGIN, allowed)).toBe(yes);
  });

  // Only the scheme counts here, with no host list.
  it.each([
    ['https://example.com/a?b=c', true],
    ['mailto:dj@example.com', true],
    ['file:///Applications/Calculator.app', false],
    ['smb://server/share', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s may be opened in the system browser: %s', (url, yes) => {
    expect(opensExternally(url)).toBe(yes);
  });

  it('hands the address to the system as one argument', () => {
    // The & and quotes mean something to a shell, so the address must stay one unaltered array
    // element.
    const url = 'https://example.com/?a=1&b="2"';
    expect(openCommand('linux', url)).toEqual(['xdg-open', [url]]);
    expect(openCommand('darwin', url)).toEqual(['open', [url]]);
    expect(openCommand('win32', url)).toEqual(['rundll32.exe', ['url.dll,FileProtocolHandler', url]]);
  });
});
