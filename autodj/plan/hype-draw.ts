// Drawing one hype sound for the Auto-DJ (its kind from the genre's weights, a rested variant,
// a pitch and a level) and the user's own hit sounds taking the place of the synthesised ones.
import type { Seconds } from '../../common/units.ts';
import type { UserFx } from '../../engine/fx/fx-user.ts';
import { HYPE_VARIANTS, type HypeKind } from '../../engine/fx/hype-variants.ts';
import { weightedPick } from '../weighted-pick.ts';
import type { HypeMixer, HypeView } from './hype-host.ts';
import type { HypeProfile } from './hype-profiles.ts';
import type { AdDeck } from '../ports.ts';

/** The siren variant kept for the build-up before a drop, never drawn. */
export const BUILD_VARIANT = 'build';
/** Pitches in semitones, drawn evenly: most hype at its own pitch, some a step up or down. */
const PITCHES = [0, 0, 0, 2, -2, 3] as const;
const LEVEL_BASE = 0.4;
const LEVEL_SPREAD = 0.15;
/** Chance of one of the user's hits in place of a synthesised sound: more of them, more often. */
const USER_HIT_CHANCE_MANY = 0.6;
const USER_HIT_CHANCE_FEW = 0.45;
const MANY_HITS = 2;
export const MY_FX_CATEGORY = 'my fx';

export interface HypeDraw {
  kind: HypeKind;
  variant: string;
  pitch: number;
  level: number;
}

export const hypeCategory = (kind: string): string => `hype ${kind}`;

/** The variants the Auto-DJ and the pads draw from: all but the build-up. */
export function drawnVariants(kind: HypeKind): string[] {
  return HYPE_VARIANTS[kind].filter((v) => v !== BUILD_VARIANT);
}

/** Seconds of music per beat of a deck as heard. */
export function spbOf(deck: Pick<AdDeck, 'beatSec' | 'rate'>): Seconds {
  return deck.rate > 0 ? deck.beatSec / deck.rate : deck.beatSec;
}

/** A kind by the profile's weights, `last` damped. */
export function drawKind(profile: HypeProfile, last: string | null, random: () => number): HypeKind {
  const pick = weightedPick(profile.kinds, last, random);
  return pick in HYPE_VARIANTS ? (pick as HypeKind) : 'horn';
}

/** A changeover's hype: the kind of the last one damped and its variant avoided; it becomes the last one. */
export function drawHype(dj: HypeView, profile: HypeProfile): HypeDraw {
  const [lastKind, lastVariant] = dj.lastHype.split(':');
  const kind = drawKind(profile, lastKind || null, dj.random);
  const variant = dj.fx.draw(hypeCategory(kind), drawnVariants(kind), lastVariant ? [lastVariant] : [], false) ?? HYPE_VARIANTS[kind][0];
  const pitch = PITCHES[Math.min(PITCHES.length - 1, Math.floor(dj.random() * PITCHES.length))];
  const level = LEVEL_BASE + dj.random() * LEVEL_SPREAD;
  dj.lastHype = `${kind}:${variant}`;
  return { kind, variant, pitch, level };
}

/** One of the user's hits marked for the Auto-DJ, now and then, the longest rested first; else none. */
export function userHit(dj: Pick<HypeView, 'fx' | 'random'>, mixer: HypeMixer): UserFx | null {
  const hits = mixer.autoFx('hit');
  if (hits.length === 0) return null;
  const chance = hits.length > MANY_HITS ? USER_HIT_CHANCE_MANY : USER_HIT_CHANCE_FEW;
  if (!(dj.random() < chance)) return null;
  const id = dj.fx.draw(MY_FX_CATEGORY, hits.map((h) => h.id), [], false);
  return hits.find((h) => h.id === id) ?? null;
}

/** Plays a user hit from `at` and records its use; a sound that cannot be had stays silent. */
export function fireHit(dj: Pick<HypeView, 'fx'>, mixer: HypeMixer, sound: UserFx, at: Seconds, scale = 1): void {
  dj.fx.use(MY_FX_CATEGORY, sound.id);
  mixer.playFx(sound, at, scale).catch(() => undefined);
}

/** Plays a drawn hype from `at` and records its variant. */
export function fireHype(dj: Pick<HypeView, 'fx'>, mixer: HypeMixer, h: HypeDraw, at: Seconds, spb: Seconds, scale = 1): void {
  dj.fx.use(hypeCategory(h.kind), h.variant);
  mixer.hype(h.kind, at, { variant: h.variant, pitch: h.pitch, level: h.level * scale, spb });
}
