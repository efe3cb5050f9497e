// The lyric views in a real page on stand-in decks, one display frame at a time: the button and
// its stored preference, the timed highlight following the deck and a seek back, a new track
// showing "Looking for lyrics…" and never the previous words, and the karaoke lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LyricsRecord } from '../../common/lyrics/lyrics-record.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { keepInPage, type Kept } from '../../test/in-page.ts';

let session: GraphSession;
/**
 * The deck fields the views read. The tests change them in place inside the page, and the views
 * notice a new song because track and lyricsInfo get new objects, which the frame task compares by
 * reference.
 */
interface StandIn {
  track: { path: string; name: string; artist: string } | null;
  time: number;
  duration: number;
  playing: boolean;
  loaded: boolean;
  hasStems: boolean;
  stemState: string;
  lyricsInfo: LyricsRecord | null;
  lyricChorus: null;
}
let views: Kept<{ frames: { run(): void }; deck: StandIn; stored: Map<string, string>; singer: { name: string | null } }>;

// One page and one set of views serve every test, so order matters: the highlight test loads the
// song that the new-track test then replaces, and the karaoke test goes on from there.
beforeAll(async () => {
  session = await openGraphPage();
  views = await keepInPage(session.page, 'lyrics', ['/ui/lyrics/lyrics-views.ts', '/ui/app/frame-list.ts'], ([{ buildLyricsViews }, { createFrameList }]) => {
    document.body.replaceChildren();
    const frames = createFrameList();
    const mk = (): StandIn => ({ track: null, time: 0, duration: 200, playing: false, loaded: false, hasStems: false, stemState: 'none', lyricsInfo: null, lyricChorus: null });
    const deck = mk();
    const other = mk();
    const stored = new Map<string, string>();
    const singer = { name: null as string | null };
    const host = document.createElement('div');
    host.hidden = true;
    const bar = document.createElement('header');
    document.body.append(bar, host);
    const v = buildLyricsViews({
      mixer: { decks: [deck, other] as [StandIn, StandIn], crossfader: 0, xfGains: () => [1, 1] },
      dj: { active: deck, karaokeOf: () => singer.name },
      frames,
      storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, val) => void stored.set(k, val) },
      // The clock stands at 0 and the views' pause also starts at 0, so 0 < 0 is false and
      // following is not held back. An input event inside the lyrics text would set the pause to
      // 5000, which this clock never reaches, so the tests must not scroll or press there.
      now: () => 0,
      screenAlways: () => true,
      panelHost: host,
    });
    bar.append(v.button);
    return { frames, deck, stored, singer };
  });
});
afterAll(async () => {
  await session?.close();
});

const screen = () => session.page.evaluate(() => ['.lyric-prev', '.lyric-current', '.lyric-next'].map((s) => document.querySelector(s)?.textContent ?? null));
/**
 * Returns every marked row, so an old mark left behind would show up as a second entry.
 */
const marked = () => session.page.evaluate(() => [...document.querySelectorAll('.lyrics-line.current')].map((e) => e.textContent));
const note = () => session.page.locator('.lyrics-note').textContent();

describe('lyric views', () => {
  it('opens the panel from the button and stores the preference', async () => {
    const page = session.page;
    expect(await page.locator('.lyrics-panel').isVisible()).toBe(false);
    await page.locator('.top-lyrics').click();
    // The click itself shows the panel and stores the preference; the frame is for the button's
    // lit class, which is bound to the frame list.
    await views.run((k) => k.frames.run());
    expect(await page.locator('.lyrics-panel').isVisible()).toBe(true);
    expect(await views.run((k) => k.stored.get('kestrumdj.lyrics'))).toBe('1');
    expect(await page.locator('.top-lyrics').getAttribute('class')).toContain('lit');
  });

  it('follows the timed lines, and moves the highlight back after a seek back', async () => {
    await views.run((k) => {
      Object.assign(k.deck, {
        track: { path: 'a', name: 'Glass Hours', artist: 'Nova' },
        playing: true,
        loaded: true,
        lyricsInfo: { state: 'done', found: true, synced: true, lines: [[5, 'one'], [10, 'two'], [15, 'three']], plain: '', choruses: [], lyricsDuration: 200, source: 'sidecar' },
      });
      k.frames.run();
    });
    // At time 0 no line has begun, so the index stays at -1 and these are the texts rebuild wrote:
    // the note sign as the current line and the first line as the next.
    expect(await screen()).toEqual(['', '♪', 'one']);
    expect(await session.page.locator('.lyrics-head .lyrics-title').textContent()).toBe('Nova — Glass Hours');
    await views.run((k) => {
      // This is 0.1 s before the stamp of "two", yet that line is expected as current: the change
      // comes slightly early.
      k.deck.time = 9.9;
      k.frames.run();
    });
    expect(await screen()).toEqual(['one', 'two', 'three']);
    expect(await marked()).toEqual(['two']);
    await views.run((k) => {
      k.deck.time = 5;
      k.frames.run();
    });
    expect(await screen()).toEqual(['', 'one', 'two']);
    expect(await marked()).toEqual(['one']);
  });

  it("shows a new track as looking for its lyrics, never the previous song's words", async () => {
    await views.run((k) => {
      // Time 12 lies between the old song's second and third stamps, so words left over from it
      // would show "two" as the current line.
      Object.assign(k.deck, { track: { path: 'b', name: 'Next Song', artist: '' }, lyricsInfo: null, time: 12 });
      k.frames.run();
    });
    expect(await note()).toBe('Looking for lyrics…');
    expect(await screen()).toEqual(['', '♪', '']);
    expect(await session.page.locator('.lyrics-line').count()).toBe(0);
  });

  it('takes the karaoke look with the singer, and tells the vocals are being taken out', async () => {
    // Track and lyrics stay the same, so nothing is rebuilt; the singer reaches the screen through
    // the karaoke update, which the frame task runs before it looks for a new song.
    await views.run((k) => {
      k.singer.name = 'Ana';
      k.frames.run();
    });
    expect(await session.page.locator('.lyric-singer').textContent()).toBe('🎤 Ana');
    expect(await session.page.locator('.lyric-karaoke-note').textContent()).toBe('taking the vocals out…');
    expect(await session.page.locator('.lyric-screen').getAttribute('class')).toContain('karaoke');
  });
});
