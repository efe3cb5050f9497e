// The dub siren: a square wave gliding between two pitches, warbled by a second oscillator whose
// rate follows the beat, low-passed and shaped by an envelope.
import type { Seconds } from '../../common/units.ts';
import type { HypeSettings, SirenVariant } from './hype-variants.ts';
import { filterNode, gainNode, schedulePoints, type EnvPoint, type HypeVoice } from './hype-voice.ts';

/** Low-pass on the carrier, Hz: keeps the square's edge without the harsh top. */
const SIREN_LP_HZ = 3000;
/** The sound lasts this long after its sweep, s (the oscillators stop 0.05 s after it). */
const SIREN_TAIL: Seconds = 0.4;
const SIREN_STOP_AFTER: Seconds = 0.05;
/** Carrier glides per variant, Hz, before the pitch factor. */
const SWEEPS: Record<SirenVariant, readonly [number, number]> = {
  rise: [480, 1000],
  build: [480, 1000],
  fall: [950, 420],
  wobble: [650, 700],
};

export interface SirenPlan {
  /** Length of the sweep, s. */
  c: Seconds;
  /** Length of the sound, s. */
  length: Seconds;
  /** When both oscillators stop, s after the start. */
  stop: Seconds;
  /** Carrier frequency at the start and at the end of the sweep, Hz. */
  carrier: readonly [number, number];
  modType: OscillatorType;
  /** How far the modulator swings the carrier, Hz. */
  depth: number;
  /** Modulator rate at the start and at the end of the sweep, Hz. */
  rate: readonly [number, number];
  envelope: EnvPoint[];
}

/** The numbers of one siren at `s` seconds per beat and pitch factor `p`. */
export function sirenPlan(variant: SirenVariant, s: Seconds, p: number): SirenPlan {
  const build = variant === 'build';
  const wobble = variant === 'wobble';
  const c = (build ? 4 : 3.5) * s;
  const [from, to] = SWEEPS[variant];
  const g = (wobble ? 2 : 4) / s;
  return {
    c,
    length: c + SIREN_TAIL,
    stop: c + SIREN_STOP_AFTER,
    carrier: [from * p, to * p],
    modType: wobble ? 'sine' : 'triangle',
    depth: (wobble ? 380 : 260) * p,
    rate: build ? [1 / s, 8 / s] : [g, 1.3 * g],
    envelope: build
      ? [[0, 0], [0.05, 0.05], [c - 0.02, 0.2], [c, 0]]
      : [[0, 0], [0.05, 0.18], [c - 0.3, 0.18], [c, 0]],
  };
}

/** Builds one siren into the voice's output; returns its length. */
export function playSiren(v: HypeVoice, o: HypeSettings<SirenVariant>): Seconds {
  const { ctx, at } = v;
  const plan = sirenPlan(o.variant, o.s, o.p);
  const carrier = ctx.createOscillator();
  carrier.type = 'square';
  carrier.frequency.setValueAtTime(plan.carrier[0], at);
  carrier.frequency.exponentialRampToValueAtTime(plan.carrier[1], at + plan.c);
  const mod = ctx.createOscillator();
  mod.type = plan.modType;
  mod.frequency.setValueAtTime(plan.rate[0], at);
  mod.frequency.linearRampToValueAtTime(plan.rate[1], at + plan.c);
  mod.connect(gainNode(ctx, plan.depth)).connect(carrier.frequency);
  const env = gainNode(ctx, 0);
  schedulePoints(env.gain, at, plan.envelope);
  carrier.connect(filterNode(ctx, 'lowpass', SIREN_LP_HZ)).connect(env).connect(v.out);
  for (const osc of [carrier, mod]) {
    osc.start(at);
    osc.stop(at + plan.stop);
  }
  return plan.length;
}
