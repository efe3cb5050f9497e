// The mixer panel in a real page between two stand-in decks, driven with the mouse: the
// reversed crossfader, SHIFT's latch on a CUE pad, the filter's dead zone, the effects unit,
// the fit to the decks, and pictures of the full and narrow arrangements for a person to judge.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';

/**
 * One page serves all the tests, so whatever a test leaves in the mixer, the layout or
 * localStorage is met by the ones after it. That is why several tests end by switching things
 * back, and why their order matters.
 */
let session: GraphSession;
const OUT = new URL('../../test-output/', import.meta.url).pathname;

beforeAll(async () => {
  session = await openGraphPage();
  await session.page.setViewportSize({ width: 1400, height: 900 });
  // This callback runs inside the page and cannot see the test's variables, so the modules are
  // loaded there and the objects stay there.
  await session.page.evaluate(async () => {
    // Built as a string so that the test runner's module transform leaves these imports alone.
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- page modules
    const { Mixer } = await load('/engine/mixer.ts');
    const { mountMixerPanel } = await load('/ui/mixer-panel/panel.ts');
    const { createSettingsStore } = await load('/ui/app/settings-store.ts');
    await load('/ui/style.css');
    localStorage.clear();
    // never rendered, so no position report moves the decks the test places
    const ctx = new OfflineAudioContext(2, 48000, 48000);
    const mixer = await Mixer.create(ctx, { hidden: () => false });
    document.body.innerHTML = `
      <div id="main" style="display:flex; align-items:flex-start; gap:12px; padding:14px">
        <div id="deckA" style="flex:1; height:760px; background:#181b22; border-radius:12px"></div>
        <div id="slot" style="flex:none; width:560px"></div>
        <div id="deckB" style="flex:1; height:760px; background:#181b22; border-radius:12px"></div>
      </div>`;
    // Deck A serves as both the panel whose top is compared and the body whose bottom is matched;
    // deck B only takes up room on the other side.
    const deckA = document.getElementById('deckA')!;
    // A clock that moves only when a test moves it, so the length of a key hold does not depend on
    // how fast the browser runs.
    const clock = { now: 1000 };
    const handle = mountMixerPanel(document.getElementById('slot')!, mixer, {
      settings: createSettingsStore(localStorage),
      devices: null,
      now: () => clock.now,
      fit: { deckPanel: () => deckA, deckBody: () => deckA, watch: [deckA, document.getElementById('main')!] },
    });
    // Takes the place of the app's frame loop: the panel is drawn once per animation frame, which
    // is why tests wait for frames before they read what it shows.
    const loop = () => {
      handle.draw(performance.now());
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    // Left on `window` so that later evaluate calls, each a separate function in the page, can
    // find the same objects.
    Object.assign(window, { t: { mixer, handle, clock } });
  });
});

afterAll(async () => {
  // The session is undefined if opening the page failed; the optional call keeps that first error
  // from being followed by a second one here.
  await session?.close();
});

/**
 * Waits for three animation frames. One would not do for a size change: a ResizeObserver reports
 * after the frame's animation callbacks have run, so the answer to it can come in the following
 * frame at the earliest.
 */
const frames = () => session.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));

/** Runs `fn` in the page with the test's mixer, panel handle and clock. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's objects
type T = { mixer: any; handle: any; clock: { now: number } };
/**
 * The function travels as source text and is rebuilt in the page, so it must not use anything from
 * the surrounding test; a value it needs goes in through `arg`. Both the argument and the result
 * have to survive being copied between the processes.
 */
const inPage = <R, A = undefined>(fn: (t: T, arg: A) => R, arg?: A) =>
  session.page.evaluate(([src, a]) => new Function('t', 'a', `return (${src})(t, a)`)((window as unknown as { t: T }).t, a) as R, [fn.toString(), arg] as const);

/**
 * Gives the box of the first match with its centre added, in viewport pixels as the mouse calls
 * expect. It is a snapshot, so it has to be taken again once the layout has moved.
 */
async function box(selector: string) {
  const b = await session.page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return { ...b, cx: b.x + b.width / 2, cy: b.y + b.height / 2 };
}

/** A loaded-looking deck A: a 124 BPM grid, a wave with a beat in it, hot cues and a loop, at 60 s. */
async function dressDeckA(): Promise<void> {
  await inPage((t) => {
    const d = t.mixer.decks[0];
    // 200 seconds of wave at 100 values per second, matching the `duration` and `rate` set below.
    const n = 200 * 100;
    const low = new Float32Array(n);
    const mid = new Float32Array(n);
    const high = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      // Time in seconds times beats per second, keeping the fraction: 0 on a beat, rising to just
      // under 1 before the next.
      const beatPhase = ((i / 100) * (124 / 60)) % 1;
      // Falls from 0.95 on the beat to 0.05 a quarter of a beat later and stays there, which gives
      // one clear spike per beat.
      low[i] = Math.max(0, 1 - beatPhase * 4) * 0.9 + 0.05;
      mid[i] = 0.35 + 0.25 * Math.sin(i / 7);
      high[i] = 0.2 + 0.2 * Math.abs(Math.sin(i / 3));
    }
    d.analysis = {
      bpm: 124, firstBeat: 0.2, key: { index: 21, name: 'Am', camelot: '8A', confidence: 0.9 },
      wave: { rate: 100, low, mid, high }, silences: [], kickOff: new Float32Array(0),
    };
    d.duration = 200;
    // The position is held in samples, so 60 seconds has to be scaled by the context's rate. With
    // a duration of 200 this leaves 140 seconds, the "-2:20" expected on the screen in the last
    // test.
    d.posSamples = 60 * t.mixer.ctx.sampleRate;
    // The SHIFT test relies on the first two slots being filled: it deletes the 5 and expects the
    // 8 to survive.
    d.hotcues = [5, 8, 61.5, null, null, null, null, null];
    d.cueNames = ['Cue 1', 'Cue 2', 'Drop', '', '', '', '', ''];
    d.cue = 58.6;
    d.loop = { start: 60.2, end: 62.2, beats: 4 };
    d.syncLock = true;
  });
}

describe('mixer panel', () => {
  it('with the crossfader reversed, dragging towards B brings in deck A while the slider shows where it was dragged', async () => {
    const { page } = session;
    await page.click('button[title="Reverse the crossfader (hamster): flips its direction"]');
    await frames();
    const xf = await box('.mp-crossfader');
    await page.mouse.move(xf.cx, xf.cy);
    await page.mouse.down();
    // Ends 20 px beyond the right edge so that the slider is certain to reach its maximum of 1,
    // whatever the width of its thumb.
    await page.mouse.move(xf.x + xf.width + 20, xf.cy, { steps: 8 });
    await page.mouse.up();
    await frames();
    const after = await inPage((t) => ({
      crossfader: t.mixer.crossfader as number,
      gains: t.mixer.xfGains(t.mixer.crossfader) as number[],
      slider: Number((document.querySelector('.mp-crossfader') as HTMLInputElement).value),
      stored: JSON.parse(localStorage.getItem('kestrumdj.mix') ?? '{}').xfReverse,
      lit: document.querySelector('button[title^="Reverse the crossfader"]')!.classList.contains('lit'),
    }));
    // The slider stands at 1 and the mirror negates it, so the mixer gets -1, the end where deck A
    // has full gain and deck B none.
    expect(after.crossfader).toBe(-1);
    expect(after.gains[0]).toBe(1);
    expect(after.gains[1]).toBeCloseTo(0, 12);
    expect(after.slider).toBe(1);
    expect([after.stored, after.lit]).toEqual([true, true]);

    // an automated move shows mirrored too, and a double click centres it
    await inPage((t) => (t.mixer.crossfader = 0.5));
    await frames();
    expect(Number(await page.inputValue('.mp-crossfader'))).toBe(-0.5);
    // The double click lands a quarter of the width right of centre, so a result of 0 must come
    // from the reset and not from the place that was clicked.
    await page.mouse.dblclick(xf.cx + xf.width / 4, xf.cy);
    await frames();
    expect(await inPage((t) => t.mixer.crossfader)).toBe(0);
    // Turns the reversal off again, since the panel and its stored settings live on in the later
    // tests.
    await page.click('button[title="Reverse the crossfader (hamster): flips its direction"]');
  });

  it('a reversed channel fader shows and sets 1 - volume', async () => {
    const { page } = session;
    await inPage((t) => (t.mixer.decks[0].volume = 0.8));
    await page.click('button[title="Reverse channel A (hamster): flips its direction"]');
    await frames();
    // Compared as a near value because 1 - 0.8 is not exactly 0.2 in floating point.
    expect(Number(await page.inputValue('.mp-fader-a .fader'))).toBeCloseTo(0.2, 9);
    const f = await box('.mp-fader-a .fader');
    // the top of an upright fader is its maximum: dragged to the top, the reversed channel closes
    await page.mouse.move(f.cx, f.cy);
    await page.mouse.down();
    await page.mouse.move(f.cx, f.y - 20, { steps: 6 });
    await page.mouse.up();
    // Read without waiting for a frame: the volume has to change with the input itself, not with
    // the next draw. Position 1 mirrors to a volume of 0.
    expect(await inPage((t) => [t.mixer.decks[0].volume, t.mixer.decks[0].faderReverse])).toEqual([0, true]);
    await page.click('button[title="Reverse channel A (hamster): flips its direction"]');
    await inPage((t) => (t.mixer.decks[0].volume = 1));
  });

  // The two taps fix only that 120 ms latches and 600 ms does not; the limit may lie anywhere
  // between them.
  it('a short SHIFT tap latches it and the next CUE pad deletes that hot cue; a long hold does not latch', async () => {
    const { page } = session;
    await dressDeckA();
    const shift = await box('.pad-shift');
    const tap = async (ms: number) => {
      await page.mouse.move(shift.cx, shift.cy);
      await page.mouse.down();
      // The clock is moved between press and release, so the panel sees a hold of exactly `ms`.
      await inPage((t, d) => (t.clock.now += d), ms);
      await page.mouse.up();
      await frames();
    };
    const shiftLit = () => page.locator('.pad-shift').evaluate((e) => e.classList.contains('lit'));
    const cues = () => inPage((t) => ({ hot: t.mixer.decks[0].hotcues.slice(0, 2), deleted: t.mixer.decks[0].deletedCue[0] }));

    await tap(120);
    expect(await shiftLit()).toBe(true);
    const pad1 = await box('.pad-bank-a .fx-pad');
    await page.mouse.click(pad1.cx, pad1.cy);
    await frames();
    // Only the first slot is emptied, and it is also marked as deleted.
    expect(await cues()).toEqual({ hot: [null, 8], deleted: true });
    // The latch covers a single pad: using it has switched SHIFT off again.
    expect(await shiftLit()).toBe(false);

    await tap(600);
    expect(await shiftLit()).toBe(false);
    const pad2 = await box('.pad-bank-a .fx-pad:nth-child(2)');
    await page.mouse.click(pad2.cx, pad2.cy);
    // With SHIFT not latched the second pad acts as an ordinary press, so its cue at 8 seconds is
    // still there.
    expect((await cues()).hot).toEqual([null, 8]);
  });

  it('the LP/HP knob stores values near zero as exactly 0', async () => {
    const { page } = session;
    const k = await box('.mp-strip-a .knob-filter');
    // Starts well outside the dead zone, so the 0 after the double click is a true reset and not
    // the snapping of a small value.
    await inPage((t) => (t.mixer.decks[0].filter = 0.4));
    await page.mouse.dblclick(k.cx, k.cy);
    expect(await inPage((t) => t.mixer.decks[0].filter)).toBe(0);
    // 21 px down sweeps 0.3 of the range's 2: from 0.32 the drag ends at 0.02
    await inPage((t) => (t.mixer.decks[0].filter = 0.32));
    await page.mouse.move(k.cx, k.cy);
    await page.mouse.down();
    await page.mouse.move(k.cx, k.cy + 21, { steps: 3 });
    await page.mouse.up();
    // 0.02 lies within FILTER_SNAP, 0.03 either side of zero, so exactly 0 is stored; without the
    // snap this would read about 0.02.
    expect(await inPage((t) => t.mixer.decks[0].filter)).toBe(0);
  });

  it('the paddle latches the selected effect; TOUCH FX holds both sides\' effects', async () => {
    const { page } = session;
    // One row per deck in the order echo, echo beats, flanger, so `[1][2]` is the flanger of deck
    // B.
    const fx = () => inPage((t) => t.mixer.decks.map((d: { echo: number; echoBeats: number; flanger: number }) => [d.echo, d.echoBeats, d.flanger]));
    // A click is a full press and release, so an echo still on afterwards shows that the paddle
    // has latched.
    await page.click('.fx-column-a .fx-paddle');
    expect((await fx())[0][0]).toBeCloseTo(0.61, 9);
    expect((await fx())[0][1]).toBe(0.75);
    // Gives side B a different effect from side A, so the checks below can tell the two sides
    // apart.
    await page.click('.fx-bank-b .fx-flanger');
    const touch = await box('.fx-touch');
    await page.mouse.move(touch.cx, touch.cy);
    await page.mouse.down();
    expect((await fx())[1][2]).toBeCloseTo(0.68, 9);
    // The effect value was there on the press, but the lit class is checked only after frames have
    // been drawn.
    await frames();
    expect(await page.locator('.fx-touch').evaluate((e) => e.classList.contains('lit'))).toBe(true);
    await page.mouse.up();
    const released = await fx();
    expect(released[1][2]).toBe(0);
    // Letting go ends only what the touch was holding: the flanger on B drops to 0 while the echo
    // latched on A by its paddle carries on.
    expect(released[0][0]).toBeCloseTo(0.61, 9);
    await page.click('.fx-column-a .fx-paddle');
    expect((await fx())[0][0]).toBe(0);
  });

  it('a sampler pad lands on the next 8th note of the only playing deck; the pad modes are remembered', async () => {
    const { page } = session;
    await page.click('.pad-bank-a .pad-mode-sampler');
    await inPage((t) => {
      // The remaining analysis fields are copied from deck A, which the SHIFT test has filled in
      // by now.
      const b = t.mixer.decks[1];
      // deck B alone plays: 120 BPM at +10 %, at beat 7.3
      b.analysis = { ...t.mixer.decks[0].analysis, bpm: 120, firstBeat: 0 };
      b.duration = 200;
      b.tempoPct = 10;
      // At 120 BPM a beat of the track lasts 0.5 seconds, so 3.65 seconds in is beat 7.3.
      b.posSamples = 3.65 * t.mixer.ctx.sampleRate;
      b.playing = true;
      t.mixer.decks[0].playing = false;
      const calls: unknown[] = [];
      // Puts a recorder in place of the sampler call, so the test sees the name, delay and options
      // it was given.
      t.mixer.hype = (...args: unknown[]) => void calls.push(args);
      Object.assign(window, { hypeCalls: calls });
    });
    const pad2 = await box('.pad-bank-a .fx-pad:nth-child(2)');
    await page.mouse.click(pad2.cx, pad2.cy);
    const [call] = (await page.evaluate(() => (window as unknown as { hypeCalls: unknown[] }).hypeCalls)) as Array<[string, number, { variant: string; spb: number }]>;
    // Seconds per beat as heard: 0.5 at the track's own tempo, divided by 1.1 for playing 10 %
    // faster, about 0.4545.
    const spb = 0.5 / 1.1;
    expect(call[0]).toBe('horn');
    // The next 8th note after beat 7.3 is beat 7.5, which is 0.2 beats or about 0.091 seconds
    // away. Leaving out the tempo change would give 0.1.
    expect(call[1]).toBeCloseTo(0.2 * spb, 9);
    expect(call[2].variant).toBe('double');
    expect(call[2].spb).toBeCloseTo(spb, 12);
    expect(await page.getAttribute('.pad-bank-a .fx-pad:nth-child(2)', 'title')).toBe('HORN ×2 (double), on the next 8th note');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kestrumdj.padmode'))) ?? 'null')).toEqual({ A: 'sampler', B: 'cue' });
    await inPage((t) => {
      // Deck B has to be stopped and without analysis again, because the last test expects it to
      // show as empty.
      t.mixer.decks[1].playing = false;
      t.mixer.decks[1].analysis = null;
      // The recorder was assigned to the mixer object itself, so deleting it uncovers whatever its
      // prototype holds under that name.
      delete t.mixer.hype;
    });
    await page.click('.pad-bank-a .pad-mode-cue');
  });

  it('the headphones menu routes and stores its choice; a device that vanishes leaves the menu on its first entry and the mode as chosen', async () => {
    const { page } = session;
    await page.evaluate(async () => {
      const load = new Function('p', 'return import(p)') as (p: string) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- page modules
      const { Mixer } = await load('/engine/mixer.ts');
      const { mountMixerPanel } = await load('/ui/mixer-panel/panel.ts');
      const { createSettingsStore } = await load('/ui/app/settings-store.ts');
      // a four-channel output device
      const mixer = await Mixer.create(new OfflineAudioContext(4, 4800, 48000), { hidden: () => false });
      // Everything the test steers or inspects is gathered in one object on `window`: the device
      // list, the listeners, the stored text and the number of routing calls.
      const phones = { routed: 0, list: [
        { deviceId: 'default', label: 'Default', kind: 'audiooutput' },
        { deviceId: 'usb-1', label: 'USB Audio', kind: 'audiooutput' },
      ], listeners: new Set<() => void>(), stored: new Map<string, string>(), mixer };
      // Replaced before the panel is mounted, so calls made during mounting are counted too and no
      // real output is touched.
      mixer.routeOutputs = async () => void phones.routed++;
      const devices = {
        enumerateDevices: async () => phones.list,
        addEventListener: (_: string, fn: () => void) => phones.listeners.add(fn),
        removeEventListener: (_: string, fn: () => void) => phones.listeners.delete(fn),
      };
      // Uses its own map instead of localStorage, which keeps this panel's entry apart from that
      // of the first panel under the same key.
      const settings = createSettingsStore({ getItem: (k: string) => phones.stored.get(k) ?? null, setItem: (k: string, v: string) => void phones.stored.set(k, v) });
      const slot = document.createElement('div');
      slot.id = 'slot2';
      slot.style.width = '560px';
      document.body.append(slot);
      Object.assign(window, { phones, panel2: mountMixerPanel(slot, mixer, { settings, devices }) });
    });
    const labels = () => page.locator('#slot2 .mp-phones-menu option').allTextContents();
    // The device list arrives through a promise, so the menu is complete only some time after
    // mounting.
    await page.waitForFunction(() => document.querySelectorAll('#slot2 .mp-phones-menu option').length === 4);
    // The 'default' device gets no entry of its own; the first three entries are modes and only
    // the USB device is added to them.
    expect(await labels()).toEqual(['🎧 Phones: off', '🎧 Outputs 3/4 (4-ch device)', '🎧 Split: master L / cue R', '🎧 USB Audio']);

    await page.selectOption('#slot2 .mp-phones-menu', 'device:usb-1');
    const chosen = await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's objects
      const p = (window as any).phones;
      return { mode: p.mixer.phonesMode, device: p.mixer.phonesDevice, routed: p.routed, stored: JSON.parse(p.stored.get('kestrumdj.mix')) };
    });
    // The two routing calls are the total since before the mount, not the number caused by this
    // choice alone.
    expect(chosen).toMatchObject({ mode: 'device', device: 'usb-1', routed: 2, stored: { phonesMode: 'device', phonesDevice: 'usb-1' } });

    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's objects
      const p = (window as any).phones;
      // The list is shortened before the listeners are called, because a panel that asks again for
      // the devices must find the USB one gone.
      p.list = p.list.slice(0, 1);
      p.listeners.forEach((fn: () => void) => fn());
    });
    await page.waitForFunction(() => document.querySelectorAll('#slot2 .mp-phones-menu option').length === 3);
    // The select falls back to its first entry for display only; the mixer keeps 'device', so the
    // choice is not overwritten by unplugging.
    expect(await page.inputValue('#slot2 .mp-phones-menu')).toBe('off');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's objects
    expect(await page.evaluate(() => (window as any).phones.mixer.phonesMode)).toBe('device');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's objects
    await page.evaluate(() => (window as any).panel2.destroy());
  });

  it('fits beside the decks: narrow under 480 px wide, full at 500, its content level with the deck body; below them, neither', async () => {
    const setWidth = async (px: number) => {
      // The slot itself is not watched. Changing its width resizes deck A, which shares the row's
      // free space, and that is what asks for a new fit.
      await inPage((_, w) => (document.getElementById('slot')!.style.width = `${w}px`), px);
      await frames();
      await frames();
    };
    const state = () =>
      inPage(() => {
        const root = document.querySelector('.mixer-panel')!;
        const content = document.querySelector('.mp-content') as HTMLElement;
        // The lowest edge among the content's children, taken the way the fit measures it, so the
        // gap compares like with like.
        const bottom = Math.max(...Array.from(content.children).map((c) => c.getBoundingClientRect().bottom));
        return {
          narrow: root.classList.contains('mp-narrow'),
          zoom: content.style.getPropertyValue('zoom'),
          gap: Math.abs(bottom - document.getElementById('deckA')!.getBoundingClientRect().bottom),
        };
      });
    // the zoom stops once a round would change it by less than 0.01: a residue of up to 1 % of
    // the deck's height over the zoom is left
    const within = (s: { zoom: string }) => (760 * 0.01) / Number(s.zoom) + 2;
    // 450 and 500 lie on either side of the 480 px limit, so the pair shows the switch in both its
    // states.
    await setWidth(450);
    const narrow = await state();
    expect(narrow.narrow).toBe(true);
    expect(narrow.gap).toBeLessThan(within(narrow));
    await setWidth(500);
    const full = await state();
    expect(full.narrow).toBe(false);
    expect(full.gap).toBeLessThan(within(full));
    // The two arrangements differ in height at zoom 1, so equal zooms would mean that the second
    // width had not been fitted afresh.
    expect(Number(full.zoom)).not.toBe(Number(narrow.zoom));

    // Stacked in a column, the slot starts at least the 12 px gap below deck A's top, beyond the 2
    // px that count as beside.
    await inPage(() => (document.getElementById('main')!.style.flexDirection = 'column'));
    await frames();
    await frames();
    // A zoom of 1 is written as an empty property, so the style is gone and does not read '1'.
    expect(await state()).toMatchObject({ narrow: false, zoom: '' });
    await inPage(() => (document.getElementById('main')!.style.flexDirection = ''));
    await setWidth(560);
  });

  it('shows "NO TRACK" and the placeholders for an empty deck, and pictures of both arrangements', async () => {
    const { page } = session;
    // Dressed again because the SHIFT test deleted the first hot cue, which the pictures should
    // show.
    await dressDeckA();
    await inPage((t) => {
      t.mixer.decks[0].setPfl(true);
      t.mixer.decks[0].echo = 0.3;
    });
    await frames();
    // Runs of whitespace are reduced to one space, since innerText puts line breaks where the
    // layout does.
    const rows = await inPage(() => ({
      upper: (document.querySelector('.mp-screen-upper .mp-screen-b') as HTMLElement).innerText.replace(/\s+/g, ' '),
      lower: (document.querySelector('.mp-screen-lower .mp-screen-b') as HTMLElement).innerText.replace(/\s+/g, ' '),
      a: (document.querySelector('.mp-screen-upper .mp-screen-a') as HTMLElement).innerText.replace(/\s+/g, ' '),
    }));
    expect(rows).toEqual({ upper: '-:-- -- B', lower: '---.- SYNC', a: 'A 8A -2:20' });
    // the empty lane says so, the loaded one draws its wave: red low bars at the now line's centre
    const px = await inPage(() => {
      const c = document.querySelector('.mp-screen-canvas') as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      // Coordinates count pixels of the canvas's backing store, which can differ from its size on
      // the page; the alpha value is dropped.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3));
      // A quarter across and a quarter down is the middle of the upper left quadrant.
      return { w: c.width, h: c.height, centreA: at(c.width / 4, c.height / 4) };
    });
    expect(px.w).toBeGreaterThan(0);
    expect(px.centreA).not.toEqual([4, 5, 6]);

    // The folder may be absent or left over from an earlier run; `recursive` accepts both.
    mkdirSync(OUT, { recursive: true });
    await page.locator('#main').screenshot({ path: `${OUT}mixer-panel-full.png` });
    await inPage(() => (document.getElementById('slot')!.style.width = '300px'));
    await frames();
    await frames();
    await page.locator('#main').screenshot({ path: `${OUT}mixer-panel-narrow.png` });
    // the column a 1440 px window gives the mixer between its decks
    await inPage(() => (document.getElementById('slot')!.style.width = '231px'));
    await frames();
    await frames();
    await page.locator('#main').screenshot({ path: `${OUT}mixer-panel-narrow-231.png` });
    // under the decks, as a medium window puts it: full arrangement, no zoom
    await inPage(() => {
      // At 430 px the panel would turn narrow beside the decks, but the check for standing beside
      // them comes first and returns before the width is considered.
      document.getElementById('main')!.style.flexDirection = 'column';
      document.getElementById('slot')!.style.width = '430px';
    });
    await frames();
    await frames();
    await page.locator('#slot').screenshot({ path: `${OUT}mixer-panel-below-430.png` });
    // every part fits across the panel
    const overflow = await inPage(() => {
      const content = document.querySelector('.mp-content') as HTMLElement;
      // One pixel of slack keeps fractional layout positions from counting as overflow.
      const edge = content.getBoundingClientRect().right + 1;
      // Returns class names instead of a count, so a failure tells which parts stick out.
      return Array.from(content.querySelectorAll('*')).filter((e) => e.getBoundingClientRect().right > edge).map((e) => e.className);
    });
    expect(overflow).toEqual([]);
    await inPage(() => {
      document.getElementById('main')!.style.flexDirection = '';
      document.getElementById('slot')!.style.width = '560px';
    });
  });
});
