// Key-lock time-stretcher (WSOLA): output is built from Hann-windowed grains taken from the track at
// its own rate around the playhead, overlapped by half. The playhead moves at the tempo rate while
// every grain plays at the original rate, so tempo changes and pitch does not. Each new grain
// starts where its waveform best matches the natural continuation of the grain before (cross-
// correlation within a few milliseconds of the playhead), so the overlap adds in phase. A grain
// that carries a transient (a kick, a snare) is aimed so that the transient sounds as the
// playhead passes it: the search alone would let beats wander across its whole range.
//
// Cost: one splice search per hop, about 25 multiply-adds per output frame at 48 kHz, and the
// transient finder's look over the next grain, about 2 more; a plain continuation (at the
// original tempo) costs only that look, and then the output is the track itself.
import type { BlockFrames } from './block-frames.ts';
import type { TrackSource } from './track-source.ts';

/** Half the hop in seconds: a 21 ms hop and 42 ms grain keep beats tight and low notes whole. */
const HALF_HOP_SECONDS = 0.0105;
/** Splice search range: ±4 ms is a quarter period at 62 Hz, enough to line up any bass note. */
const SEARCH_SECONDS = 0.004;
/** Natural and ideal starts this close (frames) count as one: no search, sample-exact playback. */
const NATURAL_TOLERANCE = 2;
/** Coarse pass: offsets every 2 frames, products every 8 frames (the phase split relies on 8). */
const COARSE_STEP = 2;
const COARSE_STRIDE = 8;
/** Fine pass: the five offsets around the coarse winner, products every 3 frames. */
const FINE_STRIDE = 3;
/** An offset at the edge of the range loses this share of its score, keeping grains near the playhead. */
const EDGE_PENALTY = 0.2;
/** Keeps the normalisation finite in digital silence. */
const ENERGY_FLOOR = 1e-9;
/** Transient finder: chunks per hop (1.3 ms each); only (rate - 1) of a chunk's width shows in timing. */
const ONSET_CHUNKS_PER_HOP = 16;
/** Chunks before each chunk whose mean energy it is compared with (5 ms). */
const ONSET_CONTEXT = 4;
/** A chunk with this many times the energy of those before it starts a transient (6 dB). */
const ONSET_RISE = 4;
/** Mean energy per frame (left + right) a transient must reach: -60 dB, below it nothing is heard. */
const ONSET_FLOOR = 4e-6;
/** A grain carrying a transient starts within this of where the transient is on time (s). */
const ONSET_SEARCH_SECONDS = 0.0005;

export class Stretcher {
  readonly hop: number;
  readonly grain: number;
  readonly range: number;
  /** Search range of a grain that carries a transient. */
  readonly onsetRange: number;
  running = false;

  private readonly window: Float64Array;
  private prev = 0;
  private cur = 0;
  private j = 0;
  /** Left + right of the natural continuation at the coarse and the fine pass's frames. */
  private readonly naturalCoarse: Float64Array;
  private readonly naturalFine: Float64Array;
  /** Left + right of every frame any candidate reads, from ideal - range - 2 on. */
  private readonly region: Float64Array;
  /** Left + right around the ideal start, split by frame index modulo 8, one row per phase. */
  private readonly phases: Float64Array;
  private readonly phaseSpan: number;
  private readonly coarseScores: Float64Array;
  /** Frames per chunk of the transient finder, and the energy of each chunk it looks at. */
  private readonly chunk: number;
  private readonly chunkEnergy: Float64Array;

  constructor(
    sampleRate: number,
    private readonly source: TrackSource,
  ) {
    this.hop = 2 * Math.round(sampleRate * HALF_HOP_SECONDS);
    this.grain = 2 * this.hop;
    this.range = Math.round(sampleRate * SEARCH_SECONDS);
    this.onsetRange = Math.round(sampleRate * ONSET_SEARCH_SECONDS);
    this.chunk = Math.max(1, Math.floor(this.hop / ONSET_CHUNKS_PER_HOP));
    this.chunkEnergy = new Float64Array(ONSET_CONTEXT + Math.ceil(this.grain / this.chunk));
    this.window = new Float64Array(this.grain);
    for (let i = 0; i < this.grain; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / this.grain);
    this.naturalCoarse = new Float64Array(Math.ceil(this.hop / COARSE_STRIDE));
    this.naturalFine = new Float64Array(Math.ceil(this.hop / FINE_STRIDE));
    // Every candidate from -range - 2 to range + 2, plus a hop of frames after the last, in whole phase rows.
    this.phaseSpan = Math.ceil((this.hop + 2 * (this.range + 2) + 1) / COARSE_STRIDE) + 1;
    this.region = new Float64Array(COARSE_STRIDE * this.phaseSpan);
    this.phases = new Float64Array(this.region.length);
    this.coarseScores = new Float64Array(Math.floor((2 * this.range) / COARSE_STEP) + 1);
  }

  /** Starts at the playhead: both grains begin there, so the first hop is the track unchanged. */
  start(playhead: number): void {
    this.cur = Math.round(playhead);
    this.prev = this.cur - this.hop;
    this.j = 0;
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  /**
   * Produces the stretched output of frames 0..to-1 of the block into outL/outR. A new grain is
   * spliced whenever a hop is complete, placed against that frame's playhead, which moves at
   * `rate` frames per frame.
   */
  render(blk: BlockFrames, to: number, outL: Float64Array, outR: Float64Array, rate: number): void {
    const hop = this.hop;
    const win = this.window;
    const src = this.source;
    const L = src.L;
    const R = src.R;
    const n = src.n;
    let i = 0;
    while (i < to) {
      if (this.j >= hop) {
        this.prev = this.cur;
        this.cur = this.splice(blk.pos[i], rate);
        this.j = 0;
      }
      const j = this.j;
      const run = Math.min(to - i, hop - j);
      // Frame a is in the second half of the previous grain, frame b in the first half of this one.
      const a = this.prev + hop + j;
      const b = this.cur + j;
      if (!blk.anyActive && a >= 0 && b >= 0 && a + run <= n && b + run <= n) {
        for (let k = 0; k < run; k++) {
          const wa = win[hop + j + k];
          const wb = win[j + k];
          outL[i + k] = L[a + k] * wa + L[b + k] * wb;
          outR[i + k] = R[a + k] * wa + R[b + k] * wb;
        }
      } else {
        for (let k = 0; k < run; k++) {
          const wa = win[hop + j + k];
          const wb = win[j + k];
          src.readWhole(a + k, blk, i + k);
          const al = src.outL;
          const ar = src.outR;
          src.readWhole(b + k, blk, i + k);
          outL[i + k] = al * wa + src.outL * wb;
          outR[i + k] = ar * wa + src.outR * wb;
        }
      }
      i += run;
      this.j = j + run;
    }
  }

  /**
   * Start of the next grain: the natural continuation, or the best match near the playhead.
   * A grain read from the playhead on plays at the track's own rate while the playhead moves at
   * the tempo, so a transient x frames into it would sound (rate - 1)·x frames late or early;
   * a grain that carries one is therefore aimed where that transient sounds on time, and kept
   * close to that aim. The grain after it, carrying the same transient, then finds its natural
   * continuation on the aim as well, so beats land on the playhead and the searches' wander,
   * which can reach the whole range, falls between them.
   */
  private splice(playhead: number, rate: number): number {
    const naturalStart = this.prev + this.hop;
    const onset = this.onsetAfter(Math.round(playhead));
    const ideal = Math.round(onset < 0 ? playhead : playhead + (rate - 1) * onset);
    if (Math.abs(naturalStart - ideal) <= NATURAL_TOLERANCE) return naturalStart;
    const reach = onset < 0 ? this.range : this.onsetRange;

    // Candidate d reads frames ideal + d + i; the lowest of all is ideal - range - 2.
    const base = ideal - this.range - 2;
    this.mono(this.region, 0, base, 1, this.region.length);
    this.splitPhases();
    // The natural continuation usually lies inside the region just read.
    const inside = naturalStart - base;
    if (inside >= 0 && inside + this.hop <= this.region.length) {
      this.pick(this.naturalCoarse, inside, COARSE_STRIDE);
      this.pick(this.naturalFine, inside, FINE_STRIDE);
    } else {
      this.mono(this.naturalCoarse, 0, naturalStart, COARSE_STRIDE, this.naturalCoarse.length);
      this.mono(this.naturalFine, 0, naturalStart, FINE_STRIDE, this.naturalFine.length);
    }

    const best = this.coarse(reach);
    let fine = best - 2;
    let fineScore = -Infinity;
    for (let d = best - 2; d <= best + 2; d++) {
      const score = this.fineScore(d);
      if (score > fineScore) {
        fineScore = score;
        fine = d;
      }
    }
    return ideal + fine;
  }

  /**
   * Frames from `start` to the strongest transient within the grain read from there (a chunk
   * with ONSET_RISE times the energy of those just before it), or -1 when there is none.
   */
  private onsetAfter(start: number): number {
    const L = this.source.L;
    const R = this.source.R;
    const n = this.source.n;
    const chunk = this.chunk;
    const energy = this.chunkEnergy;
    const first = start - ONSET_CONTEXT * chunk;
    for (let c = 0, k = first; c < energy.length; c++) {
      let e = 0;
      const end = k + chunk;
      if (k >= 0 && end <= n) {
        for (; k < end; k++) {
          const x = L[k] + R[k];
          e += x * x;
        }
      } else {
        for (; k < end; k++) {
          if (k < 0 || k >= n) continue;
          const x = L[k] + R[k];
          e += x * x;
        }
      }
      energy[c] = e;
    }
    const floor = ONSET_FLOOR * chunk;
    let before = 0;
    for (let c = 0; c < ONSET_CONTEXT; c++) before += energy[c];
    let best = -1;
    let bestRise = ONSET_RISE;
    for (let c = ONSET_CONTEXT; c < energy.length; c++) {
      const e = energy[c];
      const rise = e / (before / ONSET_CONTEXT + floor);
      if (e > floor && rise >= bestRise) {
        bestRise = rise;
        best = c - ONSET_CONTEXT;
      }
      before += e - energy[c - ONSET_CONTEXT];
    }
    return best < 0 ? -1 : best * chunk;
  }

  /** Fills out[at + m] with left + right of frame start + stride·m for m < count; 0 outside the track. */
  private mono(out: Float64Array, at: number, start: number, stride: number, count: number): void {
    const L = this.source.L;
    const R = this.source.R;
    const n = this.source.n;
    if (start >= 0 && start + stride * (count - 1) < n) {
      for (let m = 0, k = start; m < count; m++, k += stride) out[at + m] = L[k] + R[k];
      return;
    }
    for (let m = 0, k = start; m < count; m++, k += stride) out[at + m] = k >= 0 && k < n ? L[k] + R[k] : 0;
  }

  /** Region frames from `at` on, every `stride`th, into `out`. */
  private pick(out: Float64Array, at: number, stride: number): void {
    const region = this.region;
    for (let m = 0, k = at; m < out.length; m++, k += stride) out[m] = region[k];
  }

  /** The region split into 8 phase rows: frame i goes to row i mod 8, column i / 8. */
  private splitPhases(): void {
    const region = this.region;
    const phases = this.phases;
    const span = this.phaseSpan;
    for (let i = 0; i < region.length; i++) phases[(i & 7) * span + (i >> 3)] = region[i];
  }

  /**
   * Coarse pass over every other offset, scored with every 8th frame. With the candidates'
   * frames split into 8 phases, each score is a contiguous dot product, four neighbouring
   * candidates share each load, and each candidate's energy follows from the one 8 frames before
   * it by one sample in and one out. Answers the best offset within ±reach.
   */
  private coarse(reach: number): number {
    const range = this.range;
    const phases = this.phases;
    const span = this.phaseSpan;
    const nat = this.naturalCoarse;
    const taps = nat.length;
    const scores = this.coarseScores;
    const count = scores.length;
    // Candidates c, c + 4, c + 8, … lie 8 frames apart: one phase row, consecutive starts.
    const classes = COARSE_STRIDE / COARSE_STEP;
    for (let c = 0; c < classes && c < count; c++) {
      // Candidate c is offset -range + 2c, whose first frame is phases index 2 + 2c.
      const first = 2 + COARSE_STEP * c;
      const start = (first % COARSE_STRIDE) * span + (first - (first % COARSE_STRIDE)) / COARSE_STRIDE;
      const lags = Math.ceil((count - c) / classes);
      let j = 0;
      for (; j + 3 < lags; j += 4) {
        const at = start + j;
        let a0 = 0;
        let a1 = 0;
        let a2 = 0;
        let a3 = 0;
        let x0 = phases[at];
        let x1 = phases[at + 1];
        let x2 = phases[at + 2];
        for (let m = 0; m < taps; m++) {
          const x3 = phases[at + m + 3];
          const w = nat[m];
          a0 += x0 * w;
          a1 += x1 * w;
          a2 += x2 * w;
          a3 += x3 * w;
          x0 = x1;
          x1 = x2;
          x2 = x3;
        }
        scores[c + classes * j] = a0;
        scores[c + classes * (j + 1)] = a1;
        scores[c + classes * (j + 2)] = a2;
        scores[c + classes * (j + 3)] = a3;
      }
      for (; j < lags; j++) {
        const at = start + j;
        let a = 0;
        for (let m = 0; m < taps; m++) a += phases[at + m] * nat[m];
        scores[c + classes * j] = a;
      }
      let xx = 0;
      for (let m = 0; m < taps; m++) {
        const x = phases[start + m];
        xx += x * x;
      }
      for (j = 0; j < lags; j++) {
        scores[c + classes * j] /= Math.sqrt(ENERGY_FLOOR + (xx > 0 ? xx : 0));
        const leaving = phases[start + j];
        const entering = phases[start + j + taps];
        xx += entering * entering - leaving * leaving;
      }
    }
    let best = -range;
    let bestScore = -Infinity;
    for (let k = 0; k < count; k++) {
      const d = -range + COARSE_STEP * k;
      if (d < -reach || d > reach) continue;
      const score = scores[k];
      const biased = score - (Math.abs(score) * EDGE_PENALTY * Math.abs(d)) / range;
      if (biased > bestScore) {
        bestScore = biased;
        best = d;
      }
    }
    return best;
  }

  /** Biased score of offset d in the fine pass, products every 3 frames. */
  private fineScore(d: number): number {
    const region = this.region;
    const nat = this.naturalFine;
    const offset = d + this.range + 2;
    let xy = 0;
    let xx = 0;
    for (let m = 0, k = offset; m < nat.length; m++, k += FINE_STRIDE) {
      const x = region[k];
      xy += x * nat[m];
      xx += x * x;
    }
    const score = xy / Math.sqrt(ENERGY_FLOOR + xx);
    return score - (Math.abs(score) * EDGE_PENALTY * Math.abs(d)) / this.range;
  }
}
