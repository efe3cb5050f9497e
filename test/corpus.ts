// Where the labelled test corpora live (`KESTRUMDJ_CORPUS`, `KESTRUMDJ_CORPUS_LOCAL`, else the
// shared folders beside the repository), and the rule for fixtures a machine lacks.
import { fileURLToPath } from 'node:url';

export const CORPUS_DIR: string =
  process.env.KESTRUMDJ_CORPUS ?? fileURLToPath(new URL('../../shared/corpus', import.meta.url));

/** The labelled corpus of our users' own genres (`KESTRUMDJ_CORPUS_LOCAL`, else beside the other). */
export const LOCAL_CORPUS_DIR: string =
  process.env.KESTRUMDJ_CORPUS_LOCAL ?? fileURLToPath(new URL('../../shared/corpus-local', import.meta.url));

/** Truthy in CI runs (`CI=true`), where a missing fixture is a broken machine, not a reason to skip. */
const inCi = (): boolean => /^(1|true|yes)$/i.test(process.env.CI ?? '');

/**
 * Whether a fixture the tests need is on this machine. On a developer's machine a missing one
 * lets its tests skip (the summary counts them); in CI it fails the run, since tests skipped
 * there would pass a change that nobody tested.
 */
export function fixturePresent(what: string, present: boolean): boolean {
  if (!present && inCi()) throw new Error(`missing test fixture in CI: ${what}`);
  return present;
}
