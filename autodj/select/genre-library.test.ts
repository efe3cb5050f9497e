/*
 * Runs the Auto-DJ on a rig with two small crates and checks how genre groups steer it. The first
 * tests play a whole tour through simulated time and learn a library holding one copied song. The
 * later ones skip the playing: they set decks, queue and plan by hand, change the chips and call
 * genresChanged, then look at which plan, queue and status are left.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { seq, type Plan } from '../plan/plan.ts';
import { addSong, rig, type Rig, type SongFacts } from '../testing.ts';

/**
 * Songs share key, level and length, so tempo and crate are what tells the two groups apart.
 */
const FACTS: SongFacts = { duration: 60, outroEnd: 50, camelot: '8A', level: 6 };

/** A library of two crates: amapiano at 112 BPM and dancehall at 106, close enough to mix in time. */
function library(r: Rig, perCrate = 7): Track[] {
  r.meta.crateGenre.set('Amapiano', 'amapiano');
  r.meta.crateGenre.set('Dancehall', 'dancehall');
  const crate = (dir: string, bpm: number) =>
    Array.from({ length: perCrate }, (_, i) =>
      addSong(r, { path: `${dir}/${i}.mp3`, name: `${dir} tune ${i}`, artist: `${dir} artist ${i}`, dir, size: 1, ext: 'mp3' }, { ...FACTS, bpm }),
    );
  return [...crate('Amapiano', 112), ...crate('Dancehall', 106)];
}

/**
 * A plan nothing has touched yet: not started, its clock not set and its move no doubles routine.
 * Those are the three states that would protect it from a change of chips, so a test sets the one
 * it needs.
 */
function idlePlan(): Plan {
  return { move: 'cut', changeoverBeat: 400, synced: true, label: 'cut', main: seq([{ at: 396, run: () => {} }]), flourishes: [], started: false, stemsAware: true };
}

describe('genre runs and tours over a small library', () => {
  it('a tour plays a run of blockLen songs of one group, switches to the other group on the next, and runs there', async () => {
    const r = rig({}, 0.3);
    const pool = library(r);
    // The queue is fed by the tour only when both the pool and the tour flag are set; with the
    // flag alone topUp falls back to refill.
    r.dj.tourPool = () => pool;
    r.dj.tour = true;
    r.dj.harmonic = false;
    r.dj.laneLen = 0;
    r.dj.mode = 'smooth';
    const statuses: string[] = [];
    // Each status replaces the one before it, so the texts are collected as they appear and
    // searched after the run.
    r.dj.onChange = () => statuses.push(r.dj.status);
    void r.dj.start();
    const reached = await r.time.until(() => r.dj.history.length >= 8 && r.dj.active?.track === r.dj.history[7], 3_000_000, 50);
    expect(reached).toBe(true);
    const groups = r.dj.history.slice(0, 8).map((t) => r.dj.genreRuns.groupOf(t));
    // Index 5 is the sixth song, the first after a run of five. Eight songs therefore split into
    // five of one group and three of the other, which is the count of 3 the block shows.
    const [first, second] = [groups[0], groups[5]];
    expect(first).not.toBe(second);
    expect(groups).toEqual([...Array(5).fill(first), ...Array(3).fill(second)]);
    expect(r.dj.block).toMatchObject({ group: second, count: 3, recent: [first] });
    // the status line names the switch while it is planned
    expect(statuses.some((s) => s.includes(` · genre ${first} → ${second}`))).toBe(true);
    expect(statuses.some((s) => s.includes(` · ${first} 4/5`))).toBe(true);
    r.dj.stop();
  });

  it('learning the pool through the Auto-DJ keeps one track per song and gives the stats', () => {
    const r = rig();
    const pool = library(r, 2);
    // The copy lies in a folder without a crate genre, so its group has to come from the original.
    // The four crate songs and this one make 5 tracks, 4 of them unique.
    const copy = { ...pool[0], path: 'Downloads/copy.mp3', dir: 'Downloads', size: 99 };
    expect(r.dj.learnLibrary([...pool, copy])).toEqual(pool);
    expect(r.dj.inferred.get(copy.path)).toEqual({ g: 'amapiano', why: 'copy' });
    expect(r.dj.libraryStats).toEqual({ tracks: 5, unique: 4, dupes: 1, crate: 4, copy: 1, title: 0, artist: 0 });
  });
});

describe('a change of the genre chips', () => {
  /** On air with an amapiano song, the next (dancehall) song loaded and its changeover planned. */
  function planned() {
    // Three songs per crate make six: one on air, one loaded as next, and four left in the queue,
    // two of each genre.
    const r = rig();
    const [air, ...rest] = library(r, 3);
    const next = rest.find((t) => t.dir === 'Dancehall')!;
    r.A.put(air, 10, true);
    r.B.put(next);
    r.dj.on = true;
    r.dj.active = r.A;
    r.dj.queue = rest.filter((t) => t !== next);
    r.dj.plan = idlePlan();
    return { r, next };
  }

  it('drops the queued songs it filters out and the plan of a next song it filters out, then picks again', () => {
    const { r } = planned();
    const plan = r.dj.plan;
    r.dj.genres = new Set(['amapiano']);
    r.dj.genresChanged();
    // Read straight after the call, before the preparation it starts can go on and put another
    // text in its place.
    expect(r.dj.status).toBe('Genres: amapiano — picking a new next song…');
    expect(r.dj.queue.every((t) => t.dir === 'Amapiano')).toBe(true);
    expect(r.dj.plan).not.toBe(plan);
    expect(r.dj.preparing).toBe(true);
  });

  it('keeps the plan when its next song still passes, or the changeover is armed, started or a doubles routine', () => {
    const cases: Array<[string, string[], (p: Plan) => void]> = [
      ['passes', ['dancehall'], () => {}],
      ['armed', ['amapiano'], (p) => void (p.main.clock = { beat0: 0, time0: 0, spb: 0.5 })],
      ['started', ['amapiano'], (p) => void (p.started = true)],
      ['doubles', ['amapiano'], (p) => void (p.move = 'doubles')],
    ];
    // A fresh rig per case keeps one change from leaking into the next. Apart from the first row,
    // the chips filter out the loaded dancehall song, so it is the state set on the plan that
    // keeps it.
    for (const [what, chips, set] of cases) {
      const { r } = planned();
      const plan = r.dj.plan!;
      set(plan);
      r.dj.genres = new Set(chips);
      r.dj.genresChanged();
      expect(r.dj.plan, what).toBe(plan);
    }
  });

  it('names the chips, or all genres when the last one goes, and waits for a preparation under way', () => {
    const { r } = planned();
    const said: string[] = [];
    r.dj.onChange = () => said.push(r.dj.status);
    r.dj.genres = new Set(['other', 'reggae']);
    r.dj.genresChanged();
    expect(said[0]).toBe('Genres: other, reggae — picking a new next song…');
    expect(r.dj.preparing).toBe(true);
    r.dj.genres = new Set();
    // The first change left a preparation running, so this one starts no second and only raises
    // the flag.
    r.dj.genresChanged();
    expect(r.dj.regenre).toBe(true);

    const idle = planned().r;
    idle.dj.onChange = () => said.push(idle.dj.status);
    idle.dj.genres = new Set();
    idle.B.put(idle.dj.queue.find((t) => t.dir === 'Amapiano')!);
    idle.dj.plan = idlePlan();
    // the next song on its deck passes "all genres": the plan stays
    idle.dj.genresChanged();
    expect(idle.dj.plan).not.toBeNull();
    // With no plan to keep, even a loaded song that passes no longer ends the call early, and the
    // text for all genres is shown.
    idle.dj.plan = null;
    idle.dj.genresChanged();
    expect(said).toContain('All genres — picking the next song…');
  });
});
