// The genre chips' rules: the chip list from the service's answer, each chip's colour, label and
// title, what a click does to the selection, and which chips are on air.
import { GENRE_TEXTS } from './bar-texts.ts';

export const GENRES_KEY = 'kestrumdj.genres';

export const CHIP_COLOURS: Readonly<Record<string, string>> = {
  reggae: '#3dd68c',
  dancehall: '#ffd23d',
  afrobeats: '#ff8a3d',
  amapiano: '#ffb3e6',
  gengetone: '#ff2fa0',
  congolese: '#2ad4ff',
  'zouk-makossa': '#ff6bd5',
  'east-african': '#ff3d6e',
  'kenyan-oldies': '#c9a26b',
  'kenyan-traditional': '#a0e85b',
  '80s': '#c56bff',
  'hiphop-rnb': '#5a7bff',
  latino: '#ff5a36',
  soca: '#ffe14d',
  rock: '#e0e0e0',
  other: '#8a93a3',
};

const OTHER_COLOUR = CHIP_COLOURS.other;
/** Chips that close every list, whatever the service knows. */
const LAST_CHIPS = ['soca', 'rock', 'other'] as const;

export const chipColour = (id: string): string => (Object.hasOwn(CHIP_COLOURS, id) ? CHIP_COLOURS[id] : OTHER_COLOUR);

/** "kenyan-oldies" shows as "Kenyan Oldies". */
export const chipLabel = (id: string): string =>
  id
    .split('-')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');

export function chipTitle(id: string): string {
  if (id === 'other') return GENRE_TEXTS.otherTitle;
  if (id === 'rock') return GENRE_TEXTS.rockTitle;
  return `Play ${chipLabel(id)}`;
}

/**
 * The chips for the classes request's outcome: null when it failed outright (no chips); an answer
 * that is not OK lists only soca, rock and other; an answer without `classes` lists every chip of
 * the colour table. A chip the service lists twice, or one of the closing three, shows once.
 */
export function chipList(answer: { ok: boolean; body: unknown } | null): string[] {
  if (!answer) return [];
  let classes: string[] = [];
  if (answer.ok) {
    const body = answer.body as { classes?: unknown } | null;
    const listed = typeof body === 'object' && body !== null ? body.classes : undefined;
    classes = Array.isArray(listed)
      ? listed.filter((c): c is string => typeof c === 'string' && c !== '')
      : Object.keys(CHIP_COLOURS).filter((c) => !(LAST_CHIPS as readonly string[]).includes(c));
  }
  return [...new Set([...classes.filter((c) => !(LAST_CHIPS as readonly string[]).includes(c)), ...LAST_CHIPS])];
}

/** The selection after a click on a chip: with Alt only that chip, else the chip added or taken out. */
export function clickChip(selected: ReadonlySet<string>, id: string, alt: boolean): Set<string> {
  if (alt) return new Set([id]);
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The stored selection: the chip ids of a stored list, nothing else. */
export function storedGenres(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((g): g is string => typeof g === 'string') : [];
}

/** Crossfader gain from which a playing deck counts as on air. */
export const ON_AIR_GAIN = 0.2;

export interface AirSide<T> {
  track: T | null;
  playing: boolean;
  gain: number;
}

/**
 * The chips on air: for each deck with a track that plays at a crossfader gain of at least 0.2,
 * its chip when listed, else "other".
 */
export function chipsOnAir<T>(sides: readonly AirSide<T>[], chipOf: (track: T) => string, listed: ReadonlySet<string>): Set<string> {
  const on = new Set<string>();
  for (const s of sides) {
    if (!s.track || !s.playing || !(s.gain >= ON_AIR_GAIN)) continue;
    const chip = chipOf(s.track);
    on.add(listed.has(chip) ? chip : 'other');
  }
  return on;
}
