// The browser in a real page against a small library service on loopback: a big list, the
// search by crate, the controller's knob and load button, the refusals, and the failures.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';

/**
 * More tracks than the 600 rows the table draws. The first 34, t0 to t33, form the crate "Dub
 * Classics"; their names and artists do not contain "dub", so a search for it has to find them by
 * the crate.
 */
const TRACKS = Array.from({ length: 1234 }, (_, i) => ({
  path: `pc/Music/${i < 34 ? 'Dub Classics' : 'House'}/t${i}.mp3`,
  name: `Tune ${String(i).padStart(4, '0')}`,
  artist: i < 34 ? 'Roots Man' : 'House Man',
  dir: i < 34 ? 'Dub Classics' : 'House',
  size: 5_000_000,
  ext: 'mp3',
}));

let server: Server;
let api: string;
let session: GraphSession;

/**
 * The service's answers by path and query. The order matters: `pc` gets its folders before the
 * general 502 for folder requests, and a crate without an answer of its own, such as "Broken",
 * falls through to the last line.
 */
function answer(url: URL): [number, unknown] {
  const source = url.searchParams.get('source');
  const folder = url.searchParams.get('folder');
  if (url.pathname === '/api/sources') {
    return [200, { sources: [{ id: 'pc', label: 'PC', drive: true }, { id: 'usb-bad', label: 'Bad', drive: true }], all: '__all', volumesGen: 1 }];
  }
  if (url.pathname === '/api/folders' && source === 'pc') {
    // "Broken" carries no count, which is why its menu label has no number in brackets.
    return [200, { default: '__all', folders: [{ name: '__all', count: 1234 }, { name: 'Dub Classics', count: 34 }, { name: 'Broken' }] }];
  }
  if (url.pathname === '/api/folders') return [502, { error: 'drive not connected' }];
  if (url.pathname === '/api/library' && folder === '__all') return [200, { tracks: TRACKS }];
  if (url.pathname === '/api/library' && folder === 'Dub Classics') return [200, { tracks: TRACKS.filter((t) => t.dir === folder) }];
  return [502, { error: 'the crate file is damaged' }];
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const [status, body] = answer(new URL(req.url ?? '/', 'http://x'));
    // The page comes from another origin than this service, so the browser would keep the answers
    // from it without the allow-origin header.
    res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  api = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  session = await openGraphPage();
  await session.page.evaluate(async (api) => {
    // Built as a string so that the test runner's module transform leaves these imports alone.
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- page modules
    const { mountLibrary } = await load('/ui/library/browser.ts');
    const { createSettingsStore, windowStorage } = await load('/ui/app/settings-store.ts');
    // The settings must be in place before `mountLibrary` reads them. The stored crate is not
    // among the folders the service gives, which forces the fallback to the default folder.
    localStorage.clear();
    localStorage.setItem('kestrumdj.source', '"pc"');
    localStorage.setItem('kestrumdj.folder.pc', '"Gone Crate"');
    const w = window as unknown as Record<string, unknown>;
    const toasts: string[] = [];
    const loads: string[] = [];
    const deck = (id: string) => ({
      id, playing: false, track: null as unknown, status: 'Empty',
      async load(t: { path: string }) {
        // Records the load for the tests; the `track` set next is what the browser works out its
        // deck marks from.
        loads.push(`${id} ${t.path}`);
        this.track = t;
      },
    });
    const decks = [deck('A'), deck('B')];
    const none = { get: () => undefined };
    // Frame tasks are only collected here and do not run by themselves, so a test decides when a
    // frame happens.
    const tasks: Array<() => void> = [];
    Object.assign(w, { toasts, loads, decks, tasks });
    const slot = document.createElement('div');
    document.body.replaceChildren(slot);
    w.lib = await mountLibrary(slot, {
      mixer: { decks },
      toast: (t: string) => toasts.push(t),
      settings: createSettingsStore(windowStorage()),
      stores: { bpmStore: none, keyStore: none, energyStore: none, vibeStore: none },
      // Without the library grant the browser keeps just the sources marked as drives and fetches
      // no whole source for the pool, so both sources above carry `drive: true`.
      session: async () => ({ library: false }),
      fetch: (path: string) => fetch(`${api}${path}`),
      frames: { add: (t: () => void) => tasks.push(t) },
      clock: { setTimeout: () => 0, setInterval: () => 0 },
      locale: 'en-US',
    });
  }, api);
  // `mountLibrary` finishes before the first folder's tracks are in, so the wait is for the rows
  // themselves.
  await session.page.waitForFunction(() => document.querySelectorAll('.lib-table tbody tr').length > 1);
});

afterAll(async () => {
  await session?.close();
  server?.close();
});

const page = () => session.page;
const toasts = () => page().evaluate(() => [...(window as unknown as { toasts: string[] }).toasts]);
/**
 * Runs a string of code in the page with `w` as its window; a value comes back only with an
 * explicit `return`. The tests share this one page and depend on their order, since toasts, loads
 * and the selection carry over.
 */
const call = (code: string) => page().evaluate((c) => new Function('w', c)(window), code);
const highlighted = () => page().$$eval('tr.lib-selected td.lib-col-track', (cells) => cells.map((c) => c.textContent));

describe('the library browser in a page', () => {
  it('opens the default folder when the stored one is gone, and draws 600 of 1,234 rows', async () => {
    expect(await page().$eval('.lib-crate', (s) => ({ value: (s as HTMLSelectElement).value, labels: [...(s as HTMLSelectElement).options].map((o) => o.text) }))).toEqual({
      value: '__all',
      labels: ['All genres (1,234)', 'Dub Classics (34)', 'Broken'],
    });
    expect(await page().textContent('.lib-count')).toBe('1,234 tracks (first 600 shown — search to narrow)');
    expect(await page().$$eval('.lib-table tbody tr', (rows) => rows.length)).toBe(600);
    expect(await page().evaluate(() => localStorage.getItem('kestrumdj.folder.pc'))).toBe('"__all"');
  });

  it('finds a crate by its name, browses with the knob and loads the selection', async () => {
    await page().fill('.lib-search', 'dub');
    expect(await page().textContent('.lib-count')).toBe('34 tracks');
    // With nothing selected yet, a step of 3 lands on the first row. From there +3 and -1 lead to
    // index 2, and +100 stops at the last of the 34 rows, index 33.
    await call('w.lib.browse(3)');
    expect(await highlighted()).toEqual(['Tune 0000']);
    await call('w.lib.browse(3)');
    await call('w.lib.browse(-1)');
    expect(await highlighted()).toEqual(['Tune 0002']);
    await call('w.lib.browse(100)');
    expect(await highlighted()).toEqual(['Tune 0033']);
    await call('w.lib.loadSelected({ id: "B" })');
    await page().waitForFunction(() => (window as unknown as { loads: string[] }).loads.length === 1);
    expect(await call('return w.loads')).toEqual(['B pc/Music/Dub Classics/t33.mp3']);
    // The deck mark follows on the next frame.
    await call('w.tasks.forEach((t) => t())');
    expect(await page().$eval('td.lib-on-deck', (td) => td.textContent)).toBe('Tune 0033');

    await page().fill('.lib-search', 'no such song');
    await call('w.lib.browse(1)');
    // The track selected before is not in the empty result, so the load button has nothing to load
    // and asks for a choice.
    await call('w.lib.loadSelected({ id: "A" })');
    expect((await toasts()).at(-1)).toBe("Pick a track first: turn the controller's browse knob");
    expect(await page().textContent('.lib-table tbody')).toBe('No matches');
    await page().fill('.lib-search', '');
  });

  it('refuses a double click while both decks play, with deck A\'s toast', async () => {
    await call('w.decks.forEach((d) => (d.playing = true))');
    await page().dblclick('.lib-table tbody tr:nth-child(2) td.lib-col-crate');
    expect((await toasts()).at(-1)).toBe('Deck A is playing — stop it first (or let Auto-DJ load it).');
    await call('w.decks[1].playing = false');
    await page().dblclick('.lib-table tbody tr:nth-child(2) td.lib-col-crate');
    // The count runs on from the load in the test before, hence 2.
    await page().waitForFunction(() => (window as unknown as { loads: string[] }).loads.length === 2);
    expect(await call('return w.loads[1]')).toBe('B pc/Music/Dub Classics/t1.mp3');
    await call('w.decks.forEach((d) => (d.playing = false))');
  });

  it('tells failing crates and folders, leaving the list empty', async () => {
    await page().selectOption('.lib-crate', 'Broken');
    await page().waitForFunction(() => (window as unknown as { toasts: string[] }).toasts.includes('Library: the crate file is damaged'));
    // `openFolder` empties the list before it fetches, and an empty list shows the loading text,
    // which therefore stays after the failure.
    expect(await page().textContent('.lib-table tbody')).toBe('Loading library from Spaces…');
    await page().selectOption('.lib-source', 'usb-bad');
    await page().waitForFunction(() => (window as unknown as { toasts: string[] }).toasts.includes('Spaces: drive not connected'));
    expect(await page().textContent('.lib-crate')).toBe('Loading crates…');
    // The source is stored before its folders are fetched, so the choice is kept although the
    // fetch failed.
    expect(await page().evaluate(() => localStorage.getItem('kestrumdj.source'))).toBe('"usb-bad"');
  });
});
