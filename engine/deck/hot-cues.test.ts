/*
 * Follows hot cues from a press on the deck to the lists kept in the stores, and back from stored
 * lists to slots. The deck cases run at 120 BPM with the first beat at 0.1 s, so beats fall at
 * 0.1, 0.6, 1.1 s and so on, and a cue time such as 40.1 is not moved by quantize. Some cases
 * write the slot arrays directly to stage an automatic or existing cue; such writes reach the
 * stores only with the next save.
 */
import { describe, expect, it } from 'vitest';
import { testClock } from '../../analysis/store/testing.ts';
import { restoreSlots } from './hot-cues.ts';
import { TestDeck, TestMixer, testAnalysis, testServices } from './test-deck.ts';

function deck() {
  const mixer = new TestMixer(testClock());
  const services = testServices();
  const d = new TestDeck(mixer, services).loadedWith(testAnalysis({ bpm: 120, firstBeat: 0.1 }), 300, 'pc/set/track.mp3');
  new TestDeck(mixer);
  return { d, services, mixer };
}

describe('hot cues', () => {
  it('sets an empty slot at the playhead (on the beat), jumps to a filled one, and stores user cues only', () => {
    const { d, services } = deck();
    // 30.3 s is beat 60.4, which rounds to beat 60 at 30.1 s.
    d.at(30.3).hotcue(2);
    expect([d.hotcues[2], d.cueNames[2]]).toEqual([30.1, 'Cue 3']);
    // an automatic cue in slot 5 is neither stored nor named in the store
    d.hotcues[5] = 64.1;
    d.autoCue[5] = true;
    d.cueNames[5] = 'Hook';
    // The deck is stopped, so the jump goes to the exact cue time and carries no beat fraction
    // over.
    d.at(100).hotcue(2);
    expect(d.time).toBe(30.1);
    // Jumping saves nothing, so the directly written slot 5 needs this explicit save.
    d.saveCues();
    const list = [null, null, 30.1, null, null, null, null, null];
    const names = ['', '', 'Cue 3', '', '', '', '', ''];
    expect(services.meta.hotcueStore.get('pc/set/track.mp3')).toEqual(list);
    expect(services.meta.cueNameStore.get('pc/set/track.mp3')).toEqual(names);
    expect(services.queued.at(-1)).toEqual(['pc/set/track.mp3', { userCues: list, cueNames: names }]);
  });

  it('stores a deleted slot as -1 until a cue is set there again', () => {
    const { d, services } = deck();
    d.hotcues[2] = 12;
    d.cueNames[2] = 'Drop';
    d.hotcue(2, true);
    expect([d.hotcues[2], d.cueNames[2], d.deletedCue[2]]).toEqual([null, '', true]);
    // The -1 keeps a deletion distinct from a slot that was never filled, which is stored as null.
    expect(services.meta.hotcueStore.get('pc/set/track.mp3')?.[2]).toBe(-1);
    d.setHotcue(2, 40.1);
    expect([d.deletedCue[2], d.cueNames[2]]).toEqual([false, 'Cue 3']);
    expect(services.meta.hotcueStore.get('pc/set/track.mp3')?.[2]).toBe(40.1);
  });

  it('renames an automatic cue overwritten by the user, keeps a user name when the cue moves', () => {
    const { d } = deck();
    d.hotcues[1] = 20.1;
    d.autoCue[1] = true;
    d.cueNames[1] = 'Hook';
    // "Hook" begins with an automatic name, so the slot takes its default name instead.
    d.setHotcue(1, 24.1);
    expect([d.cueNames[1], d.autoCue[1]]).toEqual(['Cue 2', false]);
    d.renameHotcue(1, '  Vocal in  ');
    // "Vocal in" matches no automatic prefix and survives the move.
    d.setHotcue(1, 28.1);
    expect(d.cueNames[1]).toBe('Vocal in');
    d.setHotcue(1, 28.1, 'Chorus lift');
    expect(d.cueNames[1]).toBe('Chorus lift');
    // Blank text trims to nothing, which brings back the default name.
    d.renameHotcue(1, '   ');
    expect(d.cueNames[1]).toBe('Cue 2');
    // an empty slot cannot be renamed
    d.renameHotcue(6, 'Ghost');
    expect(d.cueNames[6]).toBe('');
  });

  it('lands a jump while playing with quantize on the same fraction of the beat', () => {
    const { d, mixer } = deck();
    d.hotcues[0] = 60.1;
    // beat 40.3 (0.3 of a beat past beat 40)
    d.at(0.1 + 40.3 * 0.5).play();
    // The cue is beat 120; adding the 0.3 the playhead was past its beat gives 120.3.
    d.hotcue(0);
    expect(d.beat).toBeCloseTo(120.3, 9);
    mixer.quantize = false;
    d.hotcue(0);
    expect(d.time).toBe(60.1);
  });

  it('does nothing without a track or for a slot that does not exist', () => {
    const mixer = new TestMixer(testClock());
    const empty = new TestDeck(mixer, testServices());
    empty.hotcue(0);
    empty.setHotcue(0, 3);
    expect(empty.hotcues[0]).toBeNull();
    const { d } = deck();
    // Valid slots are 0 to 7; an unchecked write to 8 would lengthen the array, which the length
    // check below would catch.
    d.setHotcue(8, 3);
    d.hotcue(-1);
    expect(d.hotcues).toHaveLength(8);
    expect(d.hotcues.every((t) => t === null)).toBe(true);
  });
});

describe('stored hot cues', () => {
  it('restores deletions, names (or "Cue n"), ignores slots past 8 and anything that is not a time', () => {
    // Only -1 means deleted; -3 is just an invalid time. Names beside a deleted or invalid entry
    // are dropped, while the empty names beside 40 and 7 become "Cue 4" and "Cue 8".
    const s = restoreSlots([12.5, -1, null, 40, 'x', Number.NaN, -3, 7, 99], ['Intro', 'gone', '', '', 'a', 'b', 'c', '', 'ninth']);
    expect(s.hotcues).toEqual([12.5, null, null, 40, null, null, null, 7]);
    expect(s.deletedCue).toEqual([false, true, false, false, false, false, false, false]);
    expect(s.cueNames).toEqual(['Intro', '', '', 'Cue 4', '', '', '', 'Cue 8']);
    expect(restoreSlots({ 0: 5 }, null).hotcues.every((t) => t === null)).toBe(true);
  });
});
