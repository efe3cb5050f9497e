/*
 * Checks the panel's rules as plain functions, with no DOM and no real clock: the delete arming
 * takes its time as an argument, so the cases pass in milliseconds. The values sit on or close to
 * the limits where a rule changes its answer.
 */
import { describe, expect, it } from 'vitest';
import { addedText, deleteArming, isSoundFile, kindFor, padTitle, soundName } from './my-fx-model.ts';

describe('My FX rules', () => {
  it('takes audio types and the sound endings, nothing else', () => {
    expect(isSoundFile('horn.MP3', '')).toBe(true);
    expect(isSoundFile('shout', 'audio/x-caf')).toBe(true);
    expect(isSoundFile('drop.aiff', 'application/octet-stream')).toBe(true);
    expect(isSoundFile('notes.txt', 'text/plain')).toBe(false);
    // A bare 'mp3' has no dot, so it is a name and not an ending.
    expect(isSoundFile('mp3', '')).toBe(false);
    expect(isSoundFile('clip.mp4', 'video/mp4')).toBe(false);
  });

  it('makes a file over 2.5 s a voice drop, names it without its last ending, and counts what was added', () => {
    // Exactly 2.5 s is still a hit, as the limit itself is not over.
    expect([kindFor(3), kindFor(2.5), kindFor(1)]).toEqual(['drop', 'hit', 'hit']);
    // A dot in first place starts the name, so '.wav' stays whole.
    expect([soundName('air.horn.mp3'), soundName('shout'), soundName('.wav')]).toEqual(['air.horn', 'shout', '.wav']);
    expect([addedText(1), addedText(2), addedText(0)]).toEqual(['Added 1 sound', 'Added 2 sounds', 'Added 0 sound']);
    expect(padTitle({ name: 'Ident', kind: 'drop', auto: true })).toBe('Ident: voice drop (the music dips), on the beat · the Auto-DJ uses it');
    expect(padTitle({ name: 'Horn', kind: 'hit', auto: false })).toBe('Horn: hit over the music, on the beat');
  });

  it('deletes on a second press within 3 s only', () => {
    const arm = deleteArming();
    expect(arm.press('a', 0)).toBe(false);
    expect(arm.press('a', 4000)).toBe(false);
    // The press at 4000 came too late to delete and armed again, so 6999 is 2999 ms into the new
    // window.
    expect(arm.isArmed('a', 6999)).toBe(true);
    expect(arm.press('a', 5000)).toBe(true);
    expect(arm.isArmed('a', 5001)).toBe(false);
    // each sound's button arms on its own
    expect(arm.press('b', 0)).toBe(false);
    expect(arm.press('c', 100)).toBe(false);
    expect(arm.press('b', 200)).toBe(true);
  });
});
