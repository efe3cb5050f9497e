/*
 * Checks that the scrubber swaps absolute paths for "(a file)" and leaves the words around them
 * alone. One scrubber serves two tables: texts that must change, and texts with slashes or colons
 * that must come back untouched.
 */
import { homedir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { pathScrubber } from './server-paths.ts';

describe('paths taken out of error texts', () => {
  // Both folders contain a space, so the general path pattern alone would stop at "/srv/vantro"
  // and leave " data/…" showing; only the known-folder pass, which runs first, takes such names
  // whole.
  const scrub = pathScrubber(['/srv/vantro data', 'D:\\Music Library']);
  it.each([
    ['a POSIX path', 'cannot open /usr/lib/libavcodec.so.59: No such file', 'cannot open (a file): No such file'],
    ['a file: address', "Error opening input file file:/var/tmp/x.upload.", 'Error opening input file (a file)'],
    ['a path with spaces below a known folder', 'file:/srv/vantro data/stems/up loads/a b.upload: Invalid data', '(a file): Invalid data'],
    ['a known folder itself', 'no room in /srv/vantro data', 'no room in (a file)'],
    ['a path with spaces below home', `${homedir()}/My Music/a b.mp3: Permission denied`, '(a file): Permission denied'],
    ['a quoted path', "Impossible to open 'file:/srv/vantro data/seg 1.wav'", "Impossible to open '(a file)'"],
    ['a path before an exit code', 'could not write the stems: /srv/vantro data/work/x/vocals.flac (exit 1)', 'could not write the stems: (a file) (exit 1)'],
    ['a Windows path', 'cannot read C:\\Users\\dj\\track.mp3', 'cannot read (a file)'],
    ['a Windows path below a known folder', 'D:\\Music Library\\Afro House\\a b.mp3: bad header', '(a file): bad header'],
    ['two paths', 'rename /a/b to /c/d failed', 'rename (a file) to (a file) failed'],
    ['a path that only ends like a known folder', 'in /var/tmp/x.mp3: gone', 'in (a file): gone'],
  ])('%s', (_, text, expected) => {
    expect(scrub(text)).toBe(expected);
  });

  // A slash right after a letter or digit starts no path, so "audio/flac", "1/2" and "and/or"
  // survive, as do colons without a drive letter and slash behind them.
  it.each([
    'sound too large: 15 MB at most',
    'state must be one of next, queued, skipped',
    'content type audio/flac, half 1/2, and/or more',
    '[mp3 @ 0x5559abedd780] Failed to read frame size: Could not seek to 1723.',
    'a token in the address is taken for media files only: send it in the Authorization header',
  ])('leaves "%s" as it is', (text) => {
    expect(scrub(text)).toBe(text);
  });
});
