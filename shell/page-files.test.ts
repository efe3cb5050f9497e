/*
 * Checks how URL paths become answers from a built page folder, using a real temporary tree made
 * once when the module loads. Files lie both inside the page folder and beside it, so a path that
 * climbed out would show in the body. Served paths go through one helper that reduces the response
 * to status, type and body.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STATIC_MIME, pageFile, staticMime } from './page-files.ts';

const base = mkdtempSync(join(tmpdir(), 'www-'));
const www = join(base, 'www');
mkdirSync(join(www, 'assets'), { recursive: true });
writeFileSync(join(www, 'index.html'), '<!doctype html>page');
writeFileSync(join(www, 'assets', 'app.js'), 'code');
writeFileSync(join(www, 'assets', 'data.bin'), 'blob');
writeFileSync(join(www, 'assets', 'Logo.PNG'), 'png');
writeFileSync(join(base, 'secret.txt'), 'SECRET');
// `www2` starts with the same text as `www`, so a prefix check without the trailing separator
// would accept it as inside.
mkdirSync(join(base, 'www2'));
writeFileSync(join(base, 'www2', 'secret.txt'), 'SECRET');

const serve = async (path: string) => {
  // The path is handed over as raw text, because a URL parser would resolve its dot segments
  // before `pageFile` saw them.
  const r = await pageFile(www, path, new Request(`http://127.0.0.1${path.startsWith('/') ? '' : '/'}`));
  return { status: r.status, type: r.headers.get('content-type'), body: await r.text() };
};

describe('page files', () => {
  it.each([
    ['/assets/app.js', 'text/javascript', 'code'],
    ['/assets/data.bin', 'application/octet-stream', 'blob'],
    ['/assets/Logo.PNG', 'image/png', 'png'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html>page'],
  ])('%s is served with its type', async (path, type, body) => {
    expect(await serve(path)).toEqual({ status: 200, type, body });
  });

  // `/assets/` becomes `/assets/index.html`, which does not exist, and `/assets` exists but is a
  // folder, so both fall back to the page.
  it.each(['/', '/decks/a', '/assets/', '/assets/missing.js', '/assets'])('%s names no page file and gets the page', async (path) => {
    expect(await serve(path)).toEqual({ status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html>page' });
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/..%2fwww2%2fsecret.txt',
    `/${encodeURIComponent(join(base, 'secret.txt'))}`,
    '/%2fetc%2fpasswd',
    '/secret.txt%00.js',
  ])('%s never reaches a file outside the page folder', async (path) => {
    const got = await serve(path);
    expect(got.body).not.toContain('SECRET');
    expect(got.body).toBe('<!doctype html>page');
  });

  // The last escape has one hex digit, so `decodeURIComponent` throws before any file is looked
  // up.
  it('a malformed escape fails (the router answers 502)', async () => {
    await expect(pageFile(www, '/%E0%A4%A', new Request('http://127.0.0.1/'))).rejects.toThrow(URIError);
  });

  it('types by lower-case extension, octet-stream for others', () => {
    expect(staticMime('a.WASM')).toBe(STATIC_MIME['.wasm']);
    expect(staticMime('a.mp3')).toBe('audio/mpeg');
    expect(staticMime('noext')).toBe('application/octet-stream');
  });
});
