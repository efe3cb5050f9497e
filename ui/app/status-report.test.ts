/*
 * Checks the wording of the status report, the key that reports are compared by, and which ticks
 * lead to a post. The reporter reads the Auto-DJ object afresh on each tick, so the test changes
 * one plain object between ticks and collects what reaches the injected post function.
 */
import { describe, expect, it } from 'vitest';
import type { AirDeck } from './auto-dj-view.ts';
import { reportKey, statusReporter, statusReportText } from './status-report.ts';

const deck = (time: number): AirDeck => ({ id: 'B', track: { name: 'Night Drive' }, time, duration: 241.6, patterning: false });

describe('status report', () => {
  it('builds the text and the comparison key', () => {
    expect(statusReportText({ status: 'Blend in 8 bars', active: deck(61.4) })).toBe('Blend in 8 bars · on air Night Drive 61/242s');
    expect(statusReportText({ status: 'Waiting', active: null })).toBe('Waiting · on air —');
    expect(statusReportText({ status: 'Waiting', active: { ...deck(3), track: null } })).toBe('Waiting · on air — 3/242s');
    // The pattern has no global flag, so only the first bar count becomes N; the later "in 4 bars"
    // still counts towards a difference.
    expect(reportKey('Mixing in 12 bars, then in 4 bars · on air X 61/242s')).toBe('Mixing in N bars, then in 4 bars · on air X');
  });

  it('posts only while on and only when the text changed beyond the clock and the bar count', async () => {
    const posts: unknown[] = [];
    const dj = { on: false, status: 'Off', active: null as AirDeck | null };
    const tick = statusReporter(dj, async (url, body) => posts.push([url, body]));
    tick();
    expect(posts).toEqual([]);
    Object.assign(dj, { on: true, status: 'Mixing in 16 bars', active: deck(10) });
    tick();
    // Both the bar count and the clock moved, yet the key is the same as for the tick before, so
    // nothing is posted.
    Object.assign(dj, { status: 'Mixing in 15 bars', active: deck(13) });
    tick();
    // Only the status is replaced; the deck at 13 s stays, which is why the second post reads
    // 13/242s.
    Object.assign(dj, { status: 'Blending' });
    tick();
    expect(posts).toEqual([
      ['/api/clientlog', { deck: 'B', status: 'Mixing in 16 bars · on air Night Drive 10/242s' }],
      ['/api/clientlog', { deck: 'B', status: 'Blending · on air Night Drive 13/242s' }],
    ]);
  });

  it('ignores a failing post', async () => {
    const dj = { on: true, status: 'Live', active: null };
    const tick = statusReporter(dj, () => Promise.reject(new Error('offline')));
    // The rejection comes after the tick has returned, so the short wait that follows gives an
    // unhandled one time to surface.
    expect(() => tick()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });
});
