// The browser in a real page against a small library service on loopback: a big list, the
// search by crate, the controller's knob and load button, the refusals, and the failures.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { eventually } from '../../test/eventually.ts';
import { keepInPage, type Kept } from '../../test/in-page.ts';
import type { LibraryBrowser } from './browser.ts';

/** A file name of 223 bytes, as a download site names its files. */
const LONG_NAME = `Extended Club Mix ${'— Remastered Radio Edit Feat. Everybody '.repeat(6)}`.slice(0, 213);
/**
 * The first 34 songs form the small crate and the other 1200 the big one, more than the 600 rows
 * the table draws. The padded numbers tell rows apart by name; song 100 alone has the long name.
 */
const TRACKS = Array.from({ length: 1234 }, (_, i) => ({
  path: `pc/Music/${i < 34 ? 'Dub Classics' : 'House'}/t${i}.mp3`,
  name: i === 100 ? LONG_NAME : `Tune ${String(i).padStart(4, '0')}`,
  artist: i < 34 ? 'Roots Man' : 'House Man',
  dir: i < 34 ? 'Dub Classics' : 'House',
  size: 5_000_000,
  ext: 'mp3',
}));

/** A deck stand-in that notes the loads asked of it. */
interface StandInDeck {
  /**
   * A load sets the track but never starts play: the tests set playing themselves, as the refusal
   * of a load depends on it.
   */
  readonly id: string;
  playing: boolean;
  track: Track | null;
  status: string;
  load(t: Track): Promise<void>;
}

let server: Server;
let api: string;
let session: GraphSession;
/** The mounted browser, the toasts it raised, the loads it asked for, the decks and its frame tasks. */
let lib: Kept<{
  lib: LibraryBrowser; toasts: string[]; loads: string[]; decks: StandInDeck[]; tasks: Array<() => void>; bpm: Map<string, number>; doubt: Map<string, number>;
  /** Tells the browser of a new session record, as a sign-in or sign-out in place does. */
  sessionChanged: (library: boolean) => void;
}>;

/** What the scan of "pc" found: a rescan adds a song and finds another broken file. */
const scanned = {
  gen: 1,
  fresh: [] as typeof TRACKS,
  skipped: { count: 2, files: [{ path: 'Music/House/empty.mp3', reason: 'empty' }] },
  rescans: [] as string[],
};

/**
 * Gives the status and body for a request. The order of the checks matters: "pc" gets its folders
 * first, so other sources fall to the 502 on the next check, and a crate without an answer of its
 * own, such as Broken, ends at the last line.
 */
function answer(url: URL, method: string): [number, unknown] {
  const source = url.searchParams.get('source');
  const folder = url.searchParams.get('folder');
  if (url.pathname === '/api/rescan') {
    scanned.rescans.push(method);
    // The higher number goes out in the rescan's own answer and in later source lists.
    scanned.gen++;
    // The new song copies song 40 under its own path and name, and is assigned rather than added,
    // so a second rescan would still give 1,235 songs.
    scanned.fresh = [{ ...TRACKS[40], path: 'pc/Music/House/fresh.mp3', name: 'Fresh Tune' }];
    // The count exceeds the files named, before the rescan (2 against 1) and after it (3 against
    // 2), so the page must work out the rest.
    scanned.skipped = { count: 3, files: [...scanned.skipped.files, { path: 'Music/House/cut.wav', reason: 'truncated' }] };
    return [200, { volumesGen: scanned.gen }];
  }
  if (url.pathname === '/api/sources') {
    // The remote library is listed from the start, whatever the session, so hiding it until a
    // sign-in is left to the page.
    return [200, { sources: [{ id: 'pc', label: 'PC', drive: true }, { id: 'usb-bad', label: 'Bad', drive: true }, { id: 'brindle', label: 'Brindle' }], all: '__all', volumesGen: scanned.gen }];
  }
  if (url.pathname === '/api/folders' && source === 'pc') {
    // Broken has no count, and its label is expected without a number in brackets.
    return [200, { default: '__all', folders: [{ name: '__all', count: 1234 }, { name: 'Dub Classics', count: 34 }, { name: 'Broken' }] }];
  }
  if (url.pathname === '/api/folders') return [502, { error: 'drive not connected' }];
  if (url.pathname === '/api/library' && folder === '__all') return [200, { tracks: [...TRACKS, ...scanned.fresh], skipped: scanned.skipped }];
  if (url.pathname === '/api/library' && folder === 'Dub Classics') return [200, { tracks: TRACKS.filter((t) => t.dir === folder) }];
  return [502, { error: 'the crate file is damaged' }];
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The base address serves only to parse the relative request path; nothing connects to it.
    const [status, body] = answer(new URL(req.url ?? '/', 'http://x'), req.method ?? 'GET');
    res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify(body));
  });
  server.listen(0, '127.0.0.1');
  // The port is chosen by the system, so it can be read only once the server listens.
  await once(server, 'listening');
  api = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  session = await openGraphPage();
  // The function runs inside the page and can't see this file's variables, so the service's
  // address is handed in as an argument.
  lib = await keepInPage(session.page, 'library', ['/ui/library/browser.ts', '/ui/app/settings-store.ts'], async ([{ mountLibrary }, { createSettingsStore, windowStorage }], api) => {
    localStorage.clear();
    localStorage.setItem('kestrumdj.source', '"pc"');
    // Stored choices are JSON, hence the inner quotes. They must be in place before the library
    // mounts; the crate named here is not among the folders the service lists.
    localStorage.setItem('kestrumdj.folder.pc', '"Gone Crate"');
    const toasts: string[] = [];
    const loads: string[] = [];
    const deck = (id: string): StandInDeck => ({
      id, playing: false, track: null, status: 'Empty',
      async load(t) {
        // The deck's letter goes before the path, so a test sees which deck was asked as well as
        // which song.
        loads.push(`${id} ${t.path}`);
        this.track = t;
      },
    });
    const decks = [deck('A'), deck('B')];
    // Knows no value for a song. The tempo and doubt stores are real maps instead, because a test
    // writes to them while the page runs.
    const none = { get: () => undefined };
    const bpm = new Map<string, number>();
    const doubt = new Map<string, number>();
    // Frame tasks are collected and not run, so a frame happens just when a test calls them and
    // "on the next frame" can be checked step by step.
    const tasks: Array<() => void> = [];
    const slot = document.createElement('div');
    document.body.replaceChildren(slot);
    const listeners: Array<(session: { library: boolean }) => void> = [];
    const browser = await mountLibrary(slot, {
      mixer: { decks },
      toast: (t) => toasts.push(t),
      settings: createSettingsStore(windowStorage()),
      stores: { bpmStore: bpm, tempoDoubtStore: doubt, keyStore: none, energyStore: none, vibeStore: none },
      // The session starts without the remote library; the last test grants it through the
      // listeners.
      session: async () => ({ library: false }),
      onSessionChange: (listener) => void listeners.push(listener),
      fetch: (path, init) => fetch(`${api}${path}`, init),
      frames: { add: (t) => tasks.push(t) },
      clock: { setTimeout: () => 0, setInterval: () => 0 },
      locale: 'en-US',
    });
    const sessionChanged = (library: boolean) => listeners.forEach((l) => l({ library }));
    return { lib: browser, toasts, loads, decks, tasks, bpm, doubt, sessionChanged };
  }, api);
  // Waits for more than one row, because a single row may be just a message such as the loading
  // text.
  await session.page.waitForFunction(() => document.querySelectorAll('.lib-table tbody tr').length > 1);
});

afterAll(async () => {
  await session?.close();
  server?.close();
});

/**
 * A function, because the session exists only after the setup has run.
 */
const page = () => session.page;
const lastToast = () => lib.run((t) => t.toasts.at(-1));
/**
 * Gives a list, so a selection left behind on a second row would show up as an extra name.
 */
const highlighted = () => page().$$eval('tr.lib-selected td.lib-col-track', (cells) => cells.map((c) => c.textContent));

describe('the library browser in a page', () => {
  // The stored crate does not exist, so the service's default "__all" must open, and the stored
  // choice must be replaced by it.
  it('opens the default folder when the stored one is gone, and draws 600 of 1,234 rows', async () => {
    await eventually(() => page().$eval('.lib-crate', (s) => ({ value: (s as HTMLSelectElement).value, labels: [...(s as HTMLSelectElement).options].map((o) => o.text) }))).toEqual({
      value: '__all',
      labels: ['All genres (1,234)', 'Dub Classics (34)', 'Broken'],
    });
    await eventually(() => page().textContent('.lib-count')).toBe('1,234 tracks (first 600 shown — search to narrow)');
    await eventually(() => page().$$eval('.lib-table tbody tr', (rows) => rows.length)).toBe(600);
    await eventually(() => page().evaluate(() => localStorage.getItem('kestrumdj.folder.pc'))).toBe('"__all"');
  });

  // The first turn of the knob has no selection to move from and picks the first row, whatever its
  // size. Then 3 forward and 1 back give row 2, and 100 forward stops at the last of the 34 rows,
  // number 33.
  it('finds a crate by its name, browses with the knob and loads the selection', async () => {
    await page().fill('.lib-search', 'dub');
    await eventually(() => page().textContent('.lib-count')).toBe('34 tracks');
    await lib.run((t) => t.lib.browse(3));
    await eventually(highlighted).toEqual(['Tune 0000']);
    await lib.run((t) => t.lib.browse(3));
    await lib.run((t) => t.lib.browse(-1));
    await eventually(highlighted).toEqual(['Tune 0002']);
    await lib.run((t) => t.lib.browse(100));
    await eventually(highlighted).toEqual(['Tune 0033']);
    await lib.run((t) => t.lib.loadSelected({ id: 'B' }));
    // The load is started from the page's side, so the test waits for its note before reading the
    // list.
    await lib.until((t) => t.loads.length === 1);
    expect(await lib.run((t) => t.loads)).toEqual(['B pc/Music/Dub Classics/t33.mp3']);
    // The deck mark follows on the next frame.
    await lib.run((t) => t.tasks.forEach((task) => task()));
    await eventually(() => page().$eval('td.lib-on-deck', (td) => td.textContent)).toBe('Tune 0033');

    await page().fill('.lib-search', 'no such song');
    // With no rows there is nothing to select, so the load request must end in the toast and leave
    // the list of loads as it was.
    await lib.run((t) => t.lib.browse(1));
    await lib.run((t) => t.lib.loadSelected({ id: 'A' }));
    await eventually(lastToast).toBe("Pick a track first: turn the controller's browse knob");
    await eventually(() => page().textContent('.lib-table tbody')).toBe('No matches');
    // The tests share one page, so the search is emptied for the next one.
    await page().fill('.lib-search', '');
  });

  it('cuts a long name short with an ellipsis, keeping every column and the load buttons in the panel, the whole name in its title', async () => {
    // The length is counted in bytes: the name has 213 characters, five of them dashes of three
    // bytes each, so 213 + 5 × 2 = 223.
    expect(new TextEncoder().encode(LONG_NAME).length).toBeGreaterThanOrEqual(223);
    await page().fill('.lib-search', 'Extended Club');
    await eventually(() => page().textContent('.lib-count')).toBe('1 track');
    const fit = await page().evaluate(() => {
      const wrap = document.querySelector('.lib-table-wrap')!.getBoundingClientRect();
      const table = document.querySelector('.lib-table')!.getBoundingClientRect();
      const name = document.querySelector<HTMLElement>('.lib-table tbody td.lib-col-track')!;
      const buttons = [...document.querySelectorAll('.lib-table tbody .lib-load')].map((b) => b.getBoundingClientRect());
      // The half pixel allows for fractional layout sizes. The buttons are also counted, since a
      // list of none would pass the check of their edges.
      return {
        tableInside: table.width <= wrap.width + 0.5,
        buttonsInside: buttons.length === 3 && buttons.every((b) => b.left >= wrap.left && b.right <= wrap.right + 0.5),
        cut: name.scrollWidth > name.clientWidth && getComputedStyle(name).textOverflow === 'ellipsis',
        title: name.title.split('\n')[0],
      };
    });
    expect(fit).toEqual({ tableInside: true, buttonsInside: true, cut: true, title: LONG_NAME });
    await page().fill('.lib-search', '');
  });

  // Row 2 is song t1. With both decks playing the double click loads nothing; once deck B stops,
  // the same double click must choose B, although A comes first.
  it('refuses a double click while both decks play, with deck A\'s toast', async () => {
    await lib.run((t) => t.decks.forEach((d) => (d.playing = true)));
    await page().dblclick('.lib-table tbody tr:nth-child(2) td.lib-col-crate');
    await eventually(lastToast).toBe('Deck A is playing — stop it first (or let Auto-DJ load it).');
    await lib.run((t) => (t.decks[1].playing = false));
    await page().dblclick('.lib-table tbody tr:nth-child(2) td.lib-col-crate');
    // The first load is the one from the knob test, so this count relies on the tests running in
    // order and on the refused click adding nothing.
    await lib.until((t) => t.loads.length === 2);
    expect(await lib.run((t) => t.loads[1])).toBe('B pc/Music/Dub Classics/t1.mp3');
    await lib.run((t) => t.decks.forEach((d) => (d.playing = false)));
  });

  it('shows a deck song\'s corrected tempo on the next frame, and leaves the songs on the decks out of the queue', async () => {
    const [t1, t2, t3] = [TRACKS[1], TRACKS[2], TRACKS[3]];
    // A row without a name cell gives its whole text, so a message row would show up in the
    // comparison too.
    const queueTexts = () => page().$$eval('.lib-queue-list li', (rows) => rows.map((r) => r.querySelector('.lib-queue-name')?.textContent ?? r.textContent));
    const bpmOf = (path: string) => page().$eval(`tr[data-path="${path}"] td.lib-col-bpm`, (td) => td.textContent);
    // deck B holds t1 since the double click; t1, t2 and t3 are queued
    await lib.run((t, songs) => {
      t.decks[1].track = songs[0];
      t.lib.autoDj.queue.push(...songs);
      // The songs were pushed straight into the array, which tells nobody, so the change is
      // announced by hand.
      t.lib.autoDj.onChange?.();
    }, [t1, t2, t3]);
    // All three songs are in the queue, but t1 is on deck B and so gets no row.
    await eventually(queueTexts).toEqual(['Tune 0002 — Roots Man', 'Tune 0003 — Roots Man']);
    // a grid edit on deck B writes its tempo to the store; nothing else tells the library
    await lib.run((t, path) => {
      t.bpm.set(path, 127.5);
      t.tasks.forEach((task) => task());
    }, t1.path);
    await eventually(() => bpmOf(t1.path)).toBe('127.5');
    // a doubtful tempo carries its mark and title; the grid set on the deck takes it away at once
    const markOf = (path: string) => page().$eval(`tr[data-path="${path}"] td.lib-col-bpm`, (td) => [td.classList.contains('lib-doubt'), td.getAttribute('title') ?? '']);
    await lib.run((t, path) => {
      t.doubt.set(path, 95.6);
      t.tasks.forEach((task) => task());
    }, t1.path);
    await eventually(() => markOf(t1.path)).toEqual([true, 'Tempo doubtful: could be 95.6 BPM — use ½ / ×2 / ¾ / 4/3 on the grid to settle it']);
    await lib.run((t, path) => {
      // A doubt of 0 stands for a settled tempo: the entry stays in the store, yet both the mark
      // and the title must go.
      t.doubt.set(path, 0);
      t.tasks.forEach((task) => task());
    }, t1.path);
    await eventually(() => markOf(t1.path)).toEqual([false, '']);
    // deck A takes t2: the queue drops it on the next frame; removing t3 still removes t3
    await lib.run((t, song) => {
      // The song comes into the page as a fresh copy, so its row disappears only if deck and queue
      // are compared by content such as the path, not by object identity.
      t.decks[0].track = song;
      t.tasks.forEach((task) => task());
    }, t2);
    await eventually(queueTexts).toEqual(['Tune 0003 — Roots Man']);
    // The one visible row is t3, which is third in the queue. Removing by the row's number would
    // take t1 instead.
    await page().click('.lib-queue-list li button');
    // The songs on the decks are hidden from the list but stay in the queue itself.
    expect(await lib.run((t) => t.lib.autoDj.queue.map((q) => q.path))).toEqual([t1.path, t2.path]);
    await lib.run((t) => {
      // Empties the same array in place; together with the cleared decks and stores it gives the
      // next tests a fresh start.
      t.lib.autoDj.queue.splice(0);
      t.decks.forEach((d) => (d.track = null));
      t.bpm.clear();
      t.doubt.clear();
      t.lib.autoDj.onChange?.();
    });
  });

  it('says under the table how many song files the scan passed by, naming them on a click', async () => {
    await eventually(() => page().textContent('.lib-skipped-line')).toBe('2 files skipped');
    expect(await page().isVisible('.lib-skipped-list')).toBe(false);
    await page().click('.lib-skipped-line');
    // The path and the reason are separate pieces of one row, so their text runs together here.
    // The scan counted 2 files but named 1, which leaves "and 1 more".
    await eventually(() => page().$$eval('.lib-skipped-list li', (rows) => rows.map((r) => r.textContent))).toEqual([
      'Music/House/empty.mp3empty file (0 bytes)',
      'and 1 more',
    ]);
    expect(await page().isVisible('.lib-skipped-list')).toBe(true);
  });

  // The total goes from 1,234 to 1,235 and the skipped files from 2 to 3 in the page as it stands.
  it('rescans on its button and shows what the rescan found without a reload', async () => {
    await page().click('.lib-rescan');
    await eventually(() => page().textContent('.lib-count')).toBe('1,235 tracks (first 600 shown — search to narrow)');
    await eventually(() => page().textContent('.lib-skipped-line')).toBe('3 files skipped');
    // One click must send exactly one request, and it must be a POST.
    expect(scanned.rescans).toEqual(['POST']);
    await page().fill('.lib-search', 'Fresh');
    await eventually(() => page().textContent('.lib-table tbody td.lib-col-track')).toBe('Fresh Tune');
    await page().fill('.lib-search', '');
    // The button must get its resting label back after the rescan.
    await eventually(() => page().textContent('.lib-rescan')).toBe('⟳ Rescan');
  });

  // Two failures at different steps: the crate Broken is listed but its songs fail to load, while
  // the source "usb-bad" fails before it has crates to show. In both cases the loading text stays
  // where the list would be.
  it('tells failing crates and folders, leaving the list empty', async () => {
    await page().selectOption('.lib-crate', 'Broken');
    await lib.until((t) => t.toasts.includes('Library: the crate file is damaged'));
    await eventually(() => page().textContent('.lib-table tbody')).toBe('Loading the library…');
    await page().selectOption('.lib-source', 'usb-bad');
    await lib.until((t) => t.toasts.includes('Brindle library: drive not connected'));
    await eventually(() => page().textContent('.lib-crate')).toBe('Loading crates…');
    // The chosen source is remembered although its folders failed.
    await eventually(() => page().evaluate(() => localStorage.getItem('kestrumdj.source'))).toBe('"usb-bad"');
  });
});

describe('a sign-in in place', () => {
  const sources = () => page().$$eval('.lib-source option', (options) => options.map((o) => (o as HTMLOptionElement).value));
  // Starts on the failed drive the test before left selected. The session change goes straight to
  // the listeners, with no reload of the page.
  it('heads the library and offers the remote library at once, and takes both back at a sign-out', async () => {
    expect(await page().textContent('.lib-tracks .lib-title')).toBe('Your music');
    expect(await sources()).not.toContain('brindle');
    await lib.run((t) => t.sessionChanged(true));
    // Read without waiting, so the title must change within the session call itself; the source
    // options may follow a little later.
    expect(await page().textContent('.lib-tracks .lib-title')).toBe('Library · Brindle');
    await eventually(sources).toContain('brindle');
    await page().selectOption('.lib-source', 'brindle');
    // The sign-out comes while the remote library is selected, so the browser has to leave a
    // source that is about to vanish from its options.
    await lib.run((t) => t.sessionChanged(false));
    expect(await page().textContent('.lib-tracks .lib-title')).toBe('Your music');
    await eventually(sources).not.toContain('brindle');
    // the remote library is no longer granted: the browser stands on the first source it has
    await eventually(() => page().evaluate(() => (document.querySelector('.lib-source') as HTMLSelectElement).value)).toBe('pc');
  });
});
