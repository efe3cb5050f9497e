// The stem separator: splits a stereo mix into vocals, drums and music with soft spectral masks,
// streaming, so memory stays the same for a three-minute track and a two-hour mix.
//
// Short-time spectra (4096-point Hann frames every 1024 samples) are split three ways:
// - percussive against harmonic by median filtering of the magnitude spectrogram: across
//   frequency a broadband hit stands out, along time a held note does;
// - within the harmonic part, vocals are what is centred between the speakers (left and right
//   alike in that bin), in the voice band, and not a steady bed: a long median along time
//   (about 2.3 s) finds pads and held chords, whose share of a bin goes to the music;
// - percussive energy that is wide in the stereo field goes half to the music, since kick,
//   snare and claps sit in the middle and wide transients are mostly synth and guitar attacks.
// The three estimates become Wiener-style masks (each estimate to a power, over their sum) that
// add up to one in every bin. Vocals and drums are resynthesised from their masks and the music
// is the mix minus both, so the three stems add up to the mix exactly, edges included.
import { createFft } from './fft.ts';
import { medianAcross, medianBank } from './medians.ts';

/** Sample rate the separator works at; the decoder resamples every input to it. */
export const STEM_RATE = 44100;
/** Frame of 4096 samples (93 ms): fine enough to resolve the harmonics of a low voice (10.8 Hz bins). */
const FRAME = 4096;
/** Hop of a quarter frame: Hann windows at this overlap sum to a constant. */
const HOP = 1024;
const BINS = FRAME / 2 + 1;
/** Sum of the squared Hann window over overlapping frames at a quarter-frame hop. */
const OLA_GAIN = 1.5;
/** Harmonic median: 17 frames (±186 ms), longer than a drum hit, shorter than a sung note. */
const HARMONIC_HALF = 8;
/** Percussive median: 17 bins (±86 Hz), wider than a harmonic's peak. */
const PERCUSSIVE_HALF = 8;
/** Steady-bed median: 25 frames 4 apart (±1.1 s), taken every 4th frame and interpolated between. */
const STEADY_STEP = 4;
const STEADY_TAPS = 25;
const STEADY_HALF = ((STEADY_TAPS - 1) / 2) * STEADY_STEP;
/** Share of the steady bed taken from a bin's vocal estimate and given to the music. */
const STEADY_WEIGHT = 0.5;
/** Share of wide percussive energy kept by the drums (the rest goes to the music). */
const DRUM_SIDE_SHARE = 0.5;
/** Voice band in Hz: full weight from 250 Hz to 6 kHz, ramps (in log frequency) down to 100 Hz and up to 10 kHz. */
const VOICE_LOW = [100, 250] as const;
const VOICE_HIGH = [6000, 10000] as const;
/** Frames of look-ahead before a frame can be masked: the steady median's reach plus one grid step. */
const LOOKAHEAD = STEADY_HALF + STEADY_STEP;
/** Ring sizes (powers of two): input blocks and spectra live LOOKAHEAD + 4 frames, magnitudes twice as long. */
const BLOCK_RING = 64;
const MAG_RING = 128;

export type StemName = 'vocals' | 'drums' | 'music';
export const STEM_NAMES: readonly StemName[] = ['vocals', 'drums', 'music'];

/** One finished stretch of output: interleaved stereo samples of each stem, `frames` long. */
export interface StemBlock {
  frames: number;
  vocals: Float32Array;
  drums: Float32Array;
  music: Float32Array;
}

export interface Separator {
  /** Feeds interleaved stereo samples at STEM_RATE; finished blocks go to the callback in order. */
  push(interleaved: Float32Array): void;
  /** Ends the input: the rest of the output follows, exactly as many frames as went in. */
  finish(): void;
}

function voiceWeight(hz: number): number {
  const rise = Math.log(Math.max(hz, 1) / VOICE_LOW[0]) / Math.log(VOICE_LOW[1] / VOICE_LOW[0]);
  const fall = Math.log(Math.max(hz, 1) / VOICE_HIGH[0]) / Math.log(VOICE_HIGH[1] / VOICE_HIGH[0]);
  return Math.min(1, Math.max(0, rise)) * (1 - Math.min(1, Math.max(0, fall)));
}

export function createSeparator(onBlock: (block: StemBlock) => void): Separator {
  const fft = createFft(FRAME);
  const window = new Float64Array(FRAME);
  for (let i = 0; i < FRAME; i++) window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME);
  const synthesis = window.map((w) => w / OLA_GAIN);
  const band = new Float64Array(BINS);
  for (let k = 0; k < BINS; k++) band[k] = voiceWeight((k * STEM_RATE) / FRAME);

  const inL = new Float64Array(BLOCK_RING * HOP);
  const inR = new Float64Array(BLOCK_RING * HOP);
  const zRe = new Float64Array(BLOCK_RING * FRAME);
  const zIm = new Float64Array(BLOCK_RING * FRAME);
  const mags = new Float64Array(MAG_RING * BINS);
  const cross = new Float64Array(MAG_RING * BINS);
  const power = new Float64Array(MAG_RING * BINS);
  const zeros = new Float64Array(BINS);
  const magRow = (frame: number): Float64Array =>
    frame < 0 ? zeros : mags.subarray((frame % MAG_RING) * BINS, (frame % MAG_RING + 1) * BINS);

  const harmonicBank = medianBank(BINS, 2 * HARMONIC_HALF + 1);
  const steadyBank = medianBank(BINS, STEADY_TAPS);
  const harmonic = new Float64Array(BINS);
  const percussive = new Float64Array(BINS);
  let steadyPrev = new Float64Array(BINS);
  let steadyNext = new Float64Array(BINS);
  const scratch = new Float64Array(2 * PERCUSSIVE_HALF + 1);
  const maskV = new Float64Array(BINS);
  const maskD = new Float64Array(BINS);
  const re = new Float64Array(FRAME);
  const im = new Float64Array(FRAME);
  // Overlap-add of the frames' output; index 0 is the first sample of the next block to finish.
  const accV = [new Float64Array(FRAME), new Float64Array(FRAME)];
  const accD = [new Float64Array(FRAME), new Float64Array(FRAME)];

  let filled = 0; // samples in the block being filled
  let block = 0; // index of the block being filled
  let total = 0; // frames pushed
  let processed = 0; // frames masked and resynthesised
  let ended = false;

  const analyse = (j: number): void => {
    // Frame j spans blocks j-3 .. j; blocks before the start are silence.
    for (let b = 0; b < 4; b++) {
      const src = j - 3 + b;
      const off = (src % BLOCK_RING) * HOP;
      for (let i = 0; i < HOP; i++) {
        const n = b * HOP + i;
        re[n] = src < 0 ? 0 : inL[off + i] * window[n];
        im[n] = src < 0 ? 0 : inR[off + i] * window[n];
      }
    }
    // Left in the real part, right in the imaginary part: one transform for both channels.
    fft.forward(re, im);
    const zOff = (j % BLOCK_RING) * FRAME;
    zRe.set(re, zOff);
    zIm.set(im, zOff);
    const row = (j % MAG_RING) * BINS;
    for (let k = 0; k < BINS; k++) {
      const m = (FRAME - k) % FRAME;
      const a = re[k];
      const b = im[k];
      const c = re[m];
      const d = im[m];
      const lRe = (a + c) / 2;
      const lIm = (b - d) / 2;
      const rRe = (b + d) / 2;
      const rIm = (c - a) / 2;
      const pw = lRe * lRe + lIm * lIm + rRe * rRe + rIm * rIm;
      power[row + k] = pw;
      cross[row + k] = lRe * rRe + lIm * rIm;
      mags[row + k] = Math.sqrt(pw);
    }
  };

  const steadyTo = (grid: number, out: Float64Array): void => {
    steadyBank.slide(magRow(grid - STEADY_STEP - STEADY_HALF), magRow(grid + STEADY_HALF));
    steadyBank.medians(out);
  };

  const mask = (j: number): void => {
    if (j === 0) {
      for (let f = 0; f < HARMONIC_HALF; f++) harmonicBank.slide(zeros, magRow(f));
      for (let f = 0; f < STEADY_HALF; f += STEADY_STEP) steadyBank.slide(zeros, magRow(f));
      steadyTo(0, steadyPrev);
    }
    harmonicBank.slide(magRow(j - HARMONIC_HALF - 1), magRow(j + HARMONIC_HALF));
    harmonicBank.medians(harmonic);
    const phase = j % STEADY_STEP;
    if (phase === 0) {
      if (j > 0) [steadyPrev, steadyNext] = [steadyNext, steadyPrev];
      steadyTo(j + STEADY_STEP, steadyNext);
    }
    medianAcross(magRow(j), PERCUSSIVE_HALF, percussive, scratch);
    const t = phase / STEADY_STEP;
    // Centred-ness over three frames: one frame's cross-spectrum is too noisy on its own.
    const before = j > 0 ? ((j - 1) % MAG_RING) * BINS : -1;
    const now = (j % MAG_RING) * BINS;
    const after = ((j + 1) % MAG_RING) * BINS;
    for (let k = 0; k < BINS; k++) {
      let cr = cross[now + k] + cross[after + k];
      let pw = power[now + k] + power[after + k];
      if (before >= 0) {
        cr += cross[before + k];
        pw += power[before + k];
      }
      // 1 where left and right are alike (centred), 0 for a source in one speaker only or
      // out of phase; the square root keeps half-centred bins (a wide reverb on a voice) in.
      const centre = pw > 0 ? Math.min(1, Math.max(0, (2 * cr) / pw)) : 0;
      const h = harmonic[k];
      const p = percussive[k];
      const s = steadyPrev[k] * (1 - t) + steadyNext[k] * t;
      const voice = Math.sqrt(centre) * band[k];
      const drumShare = DRUM_SIDE_SHARE + (1 - DRUM_SIDE_SHARE) * centre;
      const v = voice * Math.max(0, h - STEADY_WEIGHT * s);
      const m = (1 - voice) * h + STEADY_WEIGHT * Math.min(s, h) * voice + (1 - drumShare) * p;
      const d = drumShare * p;
      // Masks from the estimates to the power 1.5 (x·√x), which scored best on the corpus
      // between a plain ratio (1, more bleed) and a square (2, harder edges, more artefacts).
      const vp = v * Math.sqrt(v);
      const mp = m * Math.sqrt(m);
      const dp = d * Math.sqrt(d);
      const sum = vp + mp + dp;
      maskV[k] = sum > 0 ? vp / sum : 0;
      maskD[k] = sum > 0 ? dp / sum : 0;
    }
  };

  const resynthesise = (j: number, gains: Float64Array, acc: Float64Array[]): void => {
    const zOff = (j % BLOCK_RING) * FRAME;
    for (let k = 0; k < FRAME; k++) {
      const g = gains[k <= FRAME / 2 ? k : FRAME - k];
      re[k] = zRe[zOff + k] * g;
      im[k] = zIm[zOff + k] * g;
    }
    fft.inverse(re, im);
    const [l, r] = acc;
    for (let i = 0; i < FRAME; i++) {
      l[i] += re[i] * synthesis[i];
      r[i] += im[i] * synthesis[i];
    }
  };

  // Output block b (samples b·HOP onwards) is complete once frame b+3 has been added.
  const emit = (b: number, frames: number): void => {
    const vocals = new Float32Array(2 * frames);
    const drums = new Float32Array(2 * frames);
    const music = new Float32Array(2 * frames);
    const off = (b % BLOCK_RING) * HOP;
    for (let i = 0; i < frames; i++) {
      const vl = accV[0][i];
      const vr = accV[1][i];
      const dl = accD[0][i];
      const dr = accD[1][i];
      vocals[2 * i] = vl;
      vocals[2 * i + 1] = vr;
      drums[2 * i] = dl;
      drums[2 * i + 1] = dr;
      music[2 * i] = inL[off + i] - vl - dl;
      music[2 * i + 1] = inR[off + i] - vr - dr;
    }
    onBlock({ frames, vocals, drums, music });
  };

  const shift = (acc: Float64Array[]): void => {
    for (const a of acc) {
      a.copyWithin(0, HOP);
      a.fill(0, FRAME - HOP);
    }
  };

  const process = (j: number): void => {
    mask(j);
    resynthesise(j, maskV, accV);
    resynthesise(j, maskD, accD);
    const b = j - 3;
    if (b >= 0) {
      const frames = ended ? Math.min(HOP, total - b * HOP) : HOP;
      if (frames > 0) emit(b, frames);
    }
    shift(accV);
    shift(accD);
    processed = j + 1;
  };

  const blockDone = (): void => {
    analyse(block);
    if (block >= LOOKAHEAD) process(block - LOOKAHEAD);
    block++;
    filled = 0;
  };

  return {
    push(interleaved) {
      if (ended) throw new Error('separator already finished');
      const frames = interleaved.length >> 1;
      for (let i = 0; i < frames; i++) {
        const off = (block % BLOCK_RING) * HOP + filled;
        const l = interleaved[2 * i];
        const r = interleaved[2 * i + 1];
        // Broken decoder output must not poison every spectrum after it.
        inL[off] = Number.isFinite(l) ? l : 0;
        inR[off] = Number.isFinite(r) ? r : 0;
        filled++;
        total++;
        if (filled === HOP) blockDone();
      }
    },
    finish() {
      if (ended) return;
      ended = true;
      if (total === 0) return;
      // Block b is out once frame b+3 is processed, and frame j is processed once j+LOOKAHEAD is analysed.
      const lastFrame = Math.ceil(total / HOP) - 1 + 3;
      while (processed <= lastFrame) {
        const off = (block % BLOCK_RING) * HOP;
        inL.fill(0, off + filled, off + HOP);
        inR.fill(0, off + filled, off + HOP);
        blockDone();
      }
    },
  };
}
