// The headphones output menu: rebuilt from the system's output devices whenever they change;
// a choice sets the headphone routing, routes the outputs again and is saved.
import { el } from '../controls/dom.ts';
import type { PhonesMode } from './mix-settings.ts';
import { phonesChoice, phonesEntries, phonesValue, shownEntry, type OutputDevice } from './phones-menu-model.ts';
import { PHONES_MENU_TITLE } from './texts.ts';

/** The part of the system's media devices the menu uses. */
export type DeviceSource = Pick<MediaDevices, 'enumerateDevices' | 'addEventListener' | 'removeEventListener'>;

export interface PhonesTarget {
  phonesMode?: PhonesMode;
  phonesDevice?: string;
}

export interface PhonesMenu {
  element: HTMLSelectElement;
  /** Reads the device list again and rebuilds the entries; resolves when they are shown. */
  rebuild(): Promise<void>;
  destroy(): void;
}

export function phonesMenu(
  mixer: PhonesTarget,
  o: { devices: DeviceSource | null; outputChannels: () => number; chosen: () => void },
): PhonesMenu {
  const select = el('select', 'mp-phones-menu');
  select.title = PHONES_MENU_TITLE;
  select.setAttribute('aria-label', PHONES_MENU_TITLE);
  let devices: OutputDevice[] = [];
  let built = 0;

  const show = () => {
    const entries = phonesEntries(o.outputChannels(), devices);
    select.replaceChildren(
      ...entries.map((e) => {
        const opt = el('option', '', e.label);
        opt.value = e.value;
        return opt;
      }),
    );
    select.value = shownEntry(entries, phonesValue(mixer.phonesMode ?? 'off', mixer.phonesDevice ?? ''));
  };

  const rebuild = async () => {
    const n = ++built;
    let found: OutputDevice[] = [];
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
    element: select,
    rebuild,
    destroy() {
      built++;
      o.devices?.removeEventListener('devicechange', onChange);
    },
  };
}
