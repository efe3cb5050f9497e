/*
 * Drives the engine clocks on virtual time and reads back a log of the work they called. The rig's
 * `hidden` flag decides which side may work: the interval timers while visible, the returned
 * `onTicker` handler while hidden.
 */
import { describe, expect, it } from 'vitest';
import { startEngineClocks } from './engine-clocks.ts';
import { virtualClock } from '../../test/virtual-clock.ts';

function rig() {
  const clock = virtualClock(1000);
  const log: string[] = [];
  let hidden = false;
  const audioTicks: Array<() => void> = [];
  const onTicker = startEngineClocks(clock, () => hidden, {
    lockTicks: () => log.push('lock'),
    levelTick: (dt) => log.push(`level ${dt}`),
    audioTicks,
  });
  const count = (what: string) => log.filter((l) => l === what).length;
  return { clock, log, audioTicks, onTicker, count, hide: (h: boolean) => { hidden = h; } };
}

describe('engine clocks', () => {
  it('run the lock every 15 ms and the level tick every 250 ms while visible', () => {
    const r = rig();
    r.clock.advance(1000);
    // 1000 / 15 is 66.7, so 66 whole periods fit.
    expect(r.count('lock')).toBe(66);
    expect(r.count('level 0.25')).toBe(4);
    // the audio-thread clock does nothing while the window is visible
    r.audioTicks.push(() => r.log.push('hook'));
    r.onTicker();
    expect(r.count('hook')).toBe(0);
  });

  it('hand over to the audio-thread clock while hidden, with at most one level tick per 250 ms', () => {
    const r = rig();
    r.hide(true);
    r.audioTicks.push(() => r.log.push('hook 1'), () => r.log.push('hook 2'));
    // one clock message per 640 frames at 48 kHz: 13.3 ms
    for (let i = 0; i < 75; i++) {
      // The interval timers also come due during this advance, but they skip their work while
      // hidden, so each lock counted comes from `onTicker`.
      r.clock.advance(13.33);
      r.onTicker();
    }
    expect(r.count('lock')).toBe(75);
    expect(r.count('hook 1')).toBe(75);
    // Level ticks land on messages 19, 38 and 57, each 253.27 ms after the last mark; a fourth
    // needs 1013 ms and the loop ends at 999.75.
    expect(r.count('level 0.25')).toBe(3); // ~1 s of messages, the mark starting at creation
    expect(r.log.slice(0, 3)).toEqual(['lock', 'hook 1', 'hook 2']);
  });

  it('keep going when a hook throws', () => {
    const r = rig();
    r.hide(true);
    r.audioTicks.push(() => { throw new Error('boom'); }, () => r.log.push('after'));
    const quiet = console.error;
    console.error = () => {};
    try {
      // 300 ms is past the 250 ms level period, so one message exercises lock, hooks and level
      // tick in order.
      r.clock.advance(300);
      r.onTicker();
    } finally {
      console.error = quiet;
    }
    expect(r.log).toEqual(['lock', 'after', 'level 0.25']);
  });
});
