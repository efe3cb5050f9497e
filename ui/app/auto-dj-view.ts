// What the window's shell uses of the Auto-DJ, typed by shape so the page's `AutoDj` fits as it is.
import type { Track } from '../../common/track.ts';

/** The deck fields the shell reads through the Auto-DJ. */
export interface AirDeck {
  readonly id: string;
  readonly track: { readonly name: string } | null;
  readonly time: number;
  readonly duration: number;
  readonly patterning: boolean;
}

export interface AppAutoDj {
  readonly on: boolean;
  readonly status: string;
  readonly plan: { readonly started: boolean } | null;
  readonly lastCombo: string;
  readonly active: AirDeck | null;
  readonly queue: readonly Track[];
  refill: (() => readonly Track[]) | null;
  start(): unknown;
  stop(): unknown;
  mixNow(): unknown;
  say(text: string): void;
  describe(): string;
  cuesChanged(deck: AirDeck): void;
}
