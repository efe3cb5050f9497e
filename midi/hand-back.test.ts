/*
 * Checks which fades, pauses and waits come between manual control and the restart of the Auto-DJ.
 * Each test takes a rig already in manual control, sets the decks and crossfader, then hands back.
 * Fades are read from the calls the fakes record, and waits by moving the clock to just before a
 * deadline and then onto it.
 */
import { describe, expect, it } from 'vitest';
import { midiRig, type Rig } from './test-rig.ts';

async function manualRig(): Promise<Rig> {
  const rig = await midiRig({ name: 'DDJ-400', djOn: true });
  // One 50 ms tick lets the hub notice that the Auto-DJ is on, which clears the manual flag, so
  // this has to happen before the press sets it.
  rig.clock.advance(50);
  rig.send(0x90, 11, 127);
  const a = rig.host.mx.decks[0];
  // Whatever the press did to deck A is wiped, so the tests see only the calls of the hand-back.
  a.calls.length = 0;
  a.playing = false;
  expect(rig.hub.manual).toBe(true);
  return rig;
}

describe('handing back to the Auto-DJ', () => {
  it('with both decks playing and B louder: fades A out, opens B, pauses A after 1.6 s and restarts after 1.7 s', async () => {
    const rig = await manualRig();
    const { hub, host, dj, clock } = rig;
    const [a, b] = host.mx.decks;
    a.playing = true;
    b.playing = true;
    a.volume = 0.9;
    b.volume = 0.8;
    // A is heard at 0.9 × (1 − 0.3) / 2 = 0.315 and B at 0.8 × (1 + 0.3) / 2 = 0.52, so B stays
    // although its fader is lower.
    host.mx.crossfader = 0.3;
    hub.handBack();
    expect(hub.manual).toBe(false);
    expect(dj.status).toBe('Handing back to the Auto-DJ…');
    expect(a.calls).toEqual([['setVolumeAt', 0, 100, 1.5]]);
    expect(b.calls).toEqual([['setVolumeAt', 1, 100, 1.5]]);
    expect(host.mx.calls).toEqual([['setCrossfaderAt', 1, 100, 1.5]]);

    // The pause is due at 1600 ms, 100 ms after the 1.5 s fade ends, so the deck is not cut off
    // while still audible.
    clock.advance(1599);
    expect(a.playing).toBe(true);
    clock.advance(1);
    expect(a.playing).toBe(false);
    expect(b.playing).toBe(true);
    clock.advance(99);
    expect(dj.starts).toBe(0);
    clock.advance(1);
    expect(dj.starts).toBe(1);
  });

  it('keeps deck A when both are heard equally', async () => {
    const rig = await manualRig();
    const [a, b] = rig.host.mx.decks;
    a.playing = true;
    b.playing = true;
    // Only a strictly louder B is kept, so a tie goes to A.
    rig.hub.handBack();
    expect(rig.host.mx.calls).toEqual([['setCrossfaderAt', -1, 100, 1.5]]);
    rig.clock.advance(1600);
    expect(b.playing).toBe(false);
  });

  it('opens a lone deck over 0.8 s when it is not yet at full level on its side', async () => {
    const rig = await manualRig();
    const b = rig.host.mx.decks[1];
    b.playing = true;
    b.volume = 0.7;
    rig.host.mx.crossfader = 1;
    rig.hub.handBack();
    expect(b.calls).toEqual([['setVolumeAt', 1, 100, 0.8]]);
    expect(rig.host.mx.calls).toEqual([['setCrossfaderAt', 1, 100, 0.8]]);
    rig.clock.advance(899);
    expect(rig.dj.starts).toBe(0);
    rig.clock.advance(1);
    expect(rig.dj.starts).toBe(1);
  });

  it.each([
    ['a lone deck already open', true],
    ['no deck playing', false],
  ])('starts at once with %s', async (_what, playing) => {
    const rig = await manualRig();
    const a = rig.host.mx.decks[0];
    a.playing = playing;
    a.volume = 0.99;
    // Both gaps are within the 0.02 tolerance: 0.015 for the crossfader and 0.01 for the fader.
    // The wait is then 0 and the start needs no timer.
    rig.host.mx.crossfader = -0.985;
    rig.hub.handBack();
    expect(rig.host.mx.calls).toEqual([]);
    expect(a.calls).toEqual([]);
    expect(rig.dj.starts).toBe(1);
  });

  it('counts a playing deck without a track as not playing', async () => {
    const rig = await manualRig();
    const [a, b] = rig.host.mx.decks;
    a.playing = true;
    b.playing = true;
    // If B still counted, the 1.5 s fades would run and the start would be delayed.
    b.loaded = false;
    rig.host.mx.crossfader = -1;
    rig.hub.handBack();
    expect(rig.host.mx.calls).toEqual([]);
    expect(rig.dj.starts).toBe(1);
  });
});
