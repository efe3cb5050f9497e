// The layered lead-in: the incoming song comes in under the outgoing one for 8 or 16 beats,
// either as its drums alone or as its intro or instrumental with the bass killed; the bass
// swaps on the 1 and an exit takes the outgoing song away.
import type { Beats } from '../../../common/units.ts';
import { bassSwapSweep } from '../bass-swap.ts';
import { ALL_STEMS_ON } from '../../run/channel-reset.ts';
import { buildExit } from '../exits/build-exit.ts';
import { chooseExit, EXIT_LABELS } from '../exits/exit-choice.ts';
import { at, inPerOutBeat, startAt, toMiddle, type MoveBuild } from '../move-build.ts';
import { BAR } from '../song-structure.ts';

/** Lead-in lengths, beats. */
const LONG_LEAD: Beats = 16;
const SHORT_LEAD: Beats = 8;
/** Chance of the long lead-in where it fits: the mid-tempo club mode lets songs overlap longer. */
const LONG_CHANCE_MID = 0.8;
const LONG_CHANCE = 0.4;
/** The lead-in starts at least this far ahead of the present beat, beats. */
const MIN_AHEAD: Beats = 4;
const DRUMS_CHANCE = 0.65;
/** A rock pair gets the sweep only this often: guitars sound thin through a filter. */
const ROCK_SWEEP_CHANCE = 0.5;
const BASS_EARLY_CHANCE = 0.5;
const KILL = -1;

export function layerMove(b: MoveBuild): void {
  const { out, inc, changeoverBeat: m, now, dj, facts } = b;
  const st = dj.structure;
  const p = facts.heard;
  const o = facts.entryBeat;
  // the lead-in's outgoing beats, counted in the incoming song's own
  const k = inPerOutBeat(b);
  const fits16 = facts.beatBeforeEntry ? st.allGroove(p, o - LONG_LEAD * k, o) : st.allGroove(p, o, o + LONG_LEAD * k, false);
  const longChance = dj.mode === 'clubmid' ? LONG_CHANCE_MID : LONG_CHANCE;
  const v = !facts.rock && m - LONG_LEAD >= now + MIN_AHEAD && fits16 && dj.random() < longChance ? LONG_LEAD : SHORT_LEAD;
  const L = facts.beatBeforeEntry ? o : o + v * k;
  let grooveBars = true;
  for (let bar = Math.floor((L - v * k) / BAR); bar <= Math.ceil(L / BAR) - 1; bar++) if (p.kinds[bar] !== 'groove') grooveBars = false;
  const drums = !facts.rock && grooveBars && dj.random() < DRUMS_CHANCE;
  const exit = chooseExit(dj, facts, b.chorusBlend);
  const bars = v / BAR;
  const exitLabel = EXIT_LABELS[exit];
  if (drums) {
    b.label = `beat lead-in (${bars} bars on ${inc.track?.name ?? 'the next'}'s drums) → swap on the 1 → ${exitLabel}`;
  } else {
    b.label = `${inc.hasStems ? 'instrumental' : 'intro'} lead-in (${bars} bars, bass killed) → bass swap → ${exitLabel}`;
  }

  if (drums) {
    at(b, m - v, () => {
      if (inc.hasStems) {
        inc.setStems({ vocals: 0, drums: 1, music: 0 });
      } else {
        inc.eq.mid = KILL;
        inc.eq.lo = 0;
        inc.apply();
      }
      out.eq.lo = KILL;
      out.apply();
    });
    startAt(b, m - v, L);
    if (out.hasStems) at(b, m - 4, (when) => out.setStems({ drums: 0 }, when), true);
    if (inc.hasStems) at(b, m, (when) => inc.setStems(ALL_STEMS_ON, when), true);
  } else {
    at(b, m - v, () => {
      inc.eq.lo = KILL;
      if (inc.hasStems) inc.setStems({ vocals: 0 });
      else inc.eq.mid = -0.5;
      inc.apply();
    });
    startAt(b, m - v, L);
  }
  toMiddle(b, m - v);
  if (dj.random() < BASS_EARLY_CHANCE) {
    at(b, m - 1, () => {
      out.eq.lo = KILL;
      out.apply();
    });
  }
  if (!facts.rock || dj.random() < ROCK_SWEEP_CHANCE) bassSwapSweep(b, v);
  at(b, m, () => {
    out.eq.lo = KILL;
    out.apply();
    inc.eq.lo = 0;
    inc.eq.mid = 0;
    inc.filter = 0;
    inc.apply();
  });
  if (!drums && inc.hasStems) at(b, m, (when) => inc.setStems({ vocals: 1 }, when), true);
  buildExit(b, exit);
}
