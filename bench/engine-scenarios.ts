// The deck situations the engine benchmark measures, each a processor set up and playing.
import { DeckProcessor } from '../engine/worklet/deck-processor.ts';
import type { DeckReport } from '../engine/worklet/messages.ts';

export const BLOCK = 128;

export interface Track {
  L: Float32Array;
  R: Float32Array;
  sampleRate: number;
}

export interface Scenario {
  name: string;
  /** Output seconds per second of track (the tempo rate). */
  rate: number;
  setup(deck: DeckProcessor, track: Track): void;
}

/** Stems that add up to the mix, standing in for separated ones: the cost is the same. */
function fakeStems(track: Track): { L: Float32Array; R: Float32Array }[] {
  const shares = [0.3, 0.3, 0.4];
  return shares.map((share) => ({ L: track.L.map((v) => v * share), R: track.R.map((v) => v * share) }));
}

export const SCENARIOS: Scenario[] = [
  {
    name: 'plain play',
    rate: 1,
    setup(deck, track) {
      deck.command({ type: 'keylock', on: false });
      deck.command({ type: 'load', L: track.L, R: track.R });
      deck.command({ type: 'play', instant: true });
    },
  },
  {
    name: 'key lock +6 %',
    rate: 1.06,
    setup(deck, track) {
      deck.command({ type: 'load', L: track.L, R: track.R });
      deck.command({ type: 'tempo', rate: 1.06 });
      deck.command({ type: 'play', instant: true });
    },
  },
  {
    name: 'key lock +6 %, stems',
    rate: 1.06,
    setup(deck, track) {
      deck.command({ type: 'load', L: track.L, R: track.R });
      const [v, d, m] = fakeStems(track);
      deck.command({ type: 'stems', stems: [v, d, m] });
      deck.command({ type: 'stemGains', g: [0.5, 1, 0.8] });
      deck.command({ type: 'tempo', rate: 1.06 });
      deck.command({ type: 'play', instant: true });
    },
  },
  {
    name: 'scratch pattern',
    rate: 1,
    setup(deck, track) {
      deck.command({ type: 'load', L: track.L, R: track.R });
      deck.command({ type: 'seek', pos: track.sampleRate * 10 });
      deck.command({ type: 'play', instant: true });
      deck.command({ type: 'pattern', seq: [{ name: 'chirpflare', beats: 0 }], spb: track.sampleRate * 0.5 });
    },
  },
];

/** A processor whose reports are counted and dropped. */
export function benchDeck(sampleRate: number): { deck: DeckProcessor; reports: () => number } {
  let count = 0;
  const deck = new DeckProcessor(sampleRate, (_report: DeckReport) => {
    count += 1;
  });
  return { deck, reports: () => count };
}
