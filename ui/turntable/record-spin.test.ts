import { describe, expect, it } from 'vitest';
import { animationAngle, recordSpin, SPIN_SLACK, TURN_MS, type SpinAnimation, type SpinLayer } from './record-spin.ts';

/** A layer whose animation stands where it is told and moves only when the test moves it. */
function fakeLayer() {
  const made: Array<SpinAnimation & { cancelled: boolean; sets: number }> = [];
  const layer: SpinLayer = {
    style: { transform: '' },
    animate() {
      let time = 0;
      const anim = {
        cancelled: false,
        sets: 0,
        playbackRate: 1,
        get currentTime() {
          return time;
        },
        set currentTime(t) {
          anim.sets += 1;
          time = Number(t);
        },
        cancel() {
          anim.cancelled = true;
        },
      };
      made.push(anim);
      return anim;
    },
  };
  return { layer, made };
}

describe('the record spin', () => {
  it('under the motor hands the turn to one animation, put right only when the record has drifted from it', () => {
    const { layer, made } = fakeLayer();
    const spin = recordSpin(layer);
    spin.show(1, 1.02);
    expect(made).toHaveLength(1);
    const anim = made[0];
    expect(anim.playbackRate).toBe(1.02);
    expect(animationAngle(anim)).toBeCloseTo(1, 9);
    // the compositor turns it; the record agrees within the slack: nothing is touched
    anim.currentTime = (1.5 / (2 * Math.PI)) * TURN_MS;
    const sets = anim.sets;
    spin.show(1.5 + SPIN_SLACK / 2, 1.02);
    spin.show(1.5 - SPIN_SLACK / 2 + 2 * Math.PI, 1.02);
    expect(anim.sets).toBe(sets);
    // a loop sends the record back: the animation follows at once
    spin.show(0.2, 1.02);
    expect(animationAngle(anim)).toBeCloseTo(0.2, 9);
    // a new tempo turns it faster from where the record is
    spin.show(0.3, 1.1);
    expect(anim.playbackRate).toBe(1.1);
    expect(animationAngle(anim)).toBeCloseTo(0.3, 9);
    expect(made).toHaveLength(1);
    expect(layer.style.transform).toBe('');
  });

  it('stopped or held, drops the animation and sets the angle in the style only when it changes', () => {
    const { layer, made } = fakeLayer();
    const spin = recordSpin(layer);
    spin.show(2, 1);
    spin.show(2.5, 0);
    expect(made[0].cancelled).toBe(true);
    expect(spin.animated).toBe(false);
    expect(layer.style.transform).toBe('rotate(2.5rad)');
    layer.style.transform = 'untouched';
    spin.show(2.5, 0);
    expect(layer.style.transform).toBe('untouched');
    spin.show(2.6, 0);
    expect(layer.style.transform).toBe('rotate(2.6rad)');
    // the motor again: a fresh animation from the record's angle
    spin.show(2.7, 1);
    expect(made).toHaveLength(2);
    expect(animationAngle(made[1])).toBeCloseTo(2.7, 9);
  });
});
