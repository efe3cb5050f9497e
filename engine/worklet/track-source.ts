// The samples a deck plays from: the track, and optionally three stems, read at fractional
// positions (cubic Hermite, the varispeed record) or at whole frames (the stretcher's grains).
// Where a block's frames read the stems, each read sums gain × stem over the stems instead,
// cross-faded with the track while the stems take over or hand back.
import type { BlockFrames } from './block-frames.ts';

/** Stems with a gain below this are skipped: at -80 dB they are inaudible and cost a read each. */
const STEM_SKIP_GAIN = 0.0001;
/** Above this stretcher weight the varispeed record is not heard, so it is not read. */
const FULL_WEIGHT = 0.999;

const EMPTY = new Float32Array(0);

export class TrackSource {
  L: Float32Array = EMPTY;
  R: Float32Array = EMPTY;
  /** Length in frames; 0 when no usable track is loaded. */
  n = 0;

  /** Stem arrays in the order vocals, drums, music; empty without stems. */
  readonly stemL: Float32Array[] = [EMPTY, EMPTY, EMPTY];
  readonly stemR: Float32Array[] = [EMPTY, EMPTY, EMPTY];
  /** Frames usable in each stem (the shorter of its two channels). */
  readonly stemN = new Float64Array(3);
  hasStems = false;

  /** The last frame read. */
  outL = 0;
  outR = 0;

  /** Takes a track; a missing, empty or mismatched one leaves the source empty (silent). */
  setTrack(L: unknown, R: unknown): boolean {
    this.dropStems();
    if (!(L instanceof Float32Array) || !(R instanceof Float32Array) || L.length !== R.length || L.length < 4) {
      this.L = EMPTY;
      this.R = EMPTY;
      this.n = 0;
      return false;
    }
    this.L = L;
    this.R = R;
    this.n = L.length;
    return true;
  }

  /** Installs three stems; anything but three pairs of sample arrays is refused. */
  setStems(stems: unknown): boolean {
    if (!Array.isArray(stems) || stems.length !== 3) return false;
    for (let s = 0; s < 3; s++) {
      const pair = stems[s] as { L?: unknown; R?: unknown } | null;
      if (typeof pair !== 'object' || pair === null) return false;
      if (!(pair.L instanceof Float32Array) || !(pair.R instanceof Float32Array)) return false;
    }
    for (let s = 0; s < 3; s++) {
      const pair = stems[s] as { L: Float32Array; R: Float32Array };
      this.stemL[s] = pair.L;
      this.stemR[s] = pair.R;
      this.stemN[s] = Math.min(pair.L.length, pair.R.length);
    }
    this.hasStems = true;
    return true;
  }

  dropStems(): void {
    for (let s = 0; s < 3; s++) {
      this.stemL[s] = EMPTY;
      this.stemR[s] = EMPTY;
      this.stemN[s] = 0;
    }
    this.hasStems = false;
  }

  /**
   * The varispeed record of the block: frame i is the read at blk.pos[i] times 1 - blk.stretchWeight[i]
   * (0 where the stretcher carries the output alone).
   */
  varispeed(blk: BlockFrames, frames: number, outL: Float64Array, outR: Float64Array): void {
    const L = this.L;
    const R = this.R;
    const last = this.n - 2;
    const pos = blk.pos;
    const stretch = blk.stretchWeight;
    const general = blk.anyActive;
    for (let i = 0; i < frames; i++) {
      const weight = 1 - stretch[i];
      if (stretch[i] >= FULL_WEIGHT) {
        outL[i] = 0;
        outR[i] = 0;
        continue;
      }
      const p = pos[i];
      const k = Math.floor(p);
      if (!(k >= 1 && k < last)) {
        outL[i] = 0;
        outR[i] = 0;
        continue;
      }
      const t = p - k;
      const w = general ? blk.active[i] : 0;
      if (w > 0) {
        this.cubicStems(k, t, blk.g0[i], blk.g1[i], blk.g2[i]);
        if (w >= 1) {
          outL[i] = this.outL * weight;
          outR[i] = this.outR * weight;
          continue;
        }
        outL[i] = (this.outL * w + hermite(L, k, t) * (1 - w)) * weight;
        outR[i] = (this.outR * w + hermite(R, k, t) * (1 - w)) * weight;
        continue;
      }
      outL[i] = hermite(L, k, t) * weight;
      outR[i] = hermite(R, k, t) * weight;
    }
  }

  /** Reads whole frame k of frame i's source into outL/outR; outside the track (or a stem) reads 0. */
  readWhole(k: number, blk: BlockFrames, i: number): void {
    if (!(k >= 0 && k < this.n)) {
      this.outL = 0;
      this.outR = 0;
      return;
    }
    const w = blk.anyActive ? blk.active[i] : 0;
    if (!(w > 0)) {
      this.outL = this.L[k];
      this.outR = this.R[k];
      return;
    }
    const g0 = blk.g0[i];
    const g1 = blk.g1[i];
    const g2 = blk.g2[i];
    let l = 0;
    let r = 0;
    if (g0 >= STEM_SKIP_GAIN && k < this.stemN[0]) {
      l += g0 * this.stemL[0][k];
      r += g0 * this.stemR[0][k];
    }
    if (g1 >= STEM_SKIP_GAIN && k < this.stemN[1]) {
      l += g1 * this.stemL[1][k];
      r += g1 * this.stemR[1][k];
    }
    if (g2 >= STEM_SKIP_GAIN && k < this.stemN[2]) {
      l += g2 * this.stemL[2][k];
      r += g2 * this.stemR[2][k];
    }
    if (w < 1) {
      l = l * w + this.L[k] * (1 - w);
      r = r * w + this.R[k] * (1 - w);
    }
    this.outL = l;
    this.outR = r;
  }

  /** Sum of gain × stem, each read by Hermite at k + t; a stem not covering k-1..k+2 adds 0. */
  private cubicStems(k: number, t: number, g0: number, g1: number, g2: number): void {
    let l = 0;
    let r = 0;
    if (g0 >= STEM_SKIP_GAIN && k + 2 < this.stemN[0]) {
      l += g0 * hermite(this.stemL[0], k, t);
      r += g0 * hermite(this.stemR[0], k, t);
    }
    if (g1 >= STEM_SKIP_GAIN && k + 2 < this.stemN[1]) {
      l += g1 * hermite(this.stemL[1], k, t);
      r += g1 * hermite(this.stemR[1], k, t);
    }
    if (g2 >= STEM_SKIP_GAIN && k + 2 < this.stemN[2]) {
      l += g2 * hermite(this.stemL[2], k, t);
      r += g2 * hermite(this.stemR[2], k, t);
    }
    this.outL = l;
    this.outR = r;
  }
}

/** Cubic Hermite through x[i-1..i+2] at fraction t of the way from x[i] to x[i+1]. */
function hermite(x: Float32Array, i: number, t: number): number {
  const y0 = x[i - 1];
  const y1 = x[i];
  const y2 = x[i + 1];
  const y3 = x[i + 2];
  const c1 = 0.5 * (y2 - y0);
  const c2 = y0 - 2.5 * y1 + 2 * y2 - 0.5 * y3;
  const c3 = 0.5 * (y3 - y0) + 1.5 * (y1 - y2);
  return ((c3 * t + c2) * t + c1) * t + y1;
}
