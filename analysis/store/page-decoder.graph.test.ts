// The page's decoder for the quick analysis, in Chromium: files come out resampled to 12000 Hz
// with their channels intact, and the quick analysis mixes them to mono.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Analysis } from '../../common/analysis.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { inPage } from '../../test/in-page.ts';
import { wavBytes } from '../../test/wav.ts';

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

const RATE = 44100;
const SECONDS = 2;
const tone = (hz: number, amp: number) => Float32Array.from({ length: RATE * SECONDS }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / RATE));

describe('page decoder', () => {
  it('decodes stereo and mono files at 12000 Hz for the quick analysis', async () => {
    const stereo = wavBytes([tone(440, 0.6), tone(1000, 0.4)], RATE).toString('base64');
    const mono = wavBytes([tone(440, 0.5)], RATE).toString('base64');
    const result = await inPage(
      session.page,
      ['/analysis/store/page-decoder.ts', '/analysis/store/quick-analysis.ts', '/test/audio-measure.ts'],
      async ([D, Q, M], { stereo, mono }) => {
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)).buffer;
        const decoded = await D.offlineDecoder(bytes(mono), 12000);
        let seen: { mono: Float32Array; sr: number } | undefined;
        await Q.quickAnalysis(D.offlineDecoder, async (m: Float32Array, sr: number) => {
          seen = { mono: m, sr };
          // the quick analysis hands on what the analyser answers; only the signal is looked at
          return {} as Analysis;
        })(bytes(stereo));
        const m = seen!.mono;
        const mid = [Math.floor(m.length * 0.25), Math.floor(m.length * 0.75)];
        return {
          monoRate: decoded.sampleRate,
          monoChannels: decoded.channels.length,
          monoLength: decoded.channels[0].length,
          sr: seen!.sr,
          length: m.length,
          a440: M.toneAmp(m, 440, seen!.sr, mid[0], mid[1]),
          a1000: M.toneAmp(m, 1000, seen!.sr, mid[0], mid[1]),
        };
      },
      { stereo, mono },
    );
    expect(result.monoRate).toBe(12000);
    expect(result.monoChannels).toBe(1);
    expect(Math.abs(result.monoLength - 12000 * SECONDS)).toBeLessThanOrEqual(2);
    expect(result.sr).toBe(12000);
    expect(Math.abs(result.length - 12000 * SECONDS)).toBeLessThanOrEqual(2);
    // Each channel's tone at half its level: the two channels were averaged.
    expect(result.a440).toBeCloseTo(0.3, 2);
    expect(result.a1000).toBeCloseTo(0.2, 2);
  });
});
