// How much hype each genre group gets: the chance of a hype sound on a changeover and the
// weights of the kinds drawn. Dancehall lives on sirens and shots; the older and gentler
// styles get a horn now and then at most.
import type { HypeKind } from '../../engine/fx/hype-variants.ts';

export interface HypeProfile {
  /** Chance of hype on a changeover into a song of the group. */
  p: number;
  /** Relative weights of the kinds; a kind left out is never drawn. */
  kinds: Readonly<Partial<Record<HypeKind, number>>>;
}

const PROFILES: Readonly<Record<string, HypeProfile>> = {
  dancehall: { p: 0.7, kinds: { siren: 3, shot: 3, horn: 2 } },
  reggae: { p: 0.45, kinds: { siren: 4, shot: 1, horn: 1 } },
  afrobeats: { p: 0.5, kinds: { horn: 4, siren: 1, shot: 0.5 } },
  amapiano: { p: 0.45, kinds: { horn: 2, siren: 2 } },
  gengetone: { p: 0.65, kinds: { horn: 4, siren: 2, shot: 1 } },
  'east-african': { p: 0.6, kinds: { horn: 4, siren: 2, shot: 1 } },
  'hiphop-rnb': { p: 0.45, kinds: { horn: 3, shot: 2, siren: 1 } },
  latino: { p: 0.35, kinds: { horn: 3, siren: 1 } },
  congolese: { p: 0.15, kinds: { horn: 2, siren: 1 } },
  'zouk-makossa': { p: 0.12, kinds: { horn: 2, siren: 1 } },
  'kenyan-oldies': { p: 0.15, kinds: { horn: 2, siren: 1 } },
  'kenyan-traditional': { p: 0.15, kinds: { horn: 2 } },
  '80s': { p: 0.12, kinds: { horn: 2, siren: 1 } },
};

/** The profile of every group not in the table. */
const OTHER: HypeProfile = { p: 0.4, kinds: { horn: 3, siren: 2, shot: 1 } };

export function hypeProfile(group: string): HypeProfile {
  return Object.hasOwn(PROFILES, group) ? PROFILES[group] : OTHER;
}
