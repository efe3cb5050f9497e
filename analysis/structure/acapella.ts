// Whether a track is an a cappella: by its names (title, artist, former title, file name), or,
// with stems, by being almost all voice.
import { preListen } from './pre-listen.ts';
import type { StructureDeck } from './structure-deck.ts';

/** A word ends where no letter or digit follows; "_" and "-" separate words in file names. */
const END = '(?![\\p{L}\\p{N}])';
const START = '(?<![\\p{L}\\p{N}])';
const SEP = '[\\s_-]+';
/** Spellings of a cappella ("acapella", "a cappella", "acappela", …) and the short "acap". */
const SPELLING = new RegExp(`(?:a ?cc?ap+el+a|${START}acap)${END}`, 'giu');
/** Right after a spelling: it names a part of a track (an a cappella intro or outro), not the track. */
const PART_OF_TRACK = new RegExp(`^[\\s_-]*(?:in|intro|out|outro|start|end)${END}`, 'iu');
/** "vocal only", "vocals only", "vox only", "dry vocal(s)". */
const VOCALS_ONLY = new RegExp(`${START}(?:vocals?${SEP}only|vox${SEP}only|dry${SEP}vocals?)${END}`, 'iu');
/** Shares of the bars of an a cappella by its stems: nearly all voice or silence, hardly any beat. */
const VOICE_OR_QUIET_SHARE = 0.85;
const GROOVE_SHARE = 0.1;

export function namedAcapella(text: string): boolean {
  if (VOCALS_ONLY.test(text)) return true;
  for (const m of text.matchAll(SPELLING)) {
    if (!PART_OF_TRACK.test(text.slice(m.index + m[0].length))) return true;
  }
  return false;
}

export function isAcapella(deck: StructureDeck): boolean {
  const track = deck.track;
  if (!track || !deck.analysis) return false;
  const file = track.path.split(/[/\\]/).pop() ?? '';
  if (namedAcapella([track.name, track.artist, track.orig ?? '', file].join(' '))) return true;
  if (!deck.stemEnv) return false;
  const kinds = preListen(deck).kinds;
  const voice = kinds.filter((k) => k === 'voice').length;
  const quiet = kinds.filter((k) => k === 'quiet').length;
  const groove = kinds.filter((k) => k === 'groove').length;
  return voice >= 1 && voice + quiet >= VOICE_OR_QUIET_SHARE * kinds.length && groove < GROOVE_SHARE * kinds.length;
}
