// Fixtures of a track and its analysis for tests of the decks: plain data, safe to load in a page.
import type { Analysis, KeyResult } from '../../common/analysis.ts';
import type { Track } from '../../common/track.ts';
import type { Seconds } from '../../common/units.ts';

/** An analysis with a grid, a key and per-bar beat presence; the rest empty. */
export function testAnalysis(opts: { bpm?: number; firstBeat?: Seconds; groove?: number[]; key?: Partial<KeyResult>; lufs?: number; kickOff?: number[] } = {}): Analysis {
  const bpm = opts.bpm ?? 120;
  const firstBeat = opts.firstBeat ?? 0;
  const none = new Float32Array(0);
  return {
    bpm,
    firstBeat,
    key: { index: 21, name: 'Am', camelot: '8A', confidence: 0.8, ...opts.key },
    bars: {
      t0: firstBeat, barSec: 240 / bpm, energy: none, groove: Float32Array.from(opts.groove ?? []), quiet: new Uint8Array(0),
      loudDb: none, rep: none, feat: none, level: 6.5,
    },
    groove: { t: Float32Array.from([0, 10]), off: Float32Array.from([0, 0.01]) },
    kickOff: Float32Array.from(opts.kickOff ?? [0.01, 0.01, 0.01]),
    silences: [],
    leadSilence: 0,
    introStart: 0,
    outroEnd: 60,
    ...(opts.lufs !== undefined ? { lufs: opts.lufs } : {}),
    rmsDb: -12,
    wave: { rate: 100, low: none, mid: none, high: none },
  };
}

export const testTrack = (path: string, name = path): Track => ({ path, name, artist: '', dir: '', size: 1, ext: 'wav' });
