// The synthesised hype sounds and their variants, and how a caller's options become the numbers
// the synthesis uses (seconds per beat clamped to a playable range, pitch as a factor).
import type { Seconds } from '../../common/units.ts';
import { clamp } from '../../common/units.ts';

/** The kinds and their variants; the first of each is its default. */
export const HYPE_VARIANTS = {
  horn: ['stabs', 'double', 'roll', 'long'],
  siren: ['rise', 'fall', 'wobble', 'build'],
  shot: ['single', 'double', 'burst'],
} as const;

export type HypeKind = keyof typeof HYPE_VARIANTS;
export type HornVariant = (typeof HYPE_VARIANTS.horn)[number];
export type SirenVariant = (typeof HYPE_VARIANTS.siren)[number];
export type ShotVariant = (typeof HYPE_VARIANTS.shot)[number];

export interface HypeOptions {
  /** Output gain [0.5]. */
  level?: number;
  /** Seconds per beat of the music [0.5]. */
  spb?: Seconds;
  /** Semitones; every frequency of the sound follows [0]. */
  pitch?: number;
  /** One of the kind's variants [the kind's first]. */
  variant?: string;
}

/** The resolved numbers of one hype sound. */
export interface HypeSettings<V extends string = string> {
  level: number;
  /** Seconds per beat, within `SPB_MIN`..`SPB_MAX`. */
  s: Seconds;
  /** Frequency factor of the pitch. */
  p: number;
  variant: V;
}

export const DEFAULT_HYPE_LEVEL = 0.5;
export const DEFAULT_SPB: Seconds = 0.5;
/** Fastest beat the sounds follow, s (171 BPM): quicker, and the stabs run into each other. */
export const SPB_MIN: Seconds = 0.35;
/** Slowest beat the sounds follow, s (80 BPM): slower, and a siren drags on past the phrase. */
export const SPB_MAX: Seconds = 0.75;

const finite = (v: number | undefined, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The variant when it belongs to the kind, else the kind's default. */
export function variantOf<K extends HypeKind>(kind: K, variant: string | undefined): (typeof HYPE_VARIANTS)[K][number] {
  const list: readonly string[] = HYPE_VARIANTS[kind];
  return (variant !== undefined && list.includes(variant) ? variant : list[0]) as (typeof HYPE_VARIANTS)[K][number];
}

/** The options of one sound with their defaults, `spb` clamped and the pitch as a factor. */
export function hypeSettings<K extends HypeKind>(kind: K, options: HypeOptions = {}): HypeSettings<(typeof HYPE_VARIANTS)[K][number]> {
  const pitch = finite(options.pitch, 0);
  return {
    level: Math.max(0, finite(options.level, DEFAULT_HYPE_LEVEL)),
    s: clamp(finite(options.spb, DEFAULT_SPB), SPB_MIN, SPB_MAX),
    p: Math.pow(2, pitch / 12),
    variant: variantOf(kind, options.variant),
  };
}
