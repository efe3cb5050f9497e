// The shared Pioneer DJ controller layout (DDJ-400, DDJ-FLX4, DDJ-SB3): transport, jog,
// mixer, pads and loops, and the deck 3 / deck 4 layers that Serato controllers add.
import type { Binding, DeckIndex } from './binding.ts';

/** Channel of the mixer section's messages (MIDI channel 7). */
const MIXER_CH = 6;
/** Pad channels of decks A and B (MIDI channels 8 and 10); shifted pads send on the next one. */
const PAD_CH = [7, 9] as const;
/** Roll lengths of pads 1-4 and loop lengths of pads 5-8, beats. */
const ROLL_BEATS = [0.125, 0.25, 0.5, 1] as const;
const LOOP_BEATS = [2, 4, 8, 16] as const;

export interface PioneerOptions {
  pads: boolean;
  loops: boolean;
}

function deckBindings(deck: DeckIndex, opts: PioneerOptions): Binding[] {
  const ch = deck;
  const b: Binding[] = [
    { type: 'note', ch, num: 11, target: 'play', deck, led: true },
    { type: 'note', ch, num: 12, target: 'cue', deck, led: true },
    { type: 'note', ch, num: 88, target: 'sync', deck, led: true },
    { type: 'note', ch, num: 84, target: 'pfl', deck, led: true },
    { type: 'note', ch, num: 54, target: 'jogTouch', deck },
    { type: 'cc', ch, num: 34, target: 'jog', deck, rel: 'c64', ticks: 720 },
    { type: 'cc', ch, num: 33, target: 'jogBend', deck, rel: 'c64', ticks: 720 },
    { type: 'cc', ch, num: 0, target: 'tempo', deck, lsb: 32 },
    { type: 'cc', ch, num: 19, target: 'volume', deck, lsb: 51 },
    { type: 'cc', ch, num: 7, target: 'eqHi', deck, lsb: 39 },
    { type: 'cc', ch, num: 11, target: 'eqMid', deck, lsb: 43 },
    { type: 'cc', ch, num: 15, target: 'eqLo', deck, lsb: 47 },
    { type: 'cc', ch, num: 4, target: 'trim', deck, lsb: 36 },
    { type: 'cc', ch: MIXER_CH, num: 23 + deck, target: 'filter', deck, lsb: 55 + deck },
    { type: 'note', ch: MIXER_CH, num: 70 + deck, target: 'load', deck },
  ];
  if (opts.loops) {
    b.push(
      { type: 'note', ch, num: 16, target: 'loopIn', deck, led: true },
      { type: 'note', ch, num: 17, target: 'loopOut', deck, led: true },
      { type: 'note', ch, num: 77, target: 'reloop', deck, led: true },
    );
  }
  if (opts.pads) {
    const p = PAD_CH[deck];
    for (let i = 0; i < 8; i++) b.push({ type: 'note', ch: p, num: i, target: 'hotcue', deck, arg: i, led: true });
    for (let i = 0; i < 8; i++) b.push({ type: 'note', ch: p, num: 8 + i, target: 'hotcueDel', deck, arg: i });
    for (let i = 0; i < 8; i++) b.push({ type: 'note', ch: p + 1, num: i, target: 'hotcueDel', deck, arg: i });
    ROLL_BEATS.forEach((beats, i) => b.push({ type: 'note', ch: p, num: 96 + i, target: 'roll', deck, arg: beats, led: true }));
    LOOP_BEATS.forEach((beats, i) => b.push({ type: 'note', ch: p, num: 100 + i, target: 'loop', deck, arg: beats, led: true }));
  }
  return b;
}

export function pioneerLayout(opts: PioneerOptions): Binding[] {
  return [
    ...deckBindings(0, opts),
    ...deckBindings(1, opts),
    { type: 'cc', ch: MIXER_CH, num: 31, target: 'crossfader', lsb: 63 },
    { type: 'cc', ch: MIXER_CH, num: 64, target: 'browse', rel: 'twos' },
  ];
}

/**
 * The deck 3 / deck 4 layers (MIDI channels 3 and 4) drive decks A and B again: every deck
 * binding on channel 0 or 1 is copied two channels up. The copies light no LEDs, so the
 * layer in use never fights the other over the same lamp.
 */
export function withDeckLayers(bindings: readonly Binding[]): Binding[] {
  const copies = bindings
    .filter((b) => b.deck !== undefined && (b.ch === 0 || b.ch === 1))
    .map((b) => {
      const { led: _led, ...rest } = b;
      return { ...rest, ch: b.ch + 2 };
    });
  return [...bindings, ...copies];
}
