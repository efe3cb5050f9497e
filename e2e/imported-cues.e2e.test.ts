// Cue points from other DJ programs on the real app: a song of this computer's carrying Serato
// markers in its own tags (our own writer's), and a rekordbox collection that lists it on a drive
// it was on before, shows their hot cues, saved loop and mix point on the deck once loaded.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { MARKERS2, markers2List, markers2Object, mp3WithMarkers, rekordboxXml } from '../common/markers/test-writers.ts';
import { bytes } from '../common/lyrics/test-writers.ts';
import { CORPUS_DIR } from '../test/corpus.ts';
import { loadLocalSongOnA, startAppRun, type AppRun } from './app-harness.ts';
import { eventually } from './until.ts';

interface CueDeck {
  status: string;
  hotcues: Array<number | null>;
  cueNames: string[];
  autoCue: boolean[];
  savedLoops: Array<{ start: number; end: number; name: string }>;
  mixIn: number | null;
  mixPointVia: string;
}
type PageWindow = { myvantro: { mx: { decks: [CueDeck, CueDeck] } } };

let run: AppRun;
let page: Page;
const folder = mkdtempSync(join(tmpdir(), 'cues-e2e-'));
const markers = markers2List({
  cues: [
    { index: 0, ms: 2500, name: 'Vocal in' },
    { index: 2, ms: 10_000, name: ' Mix_In' },
  ],
  loops: [{ index: 0, startMs: 4000, endMs: 6000, name: 'Break' }],
});
// the markers' tag in front of a corpus song without one
const tagged = mp3WithMarkers([[MARKERS2, markers2Object(markers)]]);
const SONG = Buffer.from(bytes(tagged.subarray(0, tagged.length - 68), readFileSync(join(CORPUS_DIR, 'dev-02.mp3'))));
const COLLECTION = join(folder, 'rekordbox.xml');
writeFileSync(COLLECTION, rekordboxXml([{ path: 'E:/Old Drive/Marked Song.mp3', size: SONG.length, marks: [{ Name: 'Hot from rb', Type: 0, Start: '12.000', Num: 4 }, { Name: '', Type: 0, Start: '20.000', Num: -1 }] }]));

beforeAll(async () => {
  run = await startAppRun([[SONG, 'Marked Song.mp3']], 'House', { KESTRUMDJ_REKORDBOX_XML: COLLECTION });
  page = run.page;
  await loadLocalSongOnA(run, 'Marked Song');
});

afterAll(async () => {
  await run?.close();
  rmSync(folder, { recursive: true, force: true });
});

const cueState = () =>
  page.evaluate(() => {
    const d = (window as unknown as PageWindow).myvantro.mx.decks[0];
    const slot = (i: number) => [d.hotcues[i], d.cueNames[i], d.autoCue[i]];
    return { s1: slot(0), s3: slot(2), s5: slot(4), memory: d.hotcues.includes(20) && d.cueNames.includes('rekordbox memory'), loops: d.savedLoops.map((l) => [l.start, l.end, l.name]), mix: [d.mixIn, d.mixPointVia] };
  });

describe('imported cue points in the window', () => {
  it("fills deck A with the file's Serato cues and loop and the collection's hot and memory cues", async () => {
    await eventually(cueState, 'the imported cues on deck A').toEqual({
      s1: [2.5, 'Vocal in', false],
      s3: [10, ' Mix_In', false],
      s5: [12, 'Hot from rb', false],
      memory: true,
      loops: [[4, 6, 'Break']],
      mix: [10, 'Serato'],
    });
    await eventually(() => page.locator('.dp-a .dp-pad').first().getAttribute('title'), 'the first pad named').toBe('Vocal in: click to jump, shift-click to clear');
  });
});
