// The choruses of a song on the deck's bars: from the lyric chorus when there is one, else found
// in the music.
import { barProfile } from './bar-profile.ts';
import { musicChoruses, type BarSpan } from './music-choruses.ts';
import { analysisBarOf, BEATS_PER_BAR } from './song-bars.ts';
import type { StructureDeck } from './structure-deck.ts';

export function chorusBars(deck: StructureDeck): BarSpan[] {
  const lyric = deck.lyricChorus?.spans;
  if (Array.isArray(lyric) && lyric.length > 0) {
    const bar = (t: number) => Math.round(deck.beatAt(t) / BEATS_PER_BAR);
    return lyric
      .filter((span) => Array.isArray(span) && Number.isFinite(span[0]) && Number.isFinite(span[1]))
      .map(([s, e]): BarSpan => [Math.max(0, bar(s)), Math.max(1, bar(e))])
      .filter(([s, e]) => e > s);
  }
  const profile = barProfile(deck);
  const rep = deck.analysis?.bars.rep;
  if (!rep || rep.length === 0) return musicChoruses(profile);
  const perBar = profile.map((_, k) => {
    const j = analysisBarOf(deck, k, rep.length);
    return j < 0 ? 0 : rep[j];
  });
  return musicChoruses(profile, perBar);
}
