// The user actions as data: each action under its name, with what it needs and the one function
// that performs it on the page's decks, mixer and Auto-DJ through their public operations. The
// keyboard map, the MIDI controls and the panels all act through this table, so a change to an
// action reaches every way of doing it. Each action asks only for the part of a deck it uses, so
// the page's `Deck` and every test stand-in of it fit.
import type { Beats, Db } from '../common/units.ts';
import type { HypeKind } from '../engine/fx/hype-variants.ts';
import { loopIn, loopOut, reloop, type LoopMemory, type ManualLoopDeck } from './manual-loop.ts';

export interface UserAction<I> {
  /** The fields of the input it acts on: a deck, a value, a press or release, and so on. */
  readonly needs: ReadonlyArray<keyof I & string>;
  /** Performs the action; with `pressed` false it is the release of a held control. */
  run(input: I): void;
}

const action = <I>(needs: ReadonlyArray<keyof I & string>, run: (input: I) => void): UserAction<I> => ({ needs, run });

/** A deck whose sync lock can be taken against another deck and switched off. */
export interface SyncDeck {
  syncLock: boolean;
  syncTo(other: SyncDeck): void;
}

export type EqBand = 'hi' | 'mid' | 'lo';

/** A control that sends the deck's or the mixer's fields to the engine once they changed. */
interface Applies {
  apply(): void;
}

export const USER_ACTIONS = {
  /** Play or pause. */
  play: action<{ deck: { toggle(): void } }>(['deck'], ({ deck }) => deck.toggle()),

  /** The cue button, held: the press and the release each have their meaning on the deck. */
  cue: action<{ deck: { cueDown(): void; cueUp(): void }; pressed: boolean }>(['deck', 'pressed'], ({ deck, pressed }) => {
    if (pressed) deck.cueDown();
    else deck.cueUp();
  }),

  /** Sync: an on lock is switched off; otherwise the deck matches and locks to the other deck. */
  sync: action<{ deck: SyncDeck; other: SyncDeck }>(['deck', 'other'], ({ deck, other }) => {
    if (deck.syncLock) deck.syncLock = false;
    else deck.syncTo(other);
  }),

  /** A hot cue: set when empty, jump when set, cleared with `remove`. */
  hotcue: action<{ deck: { hotcue(index: number, remove?: boolean): void }; index: number; remove: boolean }>(
    ['deck', 'index', 'remove'],
    ({ deck, index, remove }) => deck.hotcue(index, remove),
  ),

  /** A roll of `beats`, held: it ends at the release. */
  roll: action<{ deck: { roll(beats: Beats): void; rollEnd(): void }; beats: Beats; pressed: boolean }>(
    ['deck', 'beats', 'pressed'],
    ({ deck, beats, pressed }) => {
      if (pressed) deck.roll(beats);
      else deck.rollEnd();
    },
  ),

  /** An auto loop of `beats`; the same length again ends it. */
  loop: action<{ deck: { autoLoop(beats: Beats): void }; beats: Beats }>(['deck', 'beats'], ({ deck, beats }) => deck.autoLoop(beats)),

  /** Halves or doubles the active loop. */
  loopScale: action<{ deck: { loopScale(factor: number): void }; factor: number }>(['deck', 'factor'], ({ deck, factor }) => deck.loopScale(factor)),

  /** Loop in, loop out and reloop of the manual loop, with the points the deck's buttons remember. */
  loopIn: action<{ deck: ManualLoopDeck; quantize: boolean; memory: LoopMemory }>(['deck', 'quantize', 'memory'], ({ deck, quantize, memory }) =>
    loopIn(deck, quantize, memory),
  ),
  loopOut: action<{ deck: ManualLoopDeck; quantize: boolean; memory: LoopMemory }>(['deck', 'quantize', 'memory'], ({ deck, quantize, memory }) =>
    loopOut(deck, quantize, memory),
  ),
  reloop: action<{ deck: ManualLoopDeck; memory: LoopMemory }>(['deck', 'memory'], ({ deck, memory }) => reloop(deck, memory)),

  /** Jumps by `beats`, back when negative. */
  beatJump: action<{ deck: { beatJump(beats: Beats): void }; beats: Beats }>(['deck', 'beats'], ({ deck, beats }) => deck.beatJump(beats)),

  keylock: action<{ deck: { readonly keylock: boolean; setKeylock(on: boolean): void } }>(['deck'], ({ deck }) => deck.setKeylock(!deck.keylock)),
  slip: action<{ deck: { readonly slip: boolean; setSlip(on: boolean): void } }>(['deck'], ({ deck }) => deck.setSlip(!deck.slip)),
  /** The headphone cue of the deck's channel. */
  pfl: action<{ deck: { readonly pfl: boolean; setPfl(on: boolean): void } }>(['deck'], ({ deck }) => deck.setPfl(!deck.pfl)),

  /** A pitch bend by `amount` (a rate change) while a control is held; 0 ends it. */
  nudge: action<{ deck: { nudge(amount: number): void }; amount: number }>(['deck', 'amount'], ({ deck, amount }) => deck.nudge(amount)),

  /** The tempo fader: a hand on the tempo always releases the sync lock. */
  tempo: action<{ deck: { tempoPct: number; syncLock: boolean } & Applies; pct: number }>(['deck', 'pct'], ({ deck, pct }) => {
    deck.tempoPct = pct;
    deck.syncLock = false;
    deck.apply();
  }),

  /** The channel fader at `position` 0..1, through its reverse switch. */
  fader: action<{ deck: { volume: number; readonly faderReverse: boolean } & Applies; position: number }>(
    ['deck', 'position'],
    ({ deck, position }) => {
      deck.volume = deck.faderReverse ? 1 - position : position;
      deck.apply();
    },
  ),

  /** An EQ band, -1 (killed) to +1. */
  eq: action<{ deck: { readonly eq: Record<EqBand, number> } & Applies; band: EqBand; value: number }>(
    ['deck', 'band', 'value'],
    ({ deck, band, value }) => {
      deck.eq[band] = value;
      deck.apply();
    },
  ),

  /** The filter, -1 (low-pass) through 0 (off) to +1 (high-pass). */
  filter: action<{ deck: { filter: number } & Applies; value: number }>(['deck', 'value'], ({ deck, value }) => {
    deck.filter = value;
    deck.apply();
  }),

  /** The channel's trim, dB. */
  trim: action<{ deck: { trimDb: Db } & Applies; db: Db }>(['deck', 'db'], ({ deck, db }) => {
    deck.trimDb = db;
    deck.apply();
  }),

  /** The crossfader at `position` -1 (A) to +1 (B), through its reverse switch. */
  crossfader: action<{ mixer: { crossfader: number; readonly xfReverse: boolean } & Applies; position: number }>(
    ['mixer', 'position'],
    ({ mixer, position }) => {
      // 0 - position rather than -position: a centred crossfader stays at +0
      mixer.crossfader = mixer.xfReverse ? 0 - position : position;
      mixer.apply();
    },
  ),

  /** The crossfader moved by `step` towards deck B (towards deck A when negative). */
  crossfaderStep: action<{ mixer: { crossfader: number } & Applies; step: number }>(['mixer', 'step'], ({ mixer, step }) => {
    mixer.crossfader = steppedCrossfader(mixer.crossfader, step);
    mixer.apply();
  }),

  /** The master level. */
  master: action<{ mixer: { masterVol: number } & Applies; level: number }>(['mixer', 'level'], ({ mixer, level }) => {
    mixer.masterVol = level;
    mixer.apply();
  }),

  /** Loads the library's highlighted track into the deck. */
  load: action<{ deck: { readonly id: string }; library: { loadSelected(deck: { readonly id: string }): void } }>(
    ['deck', 'library'],
    ({ deck, library }) => library.loadSelected(deck),
  ),

  /** The Auto-DJ stopped when on, else started. */
  autoDj: action<{ dj: { readonly on: boolean; start(): unknown; stop(): unknown } }>(['dj'], ({ dj }) => {
    if (dj.on) dj.stop();
    else dj.start();
  }),

  /** A hype pad: the sound (horn, siren, shot) on the beat; the H key plays the horn. */
  hype: action<{ pads: { press(sound: HypeKind): void }; sound: HypeKind }>(['pads', 'sound'], ({ pads, sound }) => pads.press(sound)),

  /** The Auto-DJ's next changeover, started on the next bar. */
  mixNow: action<{ dj: { mixNow(): unknown } }>(['dj'], ({ dj }) => void dj.mixNow()),
} as const;

export type ActionName = keyof typeof USER_ACTIONS;

/** The crossfader after a step, within -1..1 and free of rounding drift. */
export function steppedCrossfader(position: number, step: number): number {
  const next = Math.max(-1, Math.min(1, position + step));
  return Math.round(next * 1e6) / 1e6;
}
