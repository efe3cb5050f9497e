/*
 * Checks how cues are gathered from several DJ collections and how the collection files are
 * located. The first test keeps one reader across two lookups and rewrites a file in between, so
 * it covers both refusing a file and picking it up again. The second builds a home folder and
 * needs only paths, not readable collections.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rekordboxXml, traktorNml } from '../../common/markers/test-writers.ts';
import { collectionFiles } from './collection-files.ts';
import { collections } from './collections.ts';

/**
 * A new folder on each call, so the two tests share no files.
 */
const dir = () => mkdtempSync(join(tmpdir(), 'collections-'));
const song = { path: '/Volumes/USB/Music/a.mp3', size: 4096 };

describe('the collections of this computer', () => {
  it('are streamed from their files, read again when a file changes, and a bad one is refused with its reason', async () => {
    const d = dir();
    const rb = join(d, 'rekordbox.xml');
    const nml = join(d, 'collection.nml');
    writeFileSync(rb, `<!DOCTYPE x [<!ENTITY big "${'x'.repeat(50)}">]>` + rekordboxXml([{ path: song.path, size: song.size, marks: [{ Type: 0, Start: 1, Num: 0 }] }]));
    // The same song as volume plus path. START is in milliseconds here, so 2000 comes out as 2,
    // while the other file's Start of 1 is already in seconds.
    writeFileSync(nml, traktorNml([{ volume: 'USB', path: '/Music/a.mp3', size: song.size, marks: [{ TYPE: 0, START: 2000, HOTCUE: 0 }] }]));
    const clock = { t: 0 };
    const logs: string[] = [];
    const c = collections({ files: new Map([['rekordbox', rb], ['traktor', nml], ['virtualdj', join(d, 'missing.xml')]]), now: () => clock.t, log: (l) => logs.push(l) });
    const first = await c.cuesOf(song);
    expect(first.sources).toEqual(['traktor']);
    expect(first.cues.map((x) => x.sec)).toEqual([2]);
    // missing.xml appears neither here nor in the log: an absent file is not a refusal. The caller
    // gets a short text, and the full reason goes to the log.
    expect(first.refused).toEqual(['rekordbox collection not readable']);
    expect(logs).toEqual(['[cues] rekordbox collection not read: a DOCTYPE is not read: its entities would be expanded']);
    // the user exports the collection again, without the DOCTYPE
    writeFileSync(rb, rekordboxXml([{ path: song.path, size: song.size, marks: [{ Type: 0, Start: 1, Num: 0 }] }]));
    // The modified time is pushed 10 seconds ahead so that it differs even when both writes fall
    // within the same clock tick.
    utimesSync(rb, new Date(), new Date(Date.now() + 10_000));
    clock.t += 10_000;
    const second = await c.cuesOf(song);
    expect(second.source).toBe('rekordbox');
    expect(second.sources).toEqual(['rekordbox', 'traktor']);
    expect(second.cues.map((x) => [x.program, x.sec])).toEqual([['rekordbox', 1], ['traktor', 2]]);
  });

  it('are named by the settings, else found in the usual places (the newest Traktor first)', () => {
    const home = dir();
    // Compared as plain text, 3.4.0 would rank above 3.11.1; comparing the numbers puts 11 above
    // 4.
    for (const v of ['Traktor 3.4.0', 'Traktor 3.11.1']) {
      mkdirSync(join(home, 'Documents', 'Native Instruments', v), { recursive: true });
      writeFileSync(join(home, 'Documents', 'Native Instruments', v, 'collection.nml'), '<NML/>');
    }
    mkdirSync(join(home, 'Documents', 'VirtualDJ'), { recursive: true });
    writeFileSync(join(home, 'Documents', 'VirtualDJ', 'database.xml'), '<x/>');
    const found = collectionFiles({ KESTRUMDJ_REKORDBOX_XML: '/elsewhere/rb.xml' }, 'darwin', home);
    // This file doesn't exist: a path from a setting is kept without checking the disk.
    expect(found.get('rekordbox')).toBe('/elsewhere/rb.xml');
    expect(found.get('traktor')).toBe(join(home, 'Documents', 'Native Instruments', 'Traktor 3.11.1', 'collection.nml'));
    expect(found.get('virtualdj')).toBe(join(home, 'Documents', 'VirtualDJ', 'database.xml'));
    // "off" drops the program although its collection files are there in this home.
    expect(collectionFiles({ KESTRUMDJ_TRAKTOR_NML: 'off' }, 'linux', home).has('traktor')).toBe(false);
  });
});
