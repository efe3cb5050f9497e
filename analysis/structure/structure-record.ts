// The song structure as the metadata store keeps it for a track: tempo, key, energy, the ends of
// the music, the intro, the hook, the choruses and every automatic cue candidate.
import type { KeyResult } from '../../common/analysis.ts';
import type { Seconds } from '../../common/units.ts';
import type { IntroProfile } from './intro-profile.ts';
import { introText } from './intro-text.ts';
import type { BarSpan } from './music-choruses.ts';
import type { PreListen } from './pre-listen.ts';
import { BEATS_PER_BAR, round2 } from './song-bars.ts';
import type { StructureDeck } from './structure-deck.ts';

export interface CueCandidate {
  beat: number;
  name: string;
}

export type PublishedIntro = IntroProfile & {
  label: string;
  src: PreListen['src'];
  beatInSec: Seconds;
  vocalSec: Seconds | null;
};

/** A type literal rather than an interface, so it passes as the store's plain field map. */
export type StructureRecord = {
  updatedBy: 'deck';
  bpm: number;
  key: KeyResult;
  energy: number;
  duration: Seconds;
  introStart: Seconds;
  outroEnd: Seconds;
  silences: Array<[Seconds, Seconds]>;
  leadSilence: Seconds;
  beatInSec: Seconds;
  hookSec: Seconds;
  intro: PublishedIntro;
  choruses: Array<[Seconds, Seconds]>;
  chorusVia: string;
  autoCues: Array<{ t: Seconds; name: string }>;
};

/** Where the record goes: the track metadata store's sync to the service. */
export interface StructureStore {
  queueMeta(path: string, fields: Record<string, unknown>): void;
}

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

export interface StructureParts {
  p: PreListen;
  hook: number;
  intro: IntroProfile;
  spans: BarSpan[];
  candidates: CueCandidate[];
}

/** The record of a deck that has an analysis. */
export function structureRecord(deck: StructureDeck, parts: StructureParts): StructureRecord | null {
  const a = deck.analysis;
  if (!a) return null;
  const sec = (beat: number) => round2(deck.timeOfBeat(beat));
  const beatInSec = sec(parts.p.beatIn);
  const chorus = deck.lyricChorus;
  return {
    updatedBy: 'deck',
    bpm: round3(a.bpm),
    key: { ...a.key },
    energy: a.bars.level,
    duration: round2(deck.duration),
    introStart: round2(a.introStart),
    outroEnd: round2(a.outroEnd),
    silences: (a.silences ?? []).map(([s, e]): [Seconds, Seconds] => [s, e]),
    leadSilence: a.leadSilence ?? 0,
    beatInSec,
    hookSec: sec(parts.hook),
    intro: {
      ...parts.intro,
      label: introText(parts.intro, deck),
      src: parts.p.src,
      beatInSec,
      vocalSec: parts.intro.vocalBeat === null ? null : sec(parts.intro.vocalBeat),
    },
    choruses: parts.spans.map(([s, e]): [Seconds, Seconds] => [sec(BEATS_PER_BAR * s), sec(BEATS_PER_BAR * e)]),
    chorusVia: chorus ? `lyrics (${chorus.via})` : 'music',
    autoCues: parts.candidates.map((c) => ({ t: sec(c.beat), name: c.name })),
  };
}
