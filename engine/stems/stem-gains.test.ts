/*
 * Checks the gain messages a deck sends, karaoke's mute on top of them, and the levels read from
 * stem envelopes over a range of beats. `StemTestDeck` collects posted messages in `sent`, which
 * the gain tests compare in order. The envelope tests set the envelopes by hand, so each expected
 * level can be worked out from slot numbers. Only the karaoke loading test needs the stem service
 * double, opened once for its group and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from '../../analysis/store/testing.ts';
import type { StemGainsCommand } from '../worklet/messages.ts';
import { mixOf, StemTestDeck, stemServiceDouble, testStems, type StemServiceDouble } from './stems-testing.ts';

/**
 * Turns seconds into easily checked frames: 2.00003 s is 32000.48, rounded to 32000, and 1.05 s is
 * 16800.
 */
const RATE = 16000;

const deck = (): StemTestDeck => new StemTestDeck(null, RATE);
/**
 * The type guard drops other messages and narrows the rest, so `g` and `at` can be read.
 */
const gainsSent = (d: StemTestDeck) => d.sent.filter((c): c is StemGainsCommand => c.type === 'stemGains');

describe('stem gains', () => {
  it('merges the given gains, keeps them to 0..1 and sends all three, on the frame of `at`', () => {
    const d = deck();
    d.setStems({ vocals: 0 });
    // 1.5 is clamped to 1, while NaN is ignored and leaves music at 1. In the next call the
    // infinite time is dropped, so that message carries no `at` and applies at once.
    d.setStems({ drums: 1.5, music: Number.NaN }, 2.00003);
    d.setStems({ music: -1 }, Number.POSITIVE_INFINITY);
    expect(gainsSent(d)).toEqual([
      { type: 'stemGains', g: [0, 1, 1] },
      { type: 'stemGains', g: [0, 1, 1], at: 32000 },
      { type: 'stemGains', g: [0, 1, 0] },
    ]);
    expect(d.stemGain).toEqual({ vocals: 0, drums: 1, music: 0 });
  });

  it('karaoke mutes the vocals 50 ms from now, once per change, keeping the vocal gain itself', () => {
    const d = deck();
    d.audioNow = 1;
    d.setStems({ vocals: 0.8, drums: 0.5 });
    d.setKaraoke(true);
    // A repeat returns early, so these five calls send four messages.
    d.setKaraoke(true);
    // Changing another stem resends all three gains, and the vocals must stay at 0.8 × 0 = 0 while
    // karaoke is on.
    d.setStems({ music: 0.25 });
    d.setKaraoke(false);
    expect(gainsSent(d).map((c) => [c.g, c.at])).toEqual([
      [[0.8, 0.5, 1], undefined],
      [[0, 0.5, 1], 16800],
      [[0, 0.5, 0.25], undefined],
      [[0.8, 0.5, 0.25], 16800],
    ]);
    expect(d.stemGain.vocals).toBe(0.8);
  });
});

describe('karaoke before the stems arrive', () => {
  let service: StemServiceDouble;
  beforeAll(async () => {
    service = await stemServiceDouble();
  });
  afterAll(() => service.close());

  it('sends the muted vocals again with the stems, so it takes effect when they come', async () => {
    const stems = testStems(3, RATE);
    const [L, R] = mixOf(stems);
    service.jobs.set('pc/a.wav', { answers: [{ state: 'done' }], stems, rate: RATE });
    const d = new StemTestDeck(service.services(), RATE);
    d.putTrack({ path: 'pc/a.wav', L, R });
    d.setKaraoke(true);
    expect(await settle(d.mixer.clock, d.loadStems())).toBe(true);
    // Karaoke already sent its gains when it was switched on, so only the last two messages count:
    // the stems, then the mute again.
    expect(d.sent.slice(-2)).toMatchObject([{ type: 'stems' }, { type: 'stemGains', g: [0, 1, 1] }]);
    // a new track has karaoke off and the gains back at unity
    d.putTrack({ path: 'pc/b.wav', L, R });
    expect([d.karaokeVox, d.stemGain, d.stemEnv, d.stemState]).toEqual([1, { vocals: 1, drums: 1, music: 1 }, null, 'none']);
  });
});

describe('reading the stem envelopes on the beat grid', () => {
  /** Ten slots a second; at 0.5 s a beat, beat b starts at slot 5b. */
  function withEnvelopes(): StemTestDeck {
    const d = deck();
    const slots = 40;
    // Silent through slot 19, then rising by 0.1 a slot from 0.1 at slot 20 to 2.0 at slot 39.
    const vocals = Float32Array.from({ length: slots }, (_, i) => (i < 20 ? 0 : 0.1 * (i - 19)));
    d.stemEnv = { vocals, drums: new Float32Array(slots).fill(0.5), music: new Float32Array(slots) };
    // A separate ramp: `vocalAt` reads this one, `stemDbAt` reads `stemEnv`.
    d.vocalEnv = Float32Array.from({ length: slots }, (_, i) => i / 10);
    return d;
  }

  // Beats 0 to 2 cover slots 0 to 9, mean 0.45; an empty or reversed range gives 0.
  it.each([
    // floor(10 × 0.15) = 1 up to ceil(10 × 0.25) = 3: slots 1 and 2
    [0.3, 0.5, (0.1 + 0.2) / 2],
    [0, 2, 0.45],
    // clamped to the envelope's end
    [7, 100, (3.5 + 3.9) / 2],
    [4, 4, 0],
    [6, 2, 0],
  ])('vocalAt(%s, %s) is the mean over the slots the beats cover', (from, to, mean) => {
    expect(withEnvelopes().vocalAt(from, to)).toBeCloseTo(mean, 6);
  });

  it('is silent about levels without envelopes, and measures each stem against its loud level', () => {
    const d = deck();
    expect([d.vocalAt(0, 4), d.stemDbAt(0, 4)]).toEqual([0, null]);
    const e = withEnvelopes();
    // Beats 0 to 4 are slots 0 to 19: the drums are constant, so they sit at their own loud level,
    // 0 dB, while the vocals are silent.
    const quiet = e.stemDbAt(0, 4)!;
    const loud = e.stemDbAt(6, 8)!;
    expect(quiet.drums).toBeCloseTo(0, 6);
    expect(quiet.vocals).toBeLessThan(-100);
    // slots 30..39 hold 1.1 … 2.0; the loud level is the power at index 36 of the 40 sorted, 1.7²
    let power = 0;
    // Mean power of the ten slots, 2.485; against 1.7² = 2.89 that is about -0.66 dB.
    for (let k = 11; k <= 20; k++) power += (k / 10) ** 2 / 10;
    expect(loud.vocals).toBeCloseTo(10 * Math.log10(power / 1.7 ** 2), 4);
    expect(loud.vocalsOverBed).toBeCloseTo(loud.vocals - loud.bed, 9);
    expect(e.stemDbAt(8, 8)).toBeNull();
  });
});
