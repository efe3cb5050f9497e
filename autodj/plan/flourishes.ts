// Flourishes on the song on air: every 8 bars from its hook until the changeover arms, now and
// then a stem remix, a short trick, a station drop or a hype sound on the phrase. Tricks come more
// often the more the mode is about performing; a rock song gets none.
import type { Beats } from '../../common/units.ts';
import { meanOver, slotRange, vocalEnvelope } from '../../analysis/structure/stem-levels.ts';
import { drawKind, drawnVariants, fireHit, fireHype, hypeCategory, spbOf, userHit } from './hype-draw.ts';
import { dropMixer, hypeMixer, hypeView } from './hype-host.ts';
import { hypeProfile } from './hype-profiles.ts';
import { REMIX_KINDS, remixFlourish, TRICKS, trickFlourish, type RemixKind } from './flourish-tricks.ts';
import { seq, type Sequence } from './plan.ts';
import type { PlannerView } from './planner-view.ts';
import type { AdDeck } from '../ports.ts';
import { isRockTrack } from '../select/track-facts.ts';

/** Phrase points lie this many beats apart from the hook (8 bars). */
const PHRASE: Beats = 32;
/** A point must lie this far before the main sequence arms, beats … */
const BEFORE_ARM: Beats = 6;
/** … and at least this far ahead of the record, beats, for its lead to be played. */
const AHEAD: Beats = 3;
/** Beats before a point over which the vocals are heard. */
const VOCAL_BEATS: Beats = 8;
/** Scaled vocal level over which the vocals count as there (1 is a sung line). */
const VOCALS_THERE = 0.3;
const DROP_CHANCE = 0.12;
const HYPE_SHARE = 0.25;
const PHRASE_HYPE_LEVEL = 0.38;
const PHRASE_HIT_SCALE = 0.8;

function trickChance(live: boolean, s: number, mode: string): number {
  if (live) return 0.8;
  if (s === 2) return 0.85;
  return mode === 'clubmid' ? 0.25 : 0.45;
}

/** The scaled vocal level of A over the beats before c (0 while the stems' levels are unknown). */
function vocalLevel(A: AdDeck, c: Beats): number {
  const env = A.stemEnv;
  if (!env) return 0;
  const vocals = vocalEnvelope(env.vocals);
  const [lo, hi] = slotRange(A.timeOfBeat(c - VOCAL_BEATS), A.timeOfBeat(c), vocals.length);
  return hi > lo ? meanOver(vocals, lo, hi) : 0;
}

export function flourishesFor(view: PlannerView, A: AdDeck, hook: Beats, now: Beats, armAt: Beats): Sequence[] {
  const hv = hypeView(view);
  const hypeFx = hv?.hypeFx === true && hypeMixer(view.mixer) !== null;
  const turntablist = view.mode === 'turntablist';
  const s = turntablist ? 2 : view.scratchLevel;
  const stemTricks = A.hasStems && !turntablist;
  if (s <= 0 && !stemTricks && !hypeFx) return [];
  if (A.track && isRockTrack(view.meta, A.track)) return [];
  const live = view.mode === 'mashup' || view.liveMashup;
  const chance = trickChance(live, s, view.mode);
  const profile = hypeProfile(hv && A.track ? hv.genreRuns.groupOf(A.track) : '');
  const out: Sequence[] = [];
  for (let c = hook + PHRASE; c <= armAt - BEFORE_ARM; c += PHRASE) {
    if (c - AHEAD < now) continue;
    let f: Sequence | null = null;
    if (view.random() < chance) {
      if (stemTricks && view.random() < (live ? 0.75 : 0.35)) {
        const vocals = vocalLevel(A, c) > VOCALS_THERE;
        const kinds: readonly RemixKind[] = vocals && live ? REMIX_KINDS : vocals ? ['acapella', 'beat'] : ['beat'];
        const kind = view.fx.draw('remix', kinds, [], false) ?? 'beat';
        f = remixFlourish(view, A, c, kind);
      } else if (s > 0) {
        f = trickFlourish(view, A, c, view.fx.draw('trick', TRICKS, [], false) ?? 'echo');
      }
    }
    f ??= plainPoint(view, A, c, hypeFx, profile.p);
    if (f) out.push(f);
  }
  return out;
}

/** A point without a trick: a station drop ending on it, or a hype sound on it, or nothing. */
function plainPoint(view: PlannerView, A: AdDeck, c: Beats, hypeFx: boolean, p: number): Sequence | null {
  const drops = dropMixer(view.mixer);
  if (drops && view.dropOk(false) && view.random() < DROP_CHANCE) {
    const address = drops.pickDrop();
    if (address) {
      const spb = spbOf(A);
      const beats = spb > 0 ? Math.max(1, Math.ceil(drops.secOf(address) / spb)) : 1;
      return seq([
        {
          at: c - beats,
          early: true,
          run: (when) => {
            if (!view.dropOk(false)) return;
            const own = drops.autoFx('drop').find((d) => drops.fxUrl(d) === address);
            (own ? drops.playFx(own, when) : drops.drop(when, address)).catch(() => undefined);
            view.lastDrop = when;
          },
        },
      ]);
    }
  }
  const hv = hypeView(view);
  const mixer = hypeMixer(view.mixer);
  if (!hypeFx || !hv || !mixer || !(view.random() < p * HYPE_SHARE)) return null;
  const kind = drawKind(hypeProfile(A.track ? hv.genreRuns.groupOf(A.track) : ''), null, view.random);
  const variant = view.fx.draw(hypeCategory(kind), drawnVariants(kind), [], false) ?? drawnVariants(kind)[0];
  const hit = userHit(view, mixer);
  return seq([
    {
      at: c,
      early: true,
      run: (when) => {
        if (hit) fireHit(view, mixer, hit, when, PHRASE_HIT_SCALE);
        else fireHype(view, mixer, { kind, variant, pitch: 0, level: PHRASE_HYPE_LEVEL }, when, spbOf(A));
      },
    },
  ]);
}
