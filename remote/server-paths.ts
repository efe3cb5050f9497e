// Error texts for the page without the service's file paths: where the service keeps its data,
// its library and its programs is no business of a client's, and helps an attacker aim.
import { homedir, tmpdir } from 'node:os';

/** What stands in for a path taken out of a text. */
export const PATH_STANDIN = '(a file)';

/**
 * An absolute path, POSIX or Windows, also as a `file:` address, up to the next white space,
 * quote or separator. A slash after a letter, digit or dot ("1/2", "audio/flac") starts none.
 */
const ABSOLUTE_PATH = /(?:file:(?:\/\/)?)?(?:(?<![\w.~\\/-])\/[^\s'"`:;,()]+|(?<![\w])[A-Za-z]:[\\/][^\s'"`:;,()]*)/g;

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export type PathScrubber = (text: string) => string;

/**
 * Takes paths out of texts. A path below one of the folders named (or the home, temporary and
 * working folders) goes whole up to where the text goes on (": ", " (", ", ", a quote, the
 * line's end), so a name with spaces in it goes too; any other absolute path goes by its form,
 * up to the next white space.
 */
export function pathScrubber(folders: ReadonlyArray<string | undefined>): PathScrubber {
  const roots = [...new Set([...folders, homedir(), tmpdir(), process.cwd()])]
    .filter((f): f is string => typeof f === 'string' && f.length > 1)
    .sort((a, b) => b.length - a.length);
  const below = new RegExp(`(?:file:(?:\\/\\/)?)?(?<![\\w.~-])(?:${roots.map(escape).join('|')})(?:[\\\\/][^'"\`\\n]*?)?(?=: |, | \\(|['"\`\\n]|$)`, 'gm');
  return (text) => text.replace(below, PATH_STANDIN).replace(ABSOLUTE_PATH, PATH_STANDIN);
}
