// The stem gains of a deck and what it reads from its stem envelopes: gains merged and sent to
// the render processor (now, or on an exact audio-clock frame), karaoke's vocal mute, the mean
// vocal level and the relative stem levels over a stretch of beats.
import type { Beats, Seconds } from '../../common/units.ts';
import { meanOver, slotRange, stemLevelsOver, stemReferences } from '../../analysis/structure/stem-levels.ts';
import type { StemLevels } from '../../analysis/structure/structure-deck.ts';
import { STEMS, type StemDeck, type StemGains } from './stems-deck.ts';

/** Lead of karaoke's gain change, seconds: far enough ahead to land inside the processor's glide. */
const KARAOKE_LEAD: Seconds = 0.05;

/**
 * Merges the gains (each kept to 0..1; others ignored) into `stemGain` and sends all three, the
 * vocals through karaoke's mute; with `at` (audio-clock seconds) on frame round(at × rate).
 * Sent even before the stems are there: the processor keeps the targets for their arrival.
 */
export function setStems(d: StemDeck, gains: Partial<StemGains> = {}, at?: Seconds): void {
  for (const name of STEMS) {
    const g = gains[name];
    if (typeof g === 'number' && Number.isFinite(g)) d.stemGain[name] = Math.min(1, Math.max(0, g));
  }
  const { vocals, drums, music } = d.stemGain;
  const g: [number, number, number] = [vocals * d.karaokeVox, drums, music];
  if (at !== undefined && Number.isFinite(at)) d.post({ type: 'stemGains', g, at: Math.round(at * d.mixer.ctx.sampleRate) });
  else d.post({ type: 'stemGains', g });
}

/** Karaoke on mutes the vocals; a change is sent for 50 ms from now. */
export function setKaraoke(d: StemDeck, on: boolean): void {
  const vox = on ? 0 : 1;
  if (vox === d.karaokeVox) return;
  d.karaokeVox = vox;
  setStems(d, {}, d.mixer.ctx.currentTime + KARAOKE_LEAD);
}

const slotsOf = (d: StemDeck, from: Beats, to: Beats, length: number): [number, number] =>
  slotRange(d.timeOfBeat(from), d.timeOfBeat(to), length);

/** Mean scaled vocal level over the beats; 0 without an envelope or for an empty range. */
export function vocalAt(d: StemDeck, from: Beats, to: Beats): number {
  const env = d.vocalEnv;
  if (!env) return 0;
  const [lo, hi] = slotsOf(d, from, to, env.length);
  return meanOver(env, lo, hi);
}

/** Stem levels over the beats against each stem's loud level; none without envelopes or for an empty range. */
export function stemDbAt(d: StemDeck, from: Beats, to: Beats): StemLevels | null {
  const env = d.stemEnv;
  if (!env) return null;
  d.stemRef ??= stemReferences(env);
  const [lo, hi] = slotsOf(d, from, to, Math.min(env.vocals.length, env.drums.length, env.music.length));
  return stemLevelsOver(env, d.stemRef, lo, hi);
}
