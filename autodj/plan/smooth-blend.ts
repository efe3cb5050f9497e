// Smooth changeovers: the song on air plays to near its end, then the next one is blended in
// with the EQ over 16 or 32 beats (bass swapped halfway), or, when the two cannot be blended,
// the song on air is echoed out and the next one cut in.
import { camelotDist } from '../../common/camelot.ts';
import type { Beats, Seconds } from '../../common/units.ts';
import { vibeSim } from '../../analysis/store/vibe.ts';
import { smoothstep } from '../curves.ts';
import { mixInBeat } from './entry-beat.ts';
import { DECLICK_SEC, xfTick } from './move-build.ts';
import { musicEndBeat } from './music-end.ts';
import { gridSure } from './pair-facts.ts';
import { seq, type NewEvent, type Plan, type SeqRamp } from './plan.ts';
import type { PlannerView } from './planner-view.ts';
import type { AdDeck } from '../ports.ts';
import { clockOf } from '../run/sequencer.ts';
import { BAR } from './song-structure.ts';
import { foldTempo } from '../select/tempo-gap.ts';

/** From this tempo of the song on air a blend lasts 32 beats, else 16: faster music needs the longer phrase. */
const LONG_BLEND_BPM = 112;
/** Blends start on 16-beat phrases. */
const PHRASE: Beats = 16;
/** A blend starts at least this far ahead of the present beat. */
const MIN_AHEAD: Beats = 8;
/** The end of the music is taken no later than this before the end of the file, seconds. */
const END_MARGIN: Seconds = 2;
/** Tempos further apart than this share are not blended. */
const MAX_TEMPO_ERROR = 0.15;
/** Songs at least this alike in sound blend across a genre switch. */
const SWITCH_LIKENESS = 0.75;
/** Chance of an echo tail on a blend's last two beats. */
const ECHO_TAIL_CHANCE = 0.8;
/** EQ: −1 kills the band. */
const KILL = -1;
/** Fade of the song on air at an echo-out, seconds. */
const ECHO_FADE: Seconds = 0.3;
/** The echo-out lets the echo ring this many beats past the cut. */
const ECHO_RING: Beats = 6;

const keyKnown = (k: string): boolean => k !== '' && k !== '?';

export function planSmooth(dj: PlannerView, A: AdDeck, B: AdDeck): Plan {
  const mixer = dj.mixer;
  // the fast planner's pair smoothness ("smooth mix", "softer mix") says nothing of this plan
  dj.smoothNow = 0;
  const nativeB = B.analysis?.bpm ?? 0;
  const error = nativeB > 0 ? Math.abs(foldTempo(A.bpm, nativeB) / nativeB - 1) : Infinity;
  const sure = gridSure(A) && gridSure(B);
  const synced = dj.inRange(A, B) && error <= MAX_TEMPO_ERROR && sure;
  const clash = dj.harmonic && keyKnown(A.camelot) && keyKnown(B.camelot) && camelotDist(A.camelot, B.camelot) > 1;
  const sim = A.track && B.track ? vibeSim(dj.meta.vibeStore.get(A.track.path), dj.meta.vibeStore.get(B.track.path)) : NaN;
  const unlikeSwitch = dj.switching !== null && !(sim >= SWITCH_LIKENESS);

  let h: Beats = A.bpm >= LONG_BLEND_BPM ? 32 : 16;
  const L = Math.floor(musicEndBeat(A, END_MARGIN));
  const now = A.beat;
  const startOf = (h: Beats): Beats => {
    let f = Math.floor((L - h) / PHRASE) * PHRASE;
    if (A.mixOut !== null) {
      const P = Math.round(A.beatAt(A.mixOut) / BAR) * BAR;
      if (P - h >= now + MIN_AHEAD && P <= L + BAR) f = P - h;
    }
    return f < now + MIN_AHEAD ? Math.ceil(now / BAR) * BAR + MIN_AHEAD : f;
  };
  let f = startOf(h);
  // planned late in the song (the Auto-DJ switched on late, a slow load), a blend must still end
  // with the music: it shortens to one phrase, and where even that runs past the end the song on
  // air echoes out instead (a blend past it leaves the next song alone with its bass killed)
  if (f + h > L + BAR && h > PHRASE) {
    h = PHRASE;
    f = startOf(h);
  }
  const fits = f + h <= L + BAR;

  const heard = dj.heard(B);
  const g = mixInBeat(B) ?? dj.structure.grooveLeadIn(heard.p, 0, heard.p.beatIn);

  let plan: Plan;
  const clockBeat = () => clockOf(plan.main, A, dj.audioNow);
  const xf = (position: number) => xfTick(dj, position);
  const sideA = () => mixer.sideOf(A);
  const sideB = () => mixer.sideOf(B);

  if (synced && !clash && !unlikeSwitch && fits) {
    const T = f + h;
    // Beats are read from the plan when actions run, so a retimed plan stays consistent.
    const start = () => plan.changeoverBeat - h;
    const events: NewEvent[] = [
      {
        at: f,
        run: () => {
          B.eq.lo = KILL;
          B.eq.hi = -0.5;
          B.apply();
          dj.startY(A, B, true, start(), g, clockBeat());
        },
      },
      {
        at: f + h / 2,
        run: () => {
          A.eq.lo = KILL;
          A.apply();
          B.eq.lo = 0;
          B.apply();
        },
      },
      { at: T, run: () => dj.finish(A, B) },
    ];
    const ramps: SeqRamp[] = [
      { from: f, to: f + 2, run: (x) => xf(sideA() * (1 - smoothstep(x))) },
      {
        from: f,
        to: f + 0.3 * h,
        run: (x) => {
          B.eq.hi = -0.5 * (1 - Math.min(1, Math.max(0, x)));
          B.apply();
        },
      },
      {
        from: f + h / 2,
        to: T,
        run: (x) => {
          A.eq.hi = -0.45 * Math.min(1, Math.max(0, x));
          A.filter = 0.5 * smoothstep((x - 0.2) / 0.8);
          A.apply();
        },
      },
      { from: f + 0.75 * h, to: T, run: (x) => xf(sideB() * smoothstep(x)) },
    ];
    if (dj.random() < ECHO_TAIL_CHANCE) {
      ramps.push({
        from: T - 2,
        to: T,
        run: (x) => {
          A.echoBeats = 0.75;
          A.echo = Math.max(A.echo, 0.55 * smoothstep(x));
          A.apply();
        },
      });
    }
    plan = {
      move: 'blend',
      changeoverBeat: T,
      synced: true,
      label: `${h}-beat EQ blend`,
      main: seq(events, ramps),
      flourishes: [],
      started: false,
      stemsAware: true,
      rampUp: dj.rampFor(A, B),
    };
    return plan;
  }

  const T = f + 4;
  // The next song runs a beat under the closed fader before the cut, unless its beat-in sits
  // closer than that to the start of the file: a record cannot start before its first groove,
  // so it starts just late enough to land its beat-in on the cut.
  const beatIn = heard.p.beatIn;
  const spbA = A.beatSec / A.rate;
  const room = spbA > 0 && B.rate > 0 ? B.timeOfBeat(beatIn) / B.rate / spbA : 0;
  const lead = Math.min(1, Math.max(0, room));
  const reason = unlikeSwitch ? 'genre switch' : clash ? 'keys clash' : !sure ? 'tempo doubtful' : !synced ? 'tempos too far apart to blend' : 'too near the end to blend';
  const events: NewEvent[] = [
    {
      at: T - 3,
      run: () => {
        A.echo = 0.75;
        A.echoBeats = 0.75;
        A.apply();
      },
    },
    { at: T - 2, early: true, run: (when) => A.setVolumeAt(0, when, ECHO_FADE) },
    { at: T - lead, run: () => dj.startY(A, B, false, plan.changeoverBeat, beatIn, clockBeat()) },
    { at: T, early: true, run: (when) => mixer.setCrossfaderAt(sideB(), when - DECLICK_SEC / 2, DECLICK_SEC) },
    {
      at: T + ECHO_RING,
      run: () => {
        A.echo = 0;
        A.apply();
        dj.finish(A, B);
      },
    },
  ];
  plan = {
    move: 'echo',
    changeoverBeat: T,
    synced: false,
    label: `echo-out (${reason})`,
    main: seq(events),
    flourishes: [],
    started: false,
    stemsAware: true,
    rampUp: null,
  };
  return plan;
}
