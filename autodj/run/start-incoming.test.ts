/*
 * Checks that an incoming deck, started at a computed track position, reaches its chosen beat at
 * the moment the outgoing deck reaches its own, and that a displaced record is put back on that
 * schedule. Each case builds a fresh rig, calls startY, then advances the simulated time by the
 * beats to go and compares deck positions. The reseat cases feed the placement returned by startY
 * back in, so both calls must read the same audio clock.
 */
import { describe, expect, it } from 'vitest';
import { reseat, startY } from './start-incoming.ts';
import { matchTempo, type TempoFitState } from './tempo-fit.ts';
import { addSong, rig, song } from '../testing.ts';

const club: TempoFitState = { tempoFloor: 5, clubRange: true, range: 10, tempoShift: null, pitchLimit: 8 };

function decks(outBpm: number, inBpm: number) {
  const r = rig();
  r.A.put(addSong(r, song('out'), { bpm: outBpm }), 20, true);
  r.B.put(addSong(r, song('in'), { bpm: inBpm }));
  return r;
}

describe('startY', () => {
  it('unsynced with B = C starts the incoming deck on beat b at once, without phase alignment', () => {
    const { A, B } = decks(120, 90);
    startY(A, B, { synced: false, outBeat: A.beat, inBeat: 32, clockBeat: A.beat }, () => {}, 0);
    expect(B.beat).toBeCloseTo(32, 9);
    expect(B.played).toEqual([{ instant: true, align: false }]);
    expect(B.syncLock).toBe(false);
  });

  // Four beats at 120 BPM take 2 s, and 2 s at 90 BPM is 3 beats, so the incoming deck is sent to
  // beat 29 to reach 32 on time.
  it('unsynced ahead of B the incoming deck runs early by the time still to go', () => {
    const r = decks(120, 90);
    const C = r.A.beat;
    startY(r.A, r.B, { synced: false, outBeat: C + 4, inBeat: 32, clockBeat: C }, () => {}, 0);
    r.time.advance(2000);
    expect(r.A.beat).toBeCloseTo(C + 4, 9);
    expect(r.B.beat).toBeCloseTo(32, 9);
  });

  it('synced, it matches the tempo and lands beat b on B, with the kick offsets lined up', () => {
    const r = decks(120, 118);
    const C = r.A.beat;
    const matched: string[] = [];
    startY(r.A, r.B, { synced: true, outBeat: C + 8, inBeat: 16, clockBeat: C }, (o, i) => {
      matched.push('match');
      matchTempo(club, o, i);
    }, 0);
    expect(matched).toEqual(['match']);
    expect(r.B.syncLock).toBe(true);
    expect(r.B.played).toEqual([{ instant: true }]);
    const beatsToGo = 8;
    // The rate is read after the match: 118 BPM at the 5 % floor is 123.9, so the outgoing deck
    // runs at 1.0325 and 8 beats take about 3874 ms instead of 4000.
    r.time.advance((beatsToGo * 0.5 * 1000) / r.A.rate);
    expect(r.A.beat).toBeCloseTo(C + 8, 6);
    expect(r.B.beat).toBeCloseTo(16, 6);
  });

  it('synced, an incoming kick late on its grid starts it that much later in the track', () => {
    const plainRig = decks(120, 120);
    const kicked = decks(120, 120);
    kicked.B.kickOffsetAt = () => 0.02;
    kicked.A.kickOffsetAt = () => 0.01;
    for (const r of [plainRig, kicked]) {
      const C = r.A.beat;
      startY(r.A, r.B, { synced: true, outBeat: C, inBeat: 16, clockBeat: C }, () => {}, 0);
    }
    // With no beats to go and both rates at 1, only the kick offsets differ: 0.02 - 0.01 = 0.01 s.
    expect(kicked.B.time - plainRig.B.time).toBeCloseTo(0.01, 9);
  });

  it('synced after the outgoing record stopped, its last beats go by at the tempo it played, though the match speeds it up', () => {
    const r = decks(120, 118);
    const C = r.A.beat;
    r.A.pause();
    startY(r.A, r.B, { synced: true, outBeat: C + 1, inBeat: 16, clockBeat: C }, (o, i) => matchTempo(club, o, i), 0);
    // the song on air was sped up to meet the next one, but it no longer plays: one beat at 120 BPM
    expect(r.A.bpm).toBeGreaterThan(120);
    // One beat at the 120 BPM played before the match lasts 500 ms; counting at the matched rate
    // would allow only about 484 ms and bring beat 16 early.
    r.time.advance(500);
    expect(r.B.beat).toBeCloseTo(16, 6);
  });

  it('synced under a rolling outgoing record, it starts without aligning on that record', () => {
    const r = decks(120, 120);
    r.A.loop = { start: 0, end: 1, beats: 2 };
    startY(r.A, r.B, { synced: true, outBeat: r.A.beat + 1, inBeat: 16, clockBeat: r.A.beat }, () => {}, 0);
    expect(r.B.played).toEqual([{ instant: true, align: false }]);
  });
});

describe('reseat', () => {
  it.each([
    ['a start that reached the record 12 ms late', 0.012],
    ['a record that jumped 30 ms ahead', -0.03],
  ])('%s is jumped back onto the schedule of its start', (_name, late) => {
    const r = decks(120, 120);
    const C = r.A.beat;
    const placed = startY(r.A, r.B, { synced: false, outBeat: C + 2, inBeat: 16, clockBeat: C }, () => {}, r.time.audio());
    r.B.jump(-late);
    r.time.advance(200);
    reseat(r.B, placed, r.time.audio());
    // 200 ms and 800 ms make the two beats to go at 120 BPM.
    r.time.advance(800);
    expect(r.B.beat).toBeCloseTo(16, 6);
  });

  it('leaves a record within a millisecond of its schedule, or a stopped one, alone', () => {
    const r = decks(120, 120);
    const placed = startY(r.A, r.B, { synced: false, outBeat: r.A.beat + 2, inBeat: 16, clockBeat: r.A.beat }, () => {}, r.time.audio());
    r.B.jump(-0.0005);
    reseat(r.B, placed, r.time.audio());
    r.B.pause();
    r.time.advance(100);
    // The paused record is by now about 100 ms behind schedule, far over the tolerance, so only
    // the playing check prevents a jump here.
    reseat(r.B, placed, r.time.audio());
    expect(r.B.calls.filter((c) => c.startsWith('jump'))).toEqual(['jump -0.0005']);
  });
});
