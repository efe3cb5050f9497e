// What the Auto-DJ bar and the genre bar use of the Auto-DJ, the mixer and the page, typed by
// shape so the page's `AutoDj` and `Mixer` fit as they are, and which features this page has.
import type { Track } from '../../../common/track.ts';
import type { FxUse } from '../../../autodj/plan/fx-deck.ts';
import type { AutoDjSettings, Mode } from '../../../autodj/settings.ts';

export interface BarAutoDj extends AutoDjSettings {
  nextMove: string;
  karaokeMode: boolean;
  readonly liveMashup: boolean;
  preferVideo: boolean;
  queue: Track[];
  readonly genres: Set<string>;
  readonly onTour: (() => void) | null;
  readonly onChange: (() => void) | null;
  setMode(mode: Mode): void;
  setLiveMashup(on: boolean): void;
  syncKaraoke(): void;
  genresChanged(): void;
  genreChipOf(track: Track): string;
  /** The rotation memory. */
  readonly fx: { readonly log: readonly FxUse[]; summary(): string[] };
}

/** A deck as the genre bar's on-air marks read it. */
export interface AirDeck {
  readonly track: Track | null;
  readonly playing: boolean;
}

export interface BarMixer {
  readonly decks: readonly [AirDeck, AirDeck];
  readonly crossfader: number;
  /** Deck A's and deck B's gains at a crossfader position. */
  xfGains(position: number): [number, number];
}

/**
 * Features the bar's controls drive that exist in this page. A control whose feature is missing
 * is shown disabled, its title saying so, rather than offered as if it worked.
 */
export interface BarFeatures {
  /** The video monitor under the request box. */
  videoMonitor: boolean;
  /** Song identification through the microphone. */
  songId: boolean;
  /** The doubles routine planner. */
  doubles: boolean;
  /** The stem routines of live mashups ("mashup", "remix"). */
  stemRoutines: boolean;
}
