/*
 * Sends raw MIDI bytes through a test rig and checks what reaches the fake decks, the host and the
 * Auto-DJ. Each case builds a new rig, sets deck state directly, sends messages and compares the
 * recorded calls in order. The rig's clock moves only when a case advances it, which makes the
 * delayed return of the nudge exact. Shift has to be supplied as a stored learned binding in the
 * cases that use it.
 */
import { describe, expect, it } from 'vitest';
import type { Binding } from './binding.ts';
import { LEARN_KEY } from './learn-store.ts';
import { midiRig } from './test-rig.ts';

/**
 * Status byte and controller number; the third byte is the step, where 65 is one step forward and
 * 63 one step back.
 */
const JOG_A = [0xb0, 34] as const;
const BROWSE = [0xb6, 64] as const;

describe('jog wheel', () => {
  it('searches a paused deck by the platter travel of one step', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    const a = host.mx.decks[0];
    send(...JOG_A, 65);
    expect(a.calls).toHaveLength(1);
    expect(a.calls[0][0]).toBe('seek');
    // The fake deck stands at 30 s, and one of 720 steps moves it by 1/720 of the 1.8 s platter
    // turn.
    expect(a.calls[0][1]).toBeCloseTo(30 + 1.8 / 720, 10);
  });

  it('nudges a playing deck by 0.01 per step and returns 80 ms after the last step', async () => {
    const { send, host, clock } = await midiRig({ name: 'DDJ-400' });
    const a = host.mx.decks[0];
    a.playing = true;
    send(...JOG_A, 65);
    clock.advance(50);
    send(...JOG_A, 66);
    // The clock is now at 129 ms. The first step's timer fired at 80 ms but did nothing, since the
    // second step at 50 ms had renewed nudgeAt; the second timer is due at 130 ms.
    clock.advance(79);
    expect(a.calls).toEqual([['nudge', 0.01], ['nudge', 0.02]]);
    clock.advance(1);
    expect(a.calls.at(-1)).toEqual(['nudge', 0]);
    // Thirty steps would ask for 0.3, so the nudge is held at its limit of 0.1.
    send(...JOG_A, 64 + 30);
    expect(a.calls.at(-1)).toEqual(['nudge', 0.1]);
  });

  it('scratches while the platter is touched, and touches only a loaded deck', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    const [a, b] = host.mx.decks;
    a.playing = true;
    send(0x90, 54, 127);
    send(...JOG_A, 63);
    send(0x90, 54, 0);
    expect(a.calls.map((c) => c[0])).toEqual(['touch', 'scratchBy', 'touch']);
    expect(a.calls[1][1]).toBeCloseTo(-1.8 / 720, 10);
    expect(a.touching).toBe(false);

    // An unloaded deck gets neither the touch nor the jog step, so its call list stays empty.
    b.loaded = false;
    send(0x91, 54, 127);
    send(0xb1, 34, 65);
    expect(b.calls).toEqual([]);
  });

  it('bends a playing deck with the ring even while touched', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    const a = host.mx.decks[0];
    a.playing = true;
    // With the touch flag set, a jog target would scratch; the ring has another target and falls
    // through to the nudge.
    a.touching = true;
    send(0xb0, 33, 63);
    expect(a.calls).toEqual([['nudge', -0.01]]);
  });
});

describe('browse knob', () => {
  // 118 decodes to 118 - 128 = -10 and is cut to -4 rows, keeping its sign. A value of 0 is no
  // step, so the host is not called.
  it.each([
    [10, 4],
    [118, -4],
    [2, 2],
    [127, -1],
    [0, null],
  ])('a twos value of %i moves the highlight by %s', async (value, rows) => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    send(...BROWSE, value);
    expect(host.browsed).toEqual(rows === null ? [] : [rows]);
  });
});

describe('pads and buttons', () => {
  // Learned bindings are stored as JSON by device name, so the key must equal the name given to
  // the rig.
  const shiftOn400: Binding[] = [{ type: 'note', ch: 0, num: 63, target: 'shift' }];
  const stored = { [LEARN_KEY]: JSON.stringify({ 'DDJ-400': shiftOn400 }) };

  it('jumps with a hot cue pad, clears it with shift held, and clears it from the shifted pad messages', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400', stored });
    const a = host.mx.decks[0];
    send(0x97, 2, 127);
    send(0x90, 63, 127);
    // The pad message is the same as before; the held shift alone turns the last hotcue argument
    // to true.
    send(0x97, 2, 127);
    send(0x90, 63, 0);
    // Shift is already released here, so the true flag of these two calls comes from the bindings
    // themselves.
    send(0x98, 5, 127);
    send(0x97, 8 + 6, 127);
    expect(a.calls).toEqual([['hotcue', 2, false], ['hotcue', 2, true], ['hotcue', 5, true], ['hotcue', 6, true]]);
  });

  it('holds a roll until the pad is released and toggles auto loops by their length', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    const b = host.mx.decks[1];
    send(0x99, 97, 127);
    // Velocity 0 counts as a release, which ends the roll.
    send(0x99, 97, 0);
    send(0x99, 103, 127);
    expect(b.calls).toEqual([['roll', 0.25], ['rollEnd'], ['autoLoop', 16]]);
  });

  it('makes a one-beat loop from a loop out within 0.05 s of the loop in, and reloops it', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    const a = host.mx.decks[0];
    a.time = 10.02;
    send(0x90, 16, 127);
    // The points are 0.04 s apart, within the 0.05 s limit, so the end becomes 10.02 plus one beat
    // of 0.5 s.
    a.time = 10.06;
    send(0x90, 17, 127);
    expect(a.loop).toEqual({ start: 10.02, end: 10.52, beats: 1 });
    // The first press leaves the loop and remembers it; the second sets it again from that memory.
    send(0x90, 77, 127);
    expect(a.loop).toBeNull();
    send(0x90, 77, 127);
    expect(a.loop).toEqual({ start: 10.02, end: 10.52, beats: 1 });
    // A new loop-in first leaves the running loop.
    send(0x90, 16, 127);
    expect(a.loop).toBeNull();
  });

  it('snaps loop points to the beat when quantize is on', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    host.mx.quantize = true;
    const a = host.mx.decks[0];
    a.time = 10.1;
    send(0x90, 16, 127);
    a.time = 11.9;
    send(0x90, 17, 127);
    // Both points are snapped before the length is taken: 2 s at 0.5 s per beat gives 4 beats.
    expect(a.loop).toEqual({ start: 10, end: 12, beats: 4 });
  });

  it('switches an on sync lock off instead of syncing again', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    const a = host.mx.decks[0];
    send(0x90, 88, 127);
    expect(a.syncLock).toBe(true);
    send(0x90, 88, 127);
    expect(a.syncLock).toBe(false);
    // The second press only clears the flag, so a single syncTo is recorded.
    expect(a.calls).toEqual([['syncTo', 'B']]);
  });

  it('loads the highlighted track into the deck of the load button', async () => {
    const { send, host } = await midiRig({ name: 'DDJ-400' });
    send(0x96, 71, 127);
    expect(host.loads).toEqual(['B']);
  });
});

describe('taking over from the Auto-DJ', () => {
  // Buttons give their lower-case label and the deck letter as the reason; the wheel's movement
  // and its touch both give "jog".
  it.each([
    [[0x90, 11, 127], 'play / pause A'],
    [[0x91, 84, 127], 'headphone cue (pfl) B'],
    [[0xb1, 34, 65], 'jog B'],
    [[0x91, 54, 127], 'jog B'],
  ])('%j stops it with the reason "%s"', async (bytes, reason) => {
    const { send, dj, hub } = await midiRig({ name: 'DDJ-400', djOn: true });
    send(...bytes);
    expect(dj.stops).toBe(1);
    expect(hub.manual).toBe(true);
    expect(dj.status).toBe(`Manual — you have control (${reason})`);
  });

  it('is not done by a release, the browse knob or shift', async () => {
    const stored = { [LEARN_KEY]: JSON.stringify({ 'DDJ-400': [{ type: 'note', ch: 0, num: 63, target: 'shift' }] }) };
    const { send, dj, hub } = await midiRig({ name: 'DDJ-400', djOn: true, stored });
    // A release returns before the takeover, and so does a browse step, which belongs to no deck.
    send(0x90, 11, 0);
    send(...BROWSE, 3);
    send(0x90, 63, 127);
    expect(dj.stops).toBe(0);
    expect(hub.manual).toBe(false);
  });

  it('does nothing while there is no Auto-DJ', async () => {
    const rig = await midiRig({ name: 'DDJ-400' });
    rig.host.dj = null;
    rig.send(0x90, 11, 127);
    expect(rig.hub.manual).toBe(false);
    // The button still works on the deck when there is nothing to take over from.
    expect(rig.host.mx.decks[0].names()).toEqual(['toggle']);
  });
});
