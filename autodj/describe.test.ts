/*
 * Pins the exact wording of the Auto-DJ status line by comparing whole strings, so a changed
 * separator, arrow or part order fails here. A shared builder puts a song on each of two decks and
 * installs a plan by hand. The tests then alter single fields and read the text again, which works
 * because it is built from the current state on every call.
 */
import { describe, expect, it } from 'vitest';
import { seq, type Plan } from './plan/plan.ts';
import { addSong, rig, song } from './testing.ts';

function planned(T: number, extra: Partial<Plan> = {}) {
  const r = rig();
  r.A.put(addSong(r, song('a', 'Song A'), { bpm: 120, camelot: '8A' }), 0, true);
  r.B.put(addSong(r, song('b', 'Song B'), { bpm: 124, camelot: '9A' }));
  // Bar counts below start from beat 61: a changeover at 64 is 0.75 bar away and rounds up to 1.
  r.A.seek(r.A.timeOfBeat(61));
  r.dj.on = true;
  r.dj.active = r.A;
  // `extra` is spread last so that a test can override any default, such as `synced` or `started`.
  r.dj.plan = { move: 'blend', changeoverBeat: T, synced: true, label: '16-beat EQ blend', main: seq([{ at: T, run: () => {} }]), flourishes: [], started: false, stemsAware: true, ...extra };
  return r;
}

describe('status texts', () => {
  it('counts the bars to go, with the key move and its direction of travel', () => {
    const r = planned(64);
    expect(r.dj.describe()).toBe('Next: Song B · 16-beat EQ blend in 1 bar · 8A→9A ↻');
    r.dj.plan!.changeoverBeat = 96;
    r.dj.keyDir = -1;
    expect(r.dj.describe()).toBe('Next: Song B · 16-beat EQ blend in 9 bars · 8A→9A ↺');
    r.dj.harmonic = false;
    // Beat 50 has already passed, so the count stops at 0 instead of going negative.
    r.dj.plan!.changeoverBeat = 50;
    expect(r.dj.describe()).toBe('Next: Song B · 16-beat EQ blend in 0 bars · 8A→9A');
  });

  it('adds a tempo jump, the tempo ramp, the pair smoothness, a planned tempo change, the genre switch and the cue note', () => {
    // The ramp is in percent of the playing song's tempo: 120 × 1.035 gives 124.2.
    const r = planned(96, { synced: false, rampUp: { from: 0, to: 3.5, startBeat: 0 } });
    r.dj.smoothNow = 0.5;
    r.dj.tempoShift = { from: 120.4, to: 99.6 };
    r.dj.switching = { from: 'reggae', to: 'dancehall' };
    r.dj.arc.note = 'lifting the energy';
    r.dj.cues.set(r.B, { kinds: [], beatIn: 16, src: 'mix', skipped: 7.6, talk: true });
    expect(r.dj.describe()).toBe(
      'Next: Song B · 16-beat EQ blend in 9 bars · tempo jump · 8A→9A ↻ · tempo up to 124.2 · softer mix' +
        ' · tempo drop 120 → 100 BPM · genre reggae → dancehall (lifting the energy) · cued past 8 s of talking',
    );
  });

  it('once started it names the song mixed in; a genre run shows its count', () => {
    const r = planned(96, { started: true });
    r.dj.smoothNow = 0.7;
    r.dj.genres = new Set();
    r.dj.block = { group: 'afrobeats', count: 3, recent: [], peak: 6 };
    // Nine skipped seconds still add no cue note, since a started plan leaves it out along with
    // the bar count.
    r.dj.cues.set(r.B, { kinds: [], beatIn: 16, src: 'mix', skipped: 9, talk: false });
    expect(r.dj.describe()).toBe('Mixing → Song B · 16-beat EQ blend · 8A→9A ↻ · smooth mix · afrobeats 3/5');
  });

  it('without a plan it is the status, and a short skipped intro is not mentioned', () => {
    const r = planned(96);
    r.dj.cues.set(r.B, { kinds: [], beatIn: 4, src: 'mix', skipped: 1.5, talk: false });
    expect(r.dj.cueNote(r.B)).toBe('');
    r.dj.cues.set(r.B, { kinds: [], beatIn: 4, src: 'mix', skipped: 2.4, talk: false });
    expect(r.dj.cueNote(r.B)).toBe(' · cued past 2 s intro');
    r.dj.plan = null;
    r.dj.status = 'Loading next: Song B…';
    expect(r.dj.describe()).toBe('Loading next: Song B…');
  });
});
