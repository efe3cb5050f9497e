// The mixer's events, wired to the parts of the page that follow them: every loaded track (and
// every arrival of its stems) gets its automatic cues and structure, the Auto-DJ re-plans on
// changed cues and, by its own rule, mixes out of dead air on its deck.
import type { AirDeck } from './auto-dj-view.ts';

type DeckHandler<D> = (deck: D) => void;

export interface EventMixer<D extends AirDeck> {
  onDeckLoaded: DeckHandler<D>;
  onDeckStems: DeckHandler<D>;
  onDeckCues: DeckHandler<D>;
  onDeadAir: DeckHandler<D>;
}

/** What the events reach of the Auto-DJ. */
export interface EventAutoDj {
  cuesChanged(deck: AirDeck): void;
  /** The mixer found the deck silent on air: the Auto-DJ mixes out of it when its rule says so. */
  deadAir(deck: AirDeck): boolean;
}

/**
 * Wires the events. `placeCues` places a deck's automatic cues and publishes its structure; it
 * runs after every load and again when stems arrive, since the stems show where voice and
 * drums really come in.
 */
export function wireMixerEvents<D extends AirDeck>(mx: EventMixer<D>, dj: EventAutoDj | null, placeCues: DeckHandler<D>): void {
  mx.onDeckLoaded = placeCues;
  mx.onDeckStems = placeCues;
  if (!dj) return;
  mx.onDeckCues = (deck) => dj.cuesChanged(deck);
  mx.onDeadAir = (deck) => void dj.deadAir(deck);
}
