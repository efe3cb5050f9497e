/*
 * Checks the lamps in two stages: first the value computed from a binding and the deck state, then
 * what reaches the output as the virtual clock runs the tick. The first stage passes the blink
 * phase in by hand; the second gets it from the clock, so the amount of time advanced decides
 * which sends are seen. Expected lists hold velocities in send order, which makes a repeated or
 * missing send show up as well as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import type { Binding } from './binding.ts';
import { LEARN_KEY } from './learn-store.ts';
import { ledValue } from './leds.ts';
import { fakeMixer } from './test-fakes.ts';
import { midiRig } from './test-rig.ts';

/**
 * Status holds the channel too: 0x90 is a note-on for index 0, 0x99 for index 9.
 */
const sentTo = (sent: number[][], status: number, note: number) => sent.filter(([s, n]) => s === status && n === note).map((m) => m[2]);

describe('LED values', () => {
  // The roll row adds 1e-9 to its length, which must still match the pad because lengths are
  // compared within 1e-6.
  it.each<[string, Partial<Binding>, (mx: ReturnType<typeof fakeMixer>) => void]>([
    ['play', {}, (mx) => (mx.decks[0].playing = true)],
    ['sync', {}, (mx) => (mx.decks[0].syncLock = true)],
    ['pfl', {}, (mx) => (mx.decks[0].pfl = true)],
    ['hotcue', { arg: 3 }, (mx) => (mx.decks[0].hotcues[3] = 12.5)],
    ['roll', { arg: 0.25 }, (mx) => (mx.decks[0].loop = { start: 1, end: 1.125, beats: 0.25 + 1e-9 })],
    ['loop', { arg: 8 }, (mx) => (mx.decks[0].loop = { start: 1, end: 5, beats: 8 })],
    ['loopOut', {}, (mx) => (mx.decks[0].loop = { start: 1, end: 5, beats: 8 })],
    ['slip', {}, (mx) => (mx.decks[0].slip = true)],
    ['keylock', {}, (mx) => (mx.decks[0].keylock = true)],
  ])('%s lights with its deck state', (target, extra, light) => {
    const mx = fakeMixer();
    // Key lock is cleared on both decks so that its row starts dark like the others and deck B
    // stays dark to the end.
    mx.decks.forEach((d) => (d.keylock = false));
    const b: Binding = { type: 'note', ch: 0, num: 1, target, deck: 0, led: true, ...extra };
    expect(ledValue(mx, b, true)).toBe(0);
    light(mx);
    expect(ledValue(mx, b, true)).toBe(127);
    expect(ledValue(mx, { ...b, deck: 1 }, true)).toBe(0);
  });

  // Zero is a lamp that is off; null means there is no lamp to drive, so the two must not be mixed
  // up.
  it('keeps a pad dark for a loop of another length, and has no LED for other targets or without a deck', () => {
    const mx = fakeMixer();
    mx.decks[0].loop = { start: 1, end: 3, beats: 4 };
    expect(ledValue(mx, { type: 'note', ch: 0, num: 1, target: 'loop', deck: 0, arg: 2 }, true)).toBe(0);
    expect(ledValue(mx, { type: 'note', ch: 0, num: 1, target: 'load', deck: 0 }, true)).toBeNull();
    expect(ledValue(mx, { type: 'note', ch: 0, num: 1, target: 'play' }, true)).toBeNull();
  });

  // At 10.04 the deck is 0.04 s from its cue, within the 0.05 allowed, so the lamp ignores the
  // blink phase. Playing or unloaded wins over the blink, which is why those checks pass true and
  // still expect 0.
  it('lights the cue at the cue point, blinks it elsewhere while paused, and darkens it while playing or empty', () => {
    const mx = fakeMixer();
    const a = mx.decks[0];
    const cue: Binding = { type: 'note', ch: 0, num: 12, target: 'cue', deck: 0 };
    a.cue = 10;
    a.time = 10.04;
    expect([ledValue(mx, cue, true), ledValue(mx, cue, false)]).toEqual([127, 127]);
    a.time = 20;
    expect([ledValue(mx, cue, true), ledValue(mx, cue, false)]).toEqual([127, 0]);
    a.playing = true;
    expect(ledValue(mx, cue, true)).toBe(0);
    a.playing = false;
    a.loaded = false;
    expect(ledValue(mx, cue, true)).toBe(0);
  });
});

describe('LED sends on the tick', () => {
  // The phase flips every 500 ms, so stopping at 1990 takes in four phases and ends just before
  // the flip at 2000. Near the cue the lamp is steady, and two full seconds bring a single send.
  it('blinks the cue LED once a second while paused away from the cue, and holds it at the cue', async () => {
    const rig = await midiRig({ name: 'DDJ-400' });
    const a = rig.host.mx.decks[0];
    a.cue = 10;
    a.time = 30;
    rig.clock.advance(1990);
    expect(sentTo(rig.output.sent, 0x90, 12)).toEqual([127, 0, 127, 0]);
    rig.output.sent.length = 0;
    a.time = 10.02;
    rig.clock.advance(2000);
    expect(sentTo(rig.output.sent, 0x90, 12)).toEqual([127]);
  });

  // The failed value still counts as sent, so 200 ms of working output bring no retry. The lamp
  // catches up when the state changes: 0 on stopping, then 127 on playing again.
  it('sends each LED only when its value changes, and a failed send waits for the next change', async () => {
    const rig = await midiRig({ name: 'DDJ-400' });
    const a = rig.host.mx.decks[0];
    rig.output.failing = true;
    a.playing = true;
    rig.clock.advance(100);
    rig.output.failing = false;
    rig.clock.advance(200);
    expect(sentTo(rig.output.sent, 0x90, 11)).toEqual([]);
    a.playing = false;
    rig.clock.advance(50);
    a.playing = true;
    rig.clock.advance(200);
    expect(sentTo(rig.output.sent, 0x90, 11)).toEqual([0, 127]);
  });

  // The deck plays, so the built-in play binding would send 127 on note 11. The learned sync
  // binding owns the lamp now, and with sync lock off it sends one 0.
  it('gives a lamp to the binding in force only, so a learned button does not fight the built-in one', async () => {
    const learned: Binding[] = [{ type: 'note', ch: 0, num: 11, target: 'sync', deck: 0, led: true }];
    const rig = await midiRig({ name: 'DDJ-400', stored: { [LEARN_KEY]: JSON.stringify({ 'DDJ-400': learned }) } });
    rig.host.mx.decks[0].playing = true;
    rig.clock.advance(500);
    expect(sentTo(rig.output.sent, 0x90, 11)).toEqual([0]);
  });

  // Pads send on their own channels: 0x99 is index 9 for deck B and 0x97 is index 7 for deck A,
  // whose empty hot cue 3 gets 0.
  it('lights the pads of deck B on its pad channel', async () => {
    const rig = await midiRig({ name: 'DDJ-FLX4' });
    rig.host.mx.decks[1].hotcues[2] = 40;
    rig.clock.advance(50);
    expect(sentTo(rig.output.sent, 0x99, 2)).toEqual([127]);
    expect(sentTo(rig.output.sent, 0x97, 2)).toEqual([0]);
  });
});
