// A hub on fakes for tests: one connected device (an input and its output), virtual time and a
// Map-backed storage, ready after `init`.
import { virtualClock, type VirtualClock } from '../test/virtual-clock.ts';
import type { MidiDevice } from './device.ts';
import { MidiHub } from './hub.ts';
import {
  fakeAccess, fakeAutoDj, fakeHost, fakeInput, fakeOutput, grantingAccess, mapStorage,
  type FakeAccess, type FakeAutoDj, type FakeHost, type FakeInput, type FakeOutput,
} from './test-fakes.ts';

export interface Rig {
  hub: MidiHub;
  host: FakeHost;
  dj: FakeAutoDj;
  clock: VirtualClock;
  storage: ReturnType<typeof mapStorage>;
  access: FakeAccess;
  input: FakeInput;
  output: FakeOutput;
  device: MidiDevice;
  /** Sends one message from the device: status, data 1, data 2. */
  send(...bytes: number[]): void;
}

export interface RigOptions {
  name?: string;
  /** Auto-DJ on at the start. */
  djOn?: boolean;
  stored?: Record<string, string>;
}

export async function midiRig(opts: RigOptions = {}): Promise<Rig> {
  const name = opts.name ?? 'Generic Keys';
  const dj = fakeAutoDj(opts.djOn ?? false);
  const host = fakeHost(dj);
  const clock = virtualClock(0);
  const storage = mapStorage(opts.stored);
  const input = fakeInput('in-1', name);
  const output = fakeOutput('out-1', name);
  const access = fakeAccess([input], [output]);
  const hub = new MidiHub(host, { clock, storage, requestMIDIAccess: grantingAccess(access) });
  await hub.init();
  const device = hub.devices.get('in-1');
  if (!device) throw new Error('the fake device was not picked up');
  return { hub, host, dj, clock, storage, access, input, output, device, send: (...bytes) => input.receive(bytes) };
}
