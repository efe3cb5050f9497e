// Scratch techniques: for each, a length in beats and a shape that gives, at a beat position inside
// the technique, how far past the anchor the record is pushed (seconds of track audio) and how far
// the fader is open. Every shape starts at offset 0 and returns to 0 at its length, so techniques
// chain into combos without the record jumping.
import type { Beats, Seconds } from './messages.ts';

/** One platter turn in seconds of audio, the scale the stroke distances are thought in. */
export const PLATTER_SECONDS = 1.8;

/** A point of a technique's curve; shapes fill one in place, so playback allocates nothing. */
export interface ShapePoint {
  offset: Seconds;
  /** Fader: 0 closed .. 1 open. */
  gate: number;
}

export interface Technique {
  beats: Beats;
  /** Fills `out` for beat position `b` in 0..beats and returns it. */
  shape(b: Beats, out: ShapePoint): ShapePoint;
}

export function shapePoint(): ShapePoint {
  return { offset: 0, gate: 1 };
}

/** A smooth move from 0 to 1 over x in 0..1 (clamped outside). */
export function ease(x: number): number {
  const c = x < 0 ? 0 : x > 1 ? 1 : x;
  return 0.5 - 0.5 * Math.cos(Math.PI * c);
}

/** Fractional part of y (y ≥ 0 in every use). */
function frac(y: number): number {
  return y - Math.floor(y);
}

/** A stroke is a push (record forward) when the whole part of b·rate is even, a pull when odd. */
function isPush(b: Beats, rate: number): boolean {
  return (Math.floor(b * rate) & 1) === 0;
}

/**
 * Back-and-forth strokes: `rate` one-way strokes per beat, each covering `dist` seconds, out on
 * a push and back on a pull.
 */
export function stroke(b: Beats, rate: number, dist: Seconds): Seconds {
  const y = b * rate;
  const x = frac(y);
  return (Math.floor(y) & 1) === 0 ? dist * ease(x) : dist * (1 - ease(x));
}

/** Fader closed (0) while x lies in any half-open window [a, b), listed as a, b, a, b, …; else open. */
export function clicks(x: number, windows: readonly number[]): number {
  for (let i = 0; i < windows.length; i += 2) {
    if (x >= windows[i] && x < windows[i + 1]) return 0;
  }
  return 1;
}

function even(k: number): number {
  return (Math.floor(k) & 1) === 0 ? 1 : 0;
}

/** A technique built on `stroke` whose gate depends on the stroke fraction and direction. */
function strokes(
  beats: Beats,
  rate: number,
  dist: Seconds,
  gate: (x: number, push: boolean, b: Beats) => number,
): Technique {
  return {
    beats,
    shape(b, out) {
      out.offset = stroke(b, rate, dist);
      out.gate = gate(frac(b * rate), isPush(b, rate), b);
      return out;
    },
  };
}

const open = (): number => 1;

/** Out and back on every half beat, the fader open for the first `outShare` of each (or the rest). */
function outAndBack(dist: Seconds, outShare: number, openOnTheWayOut: boolean): Technique {
  return {
    beats: 1,
    shape(b, out) {
      const x = frac(2 * b);
      const goingOut = x < outShare;
      out.offset = goingOut ? dist * ease(x / outShare) : dist * (1 - ease((x - outShare) / (1 - outShare)));
      out.gate = goingOut === openOnTheWayOut ? 1 : 0;
      return out;
    },
  };
}

const FLARE = [0.42, 0.58];
const ORBIT = [0.28, 0.38, 0.62, 0.72];
const TWIDDLE = [0.45, 0.6];
const FLARE3 = [0.2, 0.28, 0.44, 0.52, 0.68, 0.76];
const BOOMERANG = [0.44, 0.54, 0.9, 1.01];
const PRISM = [0.3, 0.38, 0.62, 0.7];
const TAZER = [0.25, 0.37, 0.6, 0.72];
const LASER = [0.18, 0.26, 0.42, 0.5, 0.66, 0.74];
const CRABFLARE_PULL = [0.45, 0.57];

/** The technique table, keyed by name. */
export const PATTERNS: Readonly<Record<string, Technique>> = {
  baby: strokes(1, 4, 0.22, open),
  chirp: strokes(1, 4, 0.2, (x, push) => (push ? (x < 0.65 ? 1 : 0) : x < 0.35 ? 0 : 1)),
  transformer: strokes(2, 1, 0.45, (_x, _push, b) => even(8 * b)),
  flare: strokes(1, 2, 0.3, (x) => clicks(x, FLARE)),
  orbit: strokes(1, 2, 0.32, (x) => clicks(x, ORBIT)),
  crab: strokes(1, 2, 0.3, (x) => (x > 0.1 && x < 0.9 ? even((x - 0.1) / 0.1) : 1)),
  twiddle: strokes(1, 4, 0.16, (x) => clicks(x, TWIDDLE)),
  scribble: {
    beats: 1,
    shape(b, out) {
      out.offset = 0.08 * ease(b) * (1 - ease(b)) * 4 + 0.035 * (0.5 - 0.5 * Math.cos(2 * Math.PI * 8 * b));
      out.gate = 1;
      return out;
    },
  },
  tear: {
    beats: 1,
    shape(b, out) {
      if (b < 0.4) out.offset = 0.3 * ease(b / 0.4);
      else if (b < 0.6) out.offset = 0.3 - 0.15 * ease((b - 0.4) / 0.2);
      else if (b < 0.7) out.offset = 0.15;
      else out.offset = 0.15 - 0.15 * ease((b - 0.7) / 0.3);
      out.gate = 1;
      return out;
    },
  },
  stab: outAndBack(0.18, 0.3, true),
  forward: outAndBack(0.24, 0.45, true),
  backward: outAndBack(0.24, 0.45, false),
  drag: strokes(2, 1, 0.3, open),
  flare3: strokes(1, 2, 0.34, (x) => clicks(x, FLARE3)),
  chirpflare: strokes(1, 4, 0.22, (x, push) =>
    push ? (x < 0.3 ? 1 : x < 0.42 ? 0 : x < 0.68 ? 1 : 0) : x < 0.35 ? 0 : 1,
  ),
  boomerang: strokes(1, 2, 0.3, (x) => clicks(x, BOOMERANG)),
  transform16: strokes(1, 2, 0.35, (_x, _push, b) => even(16 * b)),
  triplet: strokes(2, 1, 0.4, (_x, _push, b) => even(6 * b)),
  swell: strokes(1, 2, 0.28, (x, push) => (push ? ease(1.2 * x) : 1 - ease(1.6 * x))),
  hydroplane: {
    beats: 1,
    shape(b, out) {
      if (b < 0.7) {
        const x = b / 0.7;
        out.offset = 0.26 * ease(x) + 0.014 * Math.sin(2 * Math.PI * 22 * b) * Math.sin(Math.PI * x);
        out.gate = 1;
      } else {
        out.offset = 0.26 * (1 - ease((b - 0.7) / 0.3));
        out.gate = 0;
      }
      return out;
    },
  },
  autobahn: {
    beats: 1,
    shape(b, out) {
      if (b < 0.54) {
        const k = Math.min(2, Math.floor(b / 0.18));
        const x = (b - 0.18 * k) / 0.18;
        out.offset = 0.11 * k + 0.11 * ease(Math.min(1, x / 0.75));
        out.gate = x > 0.78 ? 0 : 1;
      } else {
        out.offset = 0.33 * (1 - ease((b - 0.54) / 0.46));
        out.gate = 1;
      }
      return out;
    },
  },
  prism: {
    beats: 2,
    shape(b, out) {
      if (b < 1) {
        out.offset = 0.34 * ease(b);
        out.gate = clicks(b, PRISM);
        return out;
      }
      const x = b - 1;
      if (x < 0.4) out.offset = 0.34 - 0.17 * ease(x / 0.4);
      else if (x < 0.55) out.offset = 0.17;
      else out.offset = 0.17 * (1 - ease((x - 0.55) / 0.45));
      out.gate = x >= 0.4 && x < 0.5 ? 0 : 1;
      return out;
    },
  },
  tazer: strokes(1, 4, 0.13, (x) => clicks(x, TAZER)),
  dice: {
    beats: 1,
    shape(b, out) {
      if (b < 0.75) {
        out.offset = 0.36 * ease(b / 0.75);
        out.gate = even(16 * b);
      } else {
        out.offset = 0.36 * (1 - ease((b - 0.75) / 0.25));
        out.gate = 0;
      }
      return out;
    },
  },
  laser: strokes(1, 4, 0.18, (x) => clicks(x, LASER)),
  tweak: {
    beats: 2,
    shape(b, out) {
      const u = Math.sin((Math.PI * b) / 2);
      out.offset = 0.42 * u * u + 0.03 * Math.sin(2 * Math.PI * 3 * b) * u;
      out.gate = 1;
      return out;
    },
  },
  crabflare: strokes(1, 2, 0.3, (x, push) => {
    if (!push) return clicks(x, CRABFLARE_PULL);
    return x > 0.12 && x < 0.88 ? even((x - 0.12) / 0.095) : 1;
  }),
};

/** The technique called `name`, or undefined for an unknown name (own keys only). */
export function technique(name: unknown): Technique | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(PATTERNS, name) ? PATTERNS[name] : undefined;
}
