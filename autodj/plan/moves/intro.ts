// The intro mix: the incoming song's intro is laid under the outgoing song's last phrase, as
// long as the intro runs (up to 32 bars), handled by its type: an a cappella intro sings over
// the outgoing beat, a vocal intro comes in with the outgoing bass killed, a beat intro swaps
// the bass halfway; an exit then takes the outgoing song away.
import type { Beats } from '../../../common/units.ts';
import type { IntroProfile } from '../../../analysis/structure/intro-profile.ts';
import { introText } from '../../../analysis/structure/intro-text.ts';
import { bassSwapSweep } from '../bass-swap.ts';
import { buildExit } from '../exits/build-exit.ts';
import { chooseExit, EXIT_LABELS } from '../exits/exit-choice.ts';
import { at, inPerOutBeat, startAt, toMiddle, type MoveBuild } from '../move-build.ts';
import { BAR } from '../song-structure.ts';

/** The blend never gets shorter than this by halving, beats. */
const MIN_BLEND: Beats = 16;
/** An a cappella intro is laid over at most this many beats. */
const MAX_ACAPELLA: Beats = 32;
/** The blend starts at least this far ahead of the present beat, beats. */
const MIN_AHEAD: Beats = 4;
/** The sweep is at most this long, beats. */
const MAX_SWEEP: Beats = 64;
const ROCK_SWEEP_CHANCE = 0.5;
const KILL = -1;

export const isAcapellaIntro = (P: IntroProfile): boolean => P.type === 'acapella' && P.preBars >= 2;

/** Length of the intro blend ending on m, halved while it would start too soon. */
export function introBlendBeats(P: IntroProfile, m: Beats, now: Beats): Beats {
  let v: Beats;
  if (isAcapellaIntro(P)) v = Math.min(MAX_ACAPELLA, BAR * P.preBars);
  else if (P.type === 'beat32') v = 128;
  else if (P.kind === 'beat16') v = 64;
  else if (P.kind === 'beat8') v = 32;
  else v = MIN_BLEND;
  while (v > MIN_BLEND && m - v < now + MIN_AHEAD) v /= 2;
  return v;
}

export function introMove(b: MoveBuild): void {
  const { out, inc, changeoverBeat: m, now, dj, facts } = b;
  const P = facts.intro;
  if (!P) throw new Error('an intro mix needs the intro of the next song');
  const acapella = isAcapellaIntro(P);
  const v = introBlendBeats(P, m, now);
  const q = acapella ? facts.entryBeat : facts.entryBeat + v * inPerOutBeat(b);
  const exit = chooseExit(dj, facts, b.chorusBlend);
  const Q = introText(P, inc) + (P.kind === 'vocal' && !P.known ? ' (assumed vocal)' : '');
  const exitLabel = EXIT_LABELS[exit];
  if (acapella) b.label = `${Q}: its vocals over this beat → its beat drops → ${exitLabel}`;
  else if (P.kind === 'vocal') b.label = `${Q}: bass killed, ${v / BAR}-bar blend → ${exitLabel}`;
  else b.label = `${Q} mixed in → out on bar ${v / BAR} → ${exitLabel}`;

  const start = m - v;
  if (acapella) {
    at(b, start, () => {
      inc.eq.lo = KILL;
      inc.apply();
    });
    startAt(b, start, q);
    at(
      b,
      start,
      (when) => {
        if (out.hasStems) {
          out.setStems({ vocals: 0 }, when);
        } else {
          out.eq.mid = -0.6;
          out.apply();
        }
      },
      true,
    );
    toMiddle(b, start);
    at(b, m, () => {
      out.eq.lo = KILL;
      out.apply();
      inc.eq.lo = 0;
      inc.apply();
    });
  } else if (P.kind === 'vocal') {
    at(b, start, () => {
      out.eq.lo = KILL;
      out.apply();
    });
    startAt(b, start, q);
    if (out.hasStems) at(b, start, (when) => out.setStems({ vocals: 0 }, when), true);
    toMiddle(b, start);
  } else {
    if (P.type !== 'drums' && !P.drumsOnly) {
      at(b, start, () => {
        inc.eq.lo = KILL;
        inc.apply();
      });
    }
    startAt(b, start, q);
    toMiddle(b, start);
    at(b, m - v / 2, () => {
      out.eq.lo = KILL;
      out.apply();
      inc.eq.lo = 0;
      inc.apply();
    });
  }
  if (!facts.rock || dj.random() < ROCK_SWEEP_CHANCE) bassSwapSweep(b, Math.min(v, MAX_SWEEP));
  at(b, m, () => {
    inc.eq.hi = 0;
    inc.eq.mid = 0;
    inc.eq.lo = 0;
    inc.filter = 0;
    inc.apply();
  });
  buildExit(b, exit);
}
