// The mixer's events, wired to the parts of the page that follow them: every loaded track (and
// every arrival of its stems) gets its automatic cues and structure, the Auto-DJ re-plans on
// changed cues and mixes out of dead air on its deck.
import type { Seconds } from '../../common/units.ts';
import type { AirDeck, AppAutoDj } from './auto-dj-view.ts';

export const DEAD_AIR_TEXT = 'Dead air: mixing out now';
/** Dead air this close to the start is an intro's silence, not a fault, seconds. */
const DEAD_AIR_FROM_START: Seconds = 10;
/** … and this close to the end the changeover is coming anyway, seconds. */
const DEAD_AIR_BEFORE_END: Seconds = 3;

type DeckHandler<D> = (deck: D) => void;

export interface EventMixer<D extends AirDeck> {
  onDeckLoaded: DeckHandler<D>;
  onDeckStems: DeckHandler<D>;
  onDeckCues: DeckHandler<D>;
  onDeadAir: DeckHandler<D>;
}

/** Whether dead air on the deck makes the Auto-DJ mix out now. */
export function mixesOutOfDeadAir(dj: Pick<AppAutoDj, 'on' | 'active'>, deck: AirDeck): boolean {
  return dj.on && dj.active === deck && deck.time > DEAD_AIR_FROM_START && deck.time < deck.duration - DEAD_AIR_BEFORE_END;
}

/**
 * Wires the events. `placeCues` places a deck's automatic cues and publishes its structure; it
 * runs after every load and again when stems arrive, since the stems show where voice and
 * drums really come in.
 */
export function wireMixerEvents<D extends AirDeck>(mx: EventMixer<D>, dj: AppAutoDj | null, placeCues: DeckHandler<D>): void {
  mx.onDeckLoaded = placeCues;
  mx.onDeckStems = placeCues;
  if (!dj) return;
  mx.onDeckCues = (deck) => dj.cuesChanged(deck);
  mx.onDeadAir = (deck) => {
    if (!mixesOutOfDeadAir(dj, deck)) return;
    dj.say(DEAD_AIR_TEXT);
    dj.mixNow();
  };
}
