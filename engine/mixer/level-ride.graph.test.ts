// The level ride in the real audio graph: the loudness tap's reading, the ride's climb toward
// the target through the trim stage, and its hold while the crossfader fades a deck out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Analysis } from '../../common/analysis.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import { listenOnFailure } from '../../test/wav.ts';

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

describe('level ride in the audio graph', () => {
  it('reads the weighted tap, rides a quiet deck up 1.5 dB/s through its trim, and holds a faded one', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts', '/test/audio-measure.ts'], async ([R, M]) => {
      const total = 5.1;
      const rig = await R.makeRig(total);
      const { mixer } = rig;
      const [A, B] = mixer.decks;
      R.tapNodes(rig, [A.fader, B.fader]);
      const amp = 0.05;
      const hz = 1000;
      for (const d of [A, B]) {
        // the bars' energy, the silences and the outro: what the ride reads of an analysis
        d.analysis = { bars: { t0: 0, barSec: 2, energy: new Float32Array(10).fill(0.8) }, silences: [], outroEnd: 60 } as unknown as Analysis;
        R.loadAndPlay(d, R.toneTrack(6, rig.rate, [[hz, amp]]), rig.rate);
      }
      // an equal-power crossfader toward A: A at 0.97 is heard, B at 0.23 is being faded out
      mixer.xfContour = 0;
      mixer.crossfader = -0.7;
      mixer.apply();
      const ticks: Array<[number, () => void]> = [];
      for (let i = 1; i * 0.25 < total - 0.05; i++) ticks.push([0.25 * i, () => mixer.levelTick(0.25)]);
      const buf = await R.render(rig, ticks);
      // what the weighting filters do to the tone: the tap's expected reading
      const k = (f: BiquadFilterNode) => {
        const mag = new Float32Array(1);
        f.getFrequencyResponse(Float32Array.of(hz), mag, new Float32Array(1));
        return mag[0];
      };
      const weighted = 10 * Math.log10(((amp * k(A.kShelf) * k(A.kHp)) ** 2) / 2);
      const a = buf.getChannelData(0);
      const level = (from: number, to: number) => M.db(M.rms(a, Math.round(from * rig.rate), Math.round(to * rig.rate)));
      return {
        ride: [A.rideDb, B.rideDb],
        loud: [A.loudDb, B.loudDb],
        loudSec: [A.loudSec, B.loudSec],
        weighted,
        rise: level(5.05, 5.09) - level(0.5, 0.7),
        audio: R.carry(buf),
      };
    });
    listenOnFailure('level-ride', r.audio, () => {
      expect(r.loud[0]).toBeCloseTo(r.weighted, 1);
      // 20 ticks: the ride moves from the 4th on (a second measured), 0.375 dB each, far from the target
      expect(r.ride[0]).toBeCloseTo(17 * 0.375, 9);
      expect(r.rise).toBeCloseTo(r.ride[0], 1);
      // faded by the crossfader: B never measures and never rides
      expect([r.ride[1], r.loud[1], r.loudSec[1]]).toEqual([0, null, 0]);
    });
  });
});
