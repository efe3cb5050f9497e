// A genre tour as a whole set, run fast: the real engine and Auto-DJ over a library of crates
// (songs of both corpora sorted into crates by their labelled genre), the tour's queue fed from
// the learnt library. The set must keep each run to its group for at least the run length, go on
// past it only while no song of another group is within reach, and change over with a tempo jump
// where the two groups' tempo bands lie apart.
import { describe, expect, it } from 'vitest';
import { corpusAvailable } from '../analysis/test-corpus.ts';
import { fitsBand, typicalOf } from '../autodj/select/genre-groups.ts';
import { tempoGap } from '../autodj/select/tempo-gap.ts';
import { reportLines, simulateSet, tourLibrary, type TourCrate } from '../test/set-simulator.ts';

const BLOCK = 5;
/** The Auto-DJ's tempo range, BPM. */
const RANGE = 10;

/**
 * Amapiano (111–114 BPM) and dancehall (96 BPM), whose typical bands lie apart, and a soca
 * crate (155–160 BPM) the service has no class for. The corpus has three songs of each genre,
 * so the crates list each song more than once (as a DJ's library holds a song's takes) to hold
 * more than a run. One dancehall song has a designed silent bar of its own: the changeovers must
 * come before it, not play into it.
 */
const CRATES: TourCrate[] = [
  { name: 'Amapiano', genre: 'amapiano', group: 'amapiano', listings: 2 },
  { name: 'Dancehall', genre: 'dancehall', group: 'dancehall', listings: 2 },
  { name: 'Soca Vibes', genre: 'soca' },
];

/** The group a song of the library belongs to, by its crate (the soca crate by its name). */
const groupOfPath = (path: string): string => CRATES.find((c) => c.name === path.split('/')[1])?.group ?? 'soca';

/** Two groups whose typical tempo bands share no tempo, even at double or half time. */
function bandsApart(a: string, b: string): boolean {
  const [ba, bb] = [typicalOf(a)?.band, typicalOf(b)?.band];
  if (!ba || !bb) return false;
  for (let t = ba[0]; t <= ba[1]; t += 0.5) if (fitsBand(t, bb)) return false;
  return true;
}

describe.skipIf(!corpusAvailable)('a genre tour as a whole set', () => {
  it('keeps each run to its group for five songs, switches where the rules say, with a tempo jump where the bands lie apart', async () => {
    const r = await simulateSet({
      tracks: 0,
      changeovers: 10,
      playSec: 4,
      mode: 'club',
      harmonic: false,
      laneLen: 0,
      seed: 5,
      tour: { crates: CRATES, blockLen: BLOCK },
    });
    console.log(reportLines(r, false).join('\n'));
    expect([...r.errors, ...r.pageErrors]).toEqual([]);
    expect(r.ranOut).toBe(false);
    expect(r.levels.deadAir).toEqual([]);
    expect(r.changeovers).toHaveLength(10);

    const { tracks: library, bpm } = tourLibrary(CRATES);
    const nativeBpm = (path: string): number => bpm.get(path) ?? NaN;
    const played = [r.changeovers[0].fromPath, ...r.changeovers.map((c) => c.toPath)];
    const groups = played.map(groupOfPath);
    const runs: Array<{ group: string; from: number; songs: number }> = [];
    groups.forEach((g, i) => {
      const last = runs[runs.length - 1];
      if (last?.group === g) last.songs++;
      else runs.push({ group: g, from: i, songs: 1 });
    });
    expect(runs.length, groups.join(' ')).toBeGreaterThanOrEqual(2);
    // no run gives way before it is a block long
    for (const run of runs.slice(0, -1)) expect(run.songs, groups.join(' ')).toBeGreaterThanOrEqual(BLOCK);
    // a run goes on past its length only while no song of another group is left within the range
    for (const run of runs) {
      for (let k = run.from + BLOCK; k < run.from + run.songs; k++) {
        const onAir = nativeBpm(played[k - 1]);
        const reachable = library.filter(
          (t) => groupOfPath(t.path) !== run.group && !played.slice(0, k).includes(t.path) && tempoGap(nativeBpm(t.path), onAir) <= RANGE,
        );
        expect(reachable.map((t) => t.name), `song ${k + 1}`).toEqual([]);
      }
    }

    const switches = r.changeovers.filter((c) => groupOfPath(c.fromPath) !== groupOfPath(c.toPath));
    const apart = switches.filter((c) => bandsApart(groupOfPath(c.fromPath), groupOfPath(c.toPath)));
    expect(apart.length).toBeGreaterThan(0);
    expect(apart.filter((c) => c.synced).map((c) => `${c.from} → ${c.to}`)).toEqual([]);
    // the status line named each switch while it was planned
    const statuses = r.timeline.filter((e) => e.kind === 'status').map((e) => e.text);
    for (const c of switches) {
      const named = ` · genre ${groupOfPath(c.fromPath)} → ${groupOfPath(c.toPath)}`;
      expect(statuses.some((s) => s.includes(named)), named).toBe(true);
    }
  });
});
