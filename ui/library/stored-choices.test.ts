/*
 * Checks the remembered source and folders, the fallbacks for a list that has changed, and the
 * menu entries built from such lists. The storage tests run the real settings store over a Map, so
 * they cover the key names and the reading of bad entries together. The fallback and menu
 * functions are pure and get literal lists.
 */
import { describe, expect, it } from 'vitest';
import { createSettingsStore } from '../app/settings-store.ts';
import { crateEntries, sourceEntries } from './menus.ts';
import {
  folderToOpen, sourceToKeep, storedFolder, storedSource, storeFolder, storeSource,
} from './stored-choices.ts';

/**
 * Answers null for a missing key, as the browser's storage does, and exposes the map so tests can
 * inspect or damage entries directly.
 */
function mapStorage() {
  const map = new Map<string, string>();
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

describe('the remembered library choices', () => {
  it('keeps the source and each source\'s folder under their own entries', () => {
    const storage = mapStorage();
    const settings = createSettingsStore(storage);
    expect(storedSource(settings)).toBe('brindle');
    storeSource(settings, 'usb-stick');
    storeFolder(settings, 'usb-stick', 'Dub Classics');
    storeFolder(settings, 'pc', 'Music/House');
    // A second store over the same storage stands for the next run: the choice must have been
    // written through, not just held in memory.
    expect(storedSource(createSettingsStore(storage))).toBe('usb-stick');
    expect(storedFolder(settings, 'usb-stick')).toBe('Dub Classics');
    expect(storedFolder(settings, 'pc')).toBe('Music/House');
    expect(storedFolder(settings, 'brindle')).toBe('');
    // Reading the folder of "brindle" above left no entry behind; only the three stored choices
    // have keys.
    expect([...storage.map.keys()].sort()).toEqual(['kestrumdj.folder.pc', 'kestrumdj.folder.usb-stick', 'kestrumdj.source']);
  });

  it('reads a damaged or foreign entry as not stored', () => {
    const storage = mapStorage();
    // Valid JSON but not text, so the source falls back to its default; the folder entry below
    // does not parse at all.
    storage.map.set('kestrumdj.source', '{"id":3}');
    storage.map.set('kestrumdj.folder.pc', 'not json');
    const settings = createSettingsStore(storage);
    expect(storedSource(settings)).toBe('brindle');
    expect(storedFolder(settings, 'pc')).toBe('');
  });

  it('falls back to the default folder when the source no longer has the stored one', () => {
    const folders = [{ name: '__all', count: 3 }, { name: 'House', count: 3 }];
    expect(folderToOpen('House', folders, '__all')).toBe('House');
    expect(folderToOpen('Dub Classics', folders, '__all')).toBe('__all');
    // An empty name means nothing was stored and goes straight to the fallback.
    expect(folderToOpen('', folders, '__all')).toBe('__all');
  });

  it('keeps the current source while listed, else the first, else the picked files', () => {
    const list = [{ id: 'pc', label: 'This PC' }, { id: 'usb-a', label: 'A' }];
    expect(sourceToKeep('usb-a', list)).toBe('usb-a');
    // "brindle" is not listed, so the first source, "pc", takes over.
    expect(sourceToKeep('brindle', list)).toBe('pc');
    expect(sourceToKeep('pc', [])).toBe('local');
  });
});

describe('the library menus', () => {
  it('lists the sources and then the picked files', () => {
    expect(sourceEntries([{ id: 'pc', label: '💻 This PC' }])).toEqual([
      { value: 'pc', label: '💻 This PC' },
      { value: 'local', label: 'My music (this computer, USB drive)' },
    ]);
  });

  it('labels the all-tracks folder "All genres" and adds known counts with separators', () => {
    // A folder without a count gets no brackets at all.
    expect(crateEntries([{ name: '__all', count: 12345 }, { name: 'House', count: 7 }, { name: 'Dub' }], '__all', 'en-US')).toEqual([
      { value: '__all', label: 'All genres (12,345)' },
      { value: 'House', label: 'House (7)' },
      { value: 'Dub', label: 'Dub' },
    ]);
  });
});
