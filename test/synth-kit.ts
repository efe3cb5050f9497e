// Synthesised instruments for labelled test songs: drums (kicks, snares, claps, hats, shakers,
// rims, bells, log drums) and tones (pads, plucks, bass), each added into a signal at a time.
// Every sound is plain arithmetic on seeded noise, so a song renders the same on any machine.

/** A signal being written, its rate and its noise source. */
export interface Canvas {
  out: Float32Array;
  sr: number;
  random: () => number;
}

/** Pitch in Hz of a MIDI note number. */
export const midiHz = (note: number): number => 440 * Math.pow(2, (note - 69) / 12);

function span(c: Canvas, t: number, seconds: number): [number, number] {
  const i0 = Math.round(t * c.sr);
  return [i0, Math.min(c.out.length, i0 + Math.round(seconds * c.sr))];
}

export interface KickSound {
  /** Pitch the sweep starts from and settles on, Hz. */
  fromHz: number;
  toHz: number;
  /** Sweep time constant and amplitude decay, seconds. */
  sweep: number;
  decay: number;
  /** Level of the short click at the attack (0..1). */
  click: number;
}

/** A kick drum: a sine falling in pitch with a decaying level, and a click at the attack. */
export function kick(c: Canvas, t: number, amp: number, s: KickSound): void {
  const [i0, i1] = span(c, t, s.decay * 6);
  let phase = 0;
  for (let i = Math.max(0, i0); i < i1; i++) {
    const tt = (i - i0) / c.sr;
    phase += (2 * Math.PI * (s.toHz + (s.fromHz - s.toHz) * Math.exp(-tt / s.sweep))) / c.sr;
    const click = tt < 0.004 ? s.click * (c.random() * 2 - 1) * (1 - tt / 0.004) : 0;
    c.out[i] += amp * (Math.exp(-tt / s.decay) * Math.sin(phase) + click);
  }
}

/**
 * Noise through a one-pole high-pass (`bright` near 1 keeps only the top) or low-pass (`bright`
 * 0), with an attack of `rise` seconds and an exponential decay.
 */
export function noise(c: Canvas, t: number, amp: number, decay: number, bright: number, rise = 0.0005): void {
  const [i0, i1] = span(c, t, decay * 6 + rise);
  let prev = 0;
  let low = 0;
  for (let i = Math.max(0, i0); i < i1; i++) {
    const tt = (i - i0) / c.sr;
    const n = c.random() * 2 - 1;
    low += 0.35 * (n - low);
    const v = bright > 0 ? bright * (n - prev) + (1 - bright) * n : low;
    prev = n;
    const env = tt < rise ? tt / rise : Math.exp(-(tt - rise) / decay);
    c.out[i] += amp * env * v;
  }
}

/** A decaying sine (a tom, a conga, a rim's ring, a bell's partial). */
export function ping(c: Canvas, t: number, amp: number, hz: number, decay: number): void {
  const [i0, i1] = span(c, t, decay * 6);
  for (let i = Math.max(0, i0); i < i1; i++) {
    const tt = (i - i0) / c.sr;
    c.out[i] += amp * Math.exp(-tt / decay) * Math.sin(2 * Math.PI * hz * tt);
  }
}

/** A snare: a short tone body under a longer band of noise. */
export function snare(c: Canvas, t: number, amp: number, toneHz: number, decay: number): void {
  ping(c, t, amp * 0.6, toneHz, 0.03);
  noise(c, t, amp, decay, 0.5);
}

/** A hand clap: three quick bursts of noise and a tail. */
export function clap(c: Canvas, t: number, amp: number): void {
  for (let k = 0; k < 3; k++) noise(c, t + k * 0.009, amp * 0.7, 0.004, 0.7);
  noise(c, t + 0.027, amp, 0.05, 0.7);
}

/** A rim shot or woodblock: a high ring with a click. */
export function rim(c: Canvas, t: number, amp: number, hz: number): void {
  ping(c, t, amp, hz, 0.012);
  noise(c, t, amp * 0.3, 0.002, 0.9);
}

/** A cowbell or agogo: two inharmonic partials. */
export function bell(c: Canvas, t: number, amp: number, hz: number): void {
  ping(c, t, amp, hz, 0.09);
  ping(c, t, amp * 0.6, hz * 1.48, 0.06);
}

/**
 * A log drum: a low sine that starts sharp and slides down to its note, lightly driven into
 * saturation, as the pitched percussion of amapiano plays the bass line.
 */
export function logDrum(c: Canvas, t: number, amp: number, hz: number, decay: number): void {
  const [i0, i1] = span(c, t, decay * 5);
  let phase = 0;
  for (let i = Math.max(0, i0); i < i1; i++) {
    const tt = (i - i0) / c.sr;
    phase += (2 * Math.PI * hz * (1 + 0.5 * Math.exp(-tt / 0.015))) / c.sr;
    c.out[i] += amp * Math.exp(-tt / decay) * Math.tanh(1.8 * Math.sin(phase));
  }
}

export interface ToneSound {
  /** Harmonic amplitudes, the fundamental first. */
  partials: number[];
  /** Attack and release, seconds. */
  attack: number;
  release: number;
  /** Decay of the level while held, seconds (Infinity: held level). */
  decay: number;
  /** Detune of a second voice, cents (0: one voice). */
  detune: number;
}

/** A pitched note of `dur` seconds with the sound's partials and envelope. */
export function tone(c: Canvas, t: number, dur: number, amp: number, hz: number, s: ToneSound): void {
  const [i0, i1] = span(c, t, dur + s.release);
  const held = Math.round(dur * c.sr);
  const voices = s.detune > 0 ? [hz * Math.pow(2, -s.detune / 2400), hz * Math.pow(2, s.detune / 2400)] : [hz];
  const parts: Array<[number, number]> = [];
  for (const f of voices) {
    s.partials.forEach((a, k) => {
      if (f * (k + 1) < c.sr / 2 - 200 && a > 0) parts.push([(2 * Math.PI * f * (k + 1)) / c.sr, a / voices.length]);
    });
  }
  // each partial advanced by a rotation, so a long pad costs two multiplies per sample
  const re = parts.map(() => 1);
  const im = parts.map(() => 0);
  const cr = parts.map(([w]) => Math.cos(w));
  const ci = parts.map(([w]) => Math.sin(w));
  for (let i = Math.max(0, i0), k = 0; i < i1; i++, k++) {
    const tt = k / c.sr;
    let env = Math.min(1, tt / Math.max(1e-4, s.attack));
    if (s.decay !== Infinity) env *= Math.exp(-tt / s.decay);
    if (k > held) env *= Math.max(0, 1 - (k - held) / Math.max(1, s.release * c.sr));
    let v = 0;
    for (let p = 0; p < parts.length; p++) {
      const r = re[p] * cr[p] - im[p] * ci[p];
      im[p] = re[p] * ci[p] + im[p] * cr[p];
      re[p] = r;
      v += parts[p][1] * im[p];
    }
    c.out[i] += amp * env * v;
  }
}
