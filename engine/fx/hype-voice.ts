// What the three hype syntheses share: the graph they build into, and envelopes written as
// points joined by straight lines, scheduled on the audio clock from the sound's start.
import type { Seconds } from '../../common/units.ts';

/** A point of an envelope: seconds after the sound's start, and the value reached there. */
export type EnvPoint = readonly [t: Seconds, v: number];

/** Where one hype sound is built: the context, its start and the stage it feeds. */
export interface HypeVoice {
  ctx: BaseAudioContext;
  /** Audio-clock start of the sound. */
  at: Seconds;
  /** The sound's output stage. */
  out: AudioNode;
  /** Random source in [0, 1), for noise. */
  random(): number;
}

/** The part of an `AudioParam` an envelope uses. */
export interface EnvParam {
  setValueAtTime(v: number, t: number): unknown;
  linearRampToValueAtTime(v: number, t: number): unknown;
}

/**
 * Schedules the envelope: the first point is set, every later one is reached by a straight line
 * from the one before. Points must come in time order.
 */
export function schedulePoints(param: EnvParam, at: Seconds, points: readonly EnvPoint[]): void {
  points.forEach(([t, v], i) => {
    if (i === 0) param.setValueAtTime(v, at + t);
    else param.linearRampToValueAtTime(v, at + t);
  });
}

export function gainNode(ctx: BaseAudioContext, value: number): GainNode {
  const g = ctx.createGain();
  g.gain.value = value;
  return g;
}

export function filterNode(ctx: BaseAudioContext, type: BiquadFilterType, hz: number, q?: number): BiquadFilterNode {
  const f = ctx.createBiquadFilter();
  f.type = type;
  f.frequency.value = hz;
  if (q !== undefined) f.Q.value = q;
  return f;
}
