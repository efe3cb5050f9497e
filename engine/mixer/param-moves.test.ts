/*
 * Pins down the exact automation calls that `moveAt` and `chopRun` place on a parameter. The
 * recorder logs them as text in call order, so one array comparison covers kind, value, time and
 * sequence. Its `value` never changes, so the first level held in a log is the one given to
 * `recorder`.
 */
import { describe, expect, it } from 'vitest';
import { chopRun, moveAt, type ParamLike } from './param-moves.ts';

/** A parameter that records its automation calls as text. */
function recorder(value: number): ParamLike & { log: string[] } {
  const log: string[] = [];
  // Rounds to six decimals, so floating-point residue in sums such as 11.125 + 0.003 cannot alter
  // a log line.
  const f = (n: number) => String(Math.round(n * 1e6) / 1e6);
  return {
    value,
    log,
    cancelScheduledValues: (t) => log.push(`cancel ${f(t)}`),
    cancelAndHoldAtTime: (t) => log.push(`hold ${f(t)}`),
    setValueAtTime: (v, t) => log.push(`set ${f(v)} @${f(t)}`),
    linearRampToValueAtTime: (v, t) => log.push(`ramp ${f(v)} @${f(t)}`),
    setTargetAtTime: (v, t, tc) => log.push(`target ${f(v)} @${f(t)} tc${f(tc)}`),
  };
}

describe('scheduled moves', () => {
  it('hold the present value until the move, then ramp or jump', () => {
    const p = recorder(0.8);
    expect(moveAt(p, 0, 1, 2, 0.5)).toEqual({ start: 2, end: 2.5 });
    expect(p.log).toEqual(['hold 1', 'set 0.8 @2', 'ramp 0 @2.5']);
    const q = recorder(0.8);
    // With no ramp the held level is not set again: the hold alone carries it up to the jump.
    moveAt(q, 1, 1, 2, 0);
    expect(q.log).toEqual(['hold 1', 'set 1 @2']);
  });

  it('start now when their time has passed', () => {
    const p = recorder(1);
    expect(moveAt(p, 0, 5, 3, 0)).toEqual({ start: 5, end: 5 });
    expect(p.log).toEqual(['hold 5', 'set 0 @5']);
  });

  it('chop in 3 ms ramps, each from the level the step before reached', () => {
    const p = recorder(1);
    const end = chopRun(p, 10, 11, [
      { offset: 0, value: 0 },
      { offset: 0.125, value: 1 },
      { offset: 0.25, value: 0 },
    ]);
    expect(end).toBeCloseTo(11.253, 9);
    expect(p.log).toEqual([
      'hold 10',
      'set 1 @11', 'ramp 0 @11.003',
      'set 0 @11.125', 'ramp 1 @11.128',
      'set 1 @11.25', 'ramp 0 @11.253',
    ]);
  });

  it('keep chops in time order, never overlapping, and leave the fader alone with no steps', () => {
    const p = recorder(1);
    // The run starts at 9 but now is 10, so the sorted steps want 9, 9.5 and 9.501, all past. The
    // first is moved to 10 and each later one to the end of the ramp before it: 10.003, then
    // 10.006.
    chopRun(p, 10, 9, [{ offset: 0.5, value: 1 }, { offset: 0, value: 0 }, { offset: 0.501, value: 0 }]);
    expect(p.log).toEqual(['hold 10', 'set 1 @10', 'ramp 0 @10.003', 'set 0 @10.003', 'ramp 1 @10.006', 'set 1 @10.006', 'ramp 0 @10.009']);
    const q = recorder(1);
    expect(chopRun(q, 10, 11, [])).toBeNull();
    expect(q.log).toEqual([]);
  });
});
