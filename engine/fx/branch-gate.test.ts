/*
 * Checks when an effect branch opens and closes, with audio times passed in as plain numbers so no
 * audio context or waiting is needed. Sends report level changes to the gate, and `idle` is then
 * asked at chosen times just before and after the expected close.
 */
import { describe, expect, it } from 'vitest';
import { branchGate, GATE_MARGIN, SEND_SETTLE_TCS } from './branch-gate.ts';

const TAIL = 2.6;
/**
 * Settling takes 20 × 0.03 = 0.6 s, so with the 2.6 s tail and the 0.1 s margin CLOSE_AFTER comes
 * to 3.3 s.
 */
const TC = 0.03;
/** From a send's drop to the moment the gate may close, seconds. */
const CLOSE_AFTER = SEND_SETTLE_TCS * TC + TAIL + GATE_MARGIN;
/** Just past that, clear of rounding. */
const PAST = 1e-6;

describe('effect branch gate', () => {
  it('starts closed, opens on the first rising send and only then', () => {
    const gate = branchGate(() => TAIL);
    // Sends are told apart by object identity, so an empty object is enough of a key.
    const a = {};
    expect(gate.open).toBe(false);
    expect(gate.send(a, 0, 0, TC)).toBe(false);
    expect(gate.idle(100)).toBe(false);
    expect(gate.send(a, 0.5, 1, TC)).toBe(true);
    expect(gate.open).toBe(true);
    // already open: a second rise or a second send does not reconnect
    expect(gate.send(a, 0.8, 1.1, TC)).toBe(false);
    expect(gate.send({}, 0.3, 1.2, TC)).toBe(false);
  });

  it('closes only once every send has been closed for the settle time and the whole tail', () => {
    const gate = branchGate(() => TAIL);
    const a = {};
    const b = {};
    gate.send(a, 1, 0, TC);
    gate.send(b, 1, 0, TC);
    gate.send(a, 0, 1, TC);
    // b still sends: the reverb is heard
    expect(gate.idle(1 + 10 * CLOSE_AFTER)).toBe(false);
    // The last drop sets the time: silent from 20.6, closing from 23.3, although a has been at 0
    // since 1.
    gate.send(b, 0, 20, TC);
    expect(gate.idle(20 + CLOSE_AFTER - 0.01)).toBe(false);
    expect(gate.open).toBe(true);
    expect(gate.idle(20 + CLOSE_AFTER + PAST)).toBe(true);
    expect(gate.open).toBe(false);
    // closing is reported once
    expect(gate.idle(30)).toBe(false);
  });

  it('counts the silence from the drop, not from later sends that repeat 0', () => {
    const gate = branchGate(() => TAIL);
    const a = {};
    gate.send(a, 0.7, 0, TC);
    gate.send(a, 0, 1, TC);
    // the channel settings are pushed again and again while the send stays closed
    for (let t = 1.25; t < 1 + CLOSE_AFTER; t += 0.25) gate.send(a, 0, t, TC);
    // The close is due at 4.3. The last repeated 0 comes at 4.25 and would push it to 7.55 if
    // repeats restarted the count.
    expect(gate.idle(1 + CLOSE_AFTER + PAST)).toBe(true);
  });

  it('stays open when a send rises again before the tail is over, and times the next close from the last drop', () => {
    const gate = branchGate(() => TAIL);
    const a = {};
    gate.send(a, 1, 0, TC);
    gate.send(a, 0, 1, TC);
    // False means there is nothing to reconnect, as the branch has not left the graph; the rise
    // still holds it open.
    expect(gate.send(a, 0.4, 2, TC)).toBe(false);
    expect(gate.idle(1 + CLOSE_AFTER)).toBe(false);
    gate.send(a, 0, 3, TC);
    expect(gate.idle(3 + CLOSE_AFTER - 0.01)).toBe(false);
    expect(gate.idle(3 + CLOSE_AFTER + PAST)).toBe(true);
    // and reopens after it closed
    expect(gate.send(a, 0.2, 10, TC)).toBe(true);
  });

  it('asks for the tail when it may close, so a tail that grew meanwhile is waited out', () => {
    let tail = 1;
    const gate = branchGate(() => tail);
    const a = {};
    gate.send(a, 1, 0, TC);
    gate.send(a, 0, 1, TC);
    tail = 5;
    // The 1 s tail would have allowed this close at 2.7; with the tail now 5 s the gate waits
    // until 6.7.
    expect(gate.idle(1 + SEND_SETTLE_TCS * TC + 1 + GATE_MARGIN + PAST)).toBe(false);
    expect(gate.idle(1 + SEND_SETTLE_TCS * TC + 5 + GATE_MARGIN + PAST)).toBe(true);
  });

  it('treats a level that is not a finite positive number as a closed send', () => {
    const gate = branchGate(() => TAIL);
    const a = {};
    // NaN fails the finite check and -1 the positive one; both are stored as 0, so the gate has no
    // rise to open for.
    for (const level of [Number.NaN, -1, Number.NEGATIVE_INFINITY]) expect(gate.send(a, level, 0, TC)).toBe(false);
    expect(gate.open).toBe(false);
  });
});
