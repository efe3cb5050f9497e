// The mixer panel between the decks, built like a club mixer: channel strips and the screen on
// top; master, channel faders, contour controls, phones and crossfader under them; then the
// effect banks with the effects unit, the pad section and a row of utility switches. It restores the
// stored mixer settings before the first sound is routed, saves them at every change, and tells
// when the headphones cannot be heard on their device.
import type { Millis } from '../../common/units.ts';
import { createFrameList } from '../app/frame-list.ts';
import type { SettingsStore } from '../app/settings-store.ts';
import type { Toast } from '../app/toasts.ts';
import { el } from '../controls/dom.ts';
import type { Mixer } from '../../engine/mixer/mixer.ts';
import { mountFxUnit, type FxSlots } from '../fx-unit/fx-unit.ts';
import { bottomSection } from './bottom-section.ts';
import { channelStrip } from './channel-strip.ts';
import { createFit, type FitTargets } from './fit.ts';
import { restoreMix, saveMix, upgradeLevels } from './mix-settings.ts';
import { phonesMenu, type DeviceSource } from './phones-menu.ts';
import { createScreen } from './screen.ts';
import { phonesFaultText } from './texts.ts';
import { utilityRow } from './utility-row.ts';
import './mixer-panel.css';

export interface MixerPanelDeps {
  settings: Pick<SettingsStore, 'get' | 'set'>;
  /** The system's media devices for the headphones menu; the window's by default, null for none. */
  devices?: DeviceSource | null;
  /** Tells that the headphones' device cannot be used, and short hints (a headphone cue with no headphones output). */
  toast?: Toast;
  /** The decks the mixer fits itself to; without them it keeps its full arrangement at zoom 1. */
  fit?: FitTargets;
  /** Wall-clock time for SHIFT's tap, ms; performance.now() by default. */
  now?: () => Millis;
}

export interface MixerPanel {
  element: HTMLElement;
  /** One display frame: every control, the screen, the pads and a fit asked for. */
  draw(now: Millis): void;
  /** Asks for a fit to the decks on the next frame. */
  refit(): void;
  destroy(): void;
}

function systemDevices(): DeviceSource | null {
  try {
    return globalThis.navigator?.mediaDevices ?? null;
  } catch {
    return null;
  }
}

/** Routes the outputs for the present headphone settings. */
function route(mixer: Mixer): void {
  mixer.routeOutputs().catch((e: unknown) => {
    console.warn('[mixer] output routing failed:', e);
    mixer.apply();
  });
}

export function mountMixerPanel(slot: HTMLElement, mixer: Mixer, deps: MixerPanelDeps): MixerPanel {
  const store = deps.settings;
  const save = () => saveMix(store, mixer);
  restoreMix(store, mixer);
  upgradeLevels(store, mixer);

  mixer.onPhonesFault = (fault) => deps.toast?.(phonesFaultText(fault));
  route(mixer);
  const menu = phonesMenu(mixer, {
    devices: deps.devices === undefined ? systemDevices() : deps.devices,
    outputChannels: () => mixer.outputChannels,
    chosen: () => {
      route(mixer);
      save();
    },
  });
  void menu.rebuild();
  mixer.apply();
  mixer.decks.forEach((d) => d.apply());

  const frames = createFrameList();
  frames.add(() => menu.sync());
  const element = el('section', 'mixer-panel');
  element.setAttribute('aria-label', 'Mixer');
  const content = el('div', 'mp-content');
  element.append(content);

  const area = (cls: string) => el('div', cls);
  const top = el('div', 'mp-top');
  const [deckA, deckB] = mixer.decks;
  const screen = createScreen(mixer.decks, frames);
  const slots: FxSlots = { banks: [area('mp-bank mp-bank-a'), area('mp-bank mp-bank-b')], unit: area('mp-unit'), pads: area('mp-pads') };
  top.append(channelStrip(deckA, frames), screen.element, channelStrip(deckB, frames));

  const parts = bottomSection(mixer, frames, save, deps.toast);
  const bottom = el('div', 'mp-bottom');
  bottom.append(parts.master, parts.faders[0], parts.contour, parts.faders[1], parts.phones, parts.crossfader);
  // the effects stand under the crossfader: EQ, faders and crossfader come first on a short screen
  const effects = el('div', 'mp-effects');
  effects.append(slots.banks[0], slots.unit, slots.banks[1]);

  content.append(top, bottom, effects, slots.pads, utilityRow(mixer, frames, save, menu.element));
  slot.append(element);

  const fx = mountFxUnit(slots, mixer, { settings: store, ...(deps.now ? { now: deps.now } : {}) });
  const fit = deps.fit ? createFit(element, content, parts.crossfader, deps.fit) : null;
  let live = true;
  return {
    element,
    draw(now) {
      if (!live) return;
      frames.run();
      screen.draw();
      fx.draw(now);
      fit?.frame();
    },
    refit() {
      fit?.request();
    },
    destroy() {
      live = false;
      fx.destroy();
      fit?.destroy();
      menu.destroy();
      mixer.onPhonesFault = () => {};
      element.remove();
    },
  };
}
