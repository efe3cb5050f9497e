/*
 * Checks moving a selection by signed steps through four rows and turning a selected path back
 * into its track, calling both functions directly on plain arrays.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { browseTo, selectedTrack } from './controller-browse.ts';

const rows: Track[] = ['a', 'b', 'c', 'd'].map((n) => ({ path: `pc/${n}`, name: n, artist: '', dir: '', size: 1, ext: 'mp3' }));

describe('the controller browse knob', () => {
  it('does nothing on an empty list', () => {
    expect(browseTo([], null, 1)).toBeNull();
    expect(browseTo([], 'pc/a', -3)).toBeNull();
  });

  // From b at index 1, a turn of 2 lands on index 3, d; from c, 2 + 10 is held at 3. A null or
  // unlisted path ignores the step.
  it.each([
    [null, 1, 'pc/a'],
    [null, -5, 'pc/a'],
    ['pc/gone', 2, 'pc/a'],
    ['pc/a', 1, 'pc/b'],
    ['pc/b', 2, 'pc/d'],
    ['pc/c', 10, 'pc/d'],
    ['pc/c', -10, 'pc/a'],
    ['pc/b', -1, 'pc/a'],
  ])('from %s a turn of %i selects %s', (from, step, to) => {
    expect(browseTo(rows, from, step)).toBe(to);
  });

  it('loads only a selection that still matches', () => {
    expect(selectedTrack(rows, 'pc/c')?.name).toBe('c');
    expect(selectedTrack(rows, null)).toBeNull();
    expect(selectedTrack(rows.slice(0, 2), 'pc/c')).toBeNull();
  });
});
