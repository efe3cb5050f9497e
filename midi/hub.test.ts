/*
 * Drives the hub through fake ports, a virtual clock and map-backed storage, from start-up and
 * port changes to the decoding of raw message bytes into deck calls. Some tests build the hub by
 * hand to choose its ports or the answer to its access request, while the others use a rig that is
 * already initialised. Learned bindings must be in storage beforehand, because the hub reads them
 * in its constructor. Outcomes are read from the hub's state, the bytes sent to the output and the
 * calls recorded by the fake decks.
 */
import { describe, expect, it, vi } from 'vitest';
import { virtualClock } from '../test/virtual-clock.ts';
import type { Binding } from './binding.ts';
import { MidiHub } from './hub.ts';
import { LEARN_KEY } from './learn-store.ts';
import { fakeAccess, fakeHost, fakeInput, fakeOutput, grantingAccess, mapStorage } from './test-fakes.ts';
import { midiRig } from './test-rig.ts';

/**
 * Bindings are stored per device name, so the name given here must equal the input port's name or
 * the hub will not find them.
 */
const learnedEntry = (name: string, bindings: Binding[]) => ({ [LEARN_KEY]: JSON.stringify({ [name]: bindings }) });

describe('start-up', () => {
  it('says so when the system has no MIDI', async () => {
    // Leaving out the access request function is what makes the hub report MIDI as unsupported.
    const hub = new MidiHub(fakeHost(), { clock: virtualClock(), storage: mapStorage() });
    const refreshed = vi.fn();
    hub.onChange = refreshed;
    await hub.init();
    expect(hub.supported).toBe(false);
    expect(hub.state).toBe('unsupported');
    expect(hub.error).toBe('This browser has no Web MIDI (use Chrome or Edge).');
    expect(refreshed).toHaveBeenCalled();
  });

  it('shows the reason when access is refused', async () => {
    const request = vi.fn(() => Promise.reject(new Error('Permission denied')));
    const hub = new MidiHub(fakeHost(), { clock: virtualClock(), storage: mapStorage(), requestMIDIAccess: request });
    await hub.init();
    expect(request).toHaveBeenCalledWith({ sysex: false });
    expect(hub.state).toBe('denied');
    expect(hub.error).toBe(
      "MIDI access was refused (Permission denied). Allow MIDI for this site in the browser's site settings, then reload.",
    );
    // A refusal returns before the port scan, so no device is created and no tick is started.
    expect(hub.devices.size).toBe(0);
  });

  it('once ready, picks up the connected ports and starts the 50 ms tick', async () => {
    const { hub, output, clock, host } = await midiRig({ name: 'DDJ-400' });
    expect(hub.state).toBe('ready');
    expect(hub.devices.size).toBe(1);
    host.mx.decks[0].playing = true;
    // The interval starts only once access is granted, so the first LED message goes out 50 ms
    // later.
    clock.advance(50);
    expect(output.sent).toContainEqual([0x90, 11, 127]);
  });
});

describe('ports coming and going', () => {
  it('pairs DDJ-400 MIDI 1 with DDJ-400 MIDI Out through their normalised names', async () => {
    const input = fakeInput('i', 'DDJ-400 MIDI 1');
    // The unrelated output comes first, so simply taking the first connected port would fail here.
    const access = fakeAccess([input], [fakeOutput('x', 'Something Else'), fakeOutput('o', 'DDJ-400 MIDI Out')]);
    const hub = new MidiHub(fakeHost(), { clock: virtualClock(), storage: mapStorage(), requestMIDIAccess: grantingAccess(access) });
    await hub.init();
    const device = hub.devices.get('i');
    expect(device?.output?.id).toBe('o');
    expect(device?.profile.id).toBe('ddj-400');
    expect(device?.name).toBe('DDJ-400 MIDI 1');
  });

  it('gives a known device its new output and sends every LED again', async () => {
    const { hub, access, output, device, clock, host } = await midiRig({ name: 'DDJ-400' });
    host.mx.decks[0].playing = true;
    // This tick stores 127 as the lamp's last sent value. Unless that memory is cleared when the
    // output changes, the same value would be skipped later and the new port would get nothing.
    clock.advance(50);
    output.state = 'disconnected';
    access.changed();
    expect(device.output).toBeNull();
    const replugged = fakeOutput('out-2', 'DDJ-400');
    access.outputList.push(replugged);
    access.changed();
    // The device object is kept when only its output changes, so its shift state and learned
    // bindings carry on.
    expect(hub.devices.get('in-1')).toBe(device);
    expect(device.output).toBe(replugged);
    clock.advance(50);
    expect(replugged.sent).toContainEqual([0x90, 11, 127]);
  });

  it('drops an unplugged input, and a replugged one starts afresh with its learned bindings', async () => {
    const stored = learnedEntry('Generic Keys', [{ type: 'note', ch: 0, num: 60, target: 'play', deck: 0 }]);
    const { hub, access, input, device, send, host } = await midiRig({ stored });
    // Velocity 0 fires no action but still sets the last-message text, which later shows whether
    // the device was made anew.
    send(0x90, 1, 0);
    expect(device.last).toBe('90 01 00');
    input.state = 'disconnected';
    access.changed();
    expect(hub.devices.size).toBe(0);
    // The handler is detached as well, otherwise the old port could go on driving a device that
    // the hub has dropped.
    expect(input.onmidimessage).toBeNull();

    input.state = 'connected';
    access.changed();
    const again = hub.devices.get('in-1');
    expect(again).not.toBe(device);
    expect(again?.last).toBeNull();
    // The bindings come back from the hub's record by device name, which outlives the removed
    // device.
    expect(again?.learned).toHaveLength(1);
    send(0x90, 60, 127);
    expect(host.mx.decks[0].names()).toEqual(['toggle']);
  });

  it('names a nameless port "MIDI device" and gives it the generic profile', async () => {
    // Two ports without names must not be paired just because both names are null.
    const access = fakeAccess([fakeInput('i', null)], [fakeOutput('o', null)]);
    const hub = new MidiHub(fakeHost(), { clock: virtualClock(), storage: mapStorage(), requestMIDIAccess: grantingAccess(access) });
    await hub.init();
    const device = hub.devices.get('i');
    expect(device?.name).toBe('MIDI device');
    expect(device?.profile.id).toBe('generic');
    expect(device?.output).toBeNull();
  });
});

describe('decoding into control events', () => {
  it('releases a note button on a note on with velocity 0, and on a note off', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    const a = host.mx.decks[0];
    send(0x90, 12, 127);
    send(0x90, 12, 0);
    send(0x90, 12, 127);
    // The note off carries 127 and still releases, so its velocity is not taken as a press.
    send(0x80, 12, 127);
    expect(a.names()).toEqual(['cueDown', 'cueUp', 'cueDown', 'cueUp']);
  });

  it('presses a cc button at 64 and above and releases it below', async () => {
    const stored = learnedEntry('Generic Keys', [{ type: 'cc', ch: 0, num: 20, target: 'cue', deck: 0 }]);
    const { send, host } = await midiRig({ stored });
    // 64 and 63 sit on either side of the threshold, since a cc button counts as pressed when its
    // value is above 63.
    send(0xb0, 20, 64);
    send(0xb0, 20, 63);
    send(0xb0, 20, 127);
    send(0xb0, 20, 0);
    expect(host.mx.decks[0].names()).toEqual(['cueDown', 'cueUp', 'cueDown', 'cueUp']);
  });

  it('with shift held fires only the shifted binding of a control, and the plain one of a control without', async () => {
    const stored = learnedEntry('Generic Keys', [
      { type: 'note', ch: 0, num: 63, target: 'shift' },
      { type: 'note', ch: 0, num: 1, target: 'play', deck: 0 },
      { type: 'note', ch: 0, num: 1, target: 'sync', deck: 0, shift: true },
      { type: 'note', ch: 0, num: 2, target: 'keylock', deck: 0 },
      { type: 'note', ch: 0, num: 3, target: 'slip', deck: 0, shift: true },
    ]);
    const { send, host, device } = await midiRig({ stored });
    const a = host.mx.decks[0];
    send(0x90, 1, 127);
    // Note 3 has only a shifted binding, so without shift it does nothing.
    send(0x90, 3, 127);
    expect(a.names()).toEqual(['toggle']);
    a.calls.length = 0;

    send(0x90, 63, 127);
    expect(device.shift).toBe(true);
    send(0x90, 1, 127);
    // Note 2 has no shifted binding, so its plain one fires even while shift is held.
    send(0x90, 2, 127);
    send(0x90, 3, 127);
    expect(a.names()).toEqual(['syncTo', 'setKeylock', 'setSlip']);

    send(0x80, 63, 0);
    expect(device.shift).toBe(false);
  });

  it('lets a learned binding replace the built-in one on its message, but a learned shift binding leaves the plain one', async () => {
    const stored = learnedEntry('DDJ-400', [
      { type: 'note', ch: 0, num: 11, target: 'sync', deck: 0 },
      { type: 'note', ch: 0, num: 12, target: 'keylock', deck: 0, shift: true },
    ]);
    const { send, host } = await midiRig({ name: 'DDJ-400', stored });
    const a = host.mx.decks[0];
    send(0x90, 11, 127);
    expect(a.names()).toEqual(['syncTo']);
    a.calls.length = 0;
    // The learned binding for note 12 belongs to the shift layer, so without shift the built-in
    // cue still answers.
    send(0x90, 12, 127);
    expect(a.names()).toEqual(['cueDown']);
  });

  it('shows every channel message as the last one, but never system real-time messages', async () => {
    const { send, device, hub } = await midiRig();
    const refreshed = vi.fn();
    hub.onChange = refreshed;
    // A program change has a single data byte, and the absent second one is shown as 00.
    send(0xc3, 7);
    expect(device.last).toBe('C3 07 00');
    // Timing clock and active sensing can repeat constantly, so showing them would push the last
    // useful message off the panel.
    send(0xf8);
    send(0xfe);
    expect(device.last).toBe('C3 07 00');
    // Controller 99 is 63 in hex. A message without a binding still refreshes the panel, so an
    // unmapped control can be seen there.
    send(0xb2, 99, 5);
    expect(device.last).toBe('B2 63 05');
    expect(refreshed).toHaveBeenCalled();
  });

  it("keeps a failing control action from reaching the port's message handler", async () => {
    const stored = learnedEntry('Generic Keys', [{ type: 'note', ch: 0, num: 1, target: 'play', deck: 0 }]);
    const { send, host } = await midiRig({ stored });
    const a = host.mx.decks[0];
    // The throw comes from inside the deck call, and the hub catches it around each dispatched
    // binding and logs it instead of passing it on.
    a.toggle = () => {
      throw new Error('boom');
    };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => send(0x90, 1, 127)).not.toThrow();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});
