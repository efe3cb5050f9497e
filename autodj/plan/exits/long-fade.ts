// The long fade that ends a chorus blend: the outgoing song keeps playing under the incoming one,
// without its vocals, and fades over up to 8 bars through two different effects in turn.
import type { Beats } from '../../../common/units.ts';
import { smoothstep } from '../../curves.ts';
import { filterFrom } from '../filter-ramp.ts';
import { at, crossfade, faderOut, finishAt, ramp, type MoveBuild } from '../move-build.ts';
import { musicEndBeat } from '../music-end.ts';
import { BAR } from '../song-structure.ts';

export type FadeFx = 'hpsweep' | 'lpsweep' | 'flanger' | 'echo' | 'reverb';

const FIRST_FX: readonly FadeFx[] = ['hpsweep', 'lpsweep', 'flanger', 'echo', 'reverb'];
const SECOND_FX: readonly FadeFx[] = ['echo', 'reverb', 'hpsweep', 'flanger'];
/** Fade length bounds, beats. */
const MIN_FADE: Beats = 8;
const MAX_FADE: Beats = 32;
/** The fade curve's exponent: the level falls a little faster than the crossfader moves. */
const FADE_POWER = 1.3;
/** The end of the music is taken no later than this before the end of the file, seconds. */
const END_MARGIN = 1;

/** Length of a fade starting at m before the last bar line E of the music, beats. */
export function fadeLength(m: Beats, E: Beats): Beats {
  return Math.max(MIN_FADE, Math.min(MAX_FADE, Math.floor((E - m) / BAR) * BAR));
}

/** The two fade effects, never the same; the first draw is recorded in "fade fx". */
export function fadeEffects(draw: (items: readonly FadeFx[], avoid: readonly FadeFx[]) => FadeFx | null): [FadeFx, FadeFx] {
  const first = draw(FIRST_FX, []) ?? FIRST_FX[0];
  const second = draw(SECOND_FX, [first]) ?? SECOND_FX.find((f) => f !== first) ?? SECOND_FX[0];
  return [first, second];
}

function effectRamp(b: MoveBuild, fx: FadeFx, second: boolean): (x: number) => void {
  const out = b.out;
  switch (fx) {
    case 'hpsweep':
      return filterFrom(out, 0.7);
    case 'lpsweep':
      return filterFrom(out, -0.75);
    case 'flanger':
      return (x) => {
        out.flanger = smoothstep(x);
        out.apply();
      };
    case 'echo': {
      const depth = second ? 0.75 : 0.5;
      return (x) => {
        out.echoBeats = x < 0.5 ? 0.75 : 0.5;
        out.echo = Math.max(out.echo, depth * smoothstep(x));
        out.apply();
      };
    }
    case 'reverb':
      return (x) => {
        out.reverb = Math.max(out.reverb, 0.85 * smoothstep(x));
        out.apply();
      };
  }
}

export function longFadeExit(b: MoveBuild): void {
  const { out, changeoverBeat: m, dj } = b;
  const E = Math.floor(musicEndBeat(out, END_MARGIN) / BAR) * BAR;
  const q = fadeLength(m, E);
  const fx = fadeEffects((items, avoid) => dj.fx.draw('fade fx', items, avoid));
  b.fadeFx = fx;
  at(
    b,
    m,
    (when) => {
      if (out.hasStems) {
        out.setStems({ vocals: 0 }, when);
      } else {
        out.eq.mid = -0.5;
        out.apply();
      }
    },
    true,
  );
  ramp(b, m, m + q, (x) => {
    out.volume = Math.pow(1 - smoothstep(x), FADE_POWER);
    out.apply();
  });
  crossfade(b, m, m + q);
  ramp(b, m, m + q / 2, effectRamp(b, fx[0], false));
  ramp(b, m + q / 2, m + q, effectRamp(b, fx[1], true));
  faderOut(b, m + q, 0.05);
  at(b, m + q + 4, () => {
    out.echo = 0;
    out.reverb = 0;
    out.flanger = 0;
    out.apply();
  });
  finishAt(b, m + q + 5);
}
