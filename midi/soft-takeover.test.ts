/*
 * Drives a fake DDJ-400 with raw controller messages and checks when its faders may change the
 * mixer or stop the Auto-DJ. The first group covers the pickup: waiting, engaging by nearness or
 * by crossing, the hint's lifetime, and letting go after a change from elsewhere. The second
 * covers how far a control must move to take over from a running Auto-DJ. Positions are given from
 * 0 to 1 and split into two 7-bit halves by the helpers.
 */
import { describe, expect, it } from 'vitest';
import { midiRig, type Rig } from './test-rig.ts';

/** Moves deck A's 14-bit channel fader of a DDJ-400 to a position: coarse half, then fine half. */
function faderA(rig: Rig, v: number): void {
  // For 0.8 this gives 13106, sent as coarse 102 and fine 50 (102 × 128 + 50).
  const n = Math.round(v * 16383);
  rig.send(0xb0, 19, n >> 7);
  rig.send(0xb0, 51, n & 0x7f);
}

/** Moves the DDJ-400's crossfader. */
function crossfader(rig: Rig, v: number): void {
  const n = Math.round(v * 16383);
  rig.send(0xb6, 31, n >> 7);
  rig.send(0xb6, 63, n & 0x7f);
}

describe('soft takeover', () => {
  it('leaves a fader at 40 % alone until the hardware comes within 3 % of it, and hints meanwhile', async () => {
    const rig = await midiRig({ name: 'DDJ-400' });
    const a = rig.host.mx.decks[0];
    a.volume = 0.4;
    faderA(rig, 0.8);
    faderA(rig, 0.6);
    faderA(rig, 0.44);
    expect(a.volume).toBe(0.4);
    expect(rig.hub.pending()).toEqual(['Fader A: hardware at 44%, move it to 40% to pick up']);
    // 0.44 was 0.04 away and still outside the 0.03 limit; 0.425 is 0.025 away and engages.
    faderA(rig, 0.425);
    expect(a.volume).toBeCloseTo(0.425, 4);
    expect(rig.hub.pending()).toEqual([]);
    faderA(rig, 0.7);
    expect(a.volume).toBeCloseTo(0.7, 4);
  });

  it('picks the value up when the hardware passes it in one jump', async () => {
    const rig = await midiRig({ name: 'DDJ-400' });
    const a = rig.host.mx.decks[0];
    a.volume = 0.4;
    faderA(rig, 0.8);
    // 0.8 lies above the shown 0.4 and 0.1 below it, so the value was crossed although no message
    // came near it.
    faderA(rig, 0.1);
    expect(a.volume).toBeCloseTo(0.1, 4);
  });

  it('shows the hint for 8 s after the last movement', async () => {
    const rig = await midiRig({ name: 'DDJ-400' });
    rig.host.mx.decks[0].volume = 0.4;
    faderA(rig, 0.8);
    expect(rig.hub.pending()).toEqual(['Fader A: hardware at 80%, move it to 40% to pick up']);
    // At exactly 8000 ms the hint still stands; it goes one millisecond later.
    rig.clock.advance(8000);
    expect(rig.hub.pending()).toHaveLength(1);
    rig.clock.advance(1);
    expect(rig.hub.pending()).toEqual([]);
  });

  it('waits for a new pickup after the Auto-DJ moved a crossfader the hardware had picked up', async () => {
    const rig = await midiRig({ name: 'DDJ-400' });
    const mx = rig.host.mx;
    crossfader(rig, 0.5);
    crossfader(rig, 0.6);
    expect(mx.crossfader).toBeCloseTo(0.2, 3);
    mx.crossfader = -0.5;
    // The mixer's -0.5 is position 0.25, far from the 0.6 last written, so the pickup lets go.
    // Both 0.6 and 0.61 lie above 0.25, so nothing is crossed either.
    crossfader(rig, 0.61);
    expect(mx.crossfader).toBe(-0.5);
    expect(rig.hub.pending()).toEqual(['Crossfader: hardware at 61%, move it to 25% to pick up']);
    crossfader(rig, 0.26);
    expect(mx.crossfader).toBeCloseTo(-0.48, 3);
  });
});

describe('arming against the Auto-DJ', () => {
  it('never takes over on a 1 % wobble, and does on a 2 % move with the label as the reason', async () => {
    const rig = await midiRig({ name: 'DDJ-400', djOn: true });
    rig.clock.advance(50);
    faderA(rig, 0.8);
    faderA(rig, 0.81);
    faderA(rig, 0.79);
    faderA(rig, 0.8);
    expect(rig.dj.stops).toBe(0);
    // This is 2 % from where the fader started and also from its last position.
    faderA(rig, 0.82);
    expect(rig.dj.stops).toBe(1);
    expect(rig.dj.status).toBe('Manual — you have control (fader a)');
  });

  it('forgets where the controls were when the Auto-DJ is switched on again', async () => {
    const rig = await midiRig({ name: 'DDJ-400', djOn: true });
    rig.clock.advance(50);
    faderA(rig, 0.5);
    faderA(rig, 0.9);
    expect(rig.hub.manual).toBe(true);
    rig.clock.advance(50);
    rig.dj.start();
    rig.clock.advance(50);
    expect(rig.hub.manual).toBe(false);
    // Far from the earlier 0.9, yet it only sets a new starting point; the next move is 1 % and
    // too small to take over.
    faderA(rig, 0.3);
    faderA(rig, 0.31);
    expect(rig.dj.on).toBe(true);
  });
});
