/*
 * Drives an Auto-DJ over two test decks on virtual time and checks its plan, decks, mixer and
 * status text. Whole-run tests queue songs, call `start` without awaiting it and move the clock
 * until a plan or a deck change appears. Staged tests put songs on the decks, set `on`, `active`
 * and usually `plan` by hand, then call one method or a tick. Staged plans come from `manualPlan`,
 * so their beats are known exactly, while whole runs use the plans the Auto-DJ builds itself.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../common/track.ts';
import { GenreLibrary } from './select/genre-library.ts';
import { seq, type Plan } from './plan/plan.ts';
import { clockOf } from './run/sequencer.ts';
import { addSong, rig, song, type Rig, type SongFacts } from './testing.ts';

/**
 * At 120 BPM a beat lasts 0.5 s, so the song has 120 beats and its outro ends on beat 100. The
 * beat numbers expected below rest on this, for example 12 s is beat 24 and 30 s is beat 60.
 */
const SHORT: SongFacts = { bpm: 120, duration: 60, outroEnd: 50, camelot: '8A' };

/**
 * Appends to the queue in the order given, so several calls can build a queue of mixed tempos.
 * Each name serves as both path and title, and the tracks come back so that tests can compare them
 * by identity or make their loads fail.
 */
function withSongs(r: Rig, names: string[], facts: SongFacts = SHORT): Track[] {
  const tracks = names.map((n) => addSong(r, song(n, n), facts));
  r.dj.queue.push(...tracks);
  return tracks;
}

/** A plan whose first action is at `first` and whose changeover is at `T`, recording the actions run. */
function manualPlan(first: number, T: number, ran: string[] = []): Plan {
  // The lead is `T - first` beats. With `stemsAware` set, a tick does not rebuild the plan once
  // both decks have stems. Neither action calls `finish`, so running this plan to its end does not
  // by itself put the other deck on air.
  return {
    move: 'cut',
    changeoverBeat: T,
    synced: true,
    label: 'cut on the 1',
    main: seq([{ at: first, run: () => ran.push('first') }, { at: T, run: () => ran.push('T') }]),
    flourishes: [],
    started: false,
    stemsAware: true,
  };
}

describe('a whole changeover on virtual time', () => {
  it('plays the first song, blends into the next on its plan, and prepares the one after', async () => {
    const r = rig();
    const [one, two, three] = withSongs(r, ['one', 'two', 'three']);
    void r.dj.start();
    // The plan stays null until the next song is loaded and listened to, so the wait must come
    // before any read of `plan`.
    expect(await r.time.until(() => r.dj.plan !== null, 5000)).toBe(true);
    expect(r.A.track).toBe(one);
    expect(r.A.playing).toBe(true);
    // club mode: the song on air plays at the 5 % floor
    expect(r.A.tempoPct).toBe(5);
    expect(r.B.track).toBe(two);
    // A song enters the history once it is loaded and studied, not when it goes on air, so the
    // second is already there while the first plays.
    expect(r.dj.history).toEqual([one, two]);
    const plan = r.dj.plan!;
    expect(plan).toMatchObject({ move: 'blend', changeoverBeat: 96, label: '32-beat EQ blend' });
    expect(r.dj.status).toMatch(/^Next: two · 32-beat EQ blend in \d+ bars · 8A→8A ↻$/);

    // `started` turns true in the tick that arms the main sequence. That same tick rewrites the
    // status and records the move in the effects log, which the next two checks read.
    expect(await r.time.until(() => plan.started, 60_000)).toBe(true);
    expect(r.dj.status).toBe('Mixing → two · 32-beat EQ blend · 8A→8A ↻');
    expect(r.dj.fx.log.at(-1)).toMatchObject({ category: 'transition', item: 'blend' });
    await r.time.until(() => r.B.playing, 10_000);
    // B came in with its bass and treble cut, in phase: its beat-in (0) on beat 64 of A
    expect(r.B.eq.lo).toBe(-1);
    expect(r.B.syncLock).toBe(true);
    expect(r.A.beat - 64).toBeCloseTo(r.B.beat, 1);
    expect(r.mixer.crossfader).toBeLessThan(0);

    // `finish` makes this switch: it pauses A, clears B's EQ and filter, and puts the crossfader
    // on B's side, which is 1.
    expect(await r.time.until(() => r.dj.active === r.B, 30_000)).toBe(true);
    expect(r.A.playing).toBe(false);
    expect(r.B.playing).toBe(true);
    expect(r.B.eq).toEqual({ hi: 0, mid: 0, lo: 0 });
    expect(r.B.filter).toBe(0);
    expect(r.mixer.crossfader).toBe(1);
    // play time on B counts from its hook; it took over on A's beat 96, 32 beats after it came in
    expect(r.dj.drops.get(r.B)).toBe(r.dj.hooks.get(r.B));
    expect(r.B.beat).toBeCloseTo(32, 0);

    // `finish` set the plan to null and began the next preparation itself, with A now the incoming
    // deck, so a plan found here is a new one.
    expect(await r.time.until(() => r.dj.plan !== null, 5000)).toBe(true);
    expect(r.A.track).toBe(three);
    expect(r.dj.history).toEqual([one, two, three]);
    expect(r.dj.status).toMatch(/^Next: three · /);
    // The run starts with a count of 1 and each changeover within the same genre run adds one. A
    // genre switch would have put it back to 1.
    expect(r.dj.block.count).toBe(2);
  });

  it('a mix-now asked for before the plan exists pulls in the first plan made', async () => {
    const r = rig();
    withSongs(r, ['one', 'two']);
    void r.dj.start();
    // `start` sets `on` before its first await, so this call finds the run on but without a plan.
    // It only raises `mixNowPending`, which `prepareNext` acts on once it has a plan.
    r.dj.mixNow();
    expect(r.dj.status).toBe('Mix now: as soon as the next song is ready…');
    await r.time.until(() => r.dj.plan !== null, 5000);
    const plan = r.dj.plan!;
    const lead = 32;
    // With A at beat 2, for example, (2 + 32 + 1) / 4 rounds up to 9, which gives beat 36 instead
    // of 96. The extra beat keeps the lead from starting right under the record.
    expect(plan.changeoverBeat).toBe(Math.ceil((r.A.beat + lead + 1) / 4) * 4);
    expect(r.dj.mixNowPending).toBe(false);
  });
});

describe('the pitch limit', () => {
  /** Runs until `path` is on air, noting the largest tempo change any loaded deck had and every plan made. */
  async function runTo(r: Rig, path: string, limitMs: number) {
    let largest = 0;
    const plans: Plan[] = [];
    const reached = await r.time.until(() => {
      for (const d of r.mixer.decks) if (d.loaded) largest = Math.max(largest, Math.abs(d.tempoPct));
      // Plans are told apart by identity: a rebuilt plan is counted as another one, while a plan
      // that is only retimed stays the same object.
      if (r.dj.plan && !plans.includes(r.dj.plan)) plans.push(r.dj.plan);
      return r.dj.active?.track?.path === path;
    }, limitMs);
    return { reached, largest, plans };
  }

  it('in club mode keeps every song within 8 % of its own tempo over a run: the song on air comes down to meet a slower one, a pair out of reach jumps tempo', async () => {
    const r = rig();
    // after 120 BPM at +5 % (126), 114 BPM would need +10.5 % to meet it: it comes in at +8 %
    // (123.1) while 120 glides down to meet it; 104 BPM cannot meet 114 within the limit
    withSongs(r, ['a'], { ...SHORT, bpm: 120 });
    // This song is queued ahead of the 114 BPM one but is expected to play after it, so the test
    // also covers the pick passing over the head of the queue.
    withSongs(r, ['b'], { ...SHORT, bpm: 104 });
    withSongs(r, ['c'], { ...SHORT, bpm: 114 });
    void r.dj.start();
    const run = await runTo(r, 'b', 400_000);
    expect(run.reached).toBe(true);
    expect(r.dj.history.map((t) => t.path)).toEqual(['a', 'c', 'b']);
    expect(run.largest).toBeLessThanOrEqual(8);
    // The second pair cannot sync: 104 BPM at +8 % is 112.3, still under 114 even with the song on
    // air at its own tempo.
    expect(run.plans.map((p) => p.synced)).toEqual([true, false]);
    // 114 × 1.08 is 123.12 BPM, which is 120 at +2.6 %, so the song on air glides from +5 % down
    // to +2.6 %.
    expect(run.plans[0].rampUp?.to).toBeCloseTo((114 * 1.08 / 120 - 1) * 100, 6);
    // The queue is empty by now, so nothing has been loaded over the song that just left and its
    // last tempo can still be read.
    const onC = r.mixer.other(r.dj.active!);
    expect(onC.track?.path).toBe('c');
    expect(onC.tempoPct).toBeCloseTo(8, 6);
  });

  it('a club floor set above the limit stops at the limit, and the limit is the mixer\'s for matching at load', async () => {
    const r = rig();
    withSongs(r, ['one', 'two']);
    r.dj.clubPitch = 10;
    r.dj.pitchLimit = 7;
    // The setter passes the limit to the mixer at once, before any run starts. The floor is worked
    // out later as the smaller of 10 and 7.
    expect(r.mixer.pitchLimit).toBe(7);
    void r.dj.start();
    await r.time.until(() => r.dj.plan !== null, 5000);
    expect([r.dj.tempoFloor, r.mixer.tempoFloor, r.A.tempoPct]).toEqual([7, 7, 7]);
  });
});

describe('the controller', () => {
  it('mixNow at beat 50.3 with a lead of 9 beats moves the changeover to beat 64, never later', () => {
    const r = rig();
    r.A.put(addSong(r, song('a'), SHORT), 0, true);
    r.A.seek(r.A.timeOfBeat(50.3));
    r.dj.on = true;
    r.dj.active = r.A;
    r.dj.plan = manualPlan(91, 100);
    r.dj.mixNow();
    // The lead is 100 - 91 = 9 beats, and (50.3 + 9 + 1) / 4 = 15.075 rounds up to 16 bars, which
    // is beat 64. Both events move by the same 36 beats, so 91 becomes 55.
    expect(r.dj.plan.changeoverBeat).toBe(64);
    expect(r.dj.plan.main.events.map((e) => e.at)).toEqual([55, 64]);
    r.dj.plan = manualPlan(52, 60);
    r.dj.mixNow();
    // Here the lead is 8 and the first bar line that fits is beat 60, the changeover's own beat.
    // Only an earlier beat retimes a plan, so it stays.
    expect(r.dj.plan.changeoverBeat).toBe(60);
    r.dj.plan.started = true;
    r.dj.plan.changeoverBeat = 90;
    r.dj.mixNow();
    expect(r.dj.plan.changeoverBeat).toBe(90);
  });

  it('a second prepareNext while one runs does nothing; a genre change meanwhile is handled after it', async () => {
    let genreChanges = 0;
    // Only `genresChanged` is replaced by a counter; the rest of the genre library stays real,
    // because the preparation uses it to pick and group songs.
    const r = rig({ genreRuns: (dj) => Object.assign(new GenreLibrary(dj), { genresChanged: () => void genreChanges++ }) });
    r.A.put(addSong(r, song('air'), SHORT), 0, true);
    withSongs(r, ['one', 'two']);
    r.dj.on = true;
    r.dj.active = r.A;
    const first = r.dj.prepareNext();
    r.dj.regenre = true;
    // The first call set `preparing` before its first await, so this one returns at once, without
    // reaching the `finally` block that handles `regenre`. That is why the count is still 0.
    await r.dj.prepareNext();
    expect(genreChanges).toBe(0);
    await r.time.run(100);
    await first;
    expect(r.B.calls.filter((c) => c.startsWith('load '))).toEqual(['load one']);
    expect(genreChanges).toBe(1);
    expect(r.dj.regenre).toBe(false);
  });

  it('started while deck B plays, it takes B on air without loading, and the next song goes to A', async () => {
    const r = rig();
    const onB = addSong(r, song('playing'), SHORT);
    r.B.put(onB, 12, true);
    withSongs(r, ['next']);
    void r.dj.start();
    await r.time.until(() => r.dj.plan !== null, 5000);
    expect(r.dj.active).toBe(r.B);
    expect(r.B.calls.filter((c) => c.startsWith('load '))).toEqual([]);
    expect(r.A.track?.path).toBe('next');
    // Play time for a song already on air counts from where the run found it: 12 s at 120 BPM is
    // beat 24.
    expect(r.dj.drops.get(r.B)).toBeCloseTo(24, 6);
    expect(r.mixer.crossfader).toBe(1);
    expect(r.dj.history.map((t) => t.path)).toEqual(['playing', 'next']);
  });

  // B is preferred only when the fader is strictly on its side, so the middle position 0 falls to
  // A. The fader must be set before `start`, which reads it to choose and then moves it to the
  // chosen deck.
  it.each([
    [1, 'B'],
    [-1, 'A'],
    [0, 'A'],
  ])('started with both decks playing and the crossfader at %d, it keeps deck %s on air', async (xf, heard) => {
    const r = rig();
    r.A.put(addSong(r, song('on-a'), SHORT), 12, true);
    r.B.put(addSong(r, song('on-b'), SHORT), 12, true);
    r.mixer.crossfader = xf;
    withSongs(r, ['next']);
    void r.dj.start();
    await r.time.run(100);
    expect(r.dj.active).toBe(heard === 'A' ? r.A : r.B);
  });

  it('stopped during a changeover, both decks keep playing with effects cleared and all stems on', async () => {
    const r = rig();
    withSongs(r, ['one', 'two']);
    void r.dj.start();
    // The blend runs from beat 64 to beat 96, so at 84 both decks play and the plan has started.
    // `stop` clears the decks only when a plan has started or armed.
    await r.time.until(() => r.A.beat > 84, 60_000);
    expect(r.B.playing).toBe(true);
    r.A.echo = 0.5;
    r.A.setStems({ vocals: 0 });
    r.A.setSlip(true);
    expect(r.A.eq.hi).toBeLessThan(0);
    r.dj.stop();
    expect([r.A.playing, r.B.playing]).toEqual([true, true]);
    for (const d of [r.A, r.B]) {
      expect(d.eq).toEqual({ hi: 0, mid: 0, lo: 0 });
      expect([d.filter, d.echo, d.flanger, d.reverb, d.slip]).toEqual([0, 0, 0, 0, false]);
      expect(d.stemGain).toEqual({ vocals: 1, drums: 1, music: 1 });
      expect(d.calls).toContain('patternStop');
    }
    expect(r.dj.status).toBe('Off');
    expect(r.dj.plan).toBeNull();
    expect([r.mixer.autoTempo, r.mixer.tempoFloor]).toEqual([false, 0]);
    const xf = r.mixer.crossfader;
    // At about 126 BPM the changeover at beat 96 was less than 6 s away, so 20 s would show a
    // timer or sequence that outlived the stop.
    await r.time.run(20_000);
    expect(r.mixer.crossfader).toBe(xf);
    expect(r.dj.active).toBe(r.A);
  });

  it('setMode to the same mode changes nothing; another mode while mixing only refreshes the status', async () => {
    const r = rig();
    withSongs(r, ['one', 'two']);
    void r.dj.start();
    await r.time.until(() => r.dj.plan?.started === true, 60_000);
    const plan = r.dj.plan;
    // A marker text: it survives only if `setMode` returns before saying anything, as it does for
    // the mode already set.
    r.dj.status = 'stale';
    r.dj.setMode('club');
    expect(r.dj.status).toBe('stale');
    r.dj.setMode('smooth');
    expect(r.dj.mode).toBe('smooth');
    expect(r.dj.plan).toBe(plan);
    expect(r.dj.status).toBe('Mixing → two · 32-beat EQ blend · 8A→8A ↻');
    expect(r.mixer.tempoFloor).toBe(0);
  });

  it('a changed mode before the plan starts rebuilds it, never later than before', async () => {
    const r = rig();
    withSongs(r, ['one', 'two']);
    r.dj.mode = 'smooth';
    void r.dj.start();
    await r.time.until(() => r.dj.plan !== null, 5000);
    const before = r.dj.plan!;
    r.dj.setMode('clubmid');
    expect(r.dj.plan).not.toBe(before);
    expect(r.dj.plan!.changeoverBeat).toBeLessThanOrEqual(before.changeoverBeat);
    expect(r.mixer.tempoFloor).toBe(5);
  });

  it('a mode with the club floor chosen during a changeover keeps the changeover on the record it sped up', async () => {
    const r = rig();
    withSongs(r, ['one', 'two']);
    r.dj.mode = 'smooth';
    void r.dj.start();
    await r.time.until(() => r.dj.plan?.started === true, 120_000);
    const main = r.dj.plan!.main;
    r.dj.setMode('club');
    expect(r.A.tempoPct).toBe(5);
    await r.time.run(4000);
    // In 4 s the record covers 8 beats at 120 BPM but 8.4 at +5 %. A clock not re-anchored at the
    // speed change would part from the record, and the plan's events would land off its beats.
    expect(clockOf(main, r.A, r.dj.audioNow)).toBeCloseTo(r.A.beat, 3);
  });

  it('a plan made again with a longer lead is not moved so early that its lead starts behind the record', async () => {
    const r = rig();
    withSongs(r, ['one', 'two']);
    void r.dj.start();
    await r.time.until(() => r.dj.plan !== null, 5000);
    // a cut ten beats ahead; the smooth mode makes a blend with a lead of 16 beats or more
    const cutT = r.dj.plan!.changeoverBeat;
    // A lead of 16 beats ending at `cutT` would have begun six beats behind this position. The
    // changeover therefore has to move later, by whole bars so that it keeps its place in the bar.
    r.A.seek(r.A.timeOfBeat(cutT - 10));
    r.dj.setMode('smooth');
    const plan = r.dj.plan!;
    expect(plan.changeoverBeat - cutT).toBeGreaterThanOrEqual(0);
    expect(plan.main.armAt).toBeGreaterThan(r.A.beat);
    expect(plan.changeoverBeat % 4).toBe(cutT % 4);
  });

  it('stopped while the next song loads, a failing load ends quietly', async () => {
    const r = rig();
    const [, two] = withSongs(r, ['one', 'two']);
    r.library.fail.set(two.path, 'HTTP 404');
    const load = r.B.load.bind(r.B);
    // Stopping inside the load makes it fail after the run has ended. `prepareNext` must then
    // return without a message or a retry: the text set here has to survive, and 3 s is ample for
    // a second load after the 500 ms pause.
    r.B.load = async (t) => {
      r.dj.stop();
      r.dj.status = 'Manual — you have control';
      return load(t);
    };
    void r.dj.start();
    await r.time.run(3000);
    expect(r.dj.status).toBe('Manual — you have control');
    expect(r.B.calls.filter((c) => c.startsWith('load '))).toEqual(['load two']);
  });

  it('keeps trying songs when the first ones fail to load, and tells why', async () => {
    const r = rig();
    const [a, b, c] = withSongs(r, ['a', 'b', 'c', 'd']);
    for (const t of [a, b, c]) r.library.fail.set(t.path, 'HTTP 404');
    const texts: string[] = [];
    // Later texts overwrite the status, so each change is recorded. The same text can be notified
    // more than once, hence the set in the comparison.
    r.dj.onChange = () => texts.push(r.dj.status);
    void r.dj.start();
    // Two pauses of 300 ms and a third of 3 × 2000 ms come to 6.6 s, well inside the limit. The
    // wording changes with the third failure, the first beyond the two quiet ones.
    await r.time.until(() => r.A.playing, 20_000);
    expect([...new Set(texts.filter((t) => t.startsWith("Couldn't")))]).toEqual([
      "Couldn't load a (HTTP 404) — trying the next song…",
      "Couldn't load b (HTTP 404) — trying the next song…",
      "Couldn't load c (HTTP 404) — check your connection. Retrying…",
    ]);
    expect(r.A.track?.path).toBe('d');
  });

  it('a next song that fails to load is skipped and the next one tried after 500 ms', async () => {
    const r = rig();
    const [, bad] = withSongs(r, ['one', 'bad', 'good']);
    r.library.fail.set(bad.path, 'decode failed');
    const texts: string[] = [];
    r.dj.onChange = () => texts.push(r.dj.status);
    void r.dj.start();
    await r.time.until(() => r.dj.plan !== null, 5000);
    expect(texts).toContain("Couldn't load next track: decode failed — skipping");
    expect(r.B.track?.path).toBe('good');
  });

  it('skips a damaged song that decodes to a fraction of a second, as the first song and as the next', async () => {
    const r = rig();
    const [broken] = withSongs(r, ['broken', 'one'], SHORT);
    const [damaged] = withSongs(r, ['damaged', 'good'], SHORT);
    // Shortened after the songs were added, so only the decoded length is wrong. The queue is
    // broken, one, damaged, good, which puts one bad song before the first load and one before the
    // next.
    for (const t of [broken, damaged]) r.library.songs.get(t.path)!.duration = 0.13;
    const texts: string[] = [];
    r.dj.onChange = () => texts.push(r.dj.status);
    void r.dj.start();
    await r.time.until(() => r.dj.plan !== null, 10_000);
    const why = 'only 0.1 s of audio could be decoded — the file is damaged or not a song';
    expect(texts).toContain(`Couldn't load broken (${why}) — trying the next song…`);
    expect(texts).toContain(`Couldn't load next track: ${why} — skipping`);
    expect([r.A.track?.path, r.A.playing, r.B.track?.path]).toEqual(['one', true, 'good']);
    expect(r.dj.history.map((t) => t.path)).toEqual(['one', 'good']);
  });

  it('says so when the queue runs dry, and when the song on air has ended', async () => {
    const r = rig();
    withSongs(r, ['only'], { ...SHORT, duration: 20, outroEnd: 18 });
    void r.dj.start();
    await r.time.run(1000);
    expect(r.dj.status).toBe('Last track playing — queue is empty');
    await r.time.run(20_000);
    expect(r.dj.status).toBe('Track ended — waiting for the next one');
  });

  it('picks up a song queued after the queue ran dry, while the last one still plays', async () => {
    const r = rig();
    withSongs(r, ['only'], { ...SHORT, duration: 20, outroEnd: 18 });
    void r.dj.start();
    await r.time.run(1000);
    expect(r.dj.status).toBe('Last track playing — queue is empty');
    // Nothing calls `prepareNext` here: the tick sees that the last pick found the queue empty and
    // that it now holds a song, and prepares again.
    withSongs(r, ['late']);
    expect(await r.time.until(() => r.dj.plan !== null, 5000)).toBe(true);
    expect(r.B.track?.path).toBe('late');
    await r.time.run(40_000);
    expect(r.dj.active).toBe(r.B);
  });

  it('a song that runs out before its changeover started brings the next one in at once, unsynced', () => {
    const r = rig();
    // Paused 0.2 s before the end, within the 0.5 s that counts as run out. This is beat 119.6,
    // far from the plan's first action at 200, so only the run-out branch of the tick can bring B
    // in.
    r.A.put(addSong(r, song('a'), SHORT), 59.8, false);
    r.B.put(addSong(r, song('b'), SHORT));
    r.dj.on = true;
    r.dj.active = r.A;
    r.dj.hooks.set(r.B, 16);
    r.dj.plan = manualPlan(200, 210);
    const texts: string[] = [];
    r.dj.onChange = () => texts.push(r.dj.status);
    r.tick();
    expect(r.dj.active).toBe(r.B);
    expect(r.B.beat).toBeCloseTo(16, 9);
    expect(r.B.played).toEqual([{ instant: true, align: false }]);
    expect(r.mixer.crossfader).toBe(1);
    // Only the first text is checked, because `finish` goes straight on to prepare another song,
    // which may change the status.
    expect(texts[0]).toBe('Now playing b');
  });

  it('while a flourish runs the main sequence waits, even past its arming beat, and arms once it is done', () => {
    const r = rig();
    r.A.put(addSong(r, song('a'), SHORT), 0, true);
    r.B.put(addSong(r, song('b'), SHORT));
    r.dj.on = true;
    r.dj.active = r.A;
    const plan = manualPlan(8, 16);
    plan.flourishes = [seq([{ at: 4, run: () => {} }, { at: 9, run: () => {} }])];
    r.dj.plan = plan;
    const at = (beat: number) => {
      // Works because the song was put at 0 when the clock read 0 and plays at its own tempo: beat
      // 3.5 is 1750 ms. Beats must be given in rising order, as the step is the difference from
      // now.
      r.time.advance(r.A.timeOfBeat(beat) * 1000 - r.time.now());
      r.tick();
    };
    at(3.5);
    expect(plan.flourishes[0].clock).not.toBeNull();
    at(8.5);
    expect(plan.main.clock).toBeNull();
    at(9.1);
    expect(plan.flourishes[0].done).toBe(true);
    // The main clock starts from the beat the record has really reached, not from the planned beat
    // 8. The flourish ends and the main sequence arms within one tick.
    expect(plan.main.clock?.beat0).toBeCloseTo(9.1, 9);
    expect(plan.started).toBe(true);
  });

  it('turns stems left off by a cut-short move back on after three ticks', () => {
    const r = rig();
    r.A.put(addSong(r, song('a', 'Song A'), SHORT), 0, true);
    r.dj.on = true;
    r.dj.active = r.A;
    r.A.setStems({ drums: 0 });
    r.tick();
    r.tick();
    expect(r.A.stemGain.drums).toBe(0);
    r.tick();
    expect(r.A.stemGain.drums).toBe(1);
    expect(r.logs).toContain('[autodj] stems back on for Song A (left off by a cut-short move)');
    r.A.setStems({ drums: 0 });
    // Stems the user switched off are left alone: five ticks pass, more than the three that
    // brought them back above.
    r.A.userStems = true;
    for (let i = 0; i < 5; i++) r.tick();
    expect(r.A.stemGain.drums).toBe(0);
  });
});

describe('re-plans', () => {
  it('changed cues rebuild a plan that is still far from arming, never one that is armed', async () => {
    const r = rig();
    withSongs(r, ['one', 'two']);
    void r.dj.start();
    await r.time.until(() => r.dj.plan !== null, 5000);
    const first = r.dj.plan!;
    r.A.mixOut = r.A.timeOfBeat(80);
    r.dj.cuesChanged(r.A);
    expect(r.dj.plan).not.toBe(first);
    // A cue change may move the changeover either way, unlike a mode change or arriving lyrics,
    // which are kept from pushing it later where the lead allows.
    expect(r.dj.plan!.changeoverBeat).toBe(80);
    await r.time.until(() => r.dj.plan!.main.clock !== null, 60_000);
    const armed = r.dj.plan;
    r.A.mixOut = null;
    r.dj.cuesChanged(r.A);
    r.dj.lyricsArrived(r.B);
    expect(r.dj.plan).toBe(armed);
  });

  it('live mashups are read at creation and stored when switched', () => {
    const r = rig();
    expect(r.dj.liveMashup).toBe(false);
    r.dj.setLiveMashup(true);
    expect(r.storage.get('kestrumdj.liveMashup')).toBe('1');
    // A second Auto-DJ on the same stored values shows that the constructor reads the setting
    // back.
    const again = rig({ storage: { getItem: (k) => r.storage.get(k) ?? null, setItem: () => {} } });
    expect(again.dj.liveMashup).toBe(true);
  });
});

describe('dead air', () => {
  it('mixes out of a silent song on air, but not in its intro, its last seconds or on the other deck', () => {
    const r = rig();
    r.A.put(addSong(r, song('a'), SHORT), 5, true);
    r.B.put(addSong(r, song('b'), SHORT));
    r.dj.on = true;
    r.dj.active = r.A;
    r.dj.plan = manualPlan(100, 108);
    expect(r.dj.deadAir(r.A)).toBe(false);
    // 58 s lies past 57 s, the point 3 s before the end from which the coming changeover is left
    // to do the work.
    r.A.seek(58);
    expect(r.dj.deadAir(r.A)).toBe(false);
    r.A.seek(30);
    expect(r.dj.deadAir(r.B)).toBe(false);
    const texts: string[] = [];
    r.dj.onChange = () => texts.push(r.dj.status);
    expect(r.dj.deadAir(r.A)).toBe(true);
    // the reason stays on the status line, not the changeover's own text that "Mix now" said
    expect(texts.at(-1)).toBe('Dead air: mixing out now');
    expect(r.dj.status).toBe('Dead air: mixing out now');
    // 30 s is beat 60 and the plan's lead is 108 - 100 = 8, so the changeover moves from beat 108
    // to 72.
    expect(r.dj.plan!.changeoverBeat).toBe(Math.ceil((60 + 8 + 1) / 4) * 4);
  });
});

describe('karaoke and station drops', () => {
  it('a karaoke song loads its stems, mutes its vocals, and leaves by a smooth blend whatever the mode', () => {
    const r = rig();
    r.A.put(addSong(r, song('a'), SHORT), 0, true);
    r.B.put(addSong(r, song('b'), SHORT));
    // A fast planner that gives a cut makes the chosen route visible: `cut` means the mode's
    // planner was used, `blend` the smooth one.
    r.dj.planners.fast = () => manualPlan(60, 64);
    expect(r.dj.karaokeOf(r.A)).toBeNull();
    expect(r.dj.planFor(r.A, r.B).move).toBe('cut');
    r.dj.requestLog.push({ id: 'k1', track: r.A.track!, by: 'Wanjiru', text: '', via: 'typed', ref: '', at: r.time.now(), bridged: 0, state: 'next', karaoke: true });
    expect(r.dj.karaokeOf(r.A)).toBe('Wanjiru');
    r.dj.syncKaraoke();
    expect([r.A.karaoke, r.B.karaoke]).toEqual([true, false]);
    expect(r.A.calls).toContain('loadStems');
    expect(r.dj.planFor(r.A, r.B).move).toBe('blend');
    // The age must be under four hours, so at exactly four the request no longer counts.
    r.time.advance(4 * 3600 * 1000);
    expect(r.dj.karaokeOf(r.A)).toBeNull();
    r.dj.karaokeMode = true;
    // An empty string still means karaoke, only without a requester; null is the answer for a song
    // that is not karaoke.
    expect(r.dj.karaokeOf(r.B)).toBe('');
  });

  it('a station drop needs drops on, a song that is not rock and 150 s since the last', () => {
    const r = rig();
    r.dj.stationDrops = true;
    r.dj.lastDrop = 0;
    r.time.advance(150_000);
    // The gap must be more than 150 s, so exactly 150 s is refused and one millisecond more is
    // enough.
    expect(r.dj.dropOk(false)).toBe(false);
    r.time.advance(1);
    expect(r.dj.dropOk(false)).toBe(true);
    expect(r.dj.dropOk(true)).toBe(false);
    r.dj.stationDrops = false;
    expect(r.dj.dropOk(false)).toBe(false);
  });
});
