// The settings bar and the genre bar in a real page, on a stand-in Auto-DJ: menus and toggles
// reaching the Auto-DJ and written whole to storage, the tour emptying the queue, missing
// features disabled, "FX used" refreshed only on change; the chip list from the service's
// answer, clicks choosing genres, and the chips' faces with the on-air mark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../../test/browser.ts';
import { inPage } from '../../../test/in-page.ts';
import type { Mode, StartFrom } from '../../../autodj/settings.ts';

/**
 * Opened once and shared by the tests below, so each test prepares the storage entries its
 * assertions depend on instead of relying on what the one before it left.
 */
let session: GraphSession;

// Opening the page once spares each test that work; the price is that the tests are not isolated
// from each other's changes to it.
beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  // The optional call matters when opening the page failed: session is then still undefined, and a
  // plain call would throw here and add a second error to the real one.
  await session?.close();
});

describe('the settings bar', () => {
  it('hands every choice to the Auto-DJ and writes the whole entry after each', async () => {
    // The callback works on the page's own DOM and storage and hands back plain values; the
    // assertions run afterwards on that result. From this file's scope it uses only types, which
    // are gone at run time.
    const r = await inPage(
      session.page,
      ['/ui/app/autodj-bar/settings-bar.ts', '/ui/app/frame-list.ts', '/ui/app/settings-store.ts'],
      async ([{ buildSettingsBar }, { createFrameList }, { createSettingsStore }]) => {
        // Clearing comes before the bar is built, so the first values shown are those of the dj
        // object below, and every entry read later was written by this test.
        localStorage.clear();
        const settings = createSettingsStore(localStorage);
        const frames = createFrameList();
        const modes: string[] = [];
        let toured = 0;
        const log: Array<{ category: string; item: string; at: number }> = [];
        // The starting values are chosen so that a choice shows: the window is 45 to 90,
        // scratchLevel is 1, harmonic is on, and the queue holds one song for the tour to remove.
        const dj = {
          mode: 'club' as Mode, minSec: 45, maxSec: 90, scratchLevel: 1, hypeFx: true, bpmRange: 10, harmonic: true, tour: false, blockLen: 5,
          laneLen: 6, startFrom: 'start' as StartFrom, stationDrops: false, doubles: true, pitchLimit: 8,
          nextMove: 'auto', karaokeMode: false, liveMashup: false, preferVideo: false,
          queue: [{ path: 'x/1', name: '1', artist: '', dir: '', size: 1, ext: 'mp3' }], genres: new Set<string>(),
          onTour: () => void toured++, onChange: null,
          // Recording here shows that a mode change goes through this method and not through a
          // bare write to the field. It uses `this`, so it has to be called on the dj object.
          setMode(m: Mode) { this.mode = m; modes.push(m); },
          setLiveMashup() {}, syncKaraoke() {}, genresChanged() {}, genreChipOf: () => 'other',
          fx: { log, summary: () => (log.length ? [`scratch: ${log.length}×`] : []) },
        };
        let awakeOn = false;
        // The getter reads the outer variable each time, so the bar sees the current state after a
        // toggle, and the test can return `awakeOn` itself.
        const awake = { get on() { return awakeOn; }, set(v: boolean) { awakeOn = v; } };
        const bar = buildSettingsBar({ dj, frames, settings, awake, features: { videoMonitor: false, songId: false, doubles: false, stemRoutines: false } });
        document.body.replaceChildren(bar.element);
        const q = <T extends Element>(s: string) => bar.element.querySelector(s) as T;
        // Each call parses the stored text afresh, so a result kept from one step is not altered
        // by later choices. It gives null while nothing has been written.
        const entry = () => JSON.parse(localStorage.getItem('kestrumdj.autodj2') ?? 'null');
        // Setting selectedIndex from script fires no event, hence the explicit change event. The
        // entry is read straight after it, so the bar must write within the handler and not wait
        // for a frame. A label that no option has gives -1, which leaves nothing selected.
        const choose = (s: string, label: string) => {
          const select = q<HTMLSelectElement>(s);
          select.selectedIndex = [...select.options].findIndex((o) => o.textContent === label);
          select.dispatchEvent(new Event('change'));
          return entry();
        };
        const click = (s: string) => {
          q<HTMLButtonElement>(s).click();
          // The frame callbacks run before anything is read, so a button's lit class is up to date
          // when the caller checks it.
          frames.run();
          return entry();
        };
        frames.run();
        const shown = { mode: q<HTMLSelectElement>('.bar-mode').selectedOptions[0].textContent, min: q<HTMLInputElement>('.bar-min').value };
        const smooth = choose('.bar-mode', 'Smooth blends');
        const turntablist = choose('.bar-mode', 'Turntablist');
        // No frame has run since the mode was chosen, so the change handler itself must have put
        // the new window, 30 and 60, into the number fields.
        const fields = { min: q<HTMLInputElement>('.bar-min').value, max: q<HTMLInputElement>('.bar-max').value };
        const scratch = choose('.bar-scratch', 'Scratch: lots');
        const entryPoint = choose('.bar-entry', 'Start: hook');
        const lane = choose('.bar-lane', 'Tempo change every 12');
        const run = choose('.bar-run', 'Switch every 8');
        const keyLitBefore = q('.bar-keymix').classList.contains('lit');
        const keyMix = click('.bar-keymix');
        const keyLitAfter = q('.bar-keymix').classList.contains('lit');
        const hype = click('.bar-hype');
        const tour = click('.bar-tour');
        click('.bar-awake');
        // The result is ignored because keep-awake and auto-start have storage keys of their own.
        // Storage began empty and one click stores 'false', so a missing auto-start key counts as
        // on.
        click('.bar-autostart');
        const disabled = ['.bar-doubles', '.bar-shazam'].map((s) => ({ disabled: q<HTMLButtonElement>(s).disabled, title: q<HTMLButtonElement>(s).title }));

        // "FX used": nothing drawn while closed; drawn on opening; redrawn only when the log changed
        const fx = q<HTMLDetailsElement>('.bar-fx-used');
        const lines = () => [...fx.querySelectorAll('.bar-fx-line')].map((l) => l.textContent);
        bar.refreshFxUsed();
        const closed = lines();
        fx.open = true;
        // The browser sends toggle from a later task, so a listener added after `open` was set
        // still catches it. Listeners run in the order they were added, so one the bar added while
        // being built has finished by the time this resolves.
        await new Promise((resolve) => fx.addEventListener('toggle', resolve, { once: true }));
        const opened = lines();
        // The element itself is kept, not its text: a redraw would give the same words in a new
        // element, and only comparing identity can tell the two apart.
        const firstLine = fx.querySelector('.bar-fx-line');
        bar.refreshFxUsed();
        const kept = fx.querySelector('.bar-fx-line') === firstLine;
        log.push({ category: 'scratch', item: 'chirp', at: 1 });
        bar.refreshFxUsed();
        return {
          shown, smooth, turntablist, fields, scratch, entryPoint, lane, run, keyMix, keyLitBefore, keyLitAfter, hype, tour, modes,
          queue: dj.queue.length, toured, awakeOn, keepAwake: localStorage.getItem('kestrumdj.keepAwake'), autoStart: localStorage.getItem('kestrumdj.autoStart'),
          disabled, closed, opened, kept, after: lines(),
        };
      },
    );
    expect(r.shown).toEqual({ mode: 'Club · fast', min: '45' });
    // smooth blends keep the window; the others set theirs
    expect(r.smooth).toMatchObject({ mode: 'smooth', minSec: 45, maxSec: 90 });
    expect(r.turntablist).toMatchObject({ mode: 'turntablist', minSec: 30, maxSec: 60 });
    expect(r.fields).toEqual({ min: '30', max: '60' });
    expect(r.modes).toEqual(['smooth', 'turntablist']);
    // The count shows that one choice writes the whole entry and not just the changed field. It
    // has to change whenever a stored setting is added or dropped.
    expect(Object.keys(r.smooth)).toHaveLength(14);
    expect(r.scratch.scratchLevel).toBe(2);
    expect(r.entryPoint.startFrom).toBe('hook');
    expect(r.lane.laneLen).toBe(12);
    // The last select changed only blockLen, yet the lane, entry point and scratch level chosen
    // before it are still in the entry, so a write does not reset its neighbours.
    expect(r.run).toMatchObject({ blockLen: 8, laneLen: 12, startFrom: 'hook', scratchLevel: 2 });
    expect([r.keyLitBefore, r.keyMix.harmonic, r.keyLitAfter]).toEqual([true, false, false]);
    expect(r.hype.hypeFx).toBe(false);
    expect(r.tour.tour).toBe(true);
    expect([r.queue, r.toured]).toEqual([0, 1]);
    expect([r.awakeOn, r.keepAwake, r.autoStart]).toEqual([true, 'true', 'false']);
    for (const d of r.disabled) expect(d).toMatchObject({ disabled: true, title: expect.stringMatching(/ — not available in this version yet$/) });
    expect(r.closed).toEqual([]);
    expect(r.opened).toEqual(['nothing yet this set']);
    expect(r.kept).toBe(true);
    expect(r.after).toEqual(['scratch: 1×', 'latest: scratch: chirp']);
  });
});

describe('the genre bar', () => {
  it('builds its chips from the answer, or stays empty when the request fails', async () => {
    const r = await inPage(
      session.page,
      ['/ui/app/autodj-bar/genre-bar.ts', '/ui/app/frame-list.ts', '/ui/app/settings-store.ts'],
      async ([{ mountGenreBar }, { createFrameList }, { createSettingsStore }]) => {
        // Each case gets a host of its own that starts hidden, so a visible host afterwards is the
        // bar's doing. The host is never attached to the document, so the queries go through it.
        const chipsFor = async (fetch: () => Promise<Response>) => {
          const host = document.createElement('div');
          host.hidden = true;
          const dj = { genres: new Set<string>(), genresChanged() {}, onChange: null, genreChipOf: () => 'other' };
          const mixer = { decks: [{ track: null, playing: false }, { track: null, playing: false }] as const, crossfader: 0, xfGains: (): [number, number] => [1, 1] };
          const bar = mountGenreBar(host, { dj, mixer, frames: createFrameList(), settings: createSettingsStore(localStorage), fetch, now: () => 0 });
          // This must resolve even when the request is rejected; otherwise the third case would
          // throw here instead of returning its empty bar.
          await bar.ready;
          return { hidden: host.hidden, chips: [...host.querySelectorAll('.gchip')].map((b) => b.textContent), text: bar.element.textContent };
        };
        return {
          listed: await chipsFor(async () => Response.json({ classes: ['amapiano', 'zouk-makossa', 'soca'] })),
          notOk: await chipsFor(async () => new Response('no', { status: 404 })),
          failed: await chipsFor(() => Promise.reject(new TypeError('Failed to fetch'))),
        };
      },
    );
    expect(r.listed.hidden).toBe(false);
    // A hyphenated class becomes separate capitalised words. Rock and Other appear without being
    // in the answer, and Soca, which the 404 case shows is there without one, is not listed twice.
    expect(r.listed.chips).toEqual(['All genres', 'Amapiano', 'Zouk Makossa', 'Soca', 'Rock', 'Other']);
    expect(r.listed.text).toMatch(/^GENRES/);
    expect(r.listed.text).toMatch(/click to add or remove · alt-click for only that genre$/);
    expect(r.notOk.chips).toEqual(['All genres', 'Soca', 'Rock', 'Other']);
    // A rejected request differs from an error status: the 404 above still yields the built-in
    // chips, while here the host stays hidden and empty.
    expect(r.failed).toEqual({ hidden: true, chips: [], text: '' });
  });

  it('a click chooses genres, stored and told to the Auto-DJ; the faces show the choice and what is on air', async () => {
    const r = await inPage(
      session.page,
      ['/ui/app/autodj-bar/genre-bar.ts', '/ui/app/frame-list.ts', '/ui/app/settings-store.ts'],
      async ([{ mountGenreBar }, { createFrameList }, { createSettingsStore }]) => {
        // Stored before mounting, since the bar restores the choice as it mounts. Soca and rock
        // are missing from the answer given below, yet must survive it.
        localStorage.setItem('kestrumdj.genres', JSON.stringify(['reggae', 'soca', 'rock']));
        const host = document.createElement('div');
        document.body.replaceChildren(host);
        let told = 0;
        let changed = 0;
        const asked: string[] = [];
        // the first ask for the song on deck A finds no group yet; the next finds rock
        const answers = new Map([['a', ['other', 'rock']], ['b', ['polka']]]);
        const dj = {
          genres: new Set<string>(),
          genresChanged: () => void told++,
          onChange: () => void changed++,
          genreChipOf: (t: { path: string }) => {
            asked.push(t.path);
            // Answers are used up until one is left, which then repeats: song a gives "other" once
            // and "rock" from then on.
            const left = answers.get(t.path)!;
            return left.length > 1 ? left.shift()! : left[0];
          },
        };
        const track = (path: string) => ({ path, name: path, artist: '', dir: '', size: 1, ext: 'mp3' });
        const decks = [{ track: track('a'), playing: true }, { track: track('b'), playing: true }] as const;
        // At -1 the gains are 1 and 0, so deck B is silent although it is playing, and its song is
        // not asked about. At 0 both gains are 0.5 and both decks count.
        const mixer = { decks, crossfader: -1, xfGains: (x: number): [number, number] => (x < 0 ? [1, 0] : [0.5, 0.5]) };
        const frames = createFrameList();
        let now = 0;
        const bar = mountGenreBar(host, { dj, mixer, frames, settings: createSettingsStore(localStorage), fetch: async () => Response.json({ classes: ['reggae', 'amapiano'] }), now: () => now });
        // Copied before waiting for the answer, which shows that the stored choice does not depend
        // on the request.
        const restored = [...dj.genres];
        await bar.ready;
        const chip = (id: string) => host.querySelector(`.gchip[data-chip="${id}"]`) as HTMLButtonElement;
        // The classes are tested in a fixed order, so the joined text does not depend on the order
        // in which the bar added them.
        const face = (id: string) => ['lit', 'dim', 'on-air', 'flash-on'].filter((c) => chip(id).classList.contains(c)).join(' ');
        frames.run();
        const first = { other: face('other'), rock: face('rock'), amapiano: face('amapiano') };
        frames.run();
        const second = { other: face('other'), rock: face('rock') };
        // The bar reads time through the function passed in, so this moves the flash to its off
        // phase without waiting: flash-on is present at 0 and gone at 600, while on-air stays.
        now = 600;
        frames.run();
        const offBeat = face('rock');
        // A dispatched event is needed because click() cannot carry altKey. It is made to bubble,
        // as a real click does, so a listener on a parent element would get it too.
        chip('reggae').dispatchEvent(new MouseEvent('click', { altKey: true, bubbles: true }));
        const alt = { genres: [...dj.genres], stored: localStorage.getItem('kestrumdj.genres'), told, changed };
        // in a blend both decks are heard: B's group is not a chip, so "other" is on air too
        mixer.crossfader = 0;
        frames.run();
        const blend = { other: face('other'), rock: face('rock'), reggae: face('reggae'), all: host.querySelector('.gchip-all')!.classList.contains('lit') };
        chip('reggae').click();
        frames.run();
        return {
          restored, first, second, offBeat, alt, blend, asked,
          cleared: { genres: [...dj.genres], stored: localStorage.getItem('kestrumdj.genres'), told, all: host.querySelector('.gchip-all')!.classList.contains('lit') },
          colour: chip('amapiano').style.getPropertyValue('--chip'),
          title: chip('reggae').title,
        };
      },
    );
    expect(r.restored).toEqual(['reggae', 'soca', 'rock']);
    // deck A alone is heard: first its song has no group ("other" flashes), then it is rock
    expect(r.first).toEqual({ other: 'dim on-air flash-on', rock: 'lit', amapiano: 'dim' });
    // The second frame asks about song a again and gets rock, so the mark moves from Other to
    // Rock.
    expect(r.second).toEqual({ other: 'dim', rock: 'lit on-air flash-on' });
    expect(r.offBeat).toBe('lit on-air');
    // Both counters stand at 1 after the first click, so restoring the stored genres at mount
    // called neither callback.
    expect(r.alt).toEqual({ genres: ['reggae'], stored: '["reggae"]', told: 1, changed: 1 });
    expect(r.blend).toEqual({ other: 'dim on-air', rock: 'dim on-air', reggae: 'lit', all: false });
    // the song's chip is asked again only while it was "other"
    expect(r.asked).toEqual(['a', 'a', 'b']);
    // Reggae was the only genre left, so a plain click removes it. An empty choice is stored as an
    // empty list and lights the All genres chip.
    expect(r.cleared).toEqual({ genres: [], stored: '[]', told: 2, all: true });
    expect(r.colour).toBe('#ffb3e6');
    expect(r.title).toBe('Play Reggae');
  });
});
