/*
 * Checks which beat an incoming song enters on, and whether that counts as coming in from its
 * start. The helper puts one song on a rig deck and builds a host with a fixed pre-listen, a hook
 * at beat 64, a chosen kick snap and a scripted row of random draws. The cases then follow the
 * order of decisions in `entryBeat`: the mix-in point, the late hook, the coin, the snap.
 */
import { describe, expect, it } from 'vitest';
import type { PreListen } from './song-structure.ts';
import { songStructure } from './song-structure.ts';
import { entryBeat, type EntryHost } from './entry-beat.ts';
import { addSong, rig, song } from '../testing.ts';

function host(startFrom: EntryHost['startFrom'], draws: number[], snapTo: (b: number) => number = (b) => b) {
  const r = rig();
  r.B.put(addSong(r, song('b'), { bpm: 120, duration: 200 }));
  const p: PreListen = { kinds: Array(100).fill('groove'), beatIn: 8, src: 'mix', skipped: 0, talk: false };
  let i = 0;
  const h: EntryHost = {
    startFrom,
    entryPick: new Map(),
    structure: { ...songStructure, snapToKick: (_d, b) => snapTo(b) },
    // Draws wrap around, so a test passing one number gets that number for any count of coin
    // flips.
    random: () => draws[i++ % draws.length],
    heard: () => ({ p, hook: 64 }),
  };
  return { r, h };
}

describe('entryBeat', () => {
  it('a mix-in point well before the end wins, on the nearest bar line', () => {
    const { r, h } = host('hook', [0.9]);
    // Beat 33.4 is 8.35 bars, which rounds to bar 8, so beat 32. It lies before 64 − 2, hence
    // `fromStart`.
    r.B.mixIn = r.B.timeOfBeat(33.4);
    expect(entryBeat(h, r.B)).toEqual({ beat: 32, fromStart: true });
    r.B.mixIn = r.B.timeOfBeat(63);
    expect(entryBeat(h, r.B)).toEqual({ beat: 64, fromStart: false });
    // 180 s is past 200 − 30 = 170 s, so the mix-in point is ignored and the hook decides.
    r.B.mixIn = 180;
    expect(entryBeat(h, r.B)).toEqual({ beat: 64, fromStart: false });
  });

  it('with "hook" a song without a mix-in point always enters at its hook', () => {
    // Even the lowest draw loses: the test is 0 < 0, which is false.
    const { r, h } = host('hook', [0]);
    expect(entryBeat(h, r.B)).toEqual({ beat: 64, fromStart: false });
  });

  it('a hook within 30 s of the end of the music is no entry: the song comes in from its start', () => {
    // 120 BPM, music to 195 s: the hook at beat 64 (32 s) is fine, at beat 340 (170 s) too late
    const { r, h } = host('hook', [0]);
    h.heard = () => ({ p: { kinds: Array(100).fill('groove'), beatIn: 8, src: 'mix', skipped: 0, talk: false }, hook: 340 });
    expect(entryBeat(h, r.B)).toEqual({ beat: 8, fromStart: true });
  });

  it('with "start" it mostly comes in from its beat-in, snapped to a kick, and the coin is kept per song', () => {
    const { r, h } = host('start', [0.79, 0.1], (b) => b + 4);
    expect(entryBeat(h, r.B)).toEqual({ beat: 12, fromStart: true });
    // the next draw would say "start" too, but the kept coin decides: the same entry again
    expect(entryBeat(h, r.B)).toEqual({ beat: 12, fromStart: true });
    // 0.81 is not below the 0.8 chance, so the coin says hook; that `false` is stored under path
    // and setting like a `true`.
    const other = host('start', [0.81]);
    expect(entryBeat(other.h, other.r.B)).toEqual({ beat: 64, fromStart: false });
    expect(other.h.entryPick.get('b|start')).toBe(false);
  });

  it('a beat-in snapped past the hook enters at the hook', () => {
    // The snap lands on 80, the smaller of 80 and 64 is taken, and 80 < 62 fails.
    const { r, h } = host('start', [0], () => 80);
    expect(entryBeat(h, r.B)).toEqual({ beat: 64, fromStart: false });
  });
});
