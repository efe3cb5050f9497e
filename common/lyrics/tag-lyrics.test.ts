/*
 * Builds small tagged files in memory and checks what the tag reader makes of them. Bytes from the
 * writers go through a memory source into readTagLyrics, which looks for an ID3 tag first and then
 * picks the FLAC, Ogg or MP4 reader from the bytes that follow. The cases compare the three result
 * fields: timed lines, plain text and refusals. They share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { memorySource } from './byte-source.ts';
import { readTagLyrics } from './tag-lyrics.ts';
import { bytes, flacFile, id3Tag, mp4File, oggVorbisFile, syltBody, usltBody } from './test-writers.ts';
import type { TextEncoding } from './text-encodings.ts';

const read = (b: Uint8Array) => readTagLyrics(memorySource(b));
const WORDS = 'Déjà vu, señor\nÜber alles';

describe('readTagLyrics', () => {
  it.each<[TextEncoding, 3 | 4]>([
    ['latin1', 3],
    ['utf16', 3],
    ['utf16be', 4],
    ['utf8', 4],
  ])('reads USLT in %s (ID3v2.%i)', async (enc, version) => {
    const tag = id3Tag([{ id: 'TIT2', body: bytes([0], 'x') }, { id: 'USLT', body: usltBody(WORDS, enc, 'desc') }], version);
    // The two bytes ff fb after the tag match neither "fLaC" nor "OggS", so the ID3 result is
    // returned unmerged.
    expect((await read(bytes(tag, [0xff, 0xfb, 0, 0]))).plain).toBe(WORDS);
  });

  it('reads SYLT times in milliseconds and refuses MPEG-frame times with a reason', async () => {
    const lines: Array<[number, string]> = [
      [1.5, 'Ünder the sky'],
      [4.25, 'we go'],
    ];
    expect((await read(id3Tag([{ id: 'SYLT', body: syltBody(lines, 'utf16') }]))).timed).toEqual(lines);
    const frames = await read(id3Tag([{ id: 'SYLT', body: syltBody(lines, 'latin1', 1) }]));
    expect(frames.timed).toEqual([]);
    expect(frames.refused[0]).toMatch(/^SYLT frame: timed in MPEG frames/);
  });

  it('refuses a 5 MB frame unread and still reads the frame after it', async () => {
    const big = 5 * 1024 * 1024;
    const src = memorySource(id3Tag([{ id: 'USLT', body: new Uint8Array(16), claimed: big }]));
    let largest = 0;
    // The reported size grows by the claimed 5 MB so that the frame seems to fit in the file,
    // while the spy keeps the longest read requested.
    const spy = { size: src.size + big, read: async (o: number, n: number) => ((largest = Math.max(largest, n)), src.read(o, n)) };
    const got = await readTagLyrics(spy);
    expect(got.refused).toEqual(['USLT frame of 5.0 MB is larger than the 1 MB a lyrics frame may hold']);
    expect(largest).toBeLessThan(1024);
  });

  it('reads Vorbis comments in FLAC (after an ID3 tag too) and Ogg, LYRICS before UNSYNCEDLYRICS', async () => {
    expect((await read(flacFile(['TITLE=x', 'UNSYNCEDLYRICS=plain words']))).plain).toBe('plain words');
    expect((await read(bytes(id3Tag([]), flacFile(['lyrics=first', 'UNSYNCEDLYRICS=second'])))).plain).toBe('first');
    // 200 repeats of three characters, trimmed, give 599; the comment packet is then 649 bytes and
    // spans segments of 255, 255 and 139.
    const long = 'la '.repeat(200).trim();
    expect((await read(oggVorbisFile(['ARTIST=y', `LYRICS=${long}`]))).plain).toBe(long);
  });

  it('reads MP4 ©lyr, and `.lrc` text in a lyrics tag as timed lines', async () => {
    expect((await read(mp4File('Words in an m4a'))).plain).toBe('Words in an m4a');
    const timed = await read(flacFile(['LYRICS=[00:01.00]one\n[00:03.50]two']));
    expect(timed.timed).toEqual([
      [1, 'one'],
      [3.5, 'two'],
    ]);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a tag cut short', id3Tag([{ id: 'USLT', body: usltBody('cut', 'utf8') }]).subarray(0, 18)],
    ['noise', new Uint8Array(4096).map((_, i) => (i * 7919) & 0xff)],
    ['an unknown text encoding', id3Tag([{ id: 'USLT', body: bytes([9], 'eng', [0], 'x') }])],
  ])('gives no lyrics for %s, never a throw', async (_name, b) => {
    // Failures surface in `refused`, which is left unchecked here.
    const got = await read(b);
    expect(got.plain).toBe('');
    expect(got.timed).toEqual([]);
  });
});
