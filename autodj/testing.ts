// Stand-ins for the Auto-DJ's tests: decks that play on virtual time with a straight beat grid,
// a mixer that records its moves, metadata caches on Maps, and a driver for virtual time.
import type { Analysis, KeyResult } from '../common/analysis.ts';
import type { Track } from '../common/track.ts';
import type { Beats, Bpm, Millis, Seconds } from '../common/units.ts';
import type { VibeRecord } from '../analysis/store/track-values.ts';
import type { StemEnvelopes } from '../analysis/structure/structure-deck.ts';
import { virtualClock, type VirtualClock } from '../test/virtual-clock.ts';
import { AutoDj, type AutoDjSeams } from './auto-dj.ts';
import type { AdDeck, AdMeta, AdMixer, AdPlayOptions, DeckEq, StemGains, StemState, XfCurveName } from './ports.ts';

/** Virtual wall clock whose seconds are also the audio clock. */
export interface TestTime extends VirtualClock {
  /** Audio clock, seconds. */
  audio(): Seconds;
  /** Runs `ms` of virtual time in 15 ms steps, letting awaited work go on between steps. */
  run(ms: Millis, step?: Millis): Promise<void>;
  /** Runs until `done()` holds, at most `ms`; true when it held. */
  until(done: () => boolean, ms: Millis, step?: Millis): Promise<boolean>;
}

export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function testTime(): TestTime {
  const clock = virtualClock(0);
  const time: TestTime = {
    ...clock,
    audio: () => clock.now() / 1000,
    async run(ms, step = 15) {
      for (let t = 0; t < ms; t += step) {
        clock.advance(Math.min(step, ms - t));
        await flush();
      }
    },
    async until(done, ms, step = 15) {
      for (let t = 0; t < ms; t += step) {
        if (done()) return true;
        clock.advance(step);
        await flush();
      }
      return done();
    },
  };
  return time;
}

const key = (camelot: string, confidence = 0.9): KeyResult => ({ index: camelot === '?' ? -1 : 1, name: camelot, camelot, confidence });

export interface SongFacts {
  bpm?: Bpm;
  camelot?: string;
  /** Seconds. */
  duration?: Seconds;
  outroEnd?: Seconds;
  level?: number;
  firstBeat?: Seconds;
}

export function songAnalysis(s: SongFacts = {}): Analysis {
  const bpm = s.bpm ?? 120;
  const none = new Float32Array(0);
  return {
    bpm,
    firstBeat: s.firstBeat ?? 0,
    key: key(s.camelot ?? '8A'),
    bars: { t0: 0, barSec: 240 / bpm, energy: none, groove: none, quiet: new Uint8Array(0), loudDb: none, rep: none, feat: none, level: s.level ?? 6 },
    kickOff: none,
    silences: [],
    leadSilence: 0,
    introStart: 0,
    outroEnd: s.outroEnd ?? (s.duration ?? 200) - 5,
    rmsDb: -12,
    wave: { rate: 100, low: none, mid: none, high: none },
  };
}

export const song = (path: string, name = path, ext = 'mp3'): Track => ({ path, name, artist: 'Artist', dir: 'Crate', size: 1, ext });

/** Songs a fake deck can load: analysis and length per path; `fail` gives a load error. */
export interface TestLibrary {
  songs: Map<string, { analysis: Analysis; duration: Seconds }>;
  fail: Map<string, string>;
}

export const testLibrary = (): TestLibrary => ({ songs: new Map(), fail: new Map() });

export class FakeDeck implements AdDeck {
  readonly id: string;
  private readonly time0: () => Seconds;
  private readonly library: TestLibrary;
  readonly calls: string[] = [];
  readonly played: AdPlayOptions[] = [];
  readonly volumeMoves: Array<{ volume: number; at: Seconds; ramp: Seconds }> = [];
  track: Track | null = null;
  analysis: Analysis | null = null;
  duration: Seconds = 0;
  playing = false;
  private pct = 0;
  tempoRange = 8;
  keylock = true;
  syncLock = false;
  slip = false;
  loop: unknown = null;
  patterning = false;
  eq: DeckEq = { hi: 0, mid: 0, lo: 0 };
  filter = 0;
  echo = 0;
  echoBeats: Beats = 0.75;
  flanger = 0;
  reverb = 0;
  volume = 1;
  bend = 0;
  cue: Seconds = 0;
  mixIn: Seconds | null = null;
  mixOut: Seconds | null = null;
  stemState: StemState = 'none';
  stemGain: StemGains = { vocals: 1, drums: 1, music: 1 };
  userStems = false;
  karaoke = false;
  lyricsReady: Promise<unknown> | null = null;
  stemEnv: StemEnvelopes | null = null;
  /** Answer of `loadStems`. */
  stemsResult = false;
  /** Where the record was at `posAt` (audio seconds), track seconds. */
  private pos: Seconds = 0;
  private posAt: Seconds = 0;
  /** A running roll's loop, track seconds, and the slip shadow that goes on under it. */
  private rollLoop: { start: Seconds; end: Seconds } | null = null;
  private shadow: { pos: Seconds; at: Seconds } | null = null;

  constructor(id: string, audio: () => Seconds, library: TestLibrary) {
    this.id = id;
    this.time0 = audio;
    this.library = library;
  }

  get loaded(): boolean {
    return this.analysis !== null;
  }

  get time(): Seconds {
    if (!this.playing) return this.pos;
    const t = this.pos + (this.time0() - this.posAt) * this.rate;
    const l = this.rollLoop;
    // a record that reaches the end of a running loop goes round it, as the render processor does
    if (l && t >= l.end) return l.start + ((t - l.start) % (l.end - l.start));
    return Math.min(this.duration, t);
  }

  /** Where the music would be under a roll (its slip shadow), track seconds. */
  private get shadowTime(): Seconds {
    const s = this.shadow;
    if (!s) return this.time;
    return this.playing ? s.pos + (this.time0() - s.at) * this.rate : s.pos;
  }

  /** The record's place now, kept as the new starting point of its time line. */
  private hold(): void {
    if (this.shadow) this.shadow = { pos: this.shadowTime, at: this.time0() };
    this.pos = this.time;
    this.posAt = this.time0();
  }

  get rate(): number {
    return 1 + this.tempoPct / 100;
  }

  get bpm(): Bpm {
    return this.analysis ? this.analysis.bpm * this.rate : 0;
  }

  get beatSec(): Seconds {
    return this.analysis ? 60 / this.analysis.bpm : 0.5;
  }

  beatAt(t: Seconds): Beats {
    return this.analysis ? (t - this.analysis.firstBeat) / this.beatSec : 0;
  }

  timeOfBeat(b: Beats): Seconds {
    return this.analysis ? this.analysis.firstBeat + b * this.beatSec : 0;
  }

  get beat(): Beats {
    return this.beatAt(this.time);
  }

  get camelot(): string {
    return this.analysis?.key.camelot ?? '?';
  }

  get hasStems(): boolean {
    return this.stemState === 'ready';
  }

  /** The deck reached its end: the record stops, as the render processor reports. */
  settle(): void {
    if (this.playing && this.time >= this.duration) {
      this.pos = this.duration;
      this.playing = false;
    }
  }

  /** Puts a song on the deck at once (no load). */
  put(track: Track, at: Seconds = 0, playing = false): void {
    const entry = this.library.songs.get(track.path);
    if (!entry) throw new Error(`no song ${track.path}`);
    this.track = track;
    this.analysis = entry.analysis;
    this.duration = entry.duration;
    this.pos = at;
    this.posAt = this.time0();
    this.playing = playing;
  }

  async load(track: Track): Promise<void> {
    this.calls.push(`load ${track.path}`);
    await Promise.resolve();
    const failure = this.library.fail.get(track.path);
    if (failure) throw new Error(failure);
    this.playing = false;
    this.tempoPct = 0;
    this.syncLock = false;
    this.put(track);
  }

  apply(): void {}

  play(opts: AdPlayOptions = {}): void {
    if (!this.loaded) return;
    this.played.push(opts);
    this.calls.push('play');
    this.hold();
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.hold();
    this.playing = false;
  }

  seek(t: Seconds): void {
    this.calls.push(`seek ${t.toFixed(3)}`);
    this.pos = Math.min(Math.max(0, t), this.duration);
    this.posAt = this.time0();
    if (this.shadow) this.shadow = { pos: this.pos, at: this.posAt };
  }

  jump(seconds: Seconds): void {
    this.calls.push(`jump ${seconds.toFixed(4)}`);
    if (this.shadow) this.shadow = { pos: this.shadowTime + seconds, at: this.time0() };
    this.pos = Math.min(Math.max(0, this.time + seconds), this.duration);
    this.posAt = this.time0();
  }

  get tempoPct(): number {
    return this.pct;
  }

  /** A tempo change keeps the record where it is. */
  set tempoPct(pct: number) {
    this.hold();
    this.pct = pct;
  }

  spin(): void {
    this.pause();
  }

  /**
   * A roll as the engine places one: a slip loop from `beat`. A record short of the loop's start
   * plays on until it gets there; one past its end goes round it at once.
   */
  rollAt(beat: Beats, beats: Beats): void {
    this.hold();
    if (!this.rollLoop) this.shadow = { pos: this.pos, at: this.posAt };
    const start = this.timeOfBeat(beat);
    this.rollLoop = { start, end: start + beats * this.beatSec };
    this.loop = this.rollLoop;
    this.hold();
  }

  /** Ends the roll: the record lands where the music would have been. */
  rollEnd(): void {
    this.calls.push('rollEnd');
    this.loop = null;
    if (!this.rollLoop) return;
    this.pos = this.shadowTime;
    this.posAt = this.time0();
    this.rollLoop = null;
    this.shadow = null;
  }

  setSlip(on: boolean): void {
    this.slip = on;
  }

  setKeylock(on: boolean): void {
    this.keylock = on;
  }

  setVolumeAt(volume: number, at: Seconds, ramp: Seconds = 0): void {
    this.volumeMoves.push({ volume, at, ramp });
  }

  chopAt(): void {}

  pattern(): void {
    this.patterning = true;
  }

  patternStop(): void {
    this.calls.push('patternStop');
    this.patterning = false;
  }

  kickOffsetAt(): Seconds {
    return 0;
  }

  async loadStems(): Promise<boolean> {
    this.calls.push('loadStems');
    return this.stemsResult;
  }

  setStems(gains: Partial<StemGains>): void {
    this.stemGain = { ...this.stemGain, ...gains };
  }

  setKaraoke(on: boolean): void {
    this.karaoke = on;
  }

  vocalAt(): number {
    return 0;
  }

  stemDbAt(): null {
    return null;
  }
}

export class FakeMixer implements AdMixer {
  readonly ctx: { readonly currentTime: Seconds };
  readonly decks: [FakeDeck, FakeDeck];
  crossfader = 0;
  curve: XfCurveName = 'smooth';
  autoTempo = false;
  tempoFloor = 0;
  readonly audioTicks: Array<() => void> = [];
  readonly xfMoves: Array<{ position: number; at: Seconds; ramp: Seconds }> = [];

  constructor(time: TestTime, library: TestLibrary) {
    this.ctx = {
      get currentTime() {
        return time.audio();
      },
    };
    this.decks = [new FakeDeck('A', time.audio, library), new FakeDeck('B', time.audio, library)];
  }

  other(deck: AdDeck): FakeDeck {
    return deck === this.decks[0] ? this.decks[1] : this.decks[0];
  }

  sideOf(deck: AdDeck): -1 | 1 {
    return deck === this.decks[0] ? -1 : 1;
  }

  apply(): void {}

  setCrossfaderAt(position: number, at: Seconds, ramp: Seconds = 0): void {
    this.xfMoves.push({ position, at, ramp });
    this.crossfader = position;
  }
}

export interface TestMeta extends AdMeta {
  bpm: Map<string, Bpm>;
  keys: Map<string, KeyResult>;
  energy: Map<string, number>;
  vibes: Map<string, VibeRecord>;
  vibeDown: string;
  service: Map<string, Record<string, unknown>>;
}

export function testMeta(): TestMeta {
  const bpm = new Map<string, Bpm>();
  const keys = new Map<string, KeyResult>();
  const energy = new Map<string, number>();
  const vibes = new Map<string, VibeRecord>();
  const service = new Map<string, Record<string, unknown>>();
  return {
    bpm,
    keys,
    energy,
    vibes,
    service,
    vibeDown: 'down',
    bpmStore: bpm,
    keyStore: keys,
    energyStore: energy,
    vibeStore: vibes,
    crateGenre: new Map(),
    serviceMeta: (path) => service.get(path),
    scoutInfo: async () => undefined,
    requestVibe: async (path) => vibes.get(path),
  };
}

/** A song known to the caches and loadable by the decks. */
export function addSong(rig: Pick<Rig, 'meta' | 'library'>, track: Track, s: SongFacts = {}): Track {
  const a = songAnalysis(s);
  rig.library.songs.set(track.path, { analysis: a, duration: s.duration ?? 200 });
  rig.meta.bpm.set(track.path, a.bpm);
  rig.meta.keys.set(track.path, key(s.camelot ?? '8A'));
  rig.meta.energy.set(track.path, s.level ?? 6);
  return track;
}

export interface Rig {
  time: TestTime;
  library: TestLibrary;
  meta: TestMeta;
  mixer: FakeMixer;
  A: FakeDeck;
  B: FakeDeck;
  dj: AutoDj;
  storage: Map<string, string>;
  logs: string[];
  /** Ticks the decks' ends like the render processor would, then the Auto-DJ. */
  tick(): void;
}

export function rig(seams: Partial<AutoDjSeams> = {}, randomValue = 0.5): Rig {
  const time = testTime();
  const library = testLibrary();
  const meta = testMeta();
  const mixer = new FakeMixer(time, library);
  const storage = new Map<string, string>();
  const logs: string[] = [];
  const dj = new AutoDj(mixer, {
    clock: time,
    random: () => randomValue,
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    meta,
    log: (line) => void logs.push(line),
    ...seams,
  });
  const [A, B] = mixer.decks;
  // The render processor reports a record that reached its end as stopped.
  const settle = () => {
    A.settle();
    B.settle();
    time.setTimeout(settle, 15);
  };
  time.setTimeout(settle, 15);
  return { time, library, meta, mixer, A, B, dj, storage, logs, tick: () => dj.tick() };
}
