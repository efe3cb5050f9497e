// "scratch-in": the incoming record is scratched in on a clear kick of its intro or hook over
// the outgoing song's last bar, its strokes ending on the 1, where slip lets it play on from
// exactly where it would have been.
import type { Seconds } from '../../common/units.ts';
import { at, cutOver, DECLICK_SEC, finishAt, setEcho, type MoveBuild } from '../move-build.ts';
import { comboBeats, scratchCombo, useCombo } from '../scratch-combo.ts';
import { foldTempo } from '../tempo-gap.ts';

/** The anchor sits this far before the kick, seconds, so the stroke starts on its attack. */
const KICK_LEAD: Seconds = 0.004;
/** Strokes shortened to this share: a scratch-in over another song stays tight. */
const STROKE_SCALE = 0.6;
/** The scratching starts this many of A's beats before the changeover. */
const SCRATCH_BEATS = 4;

export function scratchMove(b: MoveBuild): void {
  const { A, B, m, dj, facts } = b;
  const mixer = dj.mixer;
  const o = facts.entryBeat;
  const nativeB = B.analysis?.bpm ?? A.bpm;
  const f = foldTempo(A.bpm, nativeB);
  const combo = scratchCombo(dj.fx, dj.random, f, Math.round((SCRATCH_BEATS * f) / A.bpm), true);
  dj.lastCombo = combo.label;
  const kick = dj.structure.scratchInKick(B, o, facts.heard);
  b.label = `scratch-in on the ${kick.beat < o ? 'intro' : 'hook'} kick (${combo.label})`;
  const total = comboBeats(combo);

  at(b, m - SCRATCH_BEATS, () => {
    useCombo(dj.fx, combo);
    dj.matchTempo(A, B);
    const r = A.bpm > 0 ? B.bpm / A.bpm : 1;
    const T = b.T();
    const ahead = T - b.clockBeat();
    B.syncLock = true;
    B.setSlip(true);
    const anchor = Math.max(0, kick.t - KICK_LEAD);
    B.seek(anchor);
    B.play({ instant: true, align: false });
    const shadow = B.timeOfBeat(o - ahead * r) + B.kickOffsetAt(o) - A.kickOffsetAt(T) * (B.rate / A.rate);
    B.pattern(combo.steps, 0, { phase: Math.max(0, total - ahead * r), anchor, shadow, scale: STROKE_SCALE });
    mixer.curve = 'sharp';
    mixer.apply();
    mixer.setCrossfaderAt(0, dj.audioNow, DECLICK_SEC);
  });
  at(b, m - 1, () => {
    setEcho(A, 0.5, 0.5);
    A.eq.lo = -1;
    A.apply();
  });
  cutOver(b, m);
  at(b, m, () => B.patternStop());
  at(b, m + 0.5, () => {
    B.setSlip(false);
    mixer.curve = 'smooth';
    mixer.apply();
  });
  at(b, m + 3, () => setEcho(A, 0));
  finishAt(b, m + 4);
}
