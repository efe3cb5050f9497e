/*
 * Drives `load` on a test deck while each case supplies the bytes, the decoded audio, the
 * analysis, the storage or the clock it needs, so that a stage can succeed, fail, stall or overlap
 * with another load. A successful load is judged by the deck's fields, the commands recorded in
 * `sent` and the stores. A failed one is judged by comparing the deck with a snapshot taken just
 * before. The last group checks the choice of the starting bar by itself.
 */
import { describe, expect, it } from 'vitest';
import type { Analysis } from '../../common/analysis.ts';
import { memoryStorage, testClock } from '../../analysis/store/testing.ts';
import { firstGrooveBar } from '../deck/first-groove-bar.ts';
import { analysisBoundMs, analysisTimeoutText, ANALYSING_STATUS, DOWNLOADING_STATUS, READY_STATUS } from './track-load.ts';
import { decodedOf, TEST_RATE, TestDeck, TestMixer, testAnalysis, testServices, testTrack } from '../deck/test-deck.ts';

/** A promise to settle by hand. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so both functions are set before
  // `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records every status text the deck shows. */
function statusLog(d: TestDeck): string[] {
  const log: string[] = [];
  let value = d.status;
  // The text shown before the log was attached is not recorded, only what is assigned afterwards.
  Object.defineProperty(d, 'status', {
    get: () => value,
    set: (v: string) => {
      value = v;
      log.push(v);
    },
  });
  return log;
}

/**
 * A timer callback runs after the promise callbacks already queued, so one `flush` lets chains of
 * settled promises run through.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading a track', () => {
  it('goes through its statuses, restores the stored cues and resets the deck for the new track', async () => {
    const storage = memoryStorage({
      'kestrumdj.hotcues': JSON.stringify({ 'pc/new.wav': [12, -1, null, 30] }),
      'kestrumdj.cuenames': JSON.stringify({ 'pc/new.wav': ['Drop', '', '', ''] }),
      'kestrumdj.mixpoints': JSON.stringify({ 'pc/new.wav': { in: 8, out: null } }),
    });
    // Bar 1 (0.7) is followed by 0.4 and does not count; bars 3 and 4 are the first steady pair.
    // At 125 BPM a bar lasts 240 / 125 = 1.92 s, which puts the cue at 0.2 + 5.76 = 5.96 s.
    const analysis = testAnalysis({ bpm: 125, firstBeat: 0.2, groove: [0.1, 0.7, 0.4, 0.8, 0.9], lufs: -9 });
    const services = testServices(async () => new ArrayBuffer(16), async () => analysis, storage);
    const mixer = new TestMixer(testClock(), async () => decodedOf([0.25], TEST_RATE * 10));
    const d = new TestDeck(mixer, services);
    const other = new TestDeck(mixer);
    // From here to `shortTermWindow` the deck is given leftovers of an earlier track, each unlike
    // its reset value, so that a field the load forgets to clear shows up below.
    d.tempoPct = 6;
    d.bend = 0.01;
    d.syncLock = true;
    d.loop = { start: 1, end: 2, beats: 2 };
    d.hotcues[5] = 99;
    d.cueNames[5] = 'Old';
    d.rideDb = 3;
    d.shortTermWindow = [0.1];
    const log = statusLog(d);

    await d.load(testTrack('pc/new.wav', 'New'));

    expect(log).toEqual([DOWNLOADING_STATUS, ANALYSING_STATUS, READY_STATUS]);
    expect([d.track?.name, d.analysis?.bpm, d.duration]).toEqual(['New', 125, 10]);
    // a mono file goes to both channels
    const load = d.sentOf('load')[0];
    expect([load.L[0], load.R[0], load.L.length, load.L === load.R]).toEqual([0.25, 0.25, TEST_RATE * 10, false]);
    // the excerpt: 3 s from 30 % in, left plus right
    expect(d.refExcerpt?.start).toBe(TEST_RATE * 3);
    expect(d.refExcerpt?.samples.length).toBe(TEST_RATE * 3);
    expect(d.refExcerpt?.samples[0]).toBe(0.5);
    // the cue sits on bar 3, the first of two steady bars, and the deck waits there
    expect(d.cue).toBeCloseTo(0.2 + 3 * (240 / 125), 9);
    expect(d.time).toBeCloseTo(d.cue, 9);
    // The old track has to stop before new samples arrive, and the seek has to come after `load`
    // so that it lands in the new track.
    expect(d.sent.findIndex((c) => c.type === 'pause')).toBeLessThan(d.sent.findIndex((c) => c.type === 'load'));
    expect(d.sent.findIndex((c) => c.type === 'load')).toBeLessThan(d.sent.findIndex((c) => c.type === 'seek'));

    // The four stored slots fill the first half of eight, and the 99 left in slot 5 is gone. The
    // stored -1 gives no cue but is remembered in `deletedCue[1]`.
    expect(d.hotcues).toEqual([12, null, null, 30, null, null, null, null]);
    // Slot 3 has a time but an empty stored name, so it gets a numbered one; slots without a time
    // stay unnamed.
    expect(d.cueNames).toEqual(['Drop', '', '', 'Cue 4', '', '', '', '']);
    expect(d.deletedCue[1]).toBe(true);
    expect([d.mixIn, d.mixOut, d.mixPointVia]).toEqual([8, null, 'you']);
    expect([d.tempoPct, d.bend, d.syncLock, d.loop, d.rideDb, d.shortTermWindow]).toEqual([0, 0, false, null, 0, []]);
    // -16 - (-9) = -7 dB, inside the trim limits.
    expect(d.autoTrimDb).toBeCloseTo(-7, 9);

    expect(services.meta.bpmStore.get('pc/new.wav')).toBe(125);
    expect(services.meta.keyStore.get('pc/new.wav')?.camelot).toBe('8A');
    expect(services.meta.energyStore.get('pc/new.wav')).toBe(6.5);
    expect(services.vibeAsked).toEqual(['pc/new.wav']);
    expect(d.matched).toEqual([other]);
    expect(mixer.raised).toEqual([['onDeckLoaded', d]]);
  });

  it('uses a stored user grid, without the kick offsets and drift curve of the analysed one', async () => {
    const storage = memoryStorage({ 'kestrumdj.grid': JSON.stringify({ 'pc/gridded.wav': { bpm: 127.5, firstBeat: 0.42 } }) });
    const services = testServices(undefined, async () => testAnalysis({ bpm: 126, firstBeat: 0.1, kickOff: [0.02, 0.02, 0.02] }), storage);
    const mixer = new TestMixer(testClock());
    const d = new TestDeck(mixer, services);
    new TestDeck(mixer);
    await d.load(testTrack('pc/gridded.wav'));
    // The kick offsets were measured against the analysed grid of 126 BPM and do not fit beats
    // laid at 127.5, so the list comes out empty.
    expect([d.analysis?.bpm, d.analysis?.firstBeat, d.analysis?.kickOff.length, d.analysis?.groove]).toEqual([127.5, 0.42, 0, undefined]);
    // The store gets the tempo of the user's grid, not the analysed 126.
    expect(services.meta.bpmStore.get('pc/gridded.wav')).toBe(127.5);
    // no steady bars: the cue is the first beat of the user grid
    expect(d.cue).toBe(0.42);
  });

  it('lets the last of two overlapping loads win, with one "Ready"', async () => {
    // Holds the first load at its fetch until the second one has finished.
    const first = deferred<ArrayBuffer>();
    const services = testServices(
      (path) => (path === 'pc/first.wav' ? first.promise : Promise.resolve(new ArrayBuffer(4))),
      async () => testAnalysis({ bpm: 99 }),
    );
    const mixer = new TestMixer(testClock());
    const d = new TestDeck(mixer, services);
    new TestDeck(mixer);
    const log = statusLog(d);
    const a = d.load(testTrack('pc/first.wav'));
    const b = d.load(testTrack('pc/second.wav'));
    await b;
    // The overtaken load gets its bytes only now. It must notice that a newer load has taken the
    // deck and end quietly: `a` resolves, and no status, samples or event follow from it.
    first.resolve(new ArrayBuffer(4));
    await a;
    await flush();
    expect(d.track?.path).toBe('pc/second.wav');
    expect(log.filter((s) => s === READY_STATUS)).toHaveLength(1);
    expect(d.sentOf('load')).toHaveLength(1);
    expect(mixer.raised).toHaveLength(1);
  });

  it.each([
    ['the fetch', { fetch: 'drive not connected' }],
    ['the decoder', { decode: 'Unable to decode audio data' }],
    ['the worker', { analyse: 'analysis signal must be a Float32Array' }],
  ])('fails with the message of %s and keeps the deck as it was, paused', async (_, fail: { fetch?: string; decode?: string; analyse?: string }) => {
    const services = testServices(
      async (path) => {
        // The fetch can pick out the bad track by its path. The analysis and decoder callbacks
        // here look at no path, so they count calls instead and fail from the second load on.
        if (path === 'pc/bad.wav' && fail.fetch) throw new Error(fail.fetch);
        return new ArrayBuffer(4);
      },
      async () => {
        // `calls++ > 0` is false for the good track and true for the next. The count moves only in
        // the case that tests the worker.
        if (fail.analyse && calls++ > 0) throw new Error(fail.analyse);
        return testAnalysis({ bpm: 128 });
      },
    );
    let calls = 0;
    let decodes = 0;
    const mixer = new TestMixer(testClock(), async () => {
      if (fail.decode && decodes++ > 0) throw new Error(fail.decode);
      return decodedOf([0.1, 0.2], TEST_RATE * 4);
    });
    const d = new TestDeck(mixer, services);
    new TestDeck(mixer);
    await d.load(testTrack('pc/good.wav'));
    d.play();
    d.setHotcue(0, 1.5);
    d.tempoPct = 4;
    // `hotcues` is copied because the deck may change its array in place, and a shared reference
    // would then compare equal to itself.
    const before = { track: d.track, analysis: d.analysis, duration: d.duration, hotcues: [...d.hotcues], cue: d.cue };
    const loads = d.sentOf('load').length;

    await expect(d.load(testTrack('pc/bad.wav'))).rejects.toThrow(fail.fetch ?? fail.decode ?? fail.analyse);

    const message = fail.fetch ?? fail.decode ?? fail.analyse;
    expect(d.status).toBe(`Load failed: ${message}`);
    expect({ track: d.track, analysis: d.analysis, duration: d.duration, hotcues: d.hotcues, cue: d.cue }).toEqual(before);
    // Tempo is reset only by a load that succeeds, so the 4 % set by hand is still there, and no
    // further samples were sent.
    expect([d.tempoPct, d.playing, d.sentOf('load').length]).toEqual([4, false, loads]);
    // The pause is the last command of all: the failed load sent nothing after it.
    expect(d.sent.at(-1)).toEqual({ type: 'pause', brake: 0.02 });
  });

  it.each([
    // 4 KB of music and then 2 MB of noise: the decoder gives up after a few frames without an error
    ['a corrupt file', 2_101_248, 0.1317, 'only 0.1 s of audio could be decoded — the file is damaged or not a song'],
    ['an empty file', 0, null, 'the file is empty'],
    // the first 8 KB of a song
    ['a truncated file', 8192, 0.2884, 'only 0.3 s of audio could be decoded — the file is damaged or not a song'],
    ['a file of 50 MB that decodes to 2 s', 50_000_000, 2, 'only 2.0 s of audio could be decoded from 50.0 MB — the file is damaged'],
  ])('fails on %s and keeps the track that was on the deck, or the deck empty', async (_, bytes: number, seconds: number | null, reason: string) => {
    const services = testServices(async (path) => new ArrayBuffer(path === 'pc/bad.mp3' ? bytes : 4_000_000));
    let analysed = 0;
    // The original is kept in a variable first; calling `services.analyse` inside the wrapper
    // would call the wrapper itself without end.
    const analyse = services.analyse;
    services.analyse = (...args) => {
      analysed++;
      return analyse(...args);
    };
    const mixer = new TestMixer(testClock(), async (b) =>
      b.byteLength === bytes ? decodedOf([0.3, 0.3], Math.round(TEST_RATE * (seconds ?? 0))) : decodedOf([0.1, 0.2], TEST_RATE * 200),
    );
    const d = new TestDeck(mixer, services);
    new TestDeck(mixer);

    await expect(d.load(testTrack('pc/bad.mp3'))).rejects.toThrow(reason);
    // On a deck that never held a track, the failure leaves the fields null and the duration 0.
    expect([d.status, d.track, d.analysis, d.duration, d.sentOf('load').length]).toEqual([`Load failed: ${reason}`, null, null, 0, 0]);

    await d.load(testTrack('pc/good.mp3'));
    d.setHotcue(0, 12);
    const before = { track: d.track, analysis: d.analysis, duration: d.duration, hotcues: [...d.hotcues], cue: d.cue };
    // The count after the good track. It must not rise with the bad file, which shows that the
    // length is judged before the worker is asked.
    const loaded = analysed;
    await expect(d.load(testTrack('pc/bad.mp3'))).rejects.toThrow(reason);
    expect(d.status).toBe(`Load failed: ${reason}`);
    expect({ track: d.track, analysis: d.analysis, duration: d.duration, hotcues: d.hotcues, cue: d.cue }).toEqual(before);
    // nothing of the bad file reached the render processor, the stores or the worker
    expect([d.sentOf('load').length, services.meta.bpmStore.get('pc/bad.mp3'), analysed, mixer.raised.length]).toEqual([1, undefined, loaded, 1]);
  });

  it('gives up on an analysis that never answers', async () => {
    const clock = testClock();
    const services = testServices(undefined, () => new Promise<Analysis>(() => undefined));
    const mixer = new TestMixer(clock);
    const d = new TestDeck(mixer, services);
    new TestDeck(mixer);
    const loading = d.load(testTrack('pc/hang.wav'));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(loading).rejects.toThrow(analysisTimeoutText(analysisBoundMs(10)));
    // Fetch and decode have to finish first, so that the wait for the analysis has begun before
    // the clock is moved on.
    await flush();
    expect(d.status).toBe(ANALYSING_STATUS);
    clock.advance(analysisBoundMs(10));
    await failed;
    expect([d.status, d.track]).toEqual([`Load failed: ${analysisTimeoutText(analysisBoundMs(10))}`, null]);
  });
});

describe('first groove bar', () => {
  it.each([
    [[0.7, 0.5, 0.6, 0.6, 0.9], 2],
    [[0.9, 0.95], 0],
    [[0.7, 0.2, 0.7], null],
    [[], null],
  ])('of bars %j is bar %s (null: the first beat)', (groove, bar) => {
    const a = testAnalysis({ bpm: 120, firstBeat: 0.25, groove });
    // At 120 BPM a bar of four beats lasts 2 s, so bar 2 starts at 0.25 + 4 = 4.25 s. In that row
    // 0.6 counts as steady and 0.5 does not; in the third row no two steady bars are neighbours,
    // so the first beat is used.
    expect(firstGrooveBar(a)).toBe(bar === null ? 0.25 : 0.25 + bar * 2);
  });
});
