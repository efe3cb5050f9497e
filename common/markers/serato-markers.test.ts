/*
 * Builds song files in memory with the writers, reads them through readSeratoMarkers and compares
 * the merged answer. One shared entry list, LIST, goes into six container forms, so a failure in
 * just one of them points at its container code rather than at the entry parser. Other cases merge
 * the older object with the newer one, or feed damaged input, where the call must still resolve
 * and give its reason in `refused`.
 */
import { describe, expect, it } from 'vitest';
import { memorySource } from '../lyrics/byte-source.ts';
import { bytes } from '../lyrics/test-writers.ts';
import { readSeratoMarkers } from './serato-markers.ts';
import {
  MARKERS1, MARKERS2, aiffWithMarkers, flacWithMarkers2, markers1Object, markers2List, markers2Object, mp3WithMarkers, mp4WithMarkers, oggWithMarkers2,
} from './test-writers.ts';

const CUES = [
  { index: 0, ms: 1500, name: 'Drop', color: '#cc0000' },
  { index: 3, ms: 64_250, name: 'Mix_In', color: '#00cc00' },
  { index: 7, ms: 200_000, name: '' },
];
const LOOPS = [{ index: 1, startMs: 30_000, endMs: 37_500, name: 'Break loop', color: '#27aae1' }];
const LIST = markers2List({ cues: CUES, loops: LOOPS, color: '#99ff99' });
/**
 * The default stands before the spread, so a cue's own colour wins; only slot 7 has none and gets
 * #cc0000, which markers2List writes in that case.
 */
const WANT_CUES = CUES.map((c) => ({ color: '#cc0000', ...c }));

describe('Serato markers in every container', () => {
  const files: Array<[string, Uint8Array, string]> = [
    ['MP3 (ID3v2.4)', mp3WithMarkers([[MARKERS2, markers2Object(LIST)]]), 'ID3'],
    ['MP3 (ID3v2.3)', mp3WithMarkers([[MARKERS2, markers2Object(LIST)]], 3), 'ID3'],
    ['AIFF', aiffWithMarkers([[MARKERS2, markers2Object(LIST)]]), 'AIFF ID3'],
    ['MP4', mp4WithMarkers([[MARKERS2, markers2Object(LIST)]]), 'MP4'],
    ['FLAC', flacWithMarkers2(markers2Object(LIST)), 'FLAC'],
    ['Ogg', oggWithMarkers2(markers2Object(LIST)), 'Ogg'],
  ];
  it.each(files)('%s: cues with names and colours, loops, the source', async (_, file, container) => {
    const m = await readSeratoMarkers(memorySource(file), 'usb/Set/song.mp3');
    expect(m.refused).toEqual([]);
    expect(m.cues).toEqual(WANT_CUES);
    expect(m.loops).toEqual(LOOPS);
    expect(m.source).toEqual([`Serato Markers2 (${container}) of usb/Set/song.mp3`]);
  });

  it('reads the older object, which fills only the slots the newer one leaves empty', async () => {
    // Slot 0 collides with a cue of LIST, while slot 2 and loop 4 are free there, so the merge
    // below has both cases to decide.
    const old = markers1Object([{ index: 0, ms: 9999, color: '#0000cc' }, { index: 2, ms: 123_456, color: '#00ff00' }], [{ index: 4, startMs: 1000, endMs: 2000 }]);
    const alone = await readSeratoMarkers(memorySource(mp3WithMarkers([[MARKERS1, old]])), 'x');
    expect(alone.cues).toEqual([
      { index: 0, ms: 9999, name: '', color: '#0000cc' },
      { index: 2, ms: 123_456, name: '', color: '#00ff00' },
    ]);
    expect(alone.loops).toEqual([{ index: 4, startMs: 1000, endMs: 2000, name: '', color: '#27aae1' }]);
    const both = await readSeratoMarkers(memorySource(mp3WithMarkers([[MARKERS1, old], [MARKERS2, markers2Object(LIST)]])), 'x');
    // Slot 0 keeps 1500 from the newer object, not 9999, and the older object's slot 2 comes
    // before 3 because merged cues are sorted by index.
    expect(both.cues.map((c) => [c.index, c.ms])).toEqual([[0, 1500], [2, 123_456], [3, 64_250], [7, 200_000]]);
    expect(both.loops.map((l) => l.index)).toEqual([1, 4]);
    expect(both.source).toHaveLength(2);
  });

  it('a file without markers, or no tags at all, gives nothing and refuses nothing', async () => {
    // The 100 zeros match no container signature; the FLAC ends after one empty block (the top bit
    // of 0x80 marks the last), so it has no comments.
    for (const file of [mp3WithMarkers([]), new Uint8Array(100), bytes('fLaC', [0x80, 0, 0, 0])]) {
      expect(await readSeratoMarkers(memorySource(file), 'x')).toEqual({ source: [], cues: [], loops: [], refused: [] });
    }
  });
});

describe('bad marker input is refused with its reason', () => {
  const cutFrame = (): Uint8Array => {
    const whole = mp3WithMarkers([[MARKERS2, markers2Object(LIST)]]);
    // the tag and the file end in the middle of the GEOB frame
    return whole.subarray(0, 60);
  };
  // The length bytes declare 0x1000, so 4096 bytes, but two bytes of data follow. The good cue in
  // front is lost too, since the parser throws instead of giving a partial list.
  const lying = markers2List({ cues: CUES.slice(0, 1), extra: [bytes('CUE', [0], [0, 0, 0x10, 0], [0, 1])] });
  const cases: Array<[string, Uint8Array, RegExp]> = [
    ['a truncated GEOB frame', cutFrame(), /GEOB frame runs past the end of the tag/],
    ['an entry whose length runs past the list', mp3WithMarkers([[MARKERS2, markers2Object(lying)]]), /entry CUE runs past the end of the list/],
    ['a CUE entry too short to hold a position', mp3WithMarkers([[MARKERS2, markers2Object(markers2List({ extra: [bytes('CUE', [0], [0, 0, 0, 3], [0, 1, 2])] }))]]), /CUE entry of 3 bytes is too short/],
    ['base64 with a foreign character', mp3WithMarkers([[MARKERS2, bytes([1, 1], 'AQFD*T0xP', [0])]]), /base64 holds the character code 42/],
    ['an object of another version', mp3WithMarkers([[MARKERS2, bytes([2, 1], 'AQE', [0])]]), /does not start with its version/],
    ['an older object that claims more entries than it holds', mp3WithMarkers([[MARKERS1, bytes([2, 5], [0, 0, 0, 14], new Array(30).fill(0))]]), /names 14 entries but holds 1/],
  ];
  it.each(cases)('%s', async (_, file, reason) => {
    const m = await readSeratoMarkers(memorySource(file), 'x');
    expect(m.refused.join('; ')).toMatch(reason);
    // A source is recorded only once its object has parsed, so a refused object leaves none.
    expect(m.source).toEqual([]);
  });

  it('never throws on random bytes behind a valid header', async () => {
    // A fixed seed gives the same bytes on each run, so a failure can be repeated.
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff);
    for (let n = 0; n < 200; n++) {
      const junk = Uint8Array.from({ length: 80 }, rand);
      const file = mp3WithMarkers([[MARKERS2, bytes([1, 1], junk)]]);
      // The tag header and the frame header take ten bytes each, so the overwrite starts at the
      // GEOB body at the earliest and moves on with n, from the encoding byte towards the object
      // name.
      file.set(junk.subarray(0, 20), 20 + (n % 30));
      const m = await readSeratoMarkers(memorySource(file), 'x');
      expect(Array.isArray(m.cues)).toBe(true);
    }
  });
});
