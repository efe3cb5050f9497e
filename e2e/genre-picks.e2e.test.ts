// The genre chips steering the Auto-DJ over a library of crates: with the soca chip alt-clicked,
// the songs it can pick next, the song it puts on air and the one it loads next are all from the
// Soca crate, though a Gengetone crate of songs lies beside it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORPUS_DIR, fixturePresent } from '../test/corpus.ts';
import { openForHands, startAppRun, type AppRun } from './app-harness.ts';
import { eventually, until } from './until.ts';

const LOCAL = '../corpus-local';
const present = fixturePresent('the local corpus', existsSync(join(CORPUS_DIR, LOCAL, 'labels.json')));

let run: AppRun;
let page: Page;

interface PageTrack {
  path: string;
}
interface PageDj {
  on: boolean;
  genres: Set<string>;
  queue: PageTrack[];
  refill: (() => PageTrack[]) | null;
  plan: object | null;
  active: { track: PageTrack | null } | null;
  next: { track: PageTrack | null } | null;
}
type PageWindow = { myvantro: { dj: PageDj } };

beforeAll(async () => {
  if (!present) return;
  // three soca songs (154 to 160 BPM) and three gengetone songs (101 to 109 BPM), each in its crate
  run = await startAppRun(
    [
      [`${LOCAL}/loc-02.mp3`, 'Soca Band - One.mp3'],
      [`${LOCAL}/loc-08.m4a`, 'Soca Band - Two.m4a'],
      [`${LOCAL}/loc-12.m4a`, 'Soca Band - Three.m4a'],
      [`${LOCAL}/loc-04.mp3`, '../Gengetone/Gengetone Crew - One.mp3'],
      [`${LOCAL}/loc-10.mp3`, '../Gengetone/Gengetone Crew - Two.mp3'],
      [`${LOCAL}/loc-13.mp3`, '../Gengetone/Gengetone Crew - Three.mp3'],
    ],
    'Soca',
  );
  page = run.page;
  await openForHands(run);
});

afterAll(async () => {
  await run?.close();
});

/** The crate folders of the songs the Auto-DJ could pick next. */
const refillCrates = () =>
  page.evaluate(() => {
    const dj = (window as unknown as PageWindow).myvantro.dj;
    return [...new Set((dj.refill?.() ?? []).map((t) => t.path.split('/').at(-2)))].sort();
  });

describe.skipIf(!present)('the genre chips and the next picks', () => {
  it('an alt-clicked soca chip leaves only the Soca crate in the picks, on air and loaded next', async () => {
    await page.click('.power-card');
    await page.waitForSelector('.genre-bar .gchip[data-chip="soca"]', { timeout: 30_000 });
    // both crates are there to pick from before the choice
    await eventually(refillCrates, 'both crates among the songs to pick', 60_000).toEqual(['Gengetone', 'Soca']);

    await page.click('.gchip[data-chip="soca"]', { modifiers: ['Alt'] });
    expect(await page.evaluate(() => [...(window as unknown as PageWindow).myvantro.dj.genres])).toEqual(['soca']);
    await eventually(refillCrates, 'only the Soca crate among the songs to pick').toEqual(['Soca']);

    await page.click('.top-autodj');
    await until(
      page,
      'a changeover planned with a song loaded next',
      () => {
        const dj = (window as unknown as PageWindow).myvantro.dj;
        return dj.plan !== null && !!dj.active?.track && !!dj.next?.track;
      },
      undefined,
      90_000,
    );
    const picked = await page.evaluate(() => {
      const dj = (window as unknown as PageWindow).myvantro.dj;
      return [dj.active?.track, dj.next?.track, ...dj.queue].map((t) => t?.path.split('/').at(-2));
    });
    expect(new Set(picked)).toEqual(new Set(['Soca']));
  });
});
