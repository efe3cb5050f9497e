// The intro description of the key line, worked out again only when one of the five things it
// is made from changes: the track, the analysis, the stem envelopes, the lyric chorus, the lyrics.
import { introProfile } from '../../analysis/structure/intro-profile.ts';
import { introText } from '../../analysis/structure/intro-text.ts';
import { preListen } from '../../analysis/structure/pre-listen.ts';
import type { StructureDeck } from '../../analysis/structure/structure-deck.ts';

export interface IntroInputs {
  readonly track: unknown;
  readonly analysis: unknown;
  readonly stemEnv?: unknown;
  readonly lyricChorus?: unknown;
  readonly lyricsInfo?: unknown;
}

/** The description from the deck's song structure; a failure describes nothing. */
export function describeIntro(deck: StructureDeck): string {
  if (!deck.analysis) return '';
  try {
    return introText(introProfile(deck, preListen(deck)), deck);
  } catch {
    return '';
  }
}

/** A memo over `describe`: it runs again only when an input is a different value than last time. */
export function introMemo<D extends IntroInputs>(describe: (deck: D) => string): (deck: D) => string {
  let last: unknown[] | null = null;
  let text = '';
  return (deck) => {
    const now = [deck.track, deck.analysis, deck.stemEnv ?? null, deck.lyricChorus ?? null, deck.lyricsInfo ?? null];
    if (last && now.every((v, i) => v === last?.[i])) return text;
    last = now;
    try {
      text = describe(deck);
    } catch {
      text = '';
    }
    return text;
  };
}
