// The headphones output menu's entries and selection: the fixed routings, the outputs 3/4 entry
// on a device with four channels or more, and one entry per extra output device.
import { PHONES_OFF, PHONES_SPLIT, phonesDevice, phonesOutputs34 } from './texts.ts';
import type { PhonesMode } from '../../engine/mixer/output-routing.ts';

export interface MenuEntry {
  value: string;
  label: string;
}

/** What the menu reads of the system's devices. */
export interface OutputDevice {
  deviceId: string;
  label: string;
  kind: string;
}

const DEVICE_PREFIX = 'device:';
/** The system's own default output: headphones on it would be the master's device. */
const SYSTEM_DEFAULT = 'default';

export function phonesEntries(outputChannels: number, devices: readonly OutputDevice[]): MenuEntry[] {
  const entries: MenuEntry[] = [{ value: 'off', label: PHONES_OFF }];
  if (outputChannels >= 4) entries.push({ value: 'outputs34', label: phonesOutputs34(outputChannels) });
  entries.push({ value: 'split', label: PHONES_SPLIT });
  for (const d of devices) {
    if (d.kind !== 'audiooutput' || !d.deviceId || d.deviceId === SYSTEM_DEFAULT) continue;
    entries.push({ value: `${DEVICE_PREFIX}${d.deviceId}`, label: phonesDevice(d.label) });
  }
  return entries;
}

/** The entry the mixer's routing stands for. */
export const phonesValue = (mode: PhonesMode, device: string): string => (mode === 'device' ? `${DEVICE_PREFIX}${device}` : mode);

/** The entry to show: the current one, or the first entry when the menu no longer lists it. */
export function shownEntry(entries: readonly MenuEntry[], value: string): string {
  return entries.some((e) => e.value === value) ? value : (entries[0]?.value ?? 'off');
}

/** The routing an entry chooses. */
export function phonesChoice(value: string): { mode: PhonesMode; device?: string } {
  if (value.startsWith(DEVICE_PREFIX)) return { mode: 'device', device: value.slice(DEVICE_PREFIX.length) };
  if (value === 'split' || value === 'outputs34') return { mode: value };
  return { mode: 'off' };
}
