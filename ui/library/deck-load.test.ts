/*
 * Exercises loading a track into a deck through fake decks that record what they were asked to
 * load, and an array that collects the toasts. Each outcome is checked by its return value and by
 * its side effects: which tracks reached the deck, its status text and the toasts shown. The
 * choice of deck for a double click is tested alone, then together with the load.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../common/track.ts';
import { doubleClickDeck, loadIntoDeck, type LoadableDeck } from './deck-load.ts';

const song: Track = { path: 'pc/Music/a.mp3', name: 'a', artist: '', dir: 'Music', size: 1, ext: 'mp3' };

/**
 * The track is recorded before the optional failure is thrown, so loads counts attempts, not
 * successes. An empty array therefore proves that load was not called.
 */
function deck(id: string, playing: boolean, fail?: string): LoadableDeck & { loads: Track[] } {
  const loads: Track[] = [];
  return {
    id, playing, track: null, status: 'Empty', loads,
    async load(t) {
      loads.push(t);
      if (fail) throw new Error(fail);
    },
  };
}

describe('loading from the library', () => {
  it('refuses a playing deck with its toast and leaves the deck alone', async () => {
    const toasts: string[] = [];
    const d = deck('B', true);
    expect(await loadIntoDeck(d, song, (t) => toasts.push(t))).toBe('refused');
    expect(d.loads).toEqual([]);
    expect(toasts).toEqual(['Deck B is playing — stop it first (or let Auto-DJ load it).']);
  });

  it('loads a stopped deck without a word', async () => {
    const toasts: string[] = [];
    const d = deck('A', false);
    expect(await loadIntoDeck(d, song, (t) => toasts.push(t))).toBe('loaded');
    expect(d.loads).toEqual([song]);
    expect(toasts).toEqual([]);
  });

  it('tells a failure on the deck and in a toast', async () => {
    const toasts: string[] = [];
    const d = deck('A', false, 'drive not connected');
    expect(await loadIntoDeck(d, song, (t) => toasts.push(t))).toBe('failed');
    expect(d.status).toBe('Load failed: drive not connected');
    expect(toasts).toEqual(['Load failed: drive not connected']);
  });

  // The last row has no stopped deck to find, so the choice falls back to the first in the array;
  // order matters.
  it.each([
    [false, false, 'A'],
    [true, false, 'B'],
    [false, true, 'A'],
    [true, true, 'A'],
  ])('a double click with A playing %s and B playing %s goes to deck %s', (a, b, target) => {
    expect(doubleClickDeck([deck('A', a), deck('B', b)]).id).toBe(target);
  });

  it('a double click while both play ends in deck A\'s refusal', async () => {
    const toasts: string[] = [];
    const decks = [deck('A', true), deck('B', true)];
    await loadIntoDeck(doubleClickDeck(decks), song, (t) => toasts.push(t));
    expect(toasts).toEqual(['Deck A is playing — stop it first (or let Auto-DJ load it).']);
    expect(decks.every((d) => d.loads.length === 0)).toBe(true);
  });
});
