/*
 * Drives the turntable's frame model with plain deck values and no canvas. Each test makes one
 * view state and passes it through successive `stepFrame` calls, which change its phases and arm
 * angle in place, so the order of the calls within a test matters. The returned models are then
 * compared with `sameFront` and `sameLamp` to tell whether a frame would need painting again.
 */
import { describe, expect, it } from 'vitest';
import { ARM_LENGTH, PLATTER } from './design.ts';
import {
  armSameAt, frameStep, initialViewState, lampSameAt, sameFront, sameLamp, stepFrame, type FrameModel, type ModelDeck,
} from './frame-model.ts';
import { dotStep, STROBE_RINGS } from './strobe.ts';
import { REST_ANGLE, stylusAt } from './tonearm.ts';

/**
 * A loaded, stopped deck at the start of a 200 s song; each test names only what differs.
 */
function deck(over: Partial<ModelDeck> = {}): ModelDeck {
  return { loaded: true, playing: false, touching: false, patterning: false, rate: 1, time: 0, duration: 200, tempoPct: 0, tempoRange: 8, ...over };
}

/**
 * The stylus's distance from the platter's centre in design units, which can be compared with the
 * radii of the rim, record and label.
 */
const stylusRadius = (angle: number) => {
  const tip = stylusAt(angle);
  return Math.hypot(tip.x - PLATTER.x, tip.y - PLATTER.y);
};

describe('turntable frame', () => {
  // The step from 1016 to 5000 ms is 3.984 s and is cut to 0.1.
  it('counts each frame from the last, at most 0.1 s, the first as 0', () => {
    const s = initialViewState();
    expect(frameStep(s, 1000)).toBe(0);
    expect(frameStep(s, 1016)).toBeCloseTo(0.016, 12);
    expect(frameStep(s, 5000)).toBe(0.1);
  });

  it('shows a song paused at 0.9 s half a turn round, the motor still and the phases held', () => {
    const s = initialViewState();
    s.phases = [0.1, 0.2, 0.3, 0.4];
    const m = stepFrame(deck({ time: 0.9 }), s, 0.05);
    // Half a turn at 0.9 s means a whole turn takes 1.8 s of song, which is 33 1/3 turns a minute.
    expect(m.theta).toBeCloseTo(Math.PI, 12);
    expect(m.rho).toBe(0);
    expect(s.phases).toEqual([0.1, 0.2, 0.3, 0.4]);
    // a hand on a playing record stops the motor too, and shows as the hand ring
    const held = stepFrame(deck({ time: 0.9, playing: true, touching: true }), s, 0.05);
    expect([held.rho, held.handOn]).toEqual([0, true]);
    expect(s.phases).toEqual([0.1, 0.2, 0.3, 0.4]);
    const playing = stepFrame(deck({ time: 0.9, playing: true, rate: 1.06, tempoPct: 6 }), s, 0.05);
    expect(playing.rho).toBe(1.06);
    expect(s.phases.every((p, i) => p !== [0.1, 0.2, 0.3, 0.4][i])).toBe(true);
  });

  it('swings the arm onto the record edge on loading, to radius 84 at the end, and back to rest when emptied', () => {
    const s = initialViewState();
    stepFrame(deck({ loaded: false }), s, 0.016);
    expect(s.armAngle).toBe(REST_ANGLE);
    const first = stepFrame(deck(), s, 0.016).armAngle;
    // One frame after loading, the stylus is still outside the rim's radius of 218: the arm swings
    // over rather than jumping.
    expect(stylusRadius(first)).toBeGreaterThan(218);
    // The arm's swing is not given `dt`, so the number of frames decides how far it gets, not the
    // 0.016. It settles at 184, just inside the record's edge at 192.
    for (let i = 0; i < 120; i++) stepFrame(deck(), s, 0.016);
    expect(stylusRadius(s.armAngle)).toBeCloseTo(184, 3);
    for (let i = 0; i < 60; i++) stepFrame(deck({ time: 200 }), s, 0.016);
    expect(stylusRadius(s.armAngle)).toBeCloseTo(84, 3);
    for (let i = 0; i < 120; i++) stepFrame(deck({ loaded: false }), s, 0.016);
    expect(s.armAngle).toBeCloseTo(REST_ANGLE, 6);
  });

  it('reads the slider from the tempo over at least ±8', () => {
    const m = stepFrame(deck({ tempoPct: 25, tempoRange: 50 }), initialViewState(), 0);
    // A tempo of 25 is half of the 50 range and puts the cap at 334, 31 units above the zero light
    // at 365.
    expect([m.capY, m.tempoText, m.rangeText, m.atZero]).toEqual([334, '+25.0%', '±50', false]);
    // A tempo of 0.04 is not exactly zero but still lights the zero light.
    const z = stepFrame(deck({ tempoPct: 0.04, tempoRange: 8 }), initialViewState(), 0);
    expect([z.rangeText, z.atZero]).toEqual(['±8', true]);
  });

  it('draws a stopped deck the same frame after frame once its arm has settled, and a spinning one never', () => {
    // The record's angle is compared separately, because neither `sameFront` nor `sameLamp` looks
    // at it.
    const same = (m: FrameModel, last: FrameModel | null) => sameFront(m, last) && sameLamp(m, last) && m.theta === last?.theta;
    const s = initialViewState();
    let last = stepFrame(deck({ time: 30 }), s, 0.016);
    expect([sameFront(last, null), sameLamp(last, null)]).toEqual([false, false]);
    let repaints = 0;
    // Each frame is compared with the one just before it, so the count is of frames on which
    // something still moved.
    for (let i = 0; i < 200; i++) {
      const m = stepFrame(deck({ time: 30 }), s, 0.016);
      if (!same(m, last)) repaints++;
      last = m;
    }
    // the arm's swing onto the groove takes its frames, then nothing moves
    expect(repaints).toBeGreaterThan(10);
    expect(same(stepFrame(deck({ time: 30 }), s, 0.016), last)).toBe(true);
    // `last` stays at the settled frame here, so each change is measured against the same still
    // picture.
    for (const [what, changed] of [
      ['tempo', deck({ time: 30, tempoPct: 0.5 })],
      ['hand on the record', deck({ time: 30, touching: true })],
    ] as const) {
      expect(sameFront(stepFrame(changed, s, 0.016), last), what).toBe(false);
    }
    // a record turned by hand moves the record's layer and the lamp's dots, not the front
    const turned = stepFrame(deck({ time: 30.01 }), s, 0.016);
    expect([turned.theta === last.theta, sameLamp(turned, last)]).toEqual([false, false]);
    const spin = deck({ time: 30, playing: true });
    let prev = stepFrame(spin, s, 0.016);
    for (let i = 0; i < 5; i++) {
      const m = stepFrame(spin, s, 0.016);
      // With no reach given, `sameLamp` asks for exactly equal dots, so even the smallest drift
      // counts as a change.
      expect(sameLamp(m, prev)).toBe(false);
      prev = m;
    }
  });

  it('paints a small turntable less often for moves under a device pixel, never letting the picture fall a pixel behind', () => {
    // one second of a playing song, at the smallest and the largest scale
    const paints = (scale: number) => {
      const s = initialViewState();
      // `front` and `lamp` hold the last painted frame, not the previous one, so small moves add
      // up until they are worth a repaint.
      let front: FrameModel | null = null;
      let lamp: FrameModel | null = null;
      let fronts = 0;
      let lamps = 0;
      for (let i = 0; i <= 60; i++) {
        const m = stepFrame(deck({ time: 100 + i / 60, playing: true, duration: 60 }), s, 1 / 60);
        // At scale 0.5 the arm may move 1 / (286 * 0.5), about 0.007 radians, before a repaint; at
        // scale 3 the fixed minimum of 0.0012 applies.
        if (!sameFront(m, front, armSameAt(scale))) {
          front = m;
          fronts++;
        }
        // The reach is 2 design units at scale 0.5 and a third of a unit at scale 3.
        if (!sameLamp(m, lamp, lampSameAt(scale))) {
          lamp = m;
          lamps++;
        }
        // what is shown is within a device pixel of the true frame: the stylus, and every lit dot
        expect(Math.abs(m.armAngle - (front as FrameModel).armAngle) * ARM_LENGTH * scale).toBeLessThan(1);
        STROBE_RINGS.forEach((ring, k) => {
          // Offsets wrap within a dot step, so the drift is taken the shorter way round: a dot
          // nearly a whole step away looks almost unmoved.
          const d = Math.abs(m.litOffsets[k] - (lamp as FrameModel).litOffsets[k]) % dotStep(ring.dots);
          expect(Math.min(d, dotStep(ring.dots) - d) * ring.radius * scale).toBeLessThanOrEqual(1);
        });
      }
      return { fronts, lamps };
    };
    const small = paints(0.5);
    const large = paints(3);
    expect(small.lamps).toBeLessThan(large.lamps);
    expect(small.fronts).toBeLessThan(large.fronts);
    // the largest surface still follows the dots on nearly every frame, the smallest on under half
    expect(large.lamps).toBeGreaterThan(50);
    // The loop draws 61 frames, so under 30 paints means fewer than half of them.
    expect(small.lamps).toBeLessThan(30);
  });
});
