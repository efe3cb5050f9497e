// The gunshot: a decaying noise crack with a falling low thump at each hit, and an echo on the
// beat that rings out after the shots.
import type { Seconds } from '../../common/units.ts';
import type { HypeSettings, ShotVariant } from './hype-variants.ts';
import { filterNode, gainNode, type HypeVoice } from './hype-voice.ts';

/** Length of the noise crack, s, and its decay time constant, s. */
const NOISE_SEC: Seconds = 0.5;
const NOISE_DECAY: Seconds = 0.06;
/** High-pass on the crack, Hz: the thump carries the low end. */
const CRACK_HP_HZ = 700;
/** The thump falls from 110 Hz to 40 Hz in 0.25 s, its gain from 0.9 to 0.001 in 0.3 s; it stops at 0.35 s. */
const THUMP = { fromHz: 110, toHz: 40, fall: 0.25, gain: 0.9, floor: 0.001, decay: 0.3, stop: 0.35 } as const;
/** The echo repeats every 0.75 beat, each repeat 0.45 of the one before. */
const ECHO_BEATS = 0.75;
const ECHO_FEEDBACK = 0.45;
/** Room in each echo's delay line beyond its delay, s. */
const DELAY_SLACK: Seconds = 0.01;
/** The sound's length, s; the echo stops repeating then. */
export const SHOT_LENGTH: Seconds = 2.5;

/** The hits of a variant, s after the start. */
export function shotHits(variant: ShotVariant, s: Seconds): Seconds[] {
  switch (variant) {
    case 'single':
      return [0];
    case 'double':
      return [0, s / 2];
    case 'burst':
      return [0, s / 6, s / 3];
  }
}

/**
 * Repeats of the echo that can sound: a repeat is fed back through the feedback gain once per
 * earlier repeat, and the feedback is cut at the sound's end.
 */
export const echoRepeats = (s: Seconds): number => Math.ceil(SHOT_LENGTH / (ECHO_BEATS * s));

/** Gain where crack and thump meet: a burst's three hits sit a little lower. */
export const shotMixGain = (variant: ShotVariant): number => (variant === 'burst' ? 0.7 : 0.9);

/** White noise in [-1, 1) under an exponential decay. */
export function crackNoise(n: number, rate: number, random: () => number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = (random() * 2 - 1) * Math.exp(-i / rate / NOISE_DECAY);
  return out;
}

/** Builds one shot into the voice's output; returns its length. */
export function playShot(v: HypeVoice, o: HypeSettings<ShotVariant>): Seconds {
  const { ctx, at } = v;
  const noise = ctx.createBuffer(1, Math.round(NOISE_SEC * ctx.sampleRate), ctx.sampleRate);
  noise.copyToChannel(crackNoise(noise.length, ctx.sampleRate, v.random), 0);
  const mix = gainNode(ctx, shotMixGain(o.variant));
  const crackHp = filterNode(ctx, 'highpass', CRACK_HP_HZ * o.p);
  crackHp.connect(mix);
  for (const hit of shotHits(o.variant, o.s)) {
    const t = at + hit;
    const crack = ctx.createBufferSource();
    crack.buffer = noise;
    crack.playbackRate.value = o.p;
    crack.connect(crackHp);
    crack.start(t);
    const thump = ctx.createOscillator();
    thump.frequency.setValueAtTime(THUMP.fromHz * o.p, t);
    thump.frequency.exponentialRampToValueAtTime(THUMP.toHz, t + THUMP.fall);
    const body = gainNode(ctx, 0);
    body.gain.setValueAtTime(THUMP.gain, t);
    body.gain.exponentialRampToValueAtTime(THUMP.floor, t + THUMP.decay);
    thump.connect(body).connect(mix);
    thump.start(t);
    thump.stop(t + THUMP.stop);
  }
  mix.connect(v.out);
  // The echo is a chain of delays, one per repeat, rather than a feedback loop: the platform adds
  // a render block to every trip around a cycle, which would pull each repeat further off the
  // beat. Each link carries the feedback gain, cut at the sound's end just as a loop's would be.
  const delay = ECHO_BEATS * o.s;
  let prev: AudioNode = mix;
  for (let k = 1; k <= echoRepeats(o.s); k++) {
    const line = ctx.createDelay(delay + DELAY_SLACK);
    line.delayTime.value = delay;
    if (k === 1) prev.connect(line);
    else {
      const feedback = gainNode(ctx, ECHO_FEEDBACK);
      feedback.gain.setValueAtTime(0, at + SHOT_LENGTH);
      prev.connect(feedback).connect(line);
    }
    line.connect(v.out);
    prev = line;
  }
  return SHOT_LENGTH;
}
