import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { pickNext } from './pick-next.ts';
import { take } from './take.ts';
import { GenreLibrary } from './genre-library.ts';
import { addSong, rig, song, type Rig, type SongFacts } from '../testing.ts';
import { storePlatform } from '../../analysis/store/testing.ts';
import { vibeClient } from '../../analysis/store/vibe.ts';
import { vibeStore } from '../../analysis/store/vibe-store.ts';

/** Deck A on air with a song at `bpm` in 8A; the Auto-DJ on and steering it, in a mode without a tempo floor. */
function onAir(bpm: number, seams: Parameters<typeof rig>[0] = {}): Rig {
  const r = rig(seams);
  const air = addSong(r, song('air', 'On Air'), { bpm, camelot: '8A' });
  r.A.put(air, 30, true);
  r.dj.on = true;
  r.dj.active = r.A;
  r.dj.mode = 'turntablist';
  r.dj.history.push(air);
  return r;
}

/** One genre chosen, so no genre runs: every song of the rig's crate is reggae. */
function onlyReggae(r: Rig): void {
  r.meta.crateGenre.set('Crate', 'reggae');
  r.dj.genres = new Set(['reggae']);
}

function queue(r: Rig, songs: Array<[string, SongFacts]>): Track[] {
  const tracks = songs.map(([path, facts]) => addSong(r, song(path, path), facts));
  r.dj.queue.push(...tracks);
  return tracks;
}

/** Runs pickNext on virtual time; gives the pick and the virtual seconds it took. */
async function timedPick(r: Rig, limitMs = 120_000): Promise<{ pick: Track | null; sec: number }> {
  const began = r.time.now();
  let pick: Track | null | undefined;
  void pickNext(r.dj).then((p) => (pick = r.dj.keepPick(p)));
  await r.time.until(() => pick !== undefined, limitMs, 100);
  return { pick: pick ?? null, sec: (r.time.now() - began) / 1000 };
}

describe('tempo lanes', () => {
  it.each([
    [120, 'slow', 'fast', -1],
    [96, 'fast', 'slow', 1],
  ])('at %d BPM a tempo change goes the set way', async (bpm, wanted, _other, dir) => {
    const r = onAir(bpm);
    onlyReggae(r);
    r.dj.lane = { count: 6, dir: -dir };
    queue(r, [['slow', { bpm: bpm - 7 }], ['fast', { bpm: bpm + 7 }]]);
    const { pick } = await timedPick(r);
    expect(pick?.path).toBe(wanted);
    expect(r.dj.tempoShift).toEqual({ from: bpm, to: bpm + 7 * dir });
    expect(r.dj.lane).toEqual({ count: 1, dir });
    expect(r.dj.queue.map((t) => t.path)).toEqual([_other]);
  });

  it('at 105 BPM the direction alternates with each change', async () => {
    const r = onAir(105);
    onlyReggae(r);
    const dirs: number[] = [];
    for (let i = 0; i < 3; i++) {
      r.dj.lane.count = 6;
      r.dj.queue = [];
      queue(r, [[`slow${i}`, { bpm: 98 }], [`fast${i}`, { bpm: 112 }]]);
      await timedPick(r);
      dirs.push(r.dj.lane.dir);
    }
    expect(dirs).toEqual([1, -1, 1]);
  });

  it('with genre runs on but the group of the song on air unknown (offline), the lanes still change', async () => {
    const r = onAir(120);
    r.dj.lane = { count: 6, dir: 1 };
    queue(r, [['slow', { bpm: 113 }], ['near', { bpm: 121 }]]);
    const { pick } = await timedPick(r);
    expect(r.dj.runs).toBe(true);
    expect(r.dj.block.group).toBe('?');
    expect(pick?.path).toBe('slow');
  });

  it('no lane change before the lane has run its length: the nearest tempo wins', async () => {
    const r = onAir(120);
    onlyReggae(r);
    r.dj.lane = { count: 3, dir: -1 };
    queue(r, [['slow', { bpm: 113 }], ['near', { bpm: 121 }]]);
    const { pick } = await timedPick(r);
    expect(pick?.path).toBe('near');
    expect(r.dj.tempoShift).toBeNull();
    expect(r.dj.lane.count).toBe(4);
  });
});

describe('the smooth-song tempo rule', () => {
  it.each([
    [100, 'other'],
    [98, 'reggae'],
  ])('a reggae song at %d BPM against a set at 96', async (bpm, wanted) => {
    const r = onAir(96, {
      // every song may play: the rule under test is the tempo one
      genreRuns: (dj) => Object.assign(new GenreLibrary(dj), { groupOf: (t: Track) => (t.path === 'reggae' ? 'reggae' : '?'), genreOk: () => true }),
    });
    r.dj.genres = new Set(['reggae']);
    r.dj.laneLen = 0;
    queue(r, [['reggae', { bpm }], ['other', { bpm: 103 }]]);
    const { pick } = await timedPick(r);
    expect(pick?.path).toBe(wanted);
  });
});

describe('waiting for a key that fits', () => {
  it('a key two steps on in the travel direction is taken once the search has lasted over 6 s', async () => {
    const r = onAir(120);
    r.dj.refill = () => [];
    queue(r, [['two-on', { bpm: 120, camelot: '10A' }]]);
    const { pick, sec } = await timedPick(r);
    expect(pick?.path).toBe('two-on');
    expect(sec).toBeGreaterThan(6);
    expect(sec).toBeLessThan(7.3);
    expect(r.dj.status).toBe('Finding a song within ±10 BPM of 120.0 in a key that fits 8A…');
  });

  it('two steps against the travel direction is only taken when the main wait runs out', async () => {
    const r = onAir(120);
    r.dj.refill = () => [];
    queue(r, [['two-back', { bpm: 120, camelot: '6A' }]]);
    const { pick, sec } = await timedPick(r);
    expect(pick?.path).toBe('two-back');
    expect(sec).toBeGreaterThanOrEqual(25);
    expect(sec).toBeLessThan(26);
  });

  it('the wait for a closer key ends once only 30 s of the song on air are left, so it never runs out', async () => {
    const r = onAir(120);
    r.dj.refill = () => [];
    // 40 s left of the 200 s song on air
    r.A.put(r.A.track!, 160, true);
    queue(r, [['two-back', { bpm: 120, camelot: '6A' }]]);
    const { pick, sec } = await timedPick(r);
    expect(pick?.path).toBe('two-back');
    expect(sec).toBeGreaterThanOrEqual(10);
    expect(sec).toBeLessThan(11);
  });

  it.each<[string, 'turntablist' | 'smooth', number, number]>([
    ['a fast mode counts the time left up to a 2 s silence of the song on air, 40 s ahead', 'turntablist', 10, 11],
    ['a smooth blend plays the whole song through its own silence, so the main wait runs out', 'smooth', 25, 26],
  ])('%s', async (_name, mode, from, to) => {
    const r = onAir(120);
    r.dj.mode = mode;
    r.dj.refill = () => [];
    r.A.analysis = { ...r.A.analysis!, silences: [[70, 72]] };
    queue(r, [['two-back', { bpm: 120, camelot: '6A' }]]);
    const { pick, sec } = await timedPick(r);
    expect(pick?.path).toBe('two-back');
    expect(sec).toBeGreaterThanOrEqual(from);
    expect(sec).toBeLessThan(to);
  });

  it('a close key that arrives during the wait is taken at once', async () => {
    const r = onAir(120);
    r.dj.refill = () => [];
    queue(r, [['two-back', { bpm: 120, camelot: '6A' }]]);
    let pick: Track | null | undefined;
    void pickNext(r.dj).then((p) => (pick = r.dj.keepPick(p)));
    await r.time.run(3000);
    expect(pick).toBeUndefined();
    queue(r, [['fits', { bpm: 119, camelot: '9A' }]]);
    await r.time.run(700);
    expect(pick?.path).toBe('fits');
    expect(r.dj.queue.map((t) => t.path)).toEqual(['two-back']);
  });
});

describe('with the genre classifier offline', () => {
  /** The real classifier client in front of a service the shell cannot reach. */
  function offlineClassifier(r: Rig) {
    const client = vibeClient({
      fetch: async () => new Response(JSON.stringify({ error: 'offline: connect ECONNREFUSED' }), { status: 503 }),
      clock: r.time,
      store: vibeStore(storePlatform()),
      localFile: () => undefined,
    });
    Object.defineProperty(r.meta, 'vibeDown', { get: () => client.vibeDown });
    r.meta.requestVibe = client.requestVibe;
  }

  it('chooses the next song at once from what is known, genres unknown, instead of waiting out the search', async () => {
    const r = onAir(120);
    offlineClassifier(r);
    // a key two steps back is acceptable only once the whole wait has run: the wait is what is measured
    queue(r, [['two-back', { bpm: 120, camelot: '6A' }], ['far', { bpm: 120, camelot: '2B' }]]);
    // scouting asks for the genres, and the service cannot be reached
    await r.meta.requestVibe('two-back');
    expect(r.meta.vibeDown).toBe('offline: connect ECONNREFUSED');
    const { pick, sec } = await timedPick(r);
    expect(pick?.path).toBe('two-back');
    expect(sec).toBeLessThan(1);
  });
});

describe('a tempo change planned by an earlier pick', () => {
  it('is dropped when the song is picked again, so the new pick is matched and mixed in sync', async () => {
    const r = onAir(120);
    r.dj.laneLen = 0;
    // a lane change to 113 BPM was picked, then its song dropped (a failed load)
    r.dj.tempoShift = { from: 120, to: 113 };
    queue(r, [['fits', { bpm: 121 }]]);
    const { pick } = await timedPick(r);
    expect(pick?.path).toBe('fits');
    expect(r.dj.tempoShift).toBeNull();
  });
});

describe('a changeover asked for now', () => {
  it('("Mix now", dead air) ends the search with what it has instead of waiting for a better song', async () => {
    const r = onAir(120);
    r.A.seek(150);
    // nothing in range: without the ask the search waits until 30 s of the song are left
    queue(r, [['far', { bpm: 90 }], ['farther', { bpm: 150 }]]);
    r.dj.mixNowPending = true;
    const { pick, sec } = await timedPick(r, 200_000);
    expect(pick?.path).toBe('far');
    expect(sec).toBeLessThan(1);
  });

  it('a song on air that has played to its end is not waited on: the room is silent', async () => {
    const r = onAir(120);
    r.A.put(r.A.track!, 200, false);
    r.dj.refill = () => [];
    queue(r, [['two-back', { bpm: 120, camelot: '6A' }]]);
    const { pick, sec } = await timedPick(r, 200_000);
    expect(pick?.path).toBe('two-back');
    expect(sec).toBeLessThan(1);
  });
});

describe('the pitch limit', () => {
  /** 120 BPM on air at the club floor (126 BPM); 124 BPM is closer in tempo than a 121 BPM song of low energy, but out of reach. */
  function clubPair(limit: number): Rig {
    const r = onAir(120);
    r.dj.mode = 'club';
    r.A.tempoPct = 5;
    r.dj.pitchLimit = limit;
    queue(r, [['past', { bpm: 124 }], ['within', { bpm: 121, level: 2 }]]);
    return r;
  }

  it('prefers a song that meets the one on air within the limit over a closer one past it', async () => {
    expect((await timedPick(clubPair(8))).pick?.path).toBe('within');
    // with the limit as wide as the fader, both meet it and the closer tempo wins
    expect((await timedPick(clubPair(50))).pick?.path).toBe('past');
  });

  it('takes a song past the limit when nothing else is there: its changeover is a tempo jump', async () => {
    const r = clubPair(8);
    r.dj.queue.splice(1);
    const { pick } = await timedPick(r);
    expect(pick?.path).toBe('past');
    r.B.put(pick!);
    expect(r.dj.inRange(r.A, r.B)).toBe(false);
  });
});

describe('admission and fallbacks', () => {
  it('another edit of a song already played is not picked while something else fits', async () => {
    const r = onAir(120);
    queue(r, [['again', { bpm: 120 }], ['fresh', { bpm: 124 }]]);
    r.dj.queue[0] = { ...r.dj.queue[0], name: 'On Air (Extended Mix)' };
    const { pick } = await timedPick(r);
    expect(pick?.path).toBe('fresh');
  });

  it('with nothing in range the last resort takes the nearest tempo before the song runs out', async () => {
    const r = onAir(120);
    r.A.seek(150);
    queue(r, [['far', { bpm: 90 }], ['farther', { bpm: 150 }]]);
    const { pick, sec } = await timedPick(r, 200_000);
    expect(pick?.path).toBe('far');
    // waits while more than 30 s of the 200 s song are left
    expect(sec).toBeGreaterThan(15);
    expect(sec).toBeLessThan(22);
  });

  it('take gives the first queued song when every title was played and no genre is chosen', () => {
    const r = rig();
    const played = [song('x', 'One'), song('y', 'Two')];
    r.dj.history.push(...played);
    r.dj.queue.push(song('y2', 'Two'), song('x2', 'One (Remix)'));
    expect(take(r.dj)?.path).toBe('y2');
    r.dj.queue.push(song('new', 'Three'));
    expect(take(r.dj)?.path).toBe('new');
  });

  it('never takes a song that stays on the other deck, even as the last resort', async () => {
    const r = onAir(120);
    const [air] = r.dj.history;
    // the song on air queued once more, under another title, and nothing else: no pick at all
    r.dj.queue.push({ ...air, name: 'On Air (queued again)' });
    expect(take(r.dj, r.B)).toBeNull();
    expect((await timedPick(r)).pick).toBeNull();
    // a song played long ago still comes before it
    r.dj.queue.push(addSong(r, song('old', 'Old One'), { bpm: 150 }));
    expect(take(r.dj, r.B)?.path).toBe('old');
    // for the first song: deck B's paused song stays out, deck A's own may come again
    const s = rig();
    const [onB, onA, next] = [song('b'), song('a'), song('n')].map((t) => addSong(s, t));
    s.B.put(onB);
    s.A.put(onA);
    s.dj.queue.push(onB, onA, next);
    expect(take(s.dj, s.A)?.path).toBe('a');
    expect(take(s.dj, null)?.path).toBe('n');
  });

  it('take with an empty queue fills it from refill', () => {
    const r = rig();
    r.dj.refill = () => [song('r1'), song('r2')];
    expect(take(r.dj)?.path).toBe('r1');
    expect(r.dj.queue.map((t) => t.path)).toEqual(['r2']);
  });
});
