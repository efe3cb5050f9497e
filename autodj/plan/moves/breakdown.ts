// "drum break → drop" / "acapella out → drop": two bars before the changeover the outgoing song
// is stripped to its drums, or to its vocals when it is singing, then the incoming song drops.
// The stem kept must sound all through those two bars: where it falls silent the break takes the
// other one, and with neither (a retimed plan can land on such a stretch) the song stays whole
// and the move is a plain cut on the 1.
import type { StemGains } from '../../ports.ts';
import { breakStems, STRIP_BEATS, type KeptStem } from '../break-stems.ts';
import { at, cutOver, finishAt, startIn, type MoveBuild } from '../move-build.ts';

/** Vocals louder than this over the next two bars can carry an a cappella. */
const SINGING = 0.3;
const ACAPELLA_CHANCE = 0.4;

const GAINS: Readonly<Record<KeptStem, StemGains>> = {
  vocals: { vocals: 1, drums: 0, music: 0 },
  drums: { vocals: 0, drums: 1, music: 0 },
};
const LABELS: Readonly<Record<KeptStem | 'none', string>> = {
  vocals: 'acapella out → drop',
  drums: 'drum break → drop',
  none: 'cut on the 1',
};

/** The stem to keep among those that sound: the vocals when an a cappella is wanted, else the drums, else whichever sounds. */
export function keptStem(sounding: readonly KeptStem[], acapella: boolean): KeptStem | null {
  if (acapella && sounding.includes('vocals')) return 'vocals';
  if (sounding.includes('drums')) return 'drums';
  return sounding.includes('vocals') ? 'vocals' : null;
}

export function breakdownMove(b: MoveBuild): void {
  const { out, changeoverBeat: m, now, dj } = b;
  const acapella = out.vocalAt(now, now + STRIP_BEATS) > SINGING && dj.random() < ACAPELLA_CHANCE;
  let kept = keptStem(breakStems(out, m), acapella);
  b.label = LABELS[kept ?? 'none'];
  at(
    b,
    m - STRIP_BEATS,
    (when) => {
      // the plan may have moved since it was made: the stretch is read again where it now lies
      const k = keptStem(breakStems(out, b.currentChangeoverBeat()), kept === 'vocals' || (kept === null && acapella));
      if (k !== kept) b.relabel(LABELS[kept ?? 'none'], LABELS[k ?? 'none']);
      kept = k;
      if (kept) out.setStems(GAINS[kept], when);
    },
    true,
  );
  startIn(b, m - 1);
  cutOver(b, m);
  finishAt(b, m + 1);
}
