// Automatic hot cues: beat-in, hook, vocals, later choruses and the outro, placed in the slots
// the user has left free, and the song's structure published to the metadata store.
import type { Beats } from '../../common/units.ts';
import { chorusBars } from './chorus-bars.ts';
import { hookBeat } from './hook.ts';
import { introProfile, type IntroProfile } from './intro-profile.ts';
import { snapToKick } from './kick-at.ts';
import type { BarSpan } from './music-choruses.ts';
import { preListen, type PreListen } from './pre-listen.ts';
import { BEATS_PER_BAR } from './song-bars.ts';
import { structureRecord, type CueCandidate, type StructureRecord, type StructureStore } from './structure-record.ts';
import type { CueDeck, StructureDeck } from './structure-deck.ts';

/** A cue this close to the beat-in says nothing new about the vocals, beats. */
const VOCALS_AFTER_BEAT_IN: Beats = 16;
/** The vocals cue must come this far before the hook, beats. */
const VOCALS_BEFORE_HOOK: Beats = 4;
/** Later choruses start this far after the hook, beats: the hook's own chorus gets no second cue. */
const CHORUS_AFTER_HOOK: Beats = 16;
/** The outro cue sits this far before the end of the music, beats (8 bars to mix out). */
const OUTRO_LEAD: Beats = 32;
/** … and this far after the cue before it. */
const OUTRO_AFTER_LAST: Beats = 16;
/** The end of the music is taken no later than this before the end of the file, seconds. */
const END_MARGIN_SEC = 1;
/** A candidate this near a filled slot is left out, beats. */
const NEAR_BEATS = 4;
/** Slack on that distance, seconds: cues a bar apart stay apart despite float rounding. */
const NEAR_SLACK_SEC = 0.001;

export function cueCandidates(deck: StructureDeck, p: PreListen, hook: Beats, intro: IntroProfile, spans: BarSpan[]): CueCandidate[] {
  const a = deck.analysis;
  const x = deck.lyricChorus ? ' (lyrics)' : '';
  const list: CueCandidate[] = [
    { beat: p.beatIn, name: 'Beat in' },
    { beat: hook, name: `Hook${x}` },
  ];
  const v = intro.vocalBeat;
  if (v !== null && v >= p.beatIn + VOCALS_AFTER_BEAT_IN && v < hook - VOCALS_BEFORE_HOOK) list.push({ beat: v, name: 'Vocals in' });
  let n = 2;
  for (const [s] of spans) {
    if (BEATS_PER_BAR * s > hook + CHORUS_AFTER_HOOK) list.push({ beat: snapToKick(deck, BEATS_PER_BAR * s), name: `Chorus ${n++}${x}` });
  }
  if (a) {
    const end = Math.min(a.outroEnd, deck.duration - END_MARGIN_SEC);
    const o = Math.floor(deck.beatAt(end) / BEATS_PER_BAR) * BEATS_PER_BAR - OUTRO_LEAD;
    const last = list.length > 0 ? list[list.length - 1].beat : 0;
    if (o > last + OUTRO_AFTER_LAST) list.push({ beat: o, name: 'Outro' });
  }
  const seen = new Set<number>();
  const unique = list.filter((c) => {
    if (seen.has(c.beat)) return false;
    seen.add(c.beat);
    return true;
  });
  return unique.sort((l, r) => l.beat - r.beat);
}

/** Fills the free slots, in slot order, with the candidates that no filled slot already marks. */
function fillSlots(deck: CueDeck, candidates: CueCandidate[]): void {
  const near = NEAR_BEATS * deck.beatSec - NEAR_SLACK_SEC;
  let slot = 0;
  for (const c of candidates) {
    const t = deck.timeOfBeat(c.beat);
    if (deck.hotcues.some((h) => h !== null && Math.abs(h - t) < near)) continue;
    while (slot < deck.hotcues.length && (deck.hotcues[slot] !== null || deck.deletedCue[slot])) slot++;
    if (slot >= deck.hotcues.length) return;
    deck.hotcues[slot] = t;
    deck.autoCue[slot] = true;
    deck.cueNames[slot] = c.name;
    slot++;
  }
}

/**
 * Places the automatic cues again (the earlier automatic ones are removed first) and publishes
 * the structure to `store` for the deck's track. Nothing without an analysis; the record otherwise.
 */
export function placeAutoCues(deck: CueDeck, store: StructureStore): StructureRecord | null {
  if (!deck.analysis) return null;
  for (let i = 0; i < deck.hotcues.length; i++) {
    if (!deck.autoCue[i]) continue;
    deck.hotcues[i] = null;
    deck.cueNames[i] = '';
    deck.autoCue[i] = false;
  }
  const p = preListen(deck);
  const hook = hookBeat(deck, p);
  const intro = introProfile(deck, p);
  const spans = chorusBars(deck);
  const candidates = cueCandidates(deck, p, hook, intro, spans);
  fillSlots(deck, candidates);
  const record = structureRecord(deck, { p, hook, intro, spans, candidates });
  if (record && deck.track) store.queueMeta(deck.track.path, record);
  return record;
}
