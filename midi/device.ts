// A connected MIDI device: its ports, profile and learned bindings, and the lookup table from
// incoming messages to bindings in which a learned mapping replaces the built-in one.
import { layerKey, messageKey, type Binding } from './binding.ts';
import type { Halves, Part } from './decode.ts';
import type { MidiInputLike, MidiOutputLike } from './ports.ts';
import type { Profile } from './profiles.ts';

export interface MapEntry {
  binding: Binding;
  part: Part;
}

export interface MidiDevice extends Halves {
  /** The input port's id. */
  id: string;
  /** The port's name; learned bindings are stored under it. */
  name: string;
  input: MidiInputLike;
  output: MidiOutputLike | null;
  profile: Profile;
  learned: Binding[];
  map: Map<string, MapEntry[]>;
  /** Last value sent per LED, keyed by channel and note. */
  leds: Map<string, number>;
  shift: boolean;
  last: string | null;
}

/** Name of a device whose port has none. */
export const UNNAMED_DEVICE = 'MIDI device';

export function newDevice(input: MidiInputLike, output: MidiOutputLike | null, profile: Profile, learned: Binding[]): MidiDevice {
  return {
    id: input.id,
    name: input.name || UNNAMED_DEVICE,
    input,
    output,
    profile,
    learned,
    map: new Map(),
    msb: new Map(),
    lsb: new Map(),
    leds: new Map(),
    shift: false,
    last: null,
  };
}

type Bindings = Pick<MidiDevice, 'learned' | 'profile'>;

/** The built-in bindings in force: those whose message and shift layer no learned binding took. */
export function builtInInForce(device: Bindings): Binding[] {
  const taken = new Set(device.learned.map(layerKey));
  return device.profile.bindings.filter((b) => !taken.has(layerKey(b)));
}

/** The bindings in force: the learned ones, then the built-in ones they leave. */
export function activeBindings(device: Bindings): Binding[] {
  return [...device.learned, ...builtInInForce(device)];
}

/** Rebuilds the lookup table; the LED values are forgotten so every LED is sent again. */
export function rebuildMap(device: MidiDevice): void {
  device.map.clear();
  const add = (key: string, entry: MapEntry) => {
    const list = device.map.get(key);
    if (list) list.push(entry);
    else device.map.set(key, [entry]);
  };
  for (const b of activeBindings(device)) {
    add(messageKey(b.type, b.ch, b.num), { binding: b, part: b.lsb === undefined ? 'one' : 'msb' });
    if (b.lsb !== undefined) add(messageKey('cc', b.ch, b.lsb), { binding: b, part: 'lsb' });
  }
  device.leds.clear();
}

/**
 * The entries of the layer in use: those of the shift state held, else the plain ones, so a
 * control with no shifted binding keeps its plain function while shift is held.
 */
export function entriesForLayer(entries: readonly MapEntry[], shift: boolean): MapEntry[] {
  const layer = entries.filter((e) => (e.binding.shift ?? false) === shift);
  return layer.length > 0 ? layer : entries.filter((e) => !e.binding.shift);
}
