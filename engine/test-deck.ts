// A stand-in deck for unit tests of the deck operations: the same operations as the `Deck`,
// on plain fields, with the commands it sends recorded and stores kept on a Map.
import type { Analysis, KeyResult } from '../common/analysis.ts';
import type { Track } from '../common/track.ts';
import type { Beats, Db, Frames, Millis, Seconds } from '../common/units.ts';
import { gridStore } from '../analysis/store/grid-store.ts';
import { trackStores } from '../analysis/store/stores.ts';
import { storePlatform, type MemoryStorage, memoryStorage, type TestClock } from '../analysis/store/testing.ts';
import type { StemExcerpt } from './analysis-signal.ts';
import { beatJump } from './beat-jump.ts';
import * as cueButton from './cue-button.ts';
import type { DeckLoop } from './deck.ts';
import type { DeckOps, DeckOpsMixer, PlayOptions, SavedLoop } from './deck-ops.ts';
import * as grid from './grid-edit.ts';
import * as hotCues from './hot-cues.ts';
import * as loops from './loops.ts';
import { setMixPoint, type MixPointName } from './mix-points.ts';
import { tap } from './tap-tempo.ts';
import { loadTrack } from './track-load.ts';
import type { TrackServices } from './track-services.ts';
import * as transport from './transport.ts';
import type { DeckCommand } from './worklet/messages.ts';

/**
 * Frames per second shared by the decoded buffers, the mixer's context and the deck's playhead, so
 * seconds and frames convert alike throughout.
 */
export const TEST_RATE = 48000;

/** An analysis with a grid, a key and per-bar beat presence; the rest empty. */
export function testAnalysis(opts: { bpm?: number; firstBeat?: Seconds; groove?: number[]; key?: Partial<KeyResult>; lufs?: number; kickOff?: number[] } = {}): Analysis {
  // The default of 120 BPM gives round numbers: a beat lasts 0.5 s and a bar 240 / 120 = 2 s.
  const bpm = opts.bpm ?? 120;
  const firstBeat = opts.firstBeat ?? 0;
  // One empty array stands in for all the unused curves, so those fields share the same object.
  const none = new Float32Array(0);
  return {
    bpm,
    firstBeat,
    key: { index: 21, name: 'Am', camelot: '8A', confidence: 0.8, ...opts.key },
    bars: {
      t0: firstBeat, barSec: 240 / bpm, energy: none, groove: Float32Array.from(opts.groove ?? []), quiet: new Uint8Array(0),
      loudDb: none, rep: none, feat: none, level: 6.5,
    },
    groove: { t: Float32Array.from([0, 10]), off: Float32Array.from([0, 0.01]) },
    kickOff: Float32Array.from(opts.kickOff ?? [0.01, 0.01, 0.01]),
    silences: [],
    leadSilence: 0,
    introStart: 0,
    outroEnd: 60,
    ...(opts.lufs !== undefined ? { lufs: opts.lufs } : {}),
    rmsDb: -12,
    wave: { rate: 100, low: none, mid: none, high: none },
  };
}

export const testTrack = (path: string, name = path): Track => ({ path, name, artist: '', dir: '', size: 1, ext: 'wav' });

export interface TestServices extends TrackServices {
  storage: MemoryStorage;
  /**
   * Path and fields of the metadata writes asked for, in call order; they are recorded here and go
   * no further.
   */
  queued: Array<[string, Record<string, unknown>]>;
  vibeAsked: string[];
}

/** Real stores on a Map; the bytes and the analysis come from the given functions. */
export function testServices(
  fetchTrack: TrackServices['fetchTrack'] = async () => new ArrayBuffer(8),
  analyse: TrackServices['analyse'] = async () => testAnalysis(),
  storage: MemoryStorage = memoryStorage(),
): TestServices {
  // The track stores and the grid store are built on the same `storage`, so passing one storage to
  // two calls lets a test look at what an earlier set of services kept.
  const platform = storePlatform(storage);
  const queued: Array<[string, Record<string, unknown>]> = [];
  const vibeAsked: string[] = [];
  return {
    storage,
    queued,
    vibeAsked,
    fetchTrack,
    analyse,
    meta: {
      ...trackStores(platform),
      gridStore: gridStore(storage),
      // `push` returns the new length; `void` drops it so that the callback returns nothing.
      queueMeta: (path, fields) => void queued.push([path, fields]),
      // Notes the path and resolves to undefined, so a caller gets no vibe back.
      requestVibe: async (path) => {
        vibeAsked.push(path);
        return undefined;
      },
    },
  };
}

/** A decoded file as the decoder gives it: `frames` frames of each channel's constant value. */
export function decodedOf(values: number[], frames: number): AudioBuffer {
  const data = values.map((v) => new Float32Array(frames).fill(v));
  // Only these four members exist, hence the cast. `getChannelData` hands out the same array on
  // each call, so a write to it stays in the buffer.
  return { numberOfChannels: data.length, length: frames, sampleRate: TEST_RATE, getChannelData: (c: number) => data[c] } as unknown as AudioBuffer;
}

export class TestMixer implements DeckOpsMixer {
  quantize = true;
  syncOnLoad = true;
  readonly raised: Array<[string, DeckOps]> = [];
  readonly decks: TestDeck[] = [];
  /**
   * `currentTime` stays at 0 until a test sets it; it does not follow `clock`.
   */
  readonly ctx: { sampleRate: number; currentTime: number; decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> };
  readonly clock: Pick<TestClock, 'now' | 'setTimeout' | 'advance' | 'runNext'>;

  /**
   * By default any bytes decode to ten seconds of stereo, 480000 frames, at a constant 0.5 left
   * and -0.5 right.
   */
  constructor(clock: TestClock, decode: (bytes: ArrayBuffer) => Promise<AudioBuffer> = async () => decodedOf([0.5, -0.5], TEST_RATE * 10)) {
    this.clock = clock;
    this.ctx = { sampleRate: TEST_RATE, currentTime: 0, decodeAudioData: decode };
  }

  /**
   * Needs two decks on the mixer: with only one, asking for its partner gives undefined despite
   * the return type.
   */
  other(deck: DeckOps): DeckOps {
    return this.decks[0] === deck ? this.decks[1] : this.decks[0];
  }

  raise(name: 'onDeckLoaded' | 'onDeckCues', deck: DeckOps): void {
    // Only records the event with its deck; no listener runs.
    this.raised.push([name, deck]);
  }
}

export class TestDeck implements DeckOps {
  readonly mixer: TestMixer;
  /**
   * Commands in the order they were posted, which lets tests check sequence as well as content.
   */
  readonly sent: DeckCommand[] = [];
  track: Track | null = null;
  analysis: Analysis | null = null;
  duration: Seconds = 0;
  status = 'Empty';
  loadToken = 0;
  services: TrackServices | null;
  /**
   * The playhead in frames at `TEST_RATE`; `time` and `beat` are derived from it. It moves only
   * when something sets it, even while `playing` is true.
   */
  posSamples: Frames = 0;
  posAt: Seconds = 0;
  speed = 0;
  playing = false;
  touching = false;
  cue: Seconds = 0;
  previewing = false;
  /**
   * Each of these four fields takes its part from a fresh `emptySlots()` call.
   */
  hotcues = hotCues.emptySlots().hotcues;
  autoCue = hotCues.emptySlots().autoCue;
  cueNames = hotCues.emptySlots().cueNames;
  deletedCue = hotCues.emptySlots().deletedCue;
  savedLoops: SavedLoop[] = [];
  mixIn: Seconds | null = null;
  mixOut: Seconds | null = null;
  mixPointVia = '';
  loop: DeckLoop | null = null;
  slip = false;
  rollSlip = false;
  rollDeadline: Millis = 0;
  keylock = true;
  bend = 0;
  manualBend = false;
  tempoPct = 0;
  syncLock = false;
  taps: Millis[] = [];
  autoTrimDb: Db = 0;
  rideDb: Db = 0;
  loudDb: Db | null = null;
  loudSec: Seconds = 0;
  playedSec: Seconds = 0;
  shortTermWindow: number[] = [];
  refExcerpt: StemExcerpt | null = null;
  readonly trackResets: Array<() => void> = [];
  /** Decks this deck aligned its phase to, and tempo matches asked of it. */
  readonly aligned: DeckOps[] = [];
  readonly matched: DeckOps[] = [];

  constructor(mixer: TestMixer, services: TrackServices | null = null) {
    this.mixer = mixer;
    this.services = services;
    // Joins the mixer in order of construction, which decides what `other` answers.
    mixer.decks.push(this);
  }

  /** Puts a track with this analysis on the deck, as a finished load would, at `duration` seconds. */
  loadedWith(analysis: Analysis, duration: Seconds = 300, path = 'pc/loaded.wav'): this {
    this.track = testTrack(path);
    this.analysis = analysis;
    // `time` is clamped to the duration, so without this the playhead would read 0 wherever it was
    // put.
    this.duration = duration;
    return this;
  }

  /** Moves the playhead without sending anything, as the position reports would. */
  at(t: Seconds): this {
    // Stored unclamped: `at(10)` sets 480000 frames, but on a deck whose duration is still 0
    // `time` reads 0.
    this.posSamples = t * TEST_RATE;
    return this;
  }

  get loaded(): boolean {
    return this.analysis !== null;
  }
  get time(): Seconds {
    return Math.max(0, Math.min(this.duration, this.posSamples / TEST_RATE));
  }
  get beatSec(): Seconds {
    // Falls back to half a second, a beat at 120 BPM, so that callers can divide by it on an empty
    // deck.
    return this.analysis ? 60 / this.analysis.bpm : 0.5;
  }
  get rate(): number {
    return 1 + this.tempoPct / 100;
  }
  get beat(): Beats {
    return this.beatAt(this.time);
  }
  beatAt(t: Seconds): Beats {
    // Fractional, and negative before the first beat: at 120 BPM with the first beat at 1 s, time
    // 0 is beat -2. This is the bare grid; kick offsets play no part.
    return this.analysis ? (t - this.analysis.firstBeat) / this.beatSec : 0;
  }
  timeOfBeat(b: Beats): Seconds {
    // Inverse of `beatAt` while an analysis is present; without one both answer 0.
    return this.analysis ? this.analysis.firstBeat + b * this.beatSec : 0;
  }

  /** The commands of one type sent so far. */
  sentOf<T extends DeckCommand['type']>(type: T): Array<Extract<DeckCommand, { type: T }>> {
    // The type guard narrows the result, so a test can read fields such as `pos` or `rate` without
    // a cast.
    return this.sent.filter((c): c is Extract<DeckCommand, { type: T }> => c.type === type);
  }

  post(cmd: DeckCommand): void {
    this.sent.push(cmd);
  }
  apply(): void {
    // Sends the rate from `tempoPct` alone, so +8 % posts 1.08; `bend` is not included.
    this.post({ type: 'tempo', rate: this.rate });
  }
  seek(t: Seconds): void {
    // Clamped to the track before posting, so the command and the playhead agree: seeking to -1
    // posts 0.
    const pos = Math.max(0, Math.min(this.duration, t)) * TEST_RATE;
    this.post({ type: 'seek', pos });
    // Moves the playhead at once, with no position report to wait for, so code reading `time`
    // after a seek sees the new place.
    this.posSamples = pos;
  }
  alignPhase(other: DeckOps): void {
    // Records the request and leaves the playhead where it is, so tests check that alignment was
    // asked for, not its result.
    this.aligned.push(other);
  }
  matchTempoTo(other: DeckOps): number | null {
    this.matched.push(other);
    // Null is the answer for decks that do not match, so callers carry on with the tempo
    // unchanged.
    return null;
  }
  setSlip(on: boolean): void {
    this.slip = on;
    this.post({ type: 'slip', on });
  }
  exitLoop(): void {
    this.loop = null;
    // Posted even when no loop was set, so a call can always be seen in `sent`.
    this.post({ type: 'loopOff' });
  }
  rollEnd(): void {
    // Cleared before the loop check, so the deadline goes even when the loop has already ended.
    this.rollDeadline = 0;
    if (!this.loop) return;
    this.exitLoop();
    // Slip is switched off only if `rollSlip` marks it as belonging to the roll; otherwise it
    // stays as it was. `loopOff` is posted before the slip command.
    if (this.rollSlip) {
      this.rollSlip = false;
      this.setSlip(false);
    }
  }

  /**
   * From here on the methods hand this deck to the imported deck operations, so tests exercise
   * that code on these plain fields, and its calls back into the deck land in the methods above.
   */
  load(track: Track): Promise<void> {
    return loadTrack(this, track);
  }
  play(opts?: PlayOptions): void {
    transport.play(this, opts);
  }
  pause(brake?: Seconds): void {
    transport.pause(this, brake);
  }
  toggle(): void {
    transport.toggle(this);
  }
  nudge(amount: number): void {
    transport.nudge(this, amount);
  }
  cueDown(): void {
    cueButton.cueDown(this);
  }
  cueUp(): void {
    cueButton.cueUp(this);
  }
  hotcue(i: number, remove?: boolean): void {
    hotCues.hotcue(this, i, remove);
  }
  setHotcue(i: number, t: Seconds, name?: string): void {
    hotCues.setHotcue(this, i, t, name);
  }
  renameHotcue(i: number, name: string): void {
    hotCues.renameHotcue(this, i, name);
  }
  saveCues(): void {
    hotCues.saveCues(this);
  }
  jumpKeepingPhase(t: Seconds): void {
    hotCues.jumpKeepingPhase(this, t);
  }
  snap(t: Seconds): Seconds {
    return hotCues.snap(this, t);
  }
  setMixPoint(which: MixPointName, t: Seconds | null, via?: string): void {
    // The bare name is the imported function, not this method, so the call does not recurse;
    // `beatJump` and `tap` rely on the same scoping.
    setMixPoint(this, which, t, via);
  }
  setLoop(start: Seconds, end: Seconds, beats: Beats): void {
    loops.setLoop(this, start, end, beats);
  }
  autoLoop(beats: Beats): void {
    loops.autoLoop(this, beats);
  }
  loopScale(factor: number): void {
    loops.loopScale(this, factor);
  }
  beatJump(beats: Beats): void {
    beatJump(this, beats);
  }
  roll(beats: Beats): void {
    loops.roll(this, beats);
  }
  rollAt(beat: Beats, beats: Beats): void {
    loops.rollAt(this, beat, beats);
  }
  setGrid(bpm: number, firstBeat?: Seconds): void {
    grid.setGrid(this, bpm, firstBeat);
  }
  shiftDownbeat(beats: Beats): void {
    grid.shiftDownbeat(this, beats);
  }
  tap(): void {
    tap(this);
  }
}
