// The built-in controller profiles, in lookup order, and the lookup of a device's profile by
// its port name (the first whose pattern occurs in the name; the generic profile otherwise).
import type { Binding } from './binding.ts';
import { herculesLayout } from './layout-hercules.ts';
import { numarkLayout } from './layout-numark.ts';
import { pioneerLayout, withDeckLayers } from './layout-pioneer.ts';

/**
 * Kind matters for the badge in the panel: a generic device with nothing learned shows "generic",
 * while a mixer in the same state shows "MIDI learn". Once a generic device has a learned binding,
 * its status decides the badge as for the others.
 */
export type ProfileKind = 'controller' | 'mixer' | 'generic';
/** "full": complete built-in mapping; "partial": some built in, the rest learned; "learn": nothing built in. */
export type ProfileStatus = 'full' | 'partial' | 'learn';

/**
 * One entry describes a family of devices and is shared by the ports that match it. What a user
 * teaches a single device is kept in that device's `learned` list, not here.
 */
export interface Profile {
  id: string;
  name: string;
  /**
   * Tested against the whole port name, at any position. Leave out the `g` flag: such a pattern
   * remembers where its last match ended, so repeated lookups of one name could give different
   * results.
   */
  match: RegExp;
  kind: ProfileKind;
  status: ProfileStatus;
  /**
   * Shown to the user after the profile's name in the panel's device row.
   */
  note: string;
  /**
   * Empty for profiles whose status is "learn".
   */
  bindings: readonly Binding[];
}

/**
 * Order decides when two patterns fit one name, so a narrow pattern belongs before a wider one.
 * The generic entry must stay last, because its pattern matches any string, even an empty one, and
 * would hide whatever followed it. The layouts are built once, when the module loads.
 */
export const PROFILES: readonly Profile[] = [
  {
    id: 'ddj-flx4',
    name: 'Pioneer DDJ-FLX4',
    match: /DDJ-?FLX4/i,
    kind: 'controller',
    status: 'full',
    note: 'Same MIDI as the DDJ-400 (rekordbox and Serato DJ Lite use the same messages).',
    bindings: pioneerLayout({ pads: true, loops: true }),
  },
  {
    id: 'ddj-400',
    name: 'Pioneer DDJ-400',
    match: /DDJ-?400/i,
    kind: 'controller',
    status: 'full',
    note: 'rekordbox layout; also what it sends under Serato.',
    bindings: pioneerLayout({ pads: true, loops: true }),
  },
  {
    id: 'ddj-sb3',
    name: 'Pioneer DDJ-SB3',
    match: /DDJ-?SB3/i,
    kind: 'controller',
    status: 'partial',
    note:
      'Serato controller. Transport, jog and mixer follow the shared Pioneer layout; pads and loops via MIDI Learn. ' +
      'MyVantro has two decks: the deck 3 / deck 4 layers (MIDI channels 3/4) drive decks A / B.',
    bindings: withDeckLayers(pioneerLayout({ pads: false, loops: false })),
  },
  {
    id: 'mixtrack',
    name: 'Numark Mixtrack Pro / Platinum FX',
    match: /Mixtrack/i,
    kind: 'controller',
    status: 'partial',
    note: 'Play, cue, sync and the jog wheel from the Numark layout (unverified on hardware); faders, EQ and pads via MIDI Learn.',
    bindings: numarkLayout(),
  },
  {
    id: 'inpulse',
    name: 'Hercules DJControl Inpulse 300/500',
    match: /Inpulse/i,
    kind: 'controller',
    status: 'partial',
    note: 'Play, cue and sync from the Hercules layout (decks on channels 2/3, unverified on hardware); the rest via MIDI Learn.',
    bindings: herculesLayout(),
  },
  {
    id: 'traktor-s2',
    name: 'Traktor Kontrol S2 MK3',
    match: /Traktor|Kontrol S2/i,
    kind: 'controller',
    status: 'learn',
    note:
      "The S2 MK3 talks HID, which Web MIDI can't see. If it shows up here (a MIDI mode set up with Controller Editor), " +
      'map it with MIDI Learn.',
    bindings: [],
  },
  {
    id: 'mixer',
    name: 'DJ mixer (Pioneer DJM, Rane, Allen & Heath)',
    match: /DJM|Rane|Seventy|Xone|Allen|MP2015|Sixty/i,
    kind: 'mixer',
    status: 'learn',
    note: 'Mixer MIDI channels and CC numbers are user-settable on these mixers; map faders, EQ, filter and crossfader with MIDI Learn.',
    bindings: [],
  },
  {
    id: 'generic',
    name: 'Generic MIDI',
    match: /(?:)/,
    kind: 'generic',
    status: 'learn',
    note: 'No built-in mapping. Use MIDI Learn: pick a control below, then move it on the hardware.',
    bindings: [],
  },
];

/**
 * Returns the shared entry itself, not a copy, so callers can compare profiles by identity.
 */
export function profileFor(portName: string): Profile {
  // The generic pattern already catches unmatched names; the fallback covers the `undefined` that
  // `find` may return by its type.
  return PROFILES.find((p) => p.match.test(portName)) ?? PROFILES[PROFILES.length - 1];
}
