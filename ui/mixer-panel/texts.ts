// The mixer panel's own words: headings, knob labels, button texts and titles, in one place.

export const DECK_TAB = (id: string): string => `DECK ${id}`;

/**
 * The constant assertion keeps each label as a read-only literal. Two keys share the text 'Level'
 * and can be reworded separately.
 */
export const KNOB = {
  level: 'Level',
  high: 'High',
  mid: 'Mid',
  low: 'Low',
  echo: 'Echo',
  filter: 'LP/HP',
  main: 'Main',
  cueMix: 'Cue/Mix',
  phonesLevel: 'Level',
} as const;

export const ECHO_TIME_TITLE = 'Echo time in beats';
export const PFL_TEXT = '🎧 CUE';
export const PFL_TITLE = 'Headphone cue (PFL): hear this channel in the headphones before the fader';
/** The hint when a headphone cue goes on while no headphones output is chosen. */
export const PFL_UNHEARD = 'Phones: off — nothing is heard in the headphones. Pick a headphones output in the menu under the mixer.';
export const MASTER_HEADING = 'MASTER';
export const PHONES_HEADING = 'PHONES';

export const CONTOUR_HEADING = 'MYVANTRO · CONTOUR';
export const XF_CONTOUR_HEADING = 'X-FADER';
export const XF_CONTOUR_KNOB = 'X';
export const CONTOUR_SLOW = 'SLOW';
export const CONTOUR_FAST = 'FAST';
export const REV_TEXT = 'REV';
/**
 * The argument lands in mid-sentence, so pass a lower-case noun: 'fader' gives "Reverse fader
 * (hamster): flips its direction".
 */
export const revTitle = (what: string): string => `Reverse ${what} (hamster): flips its direction`;

export const BRAND_MY = 'MY';
export const BRAND_NAME = 'VANTRO';
export const BRAND_MODEL = 'ZI-2';
export const CROSSFADER_TITLE = 'Crossfader — double-click to centre';

export const CURVE_TITLE = 'Crossfader curve';
/**
 * Only 'sharp' reads as Scratch; every other value, including the 'smooth' that the curve button
 * sets, reads as Blend.
 */
export const curveText = (curve: string): string => (curve === 'sharp' ? 'Curve: Scratch' : 'Curve: Blend');
/**
 * The text and title pair is the shape the utility row's toggle helper takes, as in the three
 * constants below.
 */
export const QUANTIZE = { text: 'Quantize', title: 'Snap cues, loops and jumps to the beat grid' } as const;
export const AUTO_TRIM = {
  text: 'Auto-trim',
  title: 'Level-match every track to the same loudness (-16 LUFS, BS.1770) on load. You still ride the faders.',
} as const;
export const LEVEL_RIDE = {
  text: 'Level ride',
  title:
    'Level ride: every song held at one level in its loud parts (ear-weighted, like the loudness trim): quieter songs brought up, louder ones brought down, smoothly, up to ±9 dB',
} as const;
export const SYNC_ON_LOAD = {
  text: 'Auto-sync on load',
  title: "A song loaded while the other deck plays is set to its BPM at once (key lock on; never below the song's own BPM; gaps over 15% are left alone)",
} as const;

export const PHONES_MENU_TITLE = 'Headphones output';
export const PHONES_OFF = '🎧 Phones: off';
/**
 * The count is only shown, not checked: phonesEntries offers this entry from four channels up. 8
 * gives "Outputs 3/4 (8-ch device)" after the icon.
 */
export const phonesOutputs34 = (channels: number): string => `🎧 Outputs 3/4 (${channels}-ch device)`;
export const PHONES_SPLIT = '🎧 Split: master L / cue R';
/**
 * Browsers leave labels empty until the page has media permission. Unnamed devices then share one
 * text and differ only in the entry's value, which carries the device id.
 */
export const phonesDevice = (label: string): string => `🎧 ${label || 'Output device'}`;
export const PHONES_NOT_ROUTED = '⚠ not routed';
/** The toast and the mark's title when the headphones' device cannot be used. */
export const phonesFaultText = (f: { device: string; label: string; reason: string }): string =>
  `Headphones not routed to "${f.label || f.device}": ${f.reason}. The cue stays off the main output.`;

/**
 * Drawn in a lane whose deck has no analysis; the three placeholders below depend on the deck's
 * loaded state instead.
 */
export const NO_TRACK = 'NO TRACK';
export const SYNC_TAG = 'SYNC';
export const NO_KEY = '--';
export const NO_TIME_LEFT = '-:--';
/**
 * Also stands in for a tempo that is not finite on a loaded deck.
 */
export const NO_BPM = '---.-';
