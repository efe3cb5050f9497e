// Stand-ins for the Auto-DJ's tests: decks on the deck core that play on virtual time with a straight
// beat grid, a mixer that records its moves, metadata caches on Maps, and a driver for virtual time.
import type { Analysis, KeyResult } from '../common/analysis.ts';
import type { Track } from '../common/track.ts';
import type { Bpm, Millis, Seconds } from '../common/units.ts';
import type { VibeRecord } from '../analysis/store/track-values.ts';
import { DeckCore } from '../engine/deck/deck-core.ts';
import { testServices } from '../engine/deck/test-deck.ts';
import type { DeckCommand } from '../engine/worklet/messages.ts';
import { virtualClock, type VirtualClock } from '../test/virtual-clock.ts';
import { AutoDj, type AutoDjSeams } from './auto-dj.ts';
import type { AdDeck, AdMeta, AdMixer, AdPlayOptions, XfCurveName } from './ports.ts';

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

/** Frames per second of the fake decks: a power of two, so seconds go to frames and back exactly. */
const FAKE_DECK_RATE = 1024;

/**
 * A deck for the Auto-DJ's tests: the deck core on a stand-in render processor. The record plays
 * on virtual time at the deck's rate from where the commands put it, goes round a running loop,
 * and under a loop keeps a slip shadow that it lands on when the loop ends: the Auto-DJ loops
 * only in rolls, which slip, and its other slips (under a scratch pattern, which the stand-in
 * does not play) leave the record and its shadow together. A tempo change holds the record where
 * it is, as if the processor heard it at once. Tracks load from the test library. The operations
 * the Auto-DJ calls from outside are noted in `calls`, the options of each start in `played`,
 * and the scheduled fader moves in `volumeMoves`.
 */
export class FakeDeck extends DeckCore implements AdDeck {
  readonly id: string;
  readonly calls: string[] = [];
  readonly played: AdPlayOptions[] = [];
  readonly volumeMoves: Array<{ volume: number; at: Seconds; ramp: Seconds }> = [];
  private readonly audio: () => Seconds;
  private readonly library: TestLibrary;
  /** The record's time line: at track seconds `linePos` at audio time `lineAt`. */
  private linePos: Seconds = 0;
  private lineAt: Seconds = 0;
  /** A running loop, track seconds, and the slip shadow that runs under it. */
  private loopOn: { start: Seconds; end: Seconds } | null = null;
  private shadow: { pos: Seconds; at: Seconds } | null = null;
  /** Starts the processor was sent, and depth of the deck's operations under way. */
  private starts = 0;
  private depth = 0;

  constructor(id: string, time: TestTime, library: TestLibrary, other: () => FakeDeck) {
    // the track fetched last: a load takes its length and analysis from the library
    let fetched = '';
    const entry = () => {
      const e = library.songs.get(fetched);
      if (!e) throw new Error(`no song ${fetched}`);
      return e;
    };
    super({
      ctx: {
        sampleRate: FAKE_DECK_RATE,
        get currentTime() {
          return time.audio();
        },
        decodeAudioData: async () => {
          const data = new Float32Array(Math.round(entry().duration * FAKE_DECK_RATE));
          return { numberOfChannels: 2, getChannelData: () => data };
        },
      },
      clock: time,
      quantize: false,
      syncOnLoad: false,
      other,
      raise: () => undefined,
    });
    this.id = id;
    this.audio = time.audio;
    this.library = library;
    this.services = testServices(
      async (path) => {
        const failure = library.fail.get(path);
        if (failure) throw new Error(failure);
        fetched = path;
        return new ArrayBuffer(8);
      },
      async () => entry().analysis,
    );
    this.stemServices = { fetch: () => Promise.reject(new Error('no stem separation here')), localFile: () => undefined };
    // the tempo is a plain field of the deck core: an accessor in its place holds the record first
    let pct = this.tempoPct;
    Object.defineProperty(this, 'tempoPct', {
      get: () => pct,
      set: (v: number) => {
        this.hold();
        pct = v;
      },
    });
  }

  override get time(): Seconds {
    if (!this.playing) return this.linePos;
    const t = this.linePos + (this.audio() - this.lineAt) * this.rate;
    const l = this.loopOn;
    // a record that reaches the end of a running loop goes round it, as the render processor does
    if (l && t >= l.end) return l.start + ((t - l.start) % (l.end - l.start));
    return Math.min(this.duration, t);
  }

  /** Where the music would be under a loop (its slip shadow), track seconds. */
  private get shadowTime(): Seconds {
    const s = this.shadow;
    if (!s) return this.time;
    return this.playing ? s.pos + (this.audio() - s.at) * this.rate : s.pos;
  }

  /** The record's place now, kept as the new starting point of its time line. */
  private hold(): void {
    if (this.shadow) this.shadow = { pos: this.shadowTime, at: this.audio() };
    this.linePos = this.time;
    this.lineAt = this.audio();
  }

  /** The stand-in render processor: what each command does to the record. */
  override post(cmd: DeckCommand): void {
    const now = this.audio();
    switch (cmd.type) {
      case 'load':
        this.loopOn = null;
        this.shadow = null;
        this.linePos = 0;
        this.lineAt = now;
        return;
      case 'play':
        this.starts += 1;
        this.hold();
        return;
      case 'pause':
      case 'spin':
        this.hold();
        return;
      case 'seek':
        this.linePos = cmd.pos / FAKE_DECK_RATE;
        this.lineAt = now;
        if (this.shadow) this.shadow = { pos: this.linePos, at: now };
        return;
      case 'jump': {
        const seconds = cmd.delta / FAKE_DECK_RATE;
        if (this.shadow) this.shadow = { pos: this.shadowTime + seconds, at: now };
        this.linePos = Math.min(Math.max(0, this.time + seconds), this.duration);
        this.lineAt = now;
        return;
      }
      case 'loop':
        // a record short of the loop's start plays on until it gets there; one past its end goes round it at once
        this.hold();
        if (!this.loopOn) this.shadow = { pos: this.linePos, at: this.lineAt };
        this.loopOn = { start: cmd.start / FAKE_DECK_RATE, end: cmd.end / FAKE_DECK_RATE };
        this.hold();
        return;
      case 'loopOff':
        if (!this.loopOn) return;
        this.linePos = this.shadowTime;
        this.lineAt = now;
        this.loopOn = null;
        this.shadow = null;
        return;
      case 'patternStop':
        this.patterning = false;
        return;
      default:
        // tempo and bend (read from the deck as it plays), slip, key lock, patterns, stems: nothing the stand-in's record shows
        return;
    }
  }

  /** The stand-in has no channel to push settings to. */
  protected override applyChannel(): void {}

  /** Runs one of the deck's operations, noting it in `calls` when it is called from outside them. */
  private noted<T>(entry: string, run: () => T): T {
    if (this.depth === 0) this.calls.push(entry);
    this.depth += 1;
    try {
      return run();
    } finally {
      this.depth -= 1;
    }
  }

  override load(track: Track): Promise<void> {
    return this.noted(`load ${track.path}`, () => super.load(track));
  }

  override play(opts: AdPlayOptions = {}): void {
    const before = this.starts;
    this.noted('play', () => super.play(opts));
    if (this.starts > before) this.played.push(opts);
  }

  override pause(brake?: Seconds): void {
    this.noted('pause', () => super.pause(brake));
  }

  override seek(t: Seconds): void {
    this.noted(`seek ${t.toFixed(3)}`, () => super.seek(t));
  }

  override jump(seconds: Seconds): void {
    this.noted(`jump ${seconds.toFixed(4)}`, () => super.jump(seconds));
  }

  override rollEnd(): void {
    this.noted('rollEnd', () => super.rollEnd());
  }

  override patternStop(): void {
    this.noted('patternStop', () => super.patternStop());
  }

  override loadStems(): Promise<boolean> {
    return this.noted('loadStems', () => super.loadStems());
  }

  /** Karaoke's vocal mute is on. */
  get karaoke(): boolean {
    return this.karaokeVox === 0;
  }

  /** The deck reached its end: the record stops, as the render processor reports. */
  settle(): void {
    if (this.playing && this.time >= this.duration) {
      this.linePos = this.duration;
      this.playing = false;
    }
  }

  /** Puts a song on the deck at once, as a load long finished would have left it. */
  put(track: Track, at: Seconds = 0, playing = false): void {
    const entry = this.library.songs.get(track.path);
    if (!entry) throw new Error(`no song ${track.path}`);
    this.track = track;
    this.analysis = entry.analysis;
    this.duration = entry.duration;
    this.linePos = at;
    this.lineAt = this.audio();
    this.playing = playing;
  }

  /** Scheduled fader moves belong to the page's deck; here they are only recorded. */
  setVolumeAt(volume: number, at: Seconds, ramp: Seconds = 0): void {
    this.volumeMoves.push({ volume, at, ramp });
  }

  /** Fader chops belong to the page's deck; the stand-in has no fader. */
  chopAt(): void {}
}

export class FakeMixer implements AdMixer {
  readonly ctx: { readonly currentTime: Seconds };
  readonly decks: [FakeDeck, FakeDeck];
  crossfader = 0;
  curve: XfCurveName = 'smooth';
  autoTempo = false;
  tempoFloor = 0;
  pitchLimit = 8;
  readonly audioTicks: Array<() => void> = [];
  readonly xfMoves: Array<{ position: number; at: Seconds; ramp: Seconds }> = [];

  constructor(time: TestTime, library: TestLibrary) {
    this.ctx = {
      get currentTime() {
        return time.audio();
      },
    };
    this.decks = [new FakeDeck('A', time, library, () => this.decks[1]), new FakeDeck('B', time, library, () => this.decks[0])];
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
  crateGenre: Map<string, string>;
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
