// The mixer panel in a real page between two stand-in decks, driven with the mouse: the
// reversed crossfader, SHIFT's latch on a CUE pad, the filter's dead zone, the effects unit,
// the fit to the decks, and pictures of the full and narrow arrangements for a person to judge.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Analysis } from '../../common/analysis.ts';
import type { Mixer } from '../../engine/mixer/mixer.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { eventually } from '../../test/eventually.ts';
import { keepInPage, type Kept } from '../../test/in-page.ts';
import type { MixerPanel } from './panel.ts';

/**
 * One page serves the whole file, and most tests drive the one panel mounted in it, so they run in
 * written order on shared decks, localStorage and layout. What a test switches or resizes it puts
 * back at its end. The sampler test copies the analysis that the SHIFT test loaded on deck A, and
 * the last test counts on deck B being left empty.
 */
let session: GraphSession;
/** The test's mixer, its panel, the wall clock the panel reads, the hype sounds asked for and the hints it gave. */
let panel: Kept<{ mixer: Mixer; handle: MixerPanel; clock: { now: number }; hypeCalls: unknown[][]; hints: string[] }>;
/**
 * The path ends in a slash, so picture names are appended to it directly.
 */
const OUT = new URL('../../test-output/', import.meta.url).pathname;

beforeAll(async () => {
  session = await openGraphPage();
  await session.page.setViewportSize({ width: 1400, height: 900 });
  // The function runs inside the page and receives the listed modules in the order of their paths.
  // It cannot see this file's variables; whatever it needs has to be passed in. What it returns
  // stays in the page, and panel.run hands it to later functions as their first argument.
  panel = await keepInPage(
    session.page,
    'mixer-panel',
    ['/engine/mixer/mixer.ts', '/ui/mixer-panel/panel.ts', '/ui/app/settings-store.ts', '/ui/style.css'],
    async ([{ Mixer }, { mountMixerPanel }, { createSettingsStore }]) => {
      // This has to come before the mount, which restores stored mixer settings at once; a
      // leftover entry would start the panel reversed or in another phones mode.
      localStorage.clear();
      // never rendered, so no position report moves the decks the test places
      const ctx = new OfflineAudioContext(2, 48000, 48000);
      const mixer = await Mixer.create(ctx, { hidden: () => false });
      // The decks' fixed height of 760 px is used again in the fit test's tolerance, so the two
      // numbers must change together. flex-start keeps the slot at its own height instead of
      // stretching it to that of the decks.
      document.body.innerHTML = `
        <div id="main" style="display:flex; align-items:flex-start; gap:12px; padding:14px">
          <div id="deckA" style="flex:1; height:760px; background:#181b22; border-radius:12px"></div>
          <div id="slot" style="flex:none; width:560px"></div>
          <div id="deckB" style="flex:1; height:760px; background:#181b22; border-radius:12px"></div>
        </div>`;
      const deckA = document.getElementById('deckA')!;
      // Time on this clock passes only when a test adds to it, so the length of a SHIFT press does
      // not depend on how fast the machine is. It is an object so that the panel's now() and the
      // tests see the same changing number.
      const clock = { now: 1000 };
      const hints: string[] = [];
      const handle = mountMixerPanel(document.getElementById('slot')!, mixer, {
        toast: (text) => hints.push(text),
        settings: createSettingsStore(localStorage),
        devices: null,
        now: () => clock.now,
        fit: { deckPanel: () => deckA, deckBody: () => deckA, watch: [deckA, document.getElementById('main')!] },
      });
      // The panel draws only when it is told to, so this loop stands in for the app's frame loop.
      // A change made on the mixer shows on the controls a frame later at the earliest, which is
      // why the tests poll for it with eventually.
      const loop = () => {
        handle.draw(performance.now());
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      return { mixer, handle, clock, hypeCalls: [], hints };
    },
  );
});

afterAll(async () => {
  // The session is still undefined if opening the page failed; the optional call keeps that first
  // error from being followed by a second one here.
  await session?.close();
});

/**
 * Waits until the third animation frame from now. It serves the checks that something did not
 * happen: polling for an unchanged state would succeed at once, before the panel had the chance to
 * go wrong.
 */
const frames = () => session.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));

/** The box of the first match, brought into the window first (the pads stand low in the panel). */
async function box(selector: string) {
  const target = session.page.locator(selector).first();
  // The box is measured after the scroll, in window coordinates as the mouse takes them. It goes
  // stale as soon as the page scrolls or the layout changes, so take it again after either.
  await target.scrollIntoViewIfNeeded();
  const b = await target.boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return { ...b, cx: b.x + b.width / 2, cy: b.y + b.height / 2 };
}

/** A loaded-looking deck A: a 124 BPM grid, a wave with a beat in it, hot cues and a loop, at 60 s. */
async function dressDeckA(): Promise<void> {
  await panel.run((t) => {
    const d = t.mixer.decks[0];
    // 200 seconds at 100 values a second, which must agree with the wave's rate of 100 and the
    // deck's duration of 200 set below.
    const n = 200 * 100;
    const low = new Float32Array(n);
    const mid = new Float32Array(n);
    const high = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      // How far into its beat value i lies, from 0 up to 1: i / 100 is the time in seconds and 124
      // / 60 the beats per second. The low band peaks at 0.95 on the beat, is down to 0.5 an
      // eighth of a beat later, and stays at 0.05 from a quarter of the beat on.
      const beatPhase = ((i / 100) * (124 / 60)) % 1;
      low[i] = Math.max(0, 1 - beatPhase * 4) * 0.9 + 0.05;
      mid[i] = 0.35 + 0.25 * Math.sin(i / 7);
      high[i] = 0.2 + 0.2 * Math.abs(Math.sin(i / 3));
    }
    // the grid, the key and the wave: what the mixer's screen shows of an analysis
    d.analysis = {
      bpm: 124, firstBeat: 0.2, key: { index: 21, name: 'Am', camelot: '8A', confidence: 0.9 },
      wave: { rate: 100, low, mid, high }, silences: [], kickOff: new Float32Array(0),
    } as unknown as Analysis;
    d.duration = 200;
    // The position is counted in samples at the context's rate: 60 s at 48000 Hz is 2,880,000.
    // With 200 s of track this leaves 140 s, the -2:20 that the last test reads from the screen.
    d.posSamples = 60 * t.mixer.ctx.sampleRate;
    // Eight slots, one per pad, with null for an empty one. The SHIFT test deletes the first and
    // checks that the second, at 8 s, survives.
    d.hotcues = [5, 8, 61.5, null, null, null, null, null];
    d.cueNames = ['Cue 1', 'Cue 2', 'Drop', '', '', '', '', ''];
    d.cue = 58.6;
    d.loop = { start: 60.2, end: 62.2, beats: 4 };
    d.syncLock = true;
  });
}

const XF_REVERSE = 'button[title="Reverse the crossfader (hamster): flips its direction"]';
const CHANNEL_A_REVERSE = 'button[title="Reverse channel A (hamster): flips its direction"]';
const lit = (selector: string) => session.page.locator(selector).first().evaluate((e) => e.classList.contains('lit'));

describe('mixer panel', () => {
  it('with the crossfader reversed, dragging towards B brings in deck A while the slider shows where it was dragged', async () => {
    const { page } = session;
    await page.click(XF_REVERSE);
    await eventually(() => lit(XF_REVERSE)).toBe(true);
    const xf = await box('.mp-crossfader');
    await page.mouse.move(xf.cx, xf.cy);
    await page.mouse.down();
    // The drag ends 20 px beyond the slider's right edge, so it reaches the end value exactly
    // whatever the thumb's width; the steps send moves in between as a hand would.
    await page.mouse.move(xf.x + xf.width + 20, xf.cy, { steps: 8 });
    await page.mouse.up();
    const after = () =>
      panel.run((t) => ({
        crossfader: t.mixer.crossfader,
        gains: t.mixer.xfGains(t.mixer.crossfader),
        slider: Number((document.querySelector('.mp-crossfader') as HTMLInputElement).value),
        stored: JSON.parse(localStorage.getItem('kestrumdj.mix') ?? '{}').xfReverse,
        lit: document.querySelector('button[title^="Reverse the crossfader"]')!.classList.contains('lit'),
      }));
    // The slider stays at 1, where it was dragged, while the mixer holds the mirrored -1, which is
    // deck A alone. Deck B's gain is compared loosely because a computed gain may miss zero by a
    // rounding error.
    await eventually(after).toEqual({ crossfader: -1, gains: [1, expect.closeTo(0, 12)], slider: 1, stored: true, lit: true });

    // an automated move shows mirrored too, and a double click centres it
    await panel.run((t) => (t.mixer.crossfader = 0.5));
    await eventually(async () => Number(await page.inputValue('.mp-crossfader'))).toBe(-0.5);
    // The double click lands three quarters of the way across, where a plain click would set a
    // value away from the middle. A result of 0 therefore comes from the centring and not from the
    // place clicked.
    await page.mouse.dblclick(xf.cx + xf.width / 4, xf.cy);
    await eventually(() => panel.run((t) => t.mixer.crossfader)).toBe(0);
    await page.click(XF_REVERSE);
    await eventually(() => lit(XF_REVERSE)).toBe(false);
  });

  it('a headphone cue put on while the phones are off says that nothing is heard, and lights all the same', async () => {
    const { page } = session;
    const state = () => panel.run((t) => ({ pfl: t.mixer.decks[1].pfl, hints: [...t.hints] }));
    const before = await panel.run((t) => t.mixer.phonesMode);
    await panel.run((t) => void (t.mixer.phonesMode = 'off'));
    await page.click('.mp-fader-b .mp-pfl');
    // The whole list of hints is compared, so this also fails if an earlier test made the panel
    // give a hint.
    await eventually(state).toEqual({ pfl: true, hints: ['Phones: off — nothing is heard in the headphones. Pick a headphones output in the menu under the mixer.'] });
    await eventually(() => lit('.mp-fader-b .mp-pfl')).toBe(true);
    // putting it off again, or on with the phones routed, needs no word
    await page.click('.mp-fader-b .mp-pfl');
    await panel.run((t) => void (t.mixer.phonesMode = 'split'));
    await page.click('.mp-fader-b .mp-pfl');
    // Still a single hint after the cue went off and on again: the list only grows, so a word at
    // either click would show as a second entry.
    await eventually(state).toEqual({ pfl: true, hints: [expect.stringMatching(/^Phones: off/)] });
    await page.click('.mp-fader-b .mp-pfl');
    await eventually(state).toMatchObject({ pfl: false });
    await panel.run((t, mode) => void (t.mixer.phonesMode = mode), before);
  });

  it('a reversed channel fader shows and sets 1 - volume', async () => {
    const { page } = session;
    await panel.run((t) => (t.mixer.decks[0].volume = 0.8));
    await page.click(CHANNEL_A_REVERSE);
    // Compared to nine places because 1 - 0.8 is not exactly 0.2 in floating point.
    await eventually(async () => Number(await page.inputValue('.mp-fader-a .fader'))).toBeCloseTo(0.2, 9);
    const f = await box('.mp-fader-a .fader');
    // the top of an upright fader is its maximum: dragged to the top, the reversed channel closes
    await page.mouse.move(f.cx, f.cy);
    await page.mouse.down();
    await page.mouse.move(f.cx, f.y - 20, { steps: 6 });
    await page.mouse.up();
    // Upright and reversed, the fader's maximum of 1 becomes a volume of 1 - 1 = 0. Going 20 px
    // above the top makes sure that the maximum is reached.
    await eventually(() => panel.run((t) => [t.mixer.decks[0].volume, t.mixer.decks[0].faderReverse])).toEqual([0, true]);
    await page.click(CHANNEL_A_REVERSE);
    await eventually(() => panel.run((t) => t.mixer.decks[0].faderReverse)).toBe(false);
    await panel.run((t) => (t.mixer.decks[0].volume = 1));
  });

  it('a short SHIFT tap latches it and the next CUE pad deletes that hot cue; a long hold does not latch', async () => {
    const { page } = session;
    await dressDeckA();
    const shift = await box('.pad-shift');
    // Presses SHIFT for the given time on the test's clock, moved on between mouse down and mouse
    // up. The duration is handed over as an argument because the inner function runs in the page.
    const tap = async (ms: number) => {
      await page.mouse.move(shift.cx, shift.cy);
      await page.mouse.down();
      await panel.run((t, d) => (t.clock.now += d), ms);
      await page.mouse.up();
    };
    const shiftLit = () => lit('.pad-shift');
    const cues = () => panel.run((t) => ({ hot: t.mixer.decks[0].hotcues.slice(0, 2), deleted: t.mixer.decks[0].deletedCue[0] }));

    // The two presses, 120 ms and 600 ms, lie well on either side of the tap limit, so the test
    // holds the behaviour without fixing the exact limit.
    await tap(120);
    await eventually(shiftLit).toBe(true);
    const pad1 = await box('.pad-bank-a .fx-pad');
    await page.mouse.click(pad1.cx, pad1.cy);
    await eventually(cues).toEqual({ hot: [null, 8], deleted: true });
    // The latch is good for one pad only; if it stayed on, the next ordinary press would delete a
    // cue as well.
    await eventually(shiftLit).toBe(false);

    // what a long hold leaves is seen once the panel has drawn a few frames after it
    await tap(600);
    await frames();
    expect(await shiftLit()).toBe(false);
    const pad2 = await box('.pad-bank-a .fx-pad:nth-child(2)');
    // With no latch this is an ordinary press, so the cue at 8 s has to remain.
    await page.mouse.click(pad2.cx, pad2.cy);
    await frames();
    expect((await cues()).hot).toEqual([null, 8]);
  });

  it('the LP/HP knob stores values near zero as exactly 0', async () => {
    const { page } = session;
    const k = await box('.mp-strip-a .knob-filter');
    const filter = () => panel.run((t) => t.mixer.decks[0].filter);
    await panel.run((t) => (t.mixer.decks[0].filter = 0.4));
    // Starting from 0.4, a double click has to bring the knob back to its centre.
    await page.mouse.dblclick(k.cx, k.cy);
    await eventually(filter).toBe(0);
    // 21 px down sweeps 0.3 of the range's 2: from 0.32 the drag ends at 0.02
    await panel.run((t) => (t.mixer.decks[0].filter = 0.32));
    await page.mouse.move(k.cx, k.cy);
    await page.mouse.down();
    // At that scale the whole range takes 140 px, and the three steps of 7 px move the knob by 0.1
    // each: 0.32, 0.22, 0.12 and 0.02. Only the dead zone turns the last value into the exact 0
    // checked next.
    await page.mouse.move(k.cx, k.cy + 21, { steps: 3 });
    await page.mouse.up();
    await eventually(filter).toBe(0);
  });

  it('the paddle latches the selected effect; TOUCH FX holds both sides\' effects', async () => {
    const { page } = session;
    // For each deck its echo level, the echo's length in beats and the flanger level, read
    // together so that a check sees one moment of both decks.
    const fx = () => panel.run((t) => t.mixer.decks.map((d) => [d.echo, d.echoBeats, d.flanger]));
    await page.click('.fx-column-a .fx-paddle');
    await eventually(async () => (await fx())[0].slice(0, 2)).toEqual([expect.closeTo(0.61, 9), 0.75]);
    await page.click('.fx-bank-b .fx-flanger');
    const touch = await box('.fx-touch');
    await page.mouse.move(touch.cx, touch.cy);
    await page.mouse.down();
    await eventually(async () => (await fx())[1][2]).toBeCloseTo(0.68, 9);
    await eventually(() => lit('.fx-touch')).toBe(true);
    await page.mouse.up();
    // Letting go must undo only what the touch switched on: deck B's flanger returns to 0, while
    // deck A's echo, latched by its paddle before, stays at 0.61.
    await eventually(async () => {
      const released = await fx();
      return [released[1][2], released[0][0]];
    }).toEqual([0, expect.closeTo(0.61, 9)]);
    await page.click('.fx-column-a .fx-paddle');
    await eventually(async () => (await fx())[0][0]).toBe(0);
  });

  it('a sampler pad lands on the next 8th note of the only playing deck; the pad modes are remembered', async () => {
    const { page } = session;
    await page.click('.pad-bank-a .pad-mode-sampler');
    await panel.run((t) => {
      const b = t.mixer.decks[1];
      // deck B alone plays: 120 BPM at +10 %, at beat 7.3
      b.analysis = { ...t.mixer.decks[0].analysis!, bpm: 120, firstBeat: 0 };
      b.duration = 200;
      b.tempoPct = 10;
      // At 120 BPM a beat lasts 0.5 s of track, so 3.65 s is beat 7.3. The context is never
      // rendered, so the deck stays there although it is marked as playing.
      b.posSamples = 3.65 * t.mixer.ctx.sampleRate;
      b.playing = true;
      t.mixer.decks[0].playing = false;
      t.hypeCalls.length = 0;
      // the sounds asked for are only noted: the stand-in answers none
      t.mixer.hype = ((...args: Parameters<Mixer['hype']>) => void t.hypeCalls.push(args)) as unknown as Mixer['hype'];
    });
    const pad2 = await box('.pad-bank-a .fx-pad:nth-child(2)');
    await page.mouse.click(pad2.cx, pad2.cy);
    await eventually(() => panel.run((t) => t.hypeCalls.length)).toBe(1);
    const [call] = (await panel.run((t) => t.hypeCalls)) as Array<[string, number, { variant: string; spb: number }]>;
    // Seconds per beat as heard: 10 % faster turns 0.5 s into about 0.4545 s. The next 8th note
    // after beat 7.3 is 7.5, so the sound is due 0.2 of a beat later, about 0.091 s.
    const spb = 0.5 / 1.1;
    expect(call[0]).toBe('horn');
    expect(call[1]).toBeCloseTo(0.2 * spb, 9);
    expect(call[2].variant).toBe('double');
    expect(call[2].spb).toBeCloseTo(spb, 12);
    await eventually(() => page.getAttribute('.pad-bank-a .fx-pad:nth-child(2)', 'title')).toBe('HORN ×2 (double), on the next 8th note');
    // A missing entry reads as null, which simply fails the comparison, so the polling goes on
    // until the panel has stored the modes.
    await eventually(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('kestrumdj.padmode'))) ?? 'null')).toEqual({ A: 'sampler', B: 'cue' });
    await panel.run((t) => {
      t.mixer.decks[1].playing = false;
      // Deck B must end without an analysis, because the last test expects its screen rows to show
      // the placeholders of an empty deck.
      t.mixer.decks[1].analysis = null;
      // back to the mixer's own hype method
      Reflect.deleteProperty(t.mixer, 'hype');
    });
    await page.click('.pad-bank-a .pad-mode-cue');
    await eventually(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('kestrumdj.padmode'))) ?? 'null')).toEqual({ A: 'cue', B: 'cue' });
  });

  it('the headphones menu routes and stores its choice; a device that vanishes leaves the menu on its first entry and the mode as chosen', async () => {
    const { page } = session;
    const phones = await keepInPage(page, 'phones', ['/engine/mixer/mixer.ts', '/ui/mixer-panel/panel.ts', '/ui/app/settings-store.ts'], async ([{ Mixer }, { mountMixerPanel }, { createSettingsStore }]) => {
      // a four-channel output device
      const mixer = await Mixer.create(new OfflineAudioContext(4, 4800, 48000), { hidden: () => false });
      const state = {
        routed: 0,
        list: [
          { deviceId: 'default', label: 'Default', kind: 'audiooutput' },
          { deviceId: 'usb-1', label: 'USB Audio', kind: 'audiooutput' },
        ] as MediaDeviceInfo[],
        listeners: new Set<EventListenerOrEventListenerObject>(),
        stored: new Map<string, string>(),
      };
      // Replaced before the mount, which routes once by itself, so that call is counted too and
      // nothing is really routed.
      mixer.routeOutputs = async () => void state.routed++;
      const devices = {
        enumerateDevices: async () => state.list,
        addEventListener: (_: string, fn: EventListenerOrEventListenerObject) => void state.listeners.add(fn),
        removeEventListener: (_: string, fn: EventListenerOrEventListenerObject) => void state.listeners.delete(fn),
      };
      // Settings go to a map of this test's own, so the choice made here does not overwrite the
      // first panel's entry in localStorage.
      const settings = createSettingsStore({ getItem: (k) => state.stored.get(k) ?? null, setItem: (k, v) => void state.stored.set(k, v) });
      const slot = document.createElement('div');
      // Two panels now stand in the page; the id keeps this test's selectors on the second one.
      // Appended after the first, it also leaves the first match of the other tests' selectors
      // unchanged.
      slot.id = 'slot2';
      slot.style.width = '560px';
      document.body.append(slot);
      return { state, mixer, panel: mountMixerPanel(slot, mixer, { settings, devices }) };
    });
    const labels = () => page.locator('#slot2 .mp-phones-menu option').allTextContents();
    // The device list arrives asynchronously after the mount, so the entries are awaited before
    // their texts are read.
    await page.waitForFunction(() => document.querySelectorAll('#slot2 .mp-phones-menu option').length === 4);
    expect(await labels()).toEqual(['🎧 Phones: off', '🎧 Outputs 3/4 (4-ch device)', '🎧 Split: master L / cue R', '🎧 USB Audio']);

    await page.selectOption('#slot2 .mp-phones-menu', 'device:usb-1');
    const chosen = () =>
      phones.run((p) => ({ mode: p.mixer.phonesMode, device: p.mixer.phonesDevice, routed: p.state.routed, stored: JSON.parse(p.state.stored.get('kestrumdj.mix') ?? 'null') }));
    // Routed twice: once at the mount and once for the choice, which is saved as well.
    await eventually(chosen).toMatchObject({ mode: 'device', device: 'usb-1', routed: 2, stored: { phonesMode: 'device', phonesDevice: 'usb-1' } });

    await phones.run((p) => {
      p.state.list = p.state.list.slice(0, 1);
      const change = new Event('devicechange');
      // Listeners may be functions or objects with handleEvent, so both forms are called. No loop
      // draws this second panel, so the menu has to follow from the device event alone.
      p.state.listeners.forEach((fn) => (typeof fn === 'function' ? fn(change) : fn.handleEvent(change)));
    });
    await page.waitForFunction(() => document.querySelectorAll('#slot2 .mp-phones-menu option').length === 3);
    await eventually(() => page.inputValue('#slot2 .mp-phones-menu')).toBe('off');
    // The menu falls back to its first entry, but the mixer keeps the chosen mode: a device that
    // vanishes does not count as a new choice.
    expect(await phones.run((p) => p.mixer.phonesMode)).toBe('device');
    await phones.run((p) => p.panel.destroy());
  });

  it('asks for the permission that names the output devices only when the menu is opened, and not again once they are named', async () => {
    const { page } = session;
    const names = await keepInPage(page, 'names', ['/engine/mixer/mixer.ts', '/ui/mixer-panel/panel.ts', '/ui/app/settings-store.ts'], async ([{ Mixer }, { mountMixerPanel }, { createSettingsStore }]) => {
      const mixer = await Mixer.create(new OfflineAudioContext(2, 4800, 48000), { hidden: () => false });
      const state = { asks: 0, granted: false, stopped: 0 };
      // until the page may use the microphone, the system lists its devices without names or ids
      const unnamed = [{ deviceId: '', label: '', kind: 'audiooutput' }] as MediaDeviceInfo[];
      const named = [
        { deviceId: 'default', label: 'Default', kind: 'audiooutput' },
        { deviceId: 'usb-1', label: 'USB Audio', kind: 'audiooutput' },
      ] as MediaDeviceInfo[];
      const devices = {
        enumerateDevices: async () => (state.granted ? named : unnamed),
        addEventListener: () => {},
        removeEventListener: () => {},
        // Stands in for the permission prompt: it counts the request, makes the next listing a
        // named one, and returns a stream whose single track counts how often it is stopped.
        getUserMedia: async () => {
          state.asks++;
          state.granted = true;
          return { getTracks: () => [{ stop: () => void state.stopped++ }] } as unknown as MediaStream;
        },
      };
      const slot = document.createElement('div');
      slot.id = 'slot3';
      slot.style.width = '560px';
      document.body.append(slot);
      const settings = createSettingsStore({ getItem: () => null, setItem: () => {} });
      return { state, panel: mountMixerPanel(slot, mixer, { settings, devices }) };
    });
    const labels = () => page.locator('#slot3 .mp-phones-menu option').allTextContents();
    // This context has two channels, so outputs 3/4 are not offered, and the device without a name
    // or id is left out.
    await eventually(labels).toEqual(['🎧 Phones: off', '🎧 Split: master L / cue R']);
    await frames();
    expect(await names.run((n) => n.state.asks)).toBe(0);

    await page.click('#slot3 .mp-phones-menu');
    await page.keyboard.press('Escape');
    await eventually(labels).toEqual(['🎧 Phones: off', '🎧 Split: master L / cue R', '🎧 USB Audio']);
    // the microphone taken only to be allowed to see the devices is let go at once
    expect(await names.run((n) => [n.state.asks, n.state.stopped])).toEqual([1, 1]);
    // The names are known by now, so opening the menu again must not lead to a second request.
    await page.click('#slot3 .mp-phones-menu');
    await page.keyboard.press('Escape');
    await frames();
    expect(await names.run((n) => n.state.asks)).toBe(1);
    await names.run((n) => {
      n.panel.destroy();
      document.getElementById('slot3')!.remove();
    });
  });

    it('fits beside the decks: narrow under 480 px wide, full at 500, its crossfader level with the deck body; below them, neither', async () => {
    const setWidth = (px: number) => panel.run((_, w) => (document.getElementById('slot')!.style.width = `${w}px`), px);
    const state = () =>
      panel.run(() => {
        const root = document.querySelector('.mixer-panel')!;
        const content = document.querySelector('.mp-content') as HTMLElement;
        // The row's lower edge is what has to stand level with the lower edge of deck A; the gap
        // is their distance in pixels, in either direction.
        const bottom = document.querySelector('.mp-xf-row')!.getBoundingClientRect().bottom;
        return {
          narrow: root.classList.contains('mp-narrow'),
          zoom: content.style.getPropertyValue('zoom'),
          gap: Math.abs(bottom - document.getElementById('deckA')!.getBoundingClientRect().bottom),
        };
      });
    // the zoom stops once a round would change it by less than 0.01: a residue of up to 1 % of
    // the deck's height over the zoom is left
    const within = (s: { zoom: string }) => (760 * 0.01) / Number(s.zoom) + 2;
    /** The fit once it has settled at the arrangement asked for: level with the deck body. */
    const settled = async (narrow: boolean) => {
      // Both conditions are judged on one reading, since the arrangement and the zoom may settle
      // over several frames and a half-settled fit must not pass.
      await eventually(async () => {
        const s = await state();
        return s.narrow === narrow && s.gap < within(s);
      }, `the fit settles ${narrow ? 'narrow' : 'full'} and level with the deck body`).toBe(true);
      return state();
    };
    await setWidth(450);
    const narrow = await settled(true);
    await setWidth(500);
    const full = await settled(false);
    expect(Number(full.zoom)).not.toBe(Number(narrow.zoom));

    // In a column the panel stands under deck A, no longer beside it, so there is no deck edge to
    // meet: the full arrangement returns and the inline zoom is removed.
    await panel.run(() => (document.getElementById('main')!.style.flexDirection = 'column'));
    await eventually(state).toMatchObject({ narrow: false, zoom: '' });
    await panel.run(() => (document.getElementById('main')!.style.flexDirection = ''));
    await setWidth(560);
  });

  it('shows "NO TRACK" and the placeholders for an empty deck, and pictures of both arrangements', async () => {
    const { page } = session;
    // Dressed again because the earlier tests deleted a hot cue and changed the deck's filter,
    // volume and effects.
    await dressDeckA();
    await panel.run((t) => {
      t.mixer.decks[0].setPfl(true);
      t.mixer.decks[0].echo = 0.3;
    });
    const rows = () =>
      panel.run(() => ({
        upper: (document.querySelector('.mp-screen-upper .mp-screen-b') as HTMLElement).innerText.replace(/\s+/g, ' '),
        lower: (document.querySelector('.mp-screen-lower .mp-screen-b') as HTMLElement).innerText.replace(/\s+/g, ' '),
        a: (document.querySelector('.mp-screen-upper .mp-screen-a') as HTMLElement).innerText.replace(/\s+/g, ' '),
      }));
    await eventually(rows).toEqual({ upper: '-:-- -- B', lower: '---.- SYNC', a: 'A 8A -2:20' });
    // the empty lane says so, the loaded one draws its wave: red low bars at the now line's centre
    const px = await panel.run(() => {
      const c = document.querySelector('.mp-screen-canvas') as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      // Reads one pixel in the canvas's own coordinates, rounded to whole pixels, and drops the
      // alpha value. The point asked for, a quarter across and a quarter down, lies in the upper
      // lane, deck A's.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3));
      return { w: c.width, h: c.height, centreA: at(c.width / 4, c.height / 4) };
    });
    expect(px.w).toBeGreaterThan(0);
    expect(px.centreA).not.toEqual([4, 5, 6]);

    mkdirSync(OUT, { recursive: true });
    await page.locator('#main').screenshot({ path: `${OUT}mixer-panel-full.png` });
    const narrowed = () => panel.run(() => document.querySelector('.mixer-panel')!.classList.contains('mp-narrow'));
    await panel.run(() => (document.getElementById('slot')!.style.width = '300px'));
    await eventually(narrowed).toBe(true);
    await frames();
    await page.locator('#main').screenshot({ path: `${OUT}mixer-panel-narrow.png` });
    // the column a 1440 px window gives the mixer between its decks
    await panel.run(() => (document.getElementById('slot')!.style.width = '231px'));
    // The panel is already narrow from the 300 px step, so there is no class change to wait for;
    // six frames give the fit time to take the new width before the picture.
    await frames();
    await frames();
    await page.locator('#main').screenshot({ path: `${OUT}mixer-panel-narrow-231.png` });
    // under the decks, as a medium window puts it: full arrangement, no zoom
    await panel.run(() => {
      document.getElementById('main')!.style.flexDirection = 'column';
      document.getElementById('slot')!.style.width = '430px';
    });
    await eventually(narrowed).toBe(false);
    await frames();
    await page.locator('#slot').screenshot({ path: `${OUT}mixer-panel-below-430.png` });
    // every part fits across the panel
    const overflow = () =>
      panel.run(() => {
        const content = document.querySelector('.mp-content') as HTMLElement;
        // One pixel of tolerance allows for fractional layout positions.
        const edge = content.getBoundingClientRect().right + 1;
        // Returning the class names makes a failure say which parts stick out.
        return Array.from(content.querySelectorAll('*')).filter((e) => e.getBoundingClientRect().right > edge).map((e) => e.className);
      });
    await eventually(overflow).toEqual([]);
    await panel.run(() => {
      document.getElementById('main')!.style.flexDirection = '';
      document.getElementById('slot')!.style.width = '560px';
    });
  });
});
