// A labelled test song in a genre, rendered from a seed: tempo, key, drum kit, swing, chord
// progression and arrangement (intro, main parts, a break without kick, outro) all drawn from
// the seed, so the same seed always gives the same samples and the same labels.
import type { ChordSound, DrumPart, GenreStyle } from './genre-styles.ts';
import { seeded } from './seeded-random.ts';
import type { Canvas, KickSound, ToneSound } from './synth-kit.ts';
import { bell, clap, kick, logDrum, midiHz, noise, ping, rim, snare, tone } from './synth-kit.ts';

export interface SongLabel {
  id: string;
  genre: string;
  bpm: number;
  /** The first bar line, seconds (the music starts there). */
  firstDownbeat: number;
  /** Every bar line of the song, seconds. */
  barStarts: number[];
  /** Key index: 0..11 major on C..B, 12..23 minor. */
  key: number;
  sr: number;
}

export interface Song {
  label: SongLabel;
  mono: Float32Array;
}

/** Semitones above the tonic and triad quality of each scale degree, by mode. */
const DEGREES: Record<'major' | 'minor', Record<string, [number, 'maj' | 'min']>> = {
  major: { I: [0, 'maj'], ii: [2, 'min'], iii: [4, 'min'], IV: [5, 'maj'], V: [7, 'maj'], vi: [9, 'min'] },
  minor: { i: [0, 'min'], III: [3, 'maj'], iv: [5, 'min'], v: [7, 'min'], V: [7, 'maj'], VI: [8, 'maj'], VII: [10, 'maj'] },
};

const PROGRESSIONS: Record<'major' | 'minor', string[][]> = {
  major: [
    ['I', 'V', 'vi', 'IV'],
    ['I', 'IV', 'V', 'IV'],
    ['I', 'vi', 'IV', 'V'],
    ['I', 'IV', 'I', 'V'],
    ['I', 'iii', 'IV', 'V'],
  ],
  minor: [
    ['i', 'VI', 'III', 'VII'],
    ['i', 'iv', 'VII', 'III'],
    ['i', 'VII', 'VI', 'VII'],
    ['i', 'iv', 'v', 'i'],
    ['i', 'VI', 'VII', 'i'],
    ['i', 'iv', 'VI', 'V'],
    ['i', 'iv', 'i', 'V'],
  ],
};

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const between = (random: () => number, lo: number, hi: number): number => lo + (hi - lo) * random();

function gauss(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

const STEP_LEVEL: Record<string, number> = { X: 1, x: 0.8, o: 0.4 };

/** One hit of a pattern: bar index within the pattern's cycle, step and number of steps in that bar. */
interface Hit {
  step: number;
  steps: number;
  level: number;
}

/** The hits of bar `bar` of a pattern. */
function hitsOf(pattern: string, bar: number): Hit[] {
  const bars = pattern.split('|');
  const s = bars[bar % bars.length];
  const hits: Hit[] = [];
  for (let i = 0; i < s.length; i++) if (s[i] in STEP_LEVEL) hits.push({ step: i, steps: s.length, level: STEP_LEVEL[s[i]] });
  return hits;
}

/** What sounds in one bar of the arrangement. */
interface BarPlan {
  kick: boolean;
  drums: boolean;
  harmony: boolean;
  bass: boolean;
  /** A crash on the one (the start of a phrase). */
  crash: boolean;
  /** A snare fill over the last beat (the end of a phrase). */
  fill: boolean;
}

function arrangement(random: () => number, bars: number): BarPlan[] {
  const intro = pick(random, ['drums', 'pads', 'full'] as const);
  const introBars = pick(random, [4, 8]);
  const breakAt = Math.round(bars / 2 / 4) * 4;
  const plan: BarPlan[] = [];
  for (let b = 0; b < bars; b++) {
    const inIntro = b < introBars;
    const inBreak = b >= breakAt && b < breakAt + 8 && b < bars - 8;
    const inOutro = b >= bars - 4;
    const drums = !(inIntro && intro === 'pads');
    plan.push({
      kick: drums && !inBreak,
      drums,
      harmony: !(inIntro && intro === 'drums') && !inOutro,
      bass: !inIntro && !inBreak && !inOutro,
      crash: b % 8 === 0 && drums && !inBreak && random() < 0.6,
      fill: b % 8 === 7 && drums && !inBreak && random() < 0.5,
    });
  }
  return plan;
}

const SOUNDS: Record<ChordSound, ToneSound> = {
  pad: { partials: [1, 0.5, 0.33, 0.25, 0.2, 0.16], attack: 0.08, release: 0.3, decay: Infinity, detune: 8 },
  stab: { partials: [1, 0.6, 0.4, 0.3, 0.2], attack: 0.003, release: 0.05, decay: 0.15, detune: 0 },
  skank: { partials: [0.5, 1, 0.6, 0.5, 0.4], attack: 0.002, release: 0.03, decay: 0.08, detune: 0 },
  keys: { partials: [1, 0.4, 0.25, 0.12], attack: 0.002, release: 0.1, decay: 0.6, detune: 0 },
};
const BASS: ToneSound = { partials: [1, 0.35, 0.1], attack: 0.005, release: 0.05, decay: 0.5, detune: 0 };
const LEAD: ToneSound = { partials: [1, 0.3, 0.2, 0.1], attack: 0.01, release: 0.08, decay: 0.8, detune: 4 };

interface Kit {
  kick: KickSound;
  snareHz: number;
  snareDecay: number;
  hatDecay: number;
  rimHz: number;
  bellHz: number;
  tomHz: number;
}

function drawKit(random: () => number, genre: string): Kit {
  const long = genre === 'trap' || genre === 'amapiano';
  return {
    kick: {
      fromHz: between(random, 110, 200),
      toHz: between(random, 42, 60),
      sweep: between(random, 0.015, 0.05),
      decay: long ? between(random, 0.15, 0.35) : between(random, 0.06, 0.14),
      click: between(random, 0, 0.3),
    },
    snareHz: between(random, 160, 240),
    snareDecay: between(random, 0.04, 0.12),
    hatDecay: between(random, 0.008, 0.025),
    rimHz: between(random, 800, 1700),
    bellHz: between(random, 550, 900),
    tomHz: between(random, 90, 220),
  };
}

function playDrum(c: Canvas, part: DrumPart, kit: Kit, t: number, amp: number, bassHz: number): void {
  switch (part.voice) {
    case 'kick':
      return kick(c, t, amp, kit.kick);
    case 'snare':
      return snare(c, t, amp, kit.snareHz, kit.snareDecay);
    case 'clap':
      return clap(c, t, amp);
    case 'hat':
      return noise(c, t, amp, kit.hatDecay, 0.95);
    case 'openHat':
      return noise(c, t, amp, kit.hatDecay * 5, 0.95);
    case 'shaker':
      return noise(c, t, amp, 0.018, 0.75, 0.008);
    case 'rim':
      return rim(c, t, amp, kit.rimHz);
    case 'bell':
      return bell(c, t, amp, kit.bellHz);
    case 'tom':
      return ping(c, t, amp, kit.tomHz, 0.12);
    case 'logDrum':
      return logDrum(c, t, amp, bassHz, 0.25);
  }
}

/** Everything drawn from a song's seed before its notes are played, and the labels it makes. */
export interface SongPlan {
  label: SongLabel;
  style: GenreStyle;
  /** The seed's random source, carried on to the notes. */
  random: () => number;
  mode: 'major' | 'minor';
  tonic: number;
  bars: number;
  parts: DrumPart[];
  kit: Kit;
  swing: number;
  chordBars: number;
  sound: ToneSound;
  progression: string[];
  withLead: boolean;
  plan: BarPlan[];
}

/** The plan and labels of the song of a genre for a seed; cheap, no samples are made. */
export function planSong(id: string, style: GenreStyle, seed: number): SongPlan {
  const random = seeded(seed);
  const bpm = Math.round(between(random, style.tempo[0], style.tempo[1]) * 100) / 100;
  const tonic = Math.floor(random() * 12);
  const mode = random() < 0.5 ? 'minor' : 'major';
  const sr = random() < 0.75 ? 11025 : 12000;
  const barSec = 240 / bpm;
  const bars = Math.max(24, Math.round(80 / barSec / 8) * 8);
  const lead = Math.round(between(random, 0, 1.5) * 1000) / 1000;
  const parts = pick(random, style.kits);
  const kit = drawKit(random, style.genre);
  const swing = style.swing ? between(random, style.swing.amount[0], style.swing.amount[1]) : 0;
  const chordBars = pick(random, style.chordBars);
  const sound = SOUNDS[pick(random, style.chords)];
  const progression = pick(random, PROGRESSIONS[mode]);
  const withLead = random() < 0.6;
  const plan = arrangement(random, bars);
  const barStarts = Array.from({ length: bars + 1 }, (_, b) => lead + b * barSec);
  const label = { id, genre: style.genre, bpm, firstDownbeat: lead, barStarts, key: (mode === 'minor' ? 12 : 0) + tonic, sr };
  return { label, style, random, mode, tonic, bars, parts, kit, swing, chordBars, sound, progression, withLead, plan };
}

/** Renders a planned song. */
export function renderSong(song: SongPlan): Song {
  const { label, style, random, mode, tonic, bars, parts, kit, swing, chordBars, sound, progression, withLead, plan } = song;
  const { sr, bpm } = label;
  const lead = label.firstDownbeat;
  const beat = 60 / bpm;
  const barSec = 4 * beat;
  const seconds = lead + bars * barSec + 1.5;
  const c: Canvas = { out: new Float32Array(Math.round(seconds * sr)), sr, random };
  const jitter = (): number => style.jitter * gauss(random);
  // the time of step `step` of `steps` in bar `bar`, swung: an off-beat step of the swing grid is late
  const timeOf = (bar: number, step: number, steps: number): number => {
    let t = lead + bar * barSec + (step / steps) * barSec;
    if (style.swing && steps % style.swing.grid === 0) {
      const per = steps / style.swing.grid;
      if (step % per === 0 && (step / per) % 2 === 1) t += (swing * barSec) / style.swing.grid;
    }
    return t;
  };
  const chordAt = (bar: number, half: number): { root: number; quality: 'maj' | 'min' } => {
    const index = chordBars >= 1 ? Math.floor(bar / chordBars) : bar * 2 + half;
    const [offset, quality] = DEGREES[mode][progression[index % progression.length]];
    return { root: (tonic + offset) % 12, quality };
  };
  for (let b = 0; b < bars; b++) {
    const p = plan[b];
    const t0 = lead + b * barSec;
    const chords = chordBars >= 1 ? [chordAt(b, 0)] : [chordAt(b, 0), chordAt(b, 1)];
    if (p.drums) {
      for (const part of parts) {
        if (part.voice === 'kick' && !p.kick) continue;
        if ((part.voice === 'snare' || part.voice === 'clap') && !p.kick) continue;
        for (const h of hitsOf(part.pattern, b)) {
          const t = timeOf(b, h.step, h.steps) + (part.voice === 'kick' ? 0 : jitter());
          const half = Math.min(chords.length - 1, Math.floor((2 * h.step) / h.steps));
          const hz = midiHz(36 + chords[half].root + (random() < 0.25 ? 7 : 0));
          playDrum(c, part, kit, t, part.level * h.level * between(random, 0.9, 1.1), hz);
        }
      }
      if (p.crash) noise(c, t0, 0.25, 0.5, 0.9);
      if (p.fill) for (let k = 0; k < 4; k++) snare(c, t0 + 3 * beat + (k * beat) / 4, 0.25 + 0.08 * k, kit.snareHz, kit.snareDecay);
    }
    chords.forEach((ch, i) => {
      const start = t0 + (i * barSec) / chords.length;
      const len = barSec / chords.length;
      const base = 52 + ((ch.root - 52 + 120) % 12);
      const notes = [base, base + (ch.quality === 'maj' ? 4 : 3), base + 7];
      if (p.harmony) {
        if (sound === SOUNDS.pad) for (const n of notes) tone(c, start, len, 0.05, midiHz(n), sound);
        else {
          for (const h of hitsOf(style.chordRhythm, b)) {
            const t = timeOf(b, h.step, h.steps);
            if (t < start - 1e-9 || t >= start + len - 1e-9) continue;
            for (const n of notes) tone(c, t, sound === SOUNDS.keys ? beat : 0.1, 0.07 * h.level, midiHz(n), sound);
          }
        }
      }
      if (p.bass) {
        for (const h of hitsOf(style.bass, b)) {
          const t = timeOf(b, h.step, h.steps);
          if (t < start - 1e-9 || t >= start + len - 1e-9) continue;
          tone(c, t, Math.min(beat, len), 0.22 * h.level, midiHz(36 + ch.root), BASS);
        }
      }
      if (p.harmony && p.bass && withLead) {
        // a lead on the eighths of the chord's second half: its tones, and the tonic closing a cycle
        const scale = mode === 'major' ? [0, 2, 4, 5, 7, 9, 11] : [0, 2, 3, 5, 7, 8, 10];
        for (let k = 0; k < 4; k++) {
          const t = start + len / 2 + (k * len) / 8;
          const chordTone = notes[Math.floor(random() * 3)] + 12;
          const n = random() < 0.7 ? chordTone : 60 + tonic + scale[Math.floor(random() * 7)];
          tone(c, t, len / 8, 0.05, midiHz(n + 12), LEAD);
        }
      }
    });
  }
  master(c.out);
  return { label, mono: c.out };
}

/** Peak to 0.9, then a gentle saturation, as a mastering limiter leaves a mix. */
function master(out: Float32Array): void {
  let peak = 0;
  for (let i = 0; i < out.length; i++) peak = Math.max(peak, Math.abs(out[i]));
  const g = peak > 0 ? 1.4 / peak : 1;
  const norm = Math.tanh(1.4);
  for (let i = 0; i < out.length; i++) out[i] = (0.9 * Math.tanh(out[i] * g)) / norm;
}
