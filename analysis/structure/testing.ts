// Plain-object stand-ins for the song-structure tests and benchmark: an analysis built from
// per-bar arrays, stem envelopes built from per-bar levels, and a deck on a straight grid.
import type { Analysis, DisplayWave } from '../../common/analysis.ts';
import type { Seconds } from '../../common/units.ts';
import { ENV_RATE, stemReader } from './stem-levels.ts';
import type { CueDeck, LyricChorusSpans, LyricsTiming, StemEnvelopes, TrackNames } from './structure-deck.ts';

export interface BarArrays {
  bpm?: number;
  firstBeat?: Seconds;
  groove?: number[];
  quiet?: number[];
  energy?: number[];
  loudDb?: number[];
  rep?: number[];
  level?: number;
  wave?: DisplayWave;
  introStart?: Seconds;
  outroEnd?: Seconds;
  leadSilence?: Seconds;
  silences?: Array<[Seconds, Seconds]>;
}

const f32 = (v: number[] | undefined) => Float32Array.from(v ?? []);

export function barAnalysis(b: BarArrays): Analysis {
  const bpm = b.bpm ?? 120;
  const firstBeat = b.firstBeat ?? 0;
  const none = new Float32Array(0);
  return {
    bpm,
    firstBeat,
    key: { index: 9 + 12, name: 'Am', camelot: '8A', confidence: 0.8 },
    bars: {
      t0: firstBeat,
      barSec: 240 / bpm,
      energy: f32(b.energy),
      groove: f32(b.groove),
      quiet: Uint8Array.from(b.quiet ?? []),
      loudDb: f32(b.loudDb),
      rep: f32(b.rep),
      feat: none,
      level: b.level ?? 6.5,
    },
    kickOff: none,
    silences: b.silences ?? [],
    leadSilence: b.leadSilence ?? 0,
    introStart: b.introStart ?? 0,
    outroEnd: b.outroEnd ?? 0,
    rmsDb: -12,
    wave: b.wave ?? { rate: 100, low: none, mid: none, high: none },
  };
}

/** Stem amplitudes of one bar (1 is a stem at its loud level). */
export interface BarStems {
  vocals: number;
  drums: number;
  music: number;
}

/** 10 Hz envelopes holding each bar's amplitudes over the bar, on a grid starting at `firstBeat`. */
export function stemBars(bars: BarStems[], barSec: Seconds, firstBeat: Seconds = 0): StemEnvelopes {
  const slots = Math.ceil((firstBeat + bars.length * barSec) * ENV_RATE);
  const env = { vocals: new Float32Array(slots), drums: new Float32Array(slots), music: new Float32Array(slots) };
  for (let s = 0; s < slots; s++) {
    const bar = bars[Math.floor(((s + 0.5) / ENV_RATE - firstBeat) / barSec)];
    if (!bar) continue;
    env.vocals[s] = bar.vocals;
    env.drums[s] = bar.drums;
    env.music[s] = bar.music;
  }
  return env;
}

export interface DeckOptions {
  duration?: Seconds;
  stems?: StemEnvelopes;
  /** Keep the stem levels but leave out the scaled vocal envelope. */
  noVocalEnv?: boolean;
  lyricsInfo?: LyricsTiming;
  lyricChorus?: LyricChorusSpans;
  track?: TrackNames | null;
}

export const TEST_TRACK: TrackNames = { path: 'music/Artist - Song.mp3', name: 'Song', artist: 'Artist' };

/** A deck on the analysis's straight grid, holding 8 empty cue slots; the song lasts its bars unless told. */
export function testDeck(analysis: Analysis | null, o: DeckOptions = {}): CueDeck {
  const beatSec = analysis ? 60 / analysis.bpm : 0.5;
  const firstBeat = analysis?.firstBeat ?? 0;
  const timeOfBeat = (b: number) => (analysis ? firstBeat + b * beatSec : 0);
  const bars = analysis ? Math.max(analysis.bars.groove.length, analysis.bars.energy.length) : 0;
  const reader = o.stems ? stemReader(o.stems, timeOfBeat) : null;
  return {
    track: o.track === undefined ? TEST_TRACK : o.track,
    analysis,
    duration: o.duration ?? firstBeat + bars * 4 * beatSec,
    beatSec,
    beatAt: (t) => (analysis ? (t - firstBeat) / beatSec : 0),
    timeOfBeat,
    stemEnv: reader?.stemEnv ?? null,
    vocalEnv: reader && !o.noVocalEnv ? reader.vocalEnv : null,
    vocalAt: (from, to) => (reader && !o.noVocalEnv ? reader.vocalAt(from, to) : 0),
    stemDbAt: (from, to) => (reader ? reader.stemDbAt(from, to) : null),
    lyricsInfo: o.lyricsInfo ?? null,
    lyricChorus: o.lyricChorus ?? null,
    hotcues: Array<Seconds | null>(8).fill(null),
    autoCue: Array<boolean>(8).fill(false),
    cueNames: Array<string>(8).fill(''),
    deletedCue: Array<boolean>(8).fill(false),
  };
}

/** A display wave at `rate` with a bass kick of `level` on each listed beat, and faint mids and highs. */
export function kickWave(beats: number[], level: number, seconds: Seconds, bpm = 120, firstBeat = 0, rate = 100): DisplayWave {
  const n = Math.ceil(seconds * rate);
  const low = new Float32Array(n).fill(0.05);
  const mid = new Float32Array(n).fill(0.05);
  const high = new Float32Array(n).fill(0.02);
  for (const b of beats) {
    const i = Math.round((firstBeat + (b * 60) / bpm) * rate);
    for (let k = 0; k < 6 && i + k < n; k++) low[i + k] = level * (1 - k / 8);
  }
  return { rate, low, mid, high };
}
