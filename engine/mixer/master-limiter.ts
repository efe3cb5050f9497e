// The master limiter: the platform's compressor at the mixer's settings, its automatic make-up
// gain taken back so music under the threshold keeps its level, then a soft clip that holds the
// ceiling against the fast peaks the compressor's attack lets through.
import type { Db, Seconds } from '../../common/units.ts';
import { dbToGain } from '../../common/units.ts';

/** A hard knee 2 dB under full scale that reacts within a few ms. */
export const LIMITER = { threshold: -2, knee: 1, ratio: 20, attack: 0.002, release: 0.12 } as const;
/** Highest level the master ever reaches, dBFS: under full scale with room for the recorder's encoder. */
export const MASTER_CEILING_DB: Db = -0.3;
/**
 * Where the soft clip begins, dBFS: above the compressor's steady output for music pushed 6 dB
 * over full scale (about -1.05 dBFS), so it shapes only the peaks that outrun the attack.
 */
export const CLIP_KNEE_DB: Db = -1;
/**
 * Inputs the clip's curve covers, times full scale (+12 dB): the compressor's overshoot stays far
 * inside, so the curve's flat ends are never reached and the bend stays smooth. A power of two,
 * so scaling in and out of the curve leaves samples under the knee exactly as they were.
 */
const CLIP_SPAN = 4;
/** Points of the clip's curve: about 200 across its rounded part, so no corner is heard. */
const CURVE_POINTS = 8193;
/** Level of the probe that reads the compressor's make-up gain: far under the threshold. */
const PROBE_LEVEL = 0.1;
/** Length of the probe, seconds: the compressor's gain starts from nothing and settles within about 0.2 s. */
const PROBE_SECONDS: Seconds = 0.5;

/**
 * The soft clip as a wave-shaper curve for inputs scaled down by `span`: the identity up to the
 * knee, then a tanh bend (slope matched at the knee) toward the ceiling, which it never reaches.
 */
export function softClipCurve(points: number = CURVE_POINTS, span: number = CLIP_SPAN, kneeDb: Db = CLIP_KNEE_DB, ceilingDb: Db = MASTER_CEILING_DB): Float32Array<ArrayBuffer> {
  const knee = dbToGain(kneeDb);
  const room = dbToGain(ceilingDb) - knee;
  const curve = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const x = span * ((2 * i) / (points - 1) - 1);
    const a = Math.abs(x);
    curve[i] = (a <= knee ? x : Math.sign(x) * (knee + room * Math.tanh((a - knee) / room))) / span;
  }
  return curve;
}

function compressor(ctx: BaseAudioContext): DynamicsCompressorNode {
  const c = ctx.createDynamicsCompressor();
  c.threshold.value = LIMITER.threshold;
  c.knee.value = LIMITER.knee;
  c.ratio.value = LIMITER.ratio;
  c.attack.value = LIMITER.attack;
  c.release.value = LIMITER.release;
  return c;
}

/**
 * The gain the platform's compressor adds at these settings to music under its threshold (its
 * automatic make-up, about +1 dB in Chromium), read from a short offline render; 1 when it
 * cannot be measured, and the clip still holds the ceiling then.
 */
export async function measureMakeup(sampleRate: number): Promise<number> {
  try {
    const ctx = new OfflineAudioContext(1, Math.round(PROBE_SECONDS * sampleRate), sampleRate);
    const probe = ctx.createConstantSource();
    probe.offset.value = PROBE_LEVEL;
    probe.connect(compressor(ctx)).connect(ctx.destination);
    probe.start();
    const out = (await ctx.startRendering()).getChannelData(0);
    const makeup = out[out.length - 1] / PROBE_LEVEL;
    return Number.isFinite(makeup) && makeup > 0 ? makeup : 1;
  } catch {
    return 1;
  }
}

export interface MasterLimiter {
  /** Where the master goes in. */
  readonly input: DynamicsCompressorNode;
  /** The limited master, never above the ceiling. */
  readonly output: GainNode;
}

/** Builds the limiter; `makeup` is what `measureMakeup` found for this context's rate. */
export function masterLimiter(ctx: BaseAudioContext, makeup: number): MasterLimiter {
  const input = compressor(ctx);
  const into = ctx.createGain();
  into.gain.value = 1 / (makeup * CLIP_SPAN);
  const clip = ctx.createWaveShaper();
  clip.curve = softClipCurve();
  const output = ctx.createGain();
  output.gain.value = CLIP_SPAN;
  input.connect(into).connect(clip).connect(output);
  return { input, output };
}
