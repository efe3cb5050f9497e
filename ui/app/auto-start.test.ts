/*
 * Drives `autoStart` with a hand-cranked timer queue in place of real time, so the wait for songs
 * and the limit on that wait run instantly.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { autoStart } from './auto-start.ts';

function rig(refill: (() => Track[]) | null) {
  const timers: Array<() => void> = [];
  const dj = { on: false, starts: 0, queue: [] as Track[], refill, start: () => { dj.starts++; dj.on = true; } };
  autoStart(dj, { setTimeout: (fn) => timers.push(fn) });
  // Runs the oldest pending timer; a poll that goes on waiting pushes its successor, so an empty
  // list means polling has ended.
  const step = () => timers.shift()?.();
  return { dj, timers, step };
}

const track: Track = { path: 'pc/a.mp3', name: 'a', artist: '', dir: '', size: 1, ext: 'mp3' };

describe('auto-start', () => {
  it('starts as soon as the library offers songs', () => {
    let songs: Track[] = [];
    const r = rig(() => songs);
    r.step();
    r.step();
    expect(r.dj.starts).toBe(0);
    songs = [track];
    r.step();
    expect(r.dj.starts).toBe(1);
    expect(r.timers).toHaveLength(0);
  });

  it('starts after 60 tests (30 s) with an empty library, and not twice when already on', () => {
    const r = rig(() => []);
    // 59 polls leave the count one short of 60, so it is the next step that starts playback
    // without songs.
    for (let i = 0; i < 59; i++) r.step();
    expect(r.dj.starts).toBe(0);
    r.step();
    expect(r.dj.starts).toBe(1);
    expect(r.timers).toHaveLength(0);

    const on = rig(null);
    on.dj.on = true;
    on.dj.queue.push(track);
    on.step();
    expect(on.dj.starts).toBe(0);
  });
});
