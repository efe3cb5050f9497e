// The deck panel in a real page: a Mixer on a real AudioContext, a synthetic song loaded through
// the deck's own load path and analysed by the real worker, and the panels driven by the mouse
// and the keyboard as a DJ drives them. Screenshots of the loaded panel at the widths its region
// gets go to test-output/ for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Deck } from '../../engine/deck/deck.ts';
import type { Mixer } from '../../engine/mixer/mixer.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { drumTrack } from '../../test/drum-track.ts';
import { eventually } from '../../test/eventually.ts';
import { keepInPage, type Kept } from '../../test/in-page.ts';
import { TEST_OUTPUT, wavBytes } from '../../test/wav.ts';
import type { LyricFields } from './head-texts.ts';

/**
 * Opened once and shared by all the tests below. Deck state carries over from one test to the
 * next, which is why several of them put tempo, slip or playback back at their end.
 */
let session: GraphSession;
/** The page's engine, with the toasts the panels raised and the keys that reached the window. */
let dp: Kept<{ mx: Mixer; toasts: string[]; keysOnWindow: string[] }>;
/**
 * Samples per second, used both to synthesise the song and to write its WAV header, so the two
 * must agree.
 */
const RATE = 22050;

/** A song with a quiet intro, a full part, a gap of silence and a last part with a bass line. */
function songWav(): string {
  const [drums] = drumTrack({ seconds: 48, rate: RATE, bpm: 124, firstBeat: 0.2, channels: 1 });
  for (let i = 0; i < drums.length; i++) {
    const t = i / RATE;
    // The song is quiet up to 8 s, full up to 30 s, silent up to 33 s and full again to its end at
    // 48 s.
    const level = t < 8 ? 0.35 : t < 30 ? 1 : t < 33 ? 0 : 1;
    // The 55 Hz sine is added after the level is applied, and it starts exactly where the silence
    // ends, so the gap stays empty.
    const bass = t >= 33 ? 0.25 * Math.sin(2 * Math.PI * 55 * t) : 0;
    drums[i] = level * drums[i] + bass;
  }
  // Base64 text can be passed into the page as an argument; the set-up there turns it back into
  // bytes.
  return wavBytes([drums], RATE).toString('base64');
}

beforeAll(async () => {
  session = await openGraphPage();
  const { page } = session;
  // Set before the panels are mounted, because the last test measures the panel's width at this
  // size before it shrinks the window.
  await page.setViewportSize({ width: 1440, height: 900 });
  // The callback receives the loaded modules in the order of the paths, so the two style sheets
  // take the first two places and are skipped in the destructuring. What it returns is the object
  // that dp.run and dp.until hand to their functions as t.
  dp = await keepInPage(
    page,
    'deck-panel',
    ['/ui/style.css', '/ui/app/app.css', '/engine/mixer/mixer.ts', '/ui/deck-panel/deck-panel.ts', '/analysis/client.ts', '/engine/load/track-services.ts'],
    async ([, , { Mixer }, { mountDeckPanel }, { analysisClient }, { pageTrackServices }], wav) => {
      const bytes = Uint8Array.from(atob(wav), (c) => c.charCodeAt(0));
      const ctx = new AudioContext();
      const mx = await Mixer.create(ctx);
      // A browser may create an audio context suspended until the user acts, so the set-up waits
      // here until it runs.
      await ctx.resume();
      const client = analysisClient();
      const toasts: string[] = [];
      const keysOnWindow: string[] = [];
      // Records the keys that get as far as the window, where page-wide shortcuts would hear them.
      // The rename test expects none while a name is being typed.
      window.addEventListener('keydown', (e) => keysOnWindow.push(e.key));

      // Chooses the wide layout by its class; the last test swaps it for the medium one.
      document.documentElement.classList.add('layout-wide');
      const main = document.createElement('main');
      main.className = 'app-main';
      document.body.replaceChildren(main);
      // A confidence of 0.4 is low enough to bring the question mark in "techno?". Other paths
      // have no genre.
      const genres = { get: (path: string) => (path === 'pc/set/song.wav' ? { genre: 'techno', conf: 0.4 } : undefined) };
      const stored = new Map<string, unknown>();
      // Asks whether the key exists rather than looking at the value, so a stored false or 0 still
      // wins over the fallback.
      const settings = { get: <T,>(k: string, fallback: T) => (stored.has(k) ? (stored.get(k) as T) : fallback), set: (k: string, v: unknown) => void stored.set(k, v) };
      // mounted as the window mounts them: deck A, the mixer's place, deck B
      const mount = (d: Deck) => mountDeckPanel(main, d, { toast: (t) => toasts.push(t), genres, settings });
      const panelA = mount(mx.decks[0]);
      const mixerStandIn = document.createElement('div');
      // This element takes the mixer's place between the two panels, so that deck B's panel comes
      // third in the main area as the layout expects.
      mixerStandIn.className = 'mixer-slot';
      mixerStandIn.style.minHeight = '400px';
      main.append(mixerStandIn);
      const panels = [panelA, mount(mx.decks[1])];
      // The panels are drawn from this loop, so a change made to a deck reaches the page at a
      // later frame. That is why the tests poll with eventually or wait with nextFrames before
      // they read the page.
      const frame = () => {
        for (const p of panels) p.draw(performance.now());
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);

      const deck = mx.decks[0];
      // The services must be in place before load is called, as they supply the file's bytes, the
      // analysis and the metadata.
      deck.services = {
        // Hands out a copy for each request, so the original bytes stay usable even if decoding
        // detaches the buffer it is given.
        fetchTrack: async () => bytes.slice().buffer,
        analyse: (m, sr, side) => client.analyse(m, sr, side),
        meta: pageTrackServices().meta,
      };
      // The path is the one the genre lookup answers to. Loading is awaited, so the tests start
      // with the song on deck A while deck B stays empty.
      await deck.load({ path: 'pc/set/song.wav', name: 'Night Shift', artist: 'Nia Vale', dir: 'Friday', size: bytes.length, ext: 'wav' });
      return { mx, toasts, keysOnWindow };
    },
    songWav(),
  );
});

afterAll(async () => {
  // If opening the page failed there is no session, and the optional call keeps a second error
  // from hiding the first.
  await session?.close();
});

/**
 * Waits for a number of animation frames in the page. It suits checks that something has not
 * changed, where polling would pass at the first look. The count is passed as an argument because
 * a function run in the page cannot see the test's variables.
 */
const nextFrames = (n = 3) =>
  session.page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);

describe('deck panel', () => {
  it('shows what the loaded deck holds: title, subtitle, tempo block and times', async () => {
    const { page } = session;
    // Reads everything in one call into the page, so the values compared belong to the same
    // moment.
    const head = () =>
      page.evaluate(() => {
        const text = (s: string) => document.querySelector(`.dp-a ${s}`)?.textContent;
        const b = (s: string) => document.querySelector(`.dp-b ${s}`)?.textContent;
        return {
          a: [text('.dp-title'), text('.dp-subtitle'), text('.dp-detail'), text('.dp-key'), text('.dp-elapsed')],
          bpm: Number(text('.dp-bpm')),
          b: [b('.dp-title'), b('.dp-subtitle'), b('.dp-bpm'), b('.dp-status')],
          stemsDisabledOnB: [...document.querySelectorAll<HTMLButtonElement>('.dp-b .dp-stem')].filter((x) => !x.hidden).map((x) => x.disabled),
        };
      });
    // The measured tempo may fall just short of 124, so the detail line may begin with 123 or 124,
    // and the number may be off by less than half a beat per minute.
    await eventually(head).toEqual({
      a: [
        'Night Shift',
        expect.stringMatching(/^Nia Vale · Friday/),
        expect.stringMatching(/^12[34]\.\d\d · \+0\.00%$/),
        // the key line carries the energy rating and the genre, marked as unsure below 0.45
        expect.stringMatching(/E \d+\.\d · techno\?/),
        expect.stringMatching(/^0:0\d\.\d$/),
      ],
      bpm: expect.closeTo(124, 0),
      b: ['—', 'Load a track from the library', '—', 'Empty'],
      stemsDisabledOnB: [true, true, true, true, true, true],
    });
  });

  it('takes the tempo from the turntable pitch slider, refuses a range that cuts it off, and takes one that fits', async () => {
    const { page } = session;
    // The wider range makes room for 9.8 %, and the sync lock is switched on so that the click can
    // be seen to end it.
    await dp.run((t) => {
      const d = t.mx.decks[0];
      d.tempoRange = 16;
      d.syncLock = true;
    });
    // Lets the turntable draw the slider with the new range before a point on it is worked out.
    await nextFrames();
    // the turntable stands side-on (turned 90°): the slider's design height runs along the surface's width
    const box = await page.locator('.dp-a .turntable-surface').boundingBox();
    if (!box) throw new Error('the turntable is not shown');
    // In design units the slider rests at 365 for 0 % and moves 62 for the full range. At 9.8 of
    // 16 that is about 38 units, which gives 327.
    const designY = 365 - (62 * 9.8) / 16;
    // The turn swaps the axes: 327 of 480 becomes about 0.68 of the width, and 596 of 640 is
    // counted from the bottom, about 0.07 of the height.
    await page.mouse.click(box.x + (designY / 480) * box.width, box.y + ((640 - 596) / 640) * box.height);
    const moved = () =>
      dp.run((t) => {
        const d = t.mx.decks[0];
        return { tempo: d.tempoPct, sync: d.syncLock, value: document.querySelector('.dp-a .dp-tempo-value')?.textContent };
      });
    await eventually(moved).toEqual({ tempo: expect.closeTo(9.8, 1), sync: false, value: expect.stringMatching(/^\+9\.[78]\d%$/) });

    const range = (label: string) => page.locator('.dp-a .dp-ranges button', { hasText: new RegExp(`^${label}$`) });
    const ranges = () =>
      dp.run((t) => ({
        toasts: [...t.toasts],
        range: t.mx.decks[0].tempoRange,
        lit: [...document.querySelectorAll('.dp-a .dp-ranges button')].map((b) => b.classList.contains('lit')),
      }));
    // The tempo of 9.8 % does not fit in ±8 %, so the range stays at 16 and a toast says why.
    await range('8%').click();
    await eventually(ranges).toEqual({ toasts: ['Tempo is 9.8%: outside ±8%'], range: 16, lit: [false, true, false] });

    // The range of 50 holds the tempo, so it is taken, and the toast list must still hold just the
    // one message from before.
    await range('50%').click();
    await eventually(ranges).toEqual({ toasts: ['Tempo is 9.8%: outside ±8%'], range: 50, lit: [false, false, true] });
    // Puts tempo and range back for the tests that follow, since they use the same deck.
    await dp.run((t) => {
      const d = t.mx.decks[0];
      d.tempoPct = 0;
      d.tempoRange = 8;
      d.apply();
    });
  });

  it('plays the tempo on the pitch fader by hand: a drag sweeps the range over the travel, Shift a tenth, double-click and the reset button to 0, bends held', async () => {
    const { page } = session;
    await dp.run((t) => {
      const d = t.mx.decks[0];
      d.tempoPct = 0;
      d.tempoRange = 8;
      d.syncLock = true;
      d.apply();
    });
    const fader = page.locator('.dp-a .dp-pitch-fader');
    await fader.scrollIntoViewIfNeeded();
    const box = await fader.boundingBox();
    if (!box) throw new Error('the pitch fader is not shown');
    // The cap cannot leave the fader, so the distance it can cover is the fader's inner height
    // less its own. The drags below are measured in this length.
    const travel = await fader.evaluate((f) => f.clientHeight - (f.querySelector('.dp-pitch-cap') as HTMLElement).offsetHeight);
    expect(travel).toBeGreaterThanOrEqual(120);
    const tempo = () => dp.run((t) => ({ pct: t.mx.decks[0].tempoPct, sync: t.mx.decks[0].syncLock }));
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Each drag starts at the middle of the fader, wherever the cap stands. The tempo therefore
    // moves by the distance dragged and does not jump to the pointer. The move is made in two
    // steps, so that the panel sees more than one position.
    const drag = async (dy: number, shift = false) => {
      if (shift) await page.keyboard.down('Shift');
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy / 2);
      await page.mouse.move(x, y + dy);
      await page.mouse.up();
      if (shift) await page.keyboard.up('Shift');
    };
    // a quarter of the travel up is a quarter of 16 %: +4 %, and the hand ends the sync lock
    await drag(-travel / 4);
    await eventually(tempo).toEqual({ pct: expect.closeTo(4, 1), sync: false });
    await eventually(() => page.textContent('.dp-a .dp-tempo-value')).toBe('+4.00%');
    // with Shift the same move is a tenth as far
    await drag(-travel / 4, true);
    await eventually(tempo).toEqual({ pct: expect.closeTo(4.4, 1), sync: false });
    // the cap follows: at +4.4 % on ±8 it stands 0.225 of the travel from the top
    await eventually(() => fader.evaluate((f) => Number(getComputedStyle(f).getPropertyValue('--cap')))).toBeCloseTo(0.225, 2);
    expect(await page.textContent('.dp-a .dp-pitch-range')).toBe('±8%');
    await fader.dblclick();
    await eventually(tempo).toEqual({ pct: 0, sync: false });
    // The whole travel downwards would be 16 % from 0, so the result of −8 shows that the drag
    // stops at the edge of the range.
    await drag(travel);
    await eventually(tempo).toEqual({ pct: -8, sync: false });
    await page.click('.dp-a .dp-pitch-reset');
    await eventually(tempo).toEqual({ pct: 0, sync: false });

    // the bend buttons beside it nudge while held
    const nudge = () => dp.run((t) => t.mx.decks[0].bend);
    const bend = page.locator('.dp-a .dp-bends .button', { hasText: '››' });
    const b = await bend.boundingBox();
    await page.mouse.move(b!.x + b!.width / 2, b!.y + b!.height / 2);
    // Press and release are separate calls, as a click would let go before the held state could be
    // read.
    await page.mouse.down();
    await eventually(nudge).toBe(0.04);
    await page.mouse.up();
    await eventually(nudge).toBe(0);
    // the Shift held for the fine drag is no key the later tests look for
    await dp.run((t) => void t.keysOnWindow.splice(0));
  });

  it('sets a hot cue from its pad and renames it without losing typed text to redraws', async () => {
    const { page } = session;
    // The slot is empty, so the click sets a cue at the playhead; its time depends on the deck, so
    // the check accepts any number.
    await page.locator('.dp-a .dp-pad', { hasText: /^1$/ }).click();
    const nameField = page.locator('.dp-a .dp-cue-row').first().locator('input');
    await eventually(() =>
      dp.run((t) => ({
        cue: t.mx.decks[0].hotcues[0],
        pad: document.querySelector('.dp-a .dp-pad')?.getAttribute('title'),
        filled: document.querySelector('.dp-a .dp-pad')?.classList.contains('set'),
      })),
    ).toEqual({ cue: expect.any(Number), pad: 'Cue 1: click to jump, shift-click to clear', filled: true });
    await eventually(() => nameField.inputValue()).toBe('Cue 1');

    await nameField.click();
    // Selects the default name, so that typing replaces "Cue 1" instead of adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Drop 1');
    // the Auto-DJ places a cue elsewhere while the name is being typed; the panel redraws meanwhile
    await dp.run((t) => t.mx.decks[0].setHotcue(1, 20));
    // Gives the panel several chances to redraw, and so to lose the typed text, before the field
    // is read.
    await nextFrames(6);
    const typing = await dp.run((t) => ({
      value: (document.querySelector('.dp-a .dp-cue-row input') as HTMLInputElement).value,
      focused: document.activeElement?.classList.contains('dp-cue-name'),
      secondRowTime: document.querySelectorAll('.dp-a .dp-cue-row')[1].querySelector('.dp-cue-time')?.textContent,
      keys: [...t.keysOnWindow],
    }));
    // The new cue in the second row is still not shown, because the list waits to rebuild while
    // the name field has the focus. A rebuild at this point would replace the field under the
    // user's hands.
    expect(typing).toEqual({ value: 'Drop 1', focused: true, secondRowTime: '—', keys: [] });

    await page.keyboard.press('Enter');
    const renamed = () =>
      dp.run((t) => ({
        name: t.mx.decks[0].cueNames[0],
        value: (document.querySelector('.dp-a .dp-cue-row input') as HTMLInputElement).value,
        secondRowTime: document.querySelectorAll('.dp-a .dp-cue-row')[1].querySelector('.dp-cue-time')?.textContent,
        pad: document.querySelector('.dp-a .dp-pad')?.getAttribute('title'),
        keys: t.keysOnWindow.length,
      }));
    await eventually(renamed).toEqual({
      name: 'Drop 1',
      value: 'Drop 1',
      pad: 'Drop 1: click to jump, shift-click to clear',
      keys: 0,
      // the list caught up once the field lost the focus
      secondRowTime: expect.stringMatching(/^0:\d\d\.\d$/),
    });

    // The two cues are cleared in different ways, one by its row's delete button and one by a
    // Shift-click on its pad. Both must leave the slot marked as deleted.
    await page.locator('.dp-a .dp-cue-row').nth(1).locator('.dp-cue-del').click();
    await page.keyboard.down('Shift');
    await page.locator('.dp-a .dp-pad', { hasText: /^1$/ }).click();
    await page.keyboard.up('Shift');
    const cleared = () =>
      dp.run((t) => {
        const d = t.mx.decks[0];
        return { cues: d.hotcues.slice(0, 2), deleted: d.deletedCue.slice(0, 2), dim: document.querySelector('.dp-a .dp-cue-row')?.classList.contains('dim') };
      });
    await eventually(cleared).toEqual({ cues: [null, null], deleted: [true, true], dim: true });
  });

  it('holds a scratch pad with slip on, and leaves slip as it found it', async () => {
    const { page } = session;
    await dp.run((t) => t.mx.decks[0].play({ instant: true }));
    await dp.until((t) => t.mx.decks[0].playing);
    // Scrolls first and measures afterwards, because the mouse works in window coordinates and a
    // scroll would make an earlier box stale.
    const pad = async (deck: 'a' | 'b', label: string) => {
      const button = page.locator(`.dp-${deck} .dp-scratch-pad`, { hasText: new RegExp(`^${label}$`) });
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      if (!box) throw new Error(`${label} pad not shown`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Slip and the pad's light are read together, so a passing check means both held at once.
    const state = (deck: 0 | 1, label: string) =>
      dp.run(
        (t, [deck, label]) => {
          const d = t.mx.decks[deck];
          const b = [...document.querySelectorAll(`.dp-${deck === 0 ? 'a' : 'b'} .dp-scratch-pad`)].find((x) => x.textContent === label);
          return { slip: d.slip, lit: b?.classList.contains('lit') ?? false };
        },
        [deck, label] as const,
      );

    const baby = await pad('a', 'Baby');
    await page.mouse.move(baby.x, baby.y);
    await page.mouse.down();
    await eventually(() => state(0, 'Baby')).toEqual({ slip: true, lit: true });
    // Slip and the light show that the pad is held; this waits until the deck reports that the
    // scratch pattern itself is running.
    await dp.until((t) => t.mx.decks[0].patterning);
    // the release lands outside the pad: the grabbed pointer still ends the hold
    await page.mouse.move(baby.x, baby.y + 200);
    await page.mouse.up();
    await eventually(() => state(0, 'Baby')).toEqual({ slip: false, lit: false });
    await dp.until((t) => !t.mx.decks[0].patterning);

    // With slip already on, the release has to leave it on. This tells restoring the earlier state
    // from simply switching slip off, which the first pad alone could not show.
    await dp.run((t) => t.mx.decks[0].setSlip(true));
    const tear = await pad('a', 'Tear');
    await page.mouse.move(tear.x, tear.y);
    await page.mouse.down();
    await eventually(() => state(0, 'Tear')).toEqual({ slip: true, lit: true });
    await page.mouse.up();
    await eventually(() => state(0, 'Tear')).toEqual({ slip: true, lit: false });

    // an empty deck's pad does nothing, through the redraws that follow the press
    const empty = await pad('b', 'Baby');
    await page.mouse.move(empty.x, empty.y);
    await page.mouse.down();
    // The expected state is the one the pad had before the press, so the test lets some frames
    // pass and then checks once.
    await nextFrames();
    expect(await state(1, 'Baby')).toEqual({ slip: false, lit: false });
    await page.mouse.up();
    // Ends playback and slip, so the seek test below reads a deck that stands still.
    await dp.run((t) => {
      const d = t.mx.decks[0];
      d.setSlip(false);
      d.pause();
    });
  });

  it('seeks from a press on the overview, and lights a roll button while it is held', async () => {
    const { page } = session;
    const overview = page.locator('.dp-a .dp-overview');
    await overview.scrollIntoViewIfNeeded();
    const box = await overview.boundingBox();
    if (!box) throw new Error('the overview is not shown');
    // A press a quarter of the way along the strip should land at a quarter of the song, so the
    // difference checked next is close to 0, within 0.05 s.
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
    // position reports already on their way carry the old place; the next ones the new
    await eventually(() => dp.run((t) => t.mx.decks[0].time - t.mx.decks[0].duration / 4)).toBeCloseTo(0, 1);

    const roll = page.locator('.dp-a .dp-rolls button', { hasText: /^¼$/ });
    await roll.scrollIntoViewIfNeeded();
    // Brings the pointer over the button, as the press that follows happens wherever the mouse is.
    await roll.hover();
    const rolling = () =>
      dp.run((t) => ({
        loop: t.mx.decks[0].loop?.beats ?? null,
        lit: document.querySelector('.dp-a .dp-rolls button:nth-of-type(2)')?.classList.contains('lit'),
      }));
    // The loop and the light must last as long as the button is held, so both are read once before
    // the release and once after it.
    await page.mouse.down();
    await eventually(rolling).toEqual({ loop: 0.25, lit: true });
    await page.mouse.up();
    await eventually(rolling).toEqual({ loop: null, lit: false });
  });

  it('marks a doubtful tempo on the readout, and a grid set from the grid row settles it', async () => {
    const { page } = session;
    const mark = () =>
      page.evaluate(() => {
        const e = document.querySelector<HTMLElement>('.dp-a .dp-bpm');
        return [e?.classList.contains('dp-doubt'), e?.title, Number(e?.textContent)];
      });
    // Gives the analysis a very low confidence and a second candidate of 93, which is three
    // quarters of 124. The spread makes a new object and leaves the other analysis fields as they
    // were.
    await dp.run((t) => {
      const d = t.mx.decks[0];
      if (d.analysis) d.analysis = { ...d.analysis, bpmAlt: 93, bpmConfidence: 0.05 };
    });
    await eventually(mark).toEqual([true, 'Tempo doubtful: could be 93.0 BPM — use ½ / ×2 / ¾ / 4/3 on the grid to settle it', expect.closeTo(124, 0)]);
    // Doubling the grid turns 124 into 248 and counts as the user's decision, so the doubt mark
    // and its title go away.
    await page.click('.dp-a .dp-grid button:text-is("×2")');
    await eventually(mark).toEqual([false, '', expect.closeTo(248, 0)]);
    // Halving leads back to 124, the value that was doubtful before, and the mark must not return.
    await page.click('.dp-a .dp-grid button:text-is("½")');
    await eventually(mark).toEqual([false, '', expect.closeTo(124, 0)]);
  });

  it('screenshots a loaded deck at the widths of its region at 1440x900 and 1000x800', async () => {
    const { page } = session;
    await dp.run((t) => {
      const d = t.mx.decks[0];
      d.setHotcue(0, 8.4);
      d.setHotcue(2, 25.2);
      // This cue is written straight into the arrays so that it can carry the automatic flag; its
      // row is the one expected in italics.
      d.hotcues[3] = 34;
      d.autoCue[3] = true;
      d.cueNames[3] = 'Beat in';
      d.setMixPoint('in', 8.4);
      d.setMixPoint('out', 40);
      // The loop is 3.87 s long, and a beat at 124 BPM lasts about 0.484 s, so the label is
      // expected to say 8 beats.
      d.savedLoops = [{ start: 12.1, end: 15.97, name: 'Build', color: '#c56bff' }];
      d.seek(17.3);
      // The loop of 4 beats is what lights the button labelled 4.
      d.autoLoop(4);
      d.stemState = 'running';
      d.stemProgress = 0.42;
      // the lyrics lookup's fields, as the lyrics companion sets them
      const lyrics: LyricFields = { lyricsInfo: { source: 'lrclib', synced: true, lines: [] }, lyricChorus: { offset: 0, via: 'release', spans: [[14, 22], [36, 44]] } };
      // The status line is made from these fields: two chorus spans give "×2", and "release" reads
      // as "same release".
      Object.assign(d, lyrics);
      t.mx.decks[1].status = 'Fetching the track…';
    });
    // The recursive option also makes the call succeed when the folder is already there.
    mkdirSync(TEST_OUTPUT, { recursive: true });
    // Eleven rows are eight hot cues, two mix points and one saved loop, so index 10 is the loop's
    // row.
    const shown = () =>
      page.evaluate(() => ({
        split: document.querySelector('.dp-a .dp-stem-split')?.textContent,
        status: document.querySelector('.dp-a .dp-status')?.textContent,
        loopLit: [...document.querySelectorAll('.dp-a .dp-loop button')].filter((b) => b.classList.contains('lit')).map((b) => b.textContent),
        rows: document.querySelectorAll('.dp-a .dp-cue-row').length,
        savedLoop: document.querySelectorAll('.dp-a .dp-cue-row')[10]?.querySelector('.dp-cue-label')?.textContent,
        autoRowItalic: getComputedStyle(document.querySelectorAll('.dp-a .dp-cue-row')[3].querySelector('input') as Element).fontStyle,
      }));
    await eventually(shown).toEqual({
      split: 'SPLIT 42%',
      status: '♪ chorus ×2 from lyrics (lrclib, same release)',
      loopLit: ['4'],
      rows: 11,
      savedLoop: 'Build · 8 beats',
      autoRowItalic: 'italic',
    });
    const width = () => page.evaluate(() => document.querySelector('.dp-a')?.getBoundingClientRect().width ?? 0);
    // Measured now, while the window is still wide; the bounds for it are checked further down,
    // next to those for the narrow layout.
    const wide = await width();
    await page.locator('.app-main').screenshot({ path: join(TEST_OUTPUT, 'deck-panel-1440.png') });

    await page.setViewportSize({ width: 1000, height: 800 });
    // The class was set by hand in the set-up, so it has to be swapped by hand as well when the
    // window shrinks.
    await page.evaluate(() => {
      document.documentElement.classList.remove('layout-wide');
      document.documentElement.classList.add('layout-medium');
    });
    // the panels' columns of the main area: (1440 - 28 - 24) / 2.55 and (1000 - 28 - 12) / 2
    expect(wide).toBeGreaterThan(536);
    expect(wide).toBeLessThan(552);
    // Polls until the new layout has taken effect; after that a single reading is enough for the
    // lower bound.
    await eventually(width).toBeLessThan(488);
    expect(await width()).toBeGreaterThan(472);
    // Leaves a few frames for the panel to redraw at its new width before the picture is taken.
    await nextFrames(4);
    await page.locator('.dp-a').screenshot({ path: join(TEST_OUTPUT, 'deck-panel-1000.png') });
  });
});
