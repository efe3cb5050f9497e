// Stand-ins for the fast planner's tests: a pair of songs on the fake decks with the structure
// each test gives them (bar kinds, beat-in, hook, choruses, loudness, intro), a random source
// that can be scripted, and a driver that runs a plan on virtual time until it has finished.
import type { Beats } from '../../common/units.ts';
import type { IntroProfile } from '../../analysis/structure/intro-profile.ts';
import type { BarSpan } from '../../analysis/structure/music-choruses.ts';
import type { BarKind, PreListen } from '../../analysis/structure/pre-listen.ts';
import type { StructureDeck } from '../../analysis/structure/structure-deck.ts';
import { seeded } from '../../test/seeded-random.ts';
import type { Plan } from './plan.ts';
import type { Mode } from '../settings.ts';
import { songStructure } from './song-structure.ts';
import { addSong, rig, song, type FakeDeck, type Rig, type SongFacts } from '../testing.ts';

export interface SideSpec extends SongFacts {
  /** Bar kinds of the pre-listen; every bar "groove" when not given. */
  kinds?: BarKind[];
  beatIn?: Beats;
  hook?: Beats;
  choruses?: BarSpan[];
  /** Loudness per bar; 0.5 everywhere when not given. */
  profile?: number[];
  intro?: IntroProfile | null;
  stems?: boolean;
  /** Vibe rock score 1. */
  rock?: boolean;
  name?: string;
}

export interface PairSpec {
  out?: SideSpec;
  inc?: SideSpec;
  /** A's beat when planning. */
  now?: Beats;
  /** The beat A's song came in on air (its drop) and its hook; both 0 when not given. */
  drop?: Beats;
  mode?: Mode;
  seed?: number;
}

export interface Pair extends Rig {
  /** Replaces the random source: a list is handed out in turn (then 0.5), a number is a seed. */
  script(values: readonly number[] | number): void;
}

export function beatIntro(type: IntroProfile['type'], kind: IntroProfile['kind'], extra: Partial<IntroProfile> = {}): IntroProfile {
  return {
    kind,
    type,
    beatBars: kind === 'beat16' ? 16 : kind === 'beat8' ? 8 : 0,
    known: true,
    via: 'vocal stem',
    leadSilence: 0,
    preBars: 0,
    drumsOnly: false,
    vocalBeat: null,
    ...extra,
  };
}

export function fastPair(spec: PairSpec = {}): Pair {
  let random = seeded(spec.seed ?? 1);
  const sides = new Map<StructureDeck, SideSpec>();
  const side = (d: StructureDeck): SideSpec => sides.get(d) ?? {};
  const r = rig({
    random: () => random(),
    structure: {
      ...songStructure,
      preListen: (d): PreListen => {
        const s = side(d);
        const bars = Math.max(1, Math.floor(d.beatAt(d.duration) / 4));
        const kinds = s.kinds ?? Array.from({ length: bars }, (): BarKind => 'groove');
        return { kinds, beatIn: s.beatIn ?? 0, src: 'mix', skipped: 0, talk: false };
      },
      hookBeat: (d) => side(d).hook ?? 64,
      snapToKick: (_d, b) => b,
      chorusBars: (d) => side(d).choruses ?? [],
      barProfile: (d) => {
        const s = side(d);
        const bars = Math.max(0, Math.floor(d.beatAt(d.duration) / 4));
        return Float32Array.from(s.profile ?? Array.from({ length: bars }, () => 0.5));
      },
      introProfile: (d) => side(d).intro ?? beatIntro('unknown', 'vocal', { known: false }),
      scratchInKick: (d, latest) => ({ beat: latest, t: d.timeOfBeat(latest), score: 1 }),
    },
  });
  const put = (deck: FakeDeck, path: string, s: SideSpec, playing: boolean) => {
    const track = addSong(r, song(path, s.name ?? path), { duration: 240, ...s });
    deck.put(track, 0, playing);
    sides.set(deck, s);
    if (s.stems) deck.stemState = 'ready';
    if (s.rock) r.meta.vibes.set(path, { genre: 'rock', conf: 1, probs: {}, vec: [1], model: 'm', rock: 1 });
  };
  put(r.A, 'a', spec.out ?? {}, true);
  put(r.B, 'b', spec.inc ?? {}, false);
  r.dj.mode = spec.mode ?? 'club';
  r.dj.on = true;
  r.dj.active = r.A;
  r.dj.applyClubPitch();
  r.A.seek(r.A.timeOfBeat(spec.now ?? 100));
  r.dj.hooks.set(r.A, spec.drop ?? 0);
  r.dj.drops.set(r.A, spec.drop ?? 0);
  // The entry is always from the start of the incoming song unless a test says otherwise.
  r.dj.entryPick.set('b|start', true);
  return {
    ...r,
    script(values) {
      if (typeof values === 'number') {
        random = seeded(values);
        return;
      }
      let i = 0;
      random = () => (i < values.length ? values[i++] : 0.5);
    },
  };
}

/** Runs the plan on virtual time, ticking as the page does, until it has finished or `ms` ran out. */
export function runPlan(r: Rig, plan: Plan, ms = 120_000, each?: () => void): boolean {
  r.dj.plan = plan;
  for (let t = 0; t < ms && r.dj.plan === plan; t += 15) {
    r.time.advance(15);
    r.dj.tick();
    each?.();
  }
  return r.dj.plan !== plan;
}

/** Audio-clock time of a beat of the plan's armed main sequence. */
export function timeOfPlanBeat(plan: Plan, beat: Beats): number {
  const c = plan.main.clock;
  if (!c) throw new Error('the plan has not armed');
  return c.time0 + (beat - c.beat0) * c.spb;
}
