// Heap growth of the deck processor over many render blocks, run in a child process started with
// `--expose-gc` so the heap can be measured after full collections. Prints one JSON line.
import { readFileSync } from 'node:fs';
import { BLOCK, SCENARIOS, benchDeck, type Track } from './engine-scenarios.ts';

const BLOCKS = 100_000;
const SAMPLE_RATE = 48000;

const gc = (globalThis as { gc?: () => void }).gc;
const raw = readFileSync(process.argv[2]);
const interleaved = new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
const n = interleaved.length >> 1;

function track(): Track {
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    L[i] = interleaved[2 * i];
    R[i] = interleaved[2 * i + 1];
  }
  return { L, R, sampleRate: SAMPLE_RATE };
}

function heap(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

const results = SCENARIOS.map((scenario) => {
  const { deck, reports } = benchDeck(SAMPLE_RATE);
  scenario.setup(deck, track());
  // Loop nearly the whole track so that 100 000 blocks (267 s) never reach its end.
  deck.command({ type: 'loop', start: SAMPLE_RATE, end: n - SAMPLE_RATE });
  const outL = new Float32Array(BLOCK);
  const outR = new Float32Array(BLOCK);
  for (let b = 0; b < 1000; b++) deck.render(outL, outR, b * BLOCK);
  const before = heap();
  for (let b = 1000; b < 1000 + BLOCKS; b++) deck.render(outL, outR, b * BLOCK);
  const after = heap();
  return { name: scenario.name, growth: after - before, reports: reports() };
});
console.log(JSON.stringify({ gc: gc !== undefined, blocks: BLOCKS, results }));
