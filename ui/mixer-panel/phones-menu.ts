// The headphones output menu: rebuilt from the system's output devices whenever they change,
// asking for the permission that names the devices only when the user opens it; a choice sets
// the headphone routing, routes the outputs again and is saved. A mark beside it shows when the
// chosen device is not routed.
import type { PhonesMode } from '../../engine/mixer/output-routing.ts';
import type { OutputDevices, PhonesFault } from '../../engine/mixer/phones-device.ts';
import { el } from '../controls/dom.ts';
import { phonesChoice, phonesEntries, phonesValue, shownEntry, type OutputDevice } from './phones-menu-model.ts';
import { PHONES_MENU_TITLE, PHONES_NOT_ROUTED, phonesFaultText } from './texts.ts';

/** The part of the system's media devices the menu uses; without `getUserMedia` it never asks to name them. */
export interface DeviceSource extends OutputDevices {
  removeEventListener(type: 'devicechange', fn: () => void): void;
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

export interface PhonesTarget {
  phonesMode: PhonesMode;
  phonesDevice: string;
  readonly phonesFault: PhonesFault | null;
}

export interface PhonesMenu {
  /** The menu with its mark. */
  element: HTMLElement;
  select: HTMLSelectElement;
  /** Reads the device list again and rebuilds the entries; resolves when they are shown. */
  rebuild(): Promise<void>;
  /** Shows whether the routing is heard; run on every frame. */
  sync(): void;
  destroy(): void;
}

/** Devices the system lists without names: the page may not see them yet. */
const unnamed = (list: readonly OutputDevice[]) => list.some((d) => (d.kind === 'audiooutput' || d.kind === 'audioinput') && d.label === '');

export function phonesMenu(
  mixer: PhonesTarget,
  o: { devices: DeviceSource | null; outputChannels: () => number; chosen: () => void },
): PhonesMenu {
  const element = el('span', 'mp-phones-route');
  const select = el('select', 'mp-phones-menu');
  select.title = PHONES_MENU_TITLE;
  select.setAttribute('aria-label', PHONES_MENU_TITLE);
  const mark = el('span', 'mp-phones-state', PHONES_NOT_ROUTED);
  mark.hidden = true;
  element.append(select, mark);
  let devices: readonly OutputDevice[] = [];
  let built = 0;
  let asked = false;
  let live = true;
  let shownFault: PhonesFault | null = null;

  const show = () => {
    const entries = phonesEntries(o.outputChannels(), devices);
    select.replaceChildren(
      ...entries.map((e) => {
        const opt = el('option', '', e.label);
        opt.value = e.value;
        return opt;
      }),
    );
    select.value = shownEntry(entries, phonesValue(mixer.phonesMode, mixer.phonesDevice));
  };

  const rebuild = async () => {
    const n = ++built;
    let found: readonly OutputDevice[] = [];
    try {
      found = o.devices ? await o.devices.enumerateDevices() : [];
    } catch {
      // without the device list only the fixed entries are offered
      found = [];
    }
    // a newer rebuild has started meanwhile: its list wins
    if (n !== built) return;
    devices = found;
    show();
  };

  // The system names its devices (and gives their ids) only once the page may use the
  // microphone; ask once, when the user opens the menu, and list the devices again.
  const askNames = () => {
    const source = o.devices;
    if (asked || !live || !source?.getUserMedia || !unnamed(devices)) return;
    asked = true;
    source
      .getUserMedia({ audio: true })
      .then((stream) => {
        for (const track of stream.getTracks()) track.stop();
        return live ? rebuild() : undefined;
      })
      .catch(() => {
        // refused: the devices stay unnamed and the fixed entries still work
      });
  };
  select.addEventListener('pointerdown', askNames);
  select.addEventListener('keydown', askNames);

  select.addEventListener('change', () => {
    const choice = phonesChoice(select.value);
    mixer.phonesMode = choice.mode;
    if (choice.device !== undefined) mixer.phonesDevice = choice.device;
    o.chosen();
  });

  const onChange = () => void rebuild();
  o.devices?.addEventListener('devicechange', onChange);
  show();
  return {
    element,
    select,
    rebuild,
    sync() {
      const fault = mixer.phonesFault;
      if (fault === shownFault) return;
      shownFault = fault;
      mark.hidden = fault === null;
      mark.title = fault ? phonesFaultText(fault) : '';
      element.classList.toggle('unrouted', fault !== null);
    },
    destroy() {
      live = false;
      built++;
      o.devices?.removeEventListener('devicechange', onChange);
    },
  };
}
