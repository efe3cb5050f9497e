// The intro in words, as the deck panel shows it: "16-bar beat intro", "talk intro 0:15 → beat".
import type { Seconds } from '../../common/units.ts';
import type { IntroProfile, IntroType } from './intro-profile.ts';
import { BEATS_PER_BAR } from './song-bars.ts';
import type { StructureDeck } from './structure-deck.ts';

/** Types of a part before the beat: they name the beat that follows, when it is a long one. */
const BEFORE_THE_BEAT: ReadonlySet<IntroType> = new Set(['talk', 'acapella', 'ambient', 'freetime', 'fadein', 'prebeat']);
/** Lead silence from which the text mentions it, seconds. */
const SILENCE_WORTH_SAYING = 1;

/** m:ss of a time rounded to whole seconds (59.6 s gives 1:00). */
export function minutesSeconds(t: Seconds): string {
  const s = Math.max(0, Math.round(t));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function introText(profile: IntroProfile, deck?: Pick<StructureDeck, 'timeOfBeat'> | null): string {
  const bars = profile.beatBars >= 31 ? 32 : profile.beatBars >= 15 ? 16 : 8;
  const pre = deck && profile.preBars > 0 ? ` ${minutesSeconds(deck.timeOfBeat(BEATS_PER_BAR * profile.preBars))} → beat` : '';
  const texts: Record<IntroType, string> = {
    beat32: '32-bar beat intro',
    beat16: '16-bar beat intro',
    beat8: '8-bar beat intro',
    drums: `${bars}-bar drum intro`,
    short: `${profile.beatBars}-bar beat, then vocals`,
    cold: 'cold start (vocals on the 1)',
    talk: `talk intro${pre}`,
    acapella: `a cappella intro${pre}`,
    ambient: `ambient intro${pre}`,
    freetime: `free-time intro${pre}`,
    fadein: 'fade-in intro',
    prebeat: `intro${pre}`,
    unknown: 'intro not known yet',
  };
  let text = texts[profile.type] ?? texts.unknown;
  if (BEFORE_THE_BEAT.has(profile.type) && profile.kind !== 'vocal') text += ` · ${bars}-bar beat`;
  if (profile.via === 'lyrics (approx)') text += ' (approx)';
  if (profile.leadSilence >= SILENCE_WORTH_SAYING) text += ` · ${profile.leadSilence.toFixed(1)} s silence`;
  return text;
}
