// Lyrics on the real app: a song of this computer's with a timed `.lrc` beside it (our own,
// made from the corpus labels' sections) gets its words and its two choruses at load from the
// shell; a song without one gets them from the embedded service's lyrics library by its names;
// the panel opens from "♪ Lyrics", follows the deck line by line, and the window
// still holds the decks at 1366x768 with the panel open.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelLrc, type LyricLabel } from '../bench/structure-lyrics.ts';
import { CORPUS_DIR } from '../test/corpus.ts';
import { ROOT } from '../test/shell-process.ts';
import { closeLibrary, loadLocalSongOnA, openLibrary, startAppRun, type AppRun } from './app-harness.ts';
import { eventually } from './until.ts';

let run: AppRun;
let page: Page;
/** The embedded service's folders: a Brindle library (so the session grants it) and the lyrics library. */
/** Where the window's picture is left for a person to look at. */
const SHOTS = join(ROOT, 'test-output', 'lyrics');
const folders = mkdtempSync(join(tmpdir(), 'lyrics-e2e-'));

interface LyricDeck {
  status: string;
  time: number;
  seek(t: number): void;
  play(): void;
  lyricsInfo?: { source: string; synced: boolean } | null;
  lyricChorus?: { via: string; spans: Array<[number, number]> } | null;
}
type PageWindow = { myvantro: { mx: { decks: [LyricDeck, LyricDeck] } } };

mkdirSync(join(folders, 'brindle'));
mkdirSync(join(folders, 'lyrics'));
writeFileSync(join(folders, 'lyrics', 'Corpus Band - Other Song.lrc'), '[00:01.00]words from the library\n[00:05.00]and more');

/** What a DJ plays with: the waveforms, the decks' transport and pitch, the mixer's faders. */
const PERFORMANCE = [
  '.wave-strip-a', '.wave-strip-b',
  ...['a', 'b'].flatMap((d) => [`.dp-${d} .dp-cue`, `.dp-${d} .dp-play`, `.dp-${d} .dp-pitch-fader`]),
  '.mp-fader-a', '.mp-fader-b', '.mp-xf-row',
];

const label = (JSON.parse(readFileSync(join(CORPUS_DIR, 'labels.json'), 'utf8')) as { tracks: Array<LyricLabel & { id: string }> }).tracks.find((t) => t.id === 'dev-25')!;

beforeAll(async () => {
  run = await startAppRun([
    ['dev-25.mp3', 'Corpus Band - Two Choruses.mp3'],
    [Buffer.from(labelLrc(label, 0)), 'Corpus Band - Two Choruses.lrc'],
    ['dev-02.mp3', 'Corpus Band - Other Song.mp3'],
  ], 'House', {
    KESTRUMDJ_API: undefined,
    KESTRUMDJ_REMOTE_DATA: undefined,
    KESTRUMDJ_BRINDLE_DIR: join(folders, 'brindle'),
    KESTRUMDJ_LYRICS_DIR: join(folders, 'lyrics'),
  });
  page = run.page;
  // the session grants the (empty) Brindle library: the songs are this computer's
  await loadLocalSongOnA(run, 'Two Choruses');
});

afterAll(async () => {
  await run?.close();
  rmSync(folders, { recursive: true, force: true });
});

const lyricState = () =>
  page.evaluate(() => {
    const d = (window as unknown as PageWindow).myvantro.mx.decks[0];
    return { source: d.lyricsInfo?.source ?? null, via: d.lyricChorus?.via ?? null, spans: d.lyricChorus?.spans.length ?? 0 };
  });

describe('lyrics in the window', () => {
  it('finds the sidecar lyrics of a local song and its two choruses, this very release', async () => {
    await eventually(lyricState, 'the lyrics to arrive on deck A').toEqual({ source: 'sidecar', via: 'release', spans: 2 });
    await eventually(() => page.locator('.dp-a .dp-status').textContent(), 'the chorus status on deck A').toBe('♪ chorus ×2 from lyrics (sidecar, same release)');
  });

  it("finds a song without lyrics of its own in the service's lyrics library by its names", async () => {
    await openLibrary(page);
    await page.click('.lib-table tr:has-text("Other Song") .lib-load:text-is("B")', { timeout: 30_000 });
    await closeLibrary(page);
    await eventually(
      () => page.evaluate(() => (window as unknown as PageWindow).myvantro.mx.decks[1].lyricsInfo?.source ?? null),
      'the library lyrics on deck B',
    ).toBe('local-db');
  });

  it('opens the panel from ♪ Lyrics and follows the deck line by line', async () => {
    await page.click('.top-lyrics');
    await page.locator('.lyrics-panel').waitFor({ state: 'visible' });
    // with no deck playing the views follow the Auto-DJ's deck, and it has none
    expect(await page.locator('.lyrics-title').textContent()).toBe('Nothing playing');
    const chorusAt = label.bars.start[16];
    await page.evaluate((t) => {
      const d = (window as unknown as PageWindow).myvantro.mx.decks[0];
      d.seek(t);
      d.play();
    }, chorusAt + 0.2);
    await eventually(() => page.locator('.lyrics-title').textContent(), 'the playing song in the head').toBe('Corpus Band — Two Choruses');
    await eventually(() => page.locator('.lyric-current').textContent(), 'the chorus line on the screen').toBe('Hold the light and run tonight');
    expect(await page.locator('.lyrics-line.current').textContent()).toBe('Hold the light and run tonight');
    expect(await page.evaluate(() => localStorage.getItem('kestrumdj.lyrics'))).toBe('1');
  });

  it('keeps the performance area on screen in a 1366x768 window with the panel open', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.evaluate(() => window.scrollTo(0, 0));
    const lowest = () =>
      page.evaluate((parts) => {
        const boxes = parts.map((p) => document.querySelector(p)?.getBoundingClientRect() ?? null);
        return { bottom: Math.max(...boxes.map((b) => (b ? b.bottom : Infinity))), right: Math.max(...boxes.map((b) => (b ? b.right : Infinity))) };
      }, PERFORMANCE);
    await eventually(lowest, 'the performance area within the window').toSatisfy((r: { bottom: number; right: number }) => r.bottom <= 768.5 && r.right <= 1366.5);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'lyrics-1366x768.png') });
  });
});
