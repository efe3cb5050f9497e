// The tricks a flourish plays on the song on air around a phrase point c: a stem remix (a cappella,
// beat only, instrumental, no music), a two-beat scratch, a flanger or reverb swell, an echo throw
// or a roll that halves down to the 1. Each is one sequence; its first event records the use.
import type { Beats } from '../../common/units.ts';
import { ALL_STEMS_ON } from '../run/channel-reset.ts';
import { scratchCombo, useCombo } from './scratch-combo.ts';
import { seq, type NewEvent, type Sequence } from './plan.ts';
import type { PlannerView } from './planner-view.ts';
import type { AdDeck, StemGains } from '../ports.ts';

export const REMIX_KINDS = ['acapella', 'beat', 'instrumental', 'nomusic'] as const;
export type RemixKind = (typeof REMIX_KINDS)[number];
export const TRICKS = ['scratch', 'roll', 'flanger', 'reverb', 'echo'] as const;
export type Trick = (typeof TRICKS)[number];

/** Stems taken out for each remix, and how many beats before the point. */
const REMIXES: Readonly<Record<RemixKind, { off: Partial<StemGains>; beats: Beats }>> = {
  instrumental: { off: { vocals: 0 }, beats: 8 },
  nomusic: { off: { music: 0 }, beats: 8 },
  acapella: { off: { drums: 0, music: 0 }, beats: 4 },
  beat: { off: { vocals: 0, music: 0 }, beats: 4 },
};

const SCRATCH_BEATS: Beats = 2;
/** Slip goes off this long after the scratch, beats, so the record lands on its shadow first. */
const SLIP_OFF_AFTER: Beats = 0.25;
const SWELL_BEATS: Beats = 4;
const FLANGER_SWELL = 0.7;
const REVERB_SWELL = 0.6;
const REVERB_FILTER = 0.25;
const ECHO_THROW = 0.55;
const ECHO_THROW_BEATS: readonly Beats[] = [0.75, 0.5];
/** The echo's beat setting comes back this long after the throw, beats, once its repeats have died. */
const ECHO_RESTORE_AFTER: Beats = 2;
/** The roll: half a beat, a quarter, an eighth, each from its own beat, ending on the point. */
const ROLL_STEPS: ReadonlyArray<readonly [before: Beats, length: Beats]> = [[2, 0.5], [1, 0.25], [0.5, 0.125]];

/** A stem remix at point c on deck A. */
export function remixFlourish(dj: PlannerView, A: AdDeck, c: Beats, kind: RemixKind): Sequence {
  const r = REMIXES[kind];
  return seq([
    { at: c - r.beats, early: true, run: (when) => { dj.fx.use('remix', kind); A.setStems(r.off, when); } },
    { at: c, early: true, run: (when) => A.setStems(ALL_STEMS_ON, when) },
  ]);
}

/** One of the tricks at point c on deck A. */
export function trickFlourish(dj: PlannerView, A: AdDeck, c: Beats, trick: Trick): Sequence {
  const used = () => dj.fx.use('trick', trick);
  return seq(trickEvents(dj, A, c, trick, used));
}

function trickEvents(dj: PlannerView, A: AdDeck, c: Beats, trick: Trick, used: () => void): NewEvent[] {
  switch (trick) {
    case 'scratch': {
      const combo = scratchCombo(dj.fx, dj.random, A.bpm, SCRATCH_BEATS, false);
      let slipWas = false;
      return [
        {
          at: c - SCRATCH_BEATS,
          run: () => {
            used();
            dj.lastCombo = combo.label;
            useCombo(dj.fx, combo);
            slipWas = A.slip;
            A.setSlip(true);
            A.pattern(combo.steps, 0, { phase: A.beat - Math.floor(A.beat) });
          },
        },
        { at: c, run: () => A.patternStop() },
        { at: c + SLIP_OFF_AFTER, run: () => { if (!slipWas) A.setSlip(false); } },
      ];
    }
    case 'flanger':
    case 'reverb':
      return [
        {
          at: c - SWELL_BEATS,
          run: () => {
            used();
            if (trick === 'flanger') A.flanger = FLANGER_SWELL;
            else {
              A.reverb = REVERB_SWELL;
              A.filter = REVERB_FILTER;
            }
            A.apply();
          },
        },
        { at: c, run: () => { A.flanger = 0; A.reverb = 0; A.filter = 0; A.apply(); } },
      ];
    case 'echo': {
      let echo = 0;
      let beats: Beats = 0;
      const throwBeats = ECHO_THROW_BEATS[dj.random() < 0.5 ? 0 : 1];
      return [
        {
          at: c - 1,
          run: () => {
            used();
            echo = A.echo;
            beats = A.echoBeats;
            A.echoBeats = throwBeats;
            A.echo = ECHO_THROW;
            A.apply();
          },
        },
        { at: c, run: () => { A.echo = echo; A.apply(); } },
        { at: c + ECHO_RESTORE_AFTER, run: () => { A.echoBeats = beats; A.apply(); } },
      ];
    }
    case 'roll':
      return [
        ...ROLL_STEPS.map(([before, length], i): NewEvent => ({
          at: c - before,
          run: () => {
            if (i === 0) used();
            // a running roll ends first, so the new one holds the beat it is placed on
            if (A.loop !== null) A.rollEnd();
            A.rollAt(c - before, length);
          },
        })),
        { at: c, run: () => A.rollEnd() },
      ];
  }
}
