// The headphones on a second device, on a running audio engine in Chromium: a chosen device that
// cannot be selected, and one unplugged during the set, each told by a toast and the menu's mark
// while the master plays on and the cue stays off the main output, as the rendered output shows.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mixer } from '../../engine/mixer/mixer.ts';
import type { PhonesPlayer } from '../../engine/mixer/phones-device.ts';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { eventually } from '../../test/eventually.ts';
import { keepInPage, type Kept } from '../../test/in-page.ts';
import type { MixerPanel } from './panel.ts';

let session: GraphSession;
const OUT = new URL('../../test-output/', import.meta.url).pathname;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

/** What a test keeps in the page: the engine, its panel, the toasts, the players made and the output's level of each tone. */
interface DeviceSet {
  mixer: Mixer;
  panel: MixerPanel;
  toasts: string[];
  players: PhonesPlayer[];
  devices: { list: MediaDeviceInfo[]; change(): void };
  /** Amplitude of deck A's 440 Hz and of the cued deck B's 1000 Hz on each output channel. */
  levels(): { master: number[]; cue: number[] };
  close(): Promise<void>;
}

/**
 * A running engine with deck A on the master and deck B cued in the headphones, and the panel
 * restoring "device" mode for `device`. `fakePlayer` stands in for the platform's player with one
 * that any device accepts; otherwise the page's own audio element is used.
 */
function startSet(name: string, device: string, fakePlayer: boolean): Promise<Kept<DeviceSet>> {
  return keepInPage(
    session.page,
    name,
    ['/engine/mixer/mixer.ts', '/ui/mixer-panel/panel.ts', '/ui/app/settings-store.ts', '/test/engine-rig.ts', '/test/audio-measure.ts', '/ui/style.css'],
    async ([{ Mixer }, { mountMixerPanel }, { createSettingsStore }, R, M], { device, fakePlayer }) => {
      const listeners = new Set<() => void>();
      const devices = {
        list: [
          { deviceId: 'default', label: 'Default - Speakers', kind: 'audiooutput' },
          { deviceId: 'usb-1', label: 'USB Headphones', kind: 'audiooutput' },
        ] as MediaDeviceInfo[],
        enumerateDevices: async () => devices.list,
        addEventListener: (_: string, fn: () => void) => void listeners.add(fn),
        removeEventListener: (_: string, fn: () => void) => void listeners.delete(fn),
        change: () => listeners.forEach((fn) => fn()),
      };
      const players: PhonesPlayer[] = [];
      const makeFake = (): PhonesPlayer => {
        const p = {
          srcObject: null as MediaProvider | null,
          autoplay: false,
          paused: true,
          setSinkId: async () => {},
          play: async () => void (p.paused = false),
          pause: () => void (p.paused = true),
          addEventListener: () => {},
        };
        return p;
      };
      const ctx = new AudioContext();
      const mixer = await Mixer.create(ctx, {
        hidden: () => false,
        ...(fakePlayer ? { devices } : {}),
        phonesPlayer: () => {
          const p = fakePlayer ? makeFake() : new Audio();
          players.push(p);
          return p;
        },
      });
      const [A, B] = mixer.decks;
      R.loadAndPlay(A, R.toneTrack(30, ctx.sampleRate, [[440, 0.3]]), ctx.sampleRate);
      R.loadAndPlay(B, R.toneTrack(30, ctx.sampleRate, [[1000, 0.3]]), ctx.sampleRate);
      mixer.crossfader = -1;
      B.setPfl(true);
      // what the engine sends to the device, channel by channel
      const split = ctx.createChannelSplitter(2);
      mixer.deviceOut.connect(split);
      const taps = [0, 1].map((ch) => {
        const a = ctx.createAnalyser();
        a.fftSize = 8192;
        split.connect(a, ch);
        return a;
      });
      const stored = new Map([['kestrumdj.mix', JSON.stringify({ phonesMode: 'device', phonesDevice: device })]]);
      const settings = createSettingsStore({ getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) });
      const slot = document.createElement('div');
      slot.style.width = '560px';
      document.body.replaceChildren(slot);
      const toasts: string[] = [];
      const panel = mountMixerPanel(slot, mixer, { settings, devices: fakePlayer ? devices : null, toast: (t) => void toasts.push(t) });
      const loop = () => {
        panel.draw(performance.now());
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      return {
        mixer,
        panel,
        toasts,
        players,
        devices,
        levels() {
          const read = (a: AnalyserNode) => {
            const buf = new Float32Array(a.fftSize);
            a.getFloatTimeDomainData(buf);
            return buf;
          };
          const bufs = taps.map(read);
          return {
            master: bufs.map((b) => M.toneAmp(b, 440, ctx.sampleRate)),
            cue: bufs.map((b) => M.toneAmp(b, 1000, ctx.sampleRate)),
          };
        },
        async close() {
          panel.destroy();
          await ctx.close();
        },
      };
    },
    { device, fakePlayer },
  );
}

/** The master heard at deck A's level on both channels, and nothing of the cue. */
async function masterAloneOnTheOutput(set: Kept<DeviceSet>): Promise<void> {
  await eventually(async () => {
    const { master, cue } = await set.run((s) => s.levels());
    return master.every((m) => Math.abs(m - 0.24) < 0.02) && cue.every((c) => c < 1e-3);
  }, 'the master alone on the main output').toBe(true);
}

const markShown = () =>
  session.page.evaluate(() => {
    const mark = document.querySelector<HTMLElement>('.mp-phones-state');
    return mark !== null && !mark.hidden && mark.closest('.mp-phones-route')!.classList.contains('unrouted');
  });

describe('headphones on a second device', () => {
  it('a restored device that does not exist: a toast names it and why, the menu says not routed, the master plays on alone', async () => {
    const set = await startSet('missing-device', 'no-such-device', false);
    await set.until((s) => s.toasts.length > 0);
    const state = await set.run((s) => ({
      toasts: s.toasts,
      mode: s.mixer.phonesMode,
      fault: s.mixer.phonesFault,
      el: s.mixer.phonesEl,
      players: s.players.map((p) => ({ paused: p.paused, stream: p.srcObject !== null })),
    }));
    expect(state.toasts).toEqual(['Headphones not routed to "no-such-device": Requested device not found. The cue stays off the main output.']);
    expect(state.mode).toBe('device');
    expect(state.fault).toMatchObject({ device: 'no-such-device', reason: 'Requested device not found' });
    expect(state.el).toBeNull();
    // the player was refused its device before it was given the stream: it never played it anywhere
    expect(state.players).toEqual([{ paused: true, stream: false }]);
    await eventually(markShown, 'the menu marked not routed').toBe(true);
    mkdirSync(OUT, { recursive: true });
    await session.page.locator('.mp-utility').screenshot({ path: `${OUT}mixer-panel-phones-not-routed.png` });
    await masterAloneOnTheOutput(set);
    await set.run((s) => s.close());
  });

  it('a device unplugged during the set: its player stops, a toast and the mark tell it, the master plays on; plugged back, it is routed again', async () => {
    const set = await startSet('unplugged-device', 'usb-1', true);
    await set.until((s) => s.players.length === 1 && !s.players[0].paused);
    expect(await set.run((s) => [s.mixer.phonesFault, s.toasts, s.players[0].srcObject !== null])).toEqual([null, [], true]);
    await eventually(async () => (await set.run((s) => s.levels().master[0])) > 0.2, 'the master playing').toBe(true);
    expect(await markShown()).toBe(false);

    await set.run((s) => {
      s.devices.list = s.devices.list.slice(0, 1);
      s.devices.change();
    });
    await set.until((s) => s.toasts.length > 0);
    expect(await set.run((s) => [s.toasts, s.players[0].paused, s.players[0].srcObject, s.mixer.phonesEl])).toEqual([
      ['Headphones not routed to "USB Headphones": the device was disconnected. The cue stays off the main output.'],
      true,
      null,
      null,
    ]);
    await eventually(markShown, 'the menu marked not routed').toBe(true);
    await masterAloneOnTheOutput(set);

    await set.run((s) => {
      s.devices.list = [...s.devices.list, { deviceId: 'usb-1', label: 'USB Headphones', kind: 'audiooutput' } as MediaDeviceInfo];
      s.devices.change();
    });
    await set.until((s) => s.players.length === 2 && !s.players[1].paused && s.mixer.phonesFault === null);
    await eventually(markShown, 'the mark gone').toBe(false);
    await set.run((s) => s.close());
  });
});
