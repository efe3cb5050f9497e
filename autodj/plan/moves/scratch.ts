// "scratch-in": the incoming record is scratched in on a clear kick of its intro or hook over
// the outgoing song's last bar, its strokes ending on the 1, where slip lets it play on from
// exactly where it would have been.
import type { Seconds } from '../../../common/units.ts';
import { at, cutOver, DECLICK_SEC, finishAt, setEcho, type MoveBuild } from '../move-build.ts';
import { comboBeats, scratchCombo, useCombo } from '../scratch-combo.ts';
import { foldTempo } from '../../select/tempo-gap.ts';

/** The anchor sits this far before the kick, seconds, so the stroke starts on its attack. */
const KICK_LEAD: Seconds = 0.004;
/** Strokes shortened to this share: a scratch-in over another song stays tight. */
const STROKE_SCALE = 0.6;
/** The scratching starts this many of the outgoing song's beats before the changeover. */
const SCRATCH_BEATS = 4;
const BAR = 4;

export function scratchMove(b: MoveBuild): void {
  const { out, inc, changeoverBeat: m, dj, facts } = b;
  const mixer = dj.mixer;
  const o = facts.entryBeat;
  const nativeIn = inc.analysis?.bpm ?? out.bpm;
  const f = foldTempo(out.bpm, nativeIn);
  const combo = scratchCombo(dj.fx, dj.random, f, Math.round((SCRATCH_BEATS * f) / out.bpm), true);
  dj.lastCombo = combo.label;
  const kick = dj.structure.scratchInKick(inc, o, facts.heard);
  b.label = `scratch-in on the ${kick.beat < o ? 'intro' : 'hook'} kick (${combo.label})`;
  const total = comboBeats(combo);

  at(b, m - SCRATCH_BEATS, () => {
    useCombo(dj.fx, combo);
    dj.matchTempo(out, inc);
    const r = out.bpm > 0 ? inc.bpm / out.bpm : 1;
    const T = b.currentChangeoverBeat();
    const ahead = T - b.clockBeat();
    inc.syncLock = true;
    inc.setSlip(true);
    const anchor = Math.max(0, kick.t - KICK_LEAD);
    inc.seek(anchor);
    inc.play({ instant: true, align: false });
    // the slip shadow runs from where the record would be now had it played up to its entry; it
    // cannot run before the song's start, so an entry that close to it comes a bar later
    const shadowFor = (entry: number) => inc.timeOfBeat(entry - ahead * r) + inc.kickOffsetAt(entry) - out.kickOffsetAt(T) * (inc.rate / out.rate);
    let entry = o;
    while (shadowFor(entry) < 0) entry += BAR;
    inc.pattern(combo.steps, 0, { phase: Math.max(0, total - ahead * r), anchor, shadow: shadowFor(entry), scale: STROKE_SCALE });
    mixer.curve = 'sharp';
    mixer.apply();
    mixer.setCrossfaderAt(0, dj.audioNow, DECLICK_SEC);
  });
  at(b, m - 1, () => {
    setEcho(out, 0.5, 0.5);
    out.eq.lo = -1;
    out.apply();
  });
  cutOver(b, m);
  at(b, m, () => inc.patternStop());
  at(b, m + 0.5, () => {
    inc.setSlip(false);
    mixer.curve = 'smooth';
    mixer.apply();
  });
  at(b, m + 3, () => setEcho(out, 0));
  finishAt(b, m + 4);
}
