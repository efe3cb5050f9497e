/*
 * Trains the classifier on small made-up libraries and checks the answers it gives. Songs are
 * drawn around a few fixed centres by one shared random source, so where a song should land is
 * known beforehand. Most tests ask one model, trained once on nine labelled songs, while the rest
 * train their own library to add a class, parts, uneven sizes or no labels. Classifying leaves a
 * model unchanged, so tests can share it, but the noise a song gets depends on how many draws came
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { CLASSIFIER_DEFAULTS, trainClassifier, type VibeSong } from './classifier.ts';
import { FEATURE_GROUPS, type VibeFeatures } from './features.ts';
import { seeded } from '../../test/seeded-random.ts';

const random = seeded(42);

/** Features near a class's centre: every group the same few numbers plus a little noise. */
function near(centre: number[], spread = 0.05): VibeFeatures {
  // Noise is drawn anew for each number, so no two groups or songs are exact copies.
  const row = (): number[] => centre.map((c) => c + spread * (random() - 0.5));
  return Object.fromEntries(FEATURE_GROUPS.map((g) => [g, row()])) as VibeFeatures;
}

const A = [1, 0, 0, 0.5];
const B = [0, 1, 0, 0.5];
const C = [0, 0, 1, -0.5];

describe('the classifier learnt from a library', () => {
  const library: VibeSong[] = [
    ...[0, 1, 2].map((i) => ({ id: `a${i}`, features: near(A), label: 'amapiano' })),
    ...[0, 1, 2].map((i) => ({ id: `b${i}`, features: near(B), label: 'hiphop-rnb', rockFamily: true })),
    ...[0, 1, 2].map((i) => ({ id: `c${i}`, features: near(C), label: 'reggae' })),
  ];
  // The class latino has no song in this library, so its probability must come out as exactly 0
  // while its key is still present.
  const classes = ['amapiano', 'hiphop-rnb', 'reggae', 'latino'];
  const model = trainClassifier(library, classes);

  it('votes by the nearest labelled songs, with probabilities over every class and a unit embedding', () => {
    for (const [centre, cls] of [[A, 'amapiano'], [B, 'hiphop-rnb'], [C, 'reggae']] as const) {
      // The id matches no library song, so no voter is left out.
      const a = model.classify({ id: 'new', features: near(centre) });
      expect(a.genre).toBe(cls);
      expect(a.conf).toBeGreaterThan(0.6);
      expect(Object.keys(a.probs).sort()).toEqual([...classes].sort());
      expect(a.probs.latino).toBe(0);
      expect(Object.values(a.probs).reduce((s, p) => s + p, 0)).toBeCloseTo(1, 9);
      expect(Math.hypot(...a.vec)).toBeCloseTo(1, 9);
    }
  });

  it('learns the rock score from the rock-family songs, and has none without them', () => {
    expect(model.classify({ id: 'new', features: near(B) }).rock).toBeGreaterThan(0.6);
    expect(model.classify({ id: 'new', features: near(A) }).rock).toBeLessThan(0.3);
    // With no rock voter in the library the score is exactly 0, not merely small.
    const noRock = trainClassifier(library.map((s) => ({ ...s, rockFamily: false })), classes);
    expect(noRock.classify({ id: 'new', features: near(B) }).rock).toBe(0);
  });

  it('answers a labelled song with its label, and leaves it out of its own vote', () => {
    const own = model.classify(library[0]);
    expect(own).toMatchObject({ genre: 'amapiano', conf: 1 });
    expect(own.probs).toMatchObject({ amapiano: 1, reggae: 0 });
    // The only latino song, voted on by the others alone, can be neither its own neighbour nor,
    // through its parts, its own class centre.
    const lone: VibeSong = { id: 'd0', features: near([1, 1, 1, 1]), parts: [near([1, 1, 1, 1]), near([1, 1, 1, 1])], label: 'latino' };
    // The lone song enters as three voters sharing one id. Asking without its label drops all
    // three as neighbours and subtracts them from the class sum, which leaves almost nothing, so
    // latino gets no centre either.
    const withLone = trainClassifier([...library, lone], classes);
    expect(withLone.classify(lone).genre).toBe('latino');
    const vote = withLone.classify(lone, false);
    expect(vote.genre).not.toBe('latino');
    expect(vote.probs.latino).toBe(0);
  });

  it("counts a song's parts as examples of its class, and lets every view of an asked song vote", () => {
    // A class whose song sounds elsewhere as a whole: a song near its parts is voted into it; and
    // the parts of an asked song pull its answer towards where they lie.
    const withParts = trainClassifier([...library, { id: 'p', features: near([-1, -1, 1, -1]), parts: [near([1, 1, 0, 0]), near([1, 1, 0, 0])], label: 'latino' }], classes);
    expect(withParts.classify({ id: 'new', features: near([1, 1, 0, 0]) }).genre).toBe('latino');
    const asked = { id: 'new', features: near(A) };
    const alone = model.classify(asked).probs.reggae;
    // The three views have equal say: one lies near A and two near C, so about two thirds of the
    // answer moves to reggae.
    const pulled = model.classify({ ...asked, parts: [near(C), near(C)] }).probs.reggae;
    expect(pulled).toBeGreaterThan(alone + 0.3);
  });

  it('balances the vote over classes of different sizes when asked to', () => {
    // Six songs of one class and two of another, every one of them voting alike (no sharpness).
    const lopsided: VibeSong[] = [
      ...[0, 1, 2, 3, 4, 5].map((i) => ({ id: `a${i}`, features: near(A), label: 'amapiano' })),
      ...[0, 1].map((i) => ({ id: `b${i}`, features: near(B), label: 'reggae' })),
    ];
    // With k at 8 all eight songs vote, sharpness 0 gives each a weight of 1, and centroid 0 keeps
    // the class centres out, so only balance matters.
    const options = { ...CLASSIFIER_DEFAULTS, k: 8, sharpness: 0, centroid: 0 };
    const midway = { id: 'new', features: near([0.5, 0.5, 0, 0.5]) };
    // Unbalanced, the share is 6 / (6 + 2) = 0.75.
    expect(trainClassifier(lopsided, classes, { ...options, balance: 0 }).classify(midway).probs.amapiano).toBeCloseTo(0.75, 2);
    // Divided by class size, the votes are 6/6 against 2/2, hence 0.5.
    expect(trainClassifier(lopsided, classes, { ...options, balance: 1 }).classify(midway).probs.amapiano).toBeCloseTo(0.5, 2);
  });

  it('answers "?" with no confidence when no song is labelled', () => {
    // An unlabelled song never becomes a voter, yet the embedding still works, as it then skips
    // standardising.
    const empty = trainClassifier([{ id: 'x', features: near(A) }], classes);
    const a = empty.classify({ id: 'y', features: near(B) });
    expect(a).toMatchObject({ genre: '?', conf: 0, rock: 0 });
    expect(Math.hypot(...a.vec)).toBeCloseTo(1, 9);
  });
});
