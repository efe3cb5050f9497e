// The Auto-DJ's status line for a planned or running changeover: the next song, the move and the
// bars to go, the key move, tempo changes, how smooth the pair is and where the genre run stands.
import { groupKnown } from './select/scores.ts';
import { SMOOTH, SOFTER } from './plan/smoothness.ts';
import type { StatusView } from './status-view.ts';

/** " · 8A→9A ↻": the key move, with the direction of travel when mixing harmonically. */
function keyPart(dj: StatusView): string {
  const a = dj.active;
  const b = dj.next;
  if (!a || !b?.analysis) return '';
  const dir = dj.harmonic ? (dj.keyDir > 0 ? ' ↻' : ' ↺') : '';
  return ` · ${a.camelot}→${b.camelot}${dir}`;
}

function rampPart(dj: StatusView): string {
  const r = dj.plan?.rampUp;
  const a = dj.active;
  if (!r || !a?.analysis) return '';
  const bpm = a.analysis.bpm * (1 + r.to / 100);
  return ` · tempo ${r.to > r.from ? 'up' : 'down'} to ${bpm.toFixed(1)}`;
}

function extras(dj: StatusView): string {
  let text = '';
  if (dj.smoothNow >= SMOOTH) text += ' · smooth mix';
  else if (dj.smoothNow > SOFTER) text += ' · softer mix';
  const shift = dj.tempoShift;
  if (shift) {
    text += ` · tempo ${shift.to < shift.from ? 'drop' : 'jump'} ${Math.round(shift.from)} → ${Math.round(shift.to)} BPM`;
  }
  if (dj.switching) {
    text += ` · genre ${dj.switching.from} → ${dj.switching.to}${dj.arc.note ? ` (${dj.arc.note})` : ''}`;
  } else if (dj.runs && groupKnown(dj.block.group)) {
    text += ` · ${dj.block.group} ${dj.block.count}/${dj.runLen}`;
  }
  return text;
}

export function describeStatus(dj: StatusView): string {
  const plan = dj.plan;
  const a = dj.active;
  const b = dj.next;
  if (!plan || !a || !b) return dj.status;
  const name = b.track?.name ?? '';
  if (plan.started) return `Mixing → ${name} · ${plan.label}${keyPart(dj)}${extras(dj)}`;
  const bars = Math.max(0, Math.ceil((plan.changeoverBeat - a.beat) / 4));
  return (
    `Next: ${name} · ${plan.label} in ${bars} bar${bars === 1 ? '' : 's'}` +
    (plan.synced ? '' : ' · tempo jump') +
    keyPart(dj) +
    rampPart(dj) +
    extras(dj) +
    dj.cueNote(b)
  );
}
