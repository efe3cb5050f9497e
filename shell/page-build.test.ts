/*
 * Checks when a built page counts as out of date, using small temporary trees whose file times are
 * set by hand. Small numbers of seconds stand for the ages, so the results do not depend on the
 * clock or on how fast the files are written.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageIsStale } from './page-build.ts';

function repo() {
  const root = mkdtempSync(join(tmpdir(), 'repo-'));
  // Writing a path again moves its time, which is how a test plays a rebuild. The `..` turns the
  // file's path into its parent folder.
  const at = (path: string, seconds: number) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), 'x');
    utimesSync(join(root, path), seconds, seconds);
  };
  return { root, www: join(root, 'dist'), at };
}

describe('page staleness', () => {
  it('is stale without a built page, and when a source is newer than it', async () => {
    const r = repo();
    r.at('ui/main.ts', 1000);
    expect(await pageIsStale(r.root, r.www)).toBe(true);
    r.at('dist/index.html', 2000);
    expect(await pageIsStale(r.root, r.www)).toBe(false);
    r.at('engine/deep/er/mixer.ts', 3000);
    expect(await pageIsStale(r.root, r.www)).toBe(true);
    r.at('dist/index.html', 4000);
    r.at('index.html', 5000);
    expect(await pageIsStale(r.root, r.www)).toBe(true);
  });

  it('ignores tests, dependencies and folders the page does not build from', async () => {
    const r = repo();
    r.at('dist/index.html', 2000);
    r.at('ui/main.ts', 1000);
    // These four files are newer than the page (3000 against 2000), so counting any one of them
    // would make it stale.
    r.at('ui/main.test.ts', 3000);
    r.at('ui/node_modules/x/index.js', 3000);
    r.at('shell/main.ts', 3000);
    r.at('remote/server.ts', 3000);
    expect(await pageIsStale(r.root, r.www)).toBe(false);
  });
});
