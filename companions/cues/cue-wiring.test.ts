/*
 * Drives one load through a wired handler that throws, and records in `order` when that handler,
 * the markers lookup and the callback ran. The callback resolves `done`, which the test must await
 * because the import runs on after `onDeckLoaded` has thrown and hands its promise to nobody.
 */
import { describe, expect, it } from 'vitest';
import type { CueAnswers } from './cue-answers.ts';
import type { ImportDeck } from './cue-import.ts';
import { wireCueImports } from './cue-wiring.ts';

const deck = (): ImportDeck => ({
  track: { path: 'usb/a.mp3' },
  duration: 100,
  hotcues: Array(8).fill(null),
  autoCue: Array(8).fill(false),
  cueNames: Array(8).fill(''),
  deletedCue: Array(8).fill(false),
  savedLoops: [],
  mixPointVia: '',
  setMixPoint: () => {},
});

describe('the imports on the load event', () => {
  it('run after what the event did before, even when that failed, and follow up once cues were filled', async () => {
    const order: string[] = [];
    let answered: () => void = () => {};
    const done = new Promise<void>((r) => (answered = r));
    const answers: CueAnswers = {
      markers: async () => {
        order.push('asked');
        return { source: [], cues: [{ index: 0, ms: 1000, name: '' }], loops: [] };
      },
      programCues: async () => null,
    };
    const mx = {
      onDeckLoaded: (_: ImportDeck) => {
        order.push('auto cues');
        throw new Error('placement failed');
      },
    };
    wireCueImports(mx, answers, () => {
      order.push('changed');
      answered();
    });
    const d = deck();
    expect(() => mx.onDeckLoaded(d)).toThrow('placement failed');
    await done;
    // Only the first three entries count: the program import asks for the markers again after this
    // callback, which can add another 'asked'.
    expect(order.slice(0, 3)).toEqual(['auto cues', 'asked', 'changed']);
    // 1000 ms becomes 1 s, inside the 100 s track, and slot 0 was empty.
    expect(d.hotcues[0]).toBe(1);
  });
});
