// The hype pads' and the My FX button's texts.
import type { HypeKind } from '../../engine/fx/hype-variants.ts';

/**
 * The order here is the order of the buttons. The sound also names the button's CSS class and its
 * data-sound, by which a test finds the horn.
 */
export const HYPE_PADS: ReadonlyArray<{ sound: HypeKind; text: string; title: string }> = [
  { sound: 'horn', text: '📯 Horn', title: 'Air horn: stabs, double, roll or long, on the beat' },
  { sound: 'siren', text: '🚨 Siren', title: 'Dub siren: rise, fall or wobble, locked to the tempo' },
  { sound: 'shot', text: '💥 Shot', title: 'Gunshot: single, double or burst, echo on the beat' },
];

export const MY_FX_BUTTON = '🎺 My FX';
export const MY_FX_TITLE = 'Your own FX: horns, shouts, voice drops';
