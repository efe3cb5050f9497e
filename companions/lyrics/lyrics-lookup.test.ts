/*
 * Tests the request address and the memo against a scripted fetch, so nothing goes over the
 * network. The fake hands out its answers in order and records the addresses asked for. The length
 * of that record shows whether a repeated lookup reached fetch or was answered from the memo. Each
 * memo test builds its own lookup and so starts with an empty memo.
 */
import { describe, expect, it } from 'vitest';
import { lyricsLookup, lyricsUrl } from './lyrics-lookup.ts';

const track = { path: 'usb/a b.mp3', name: 'Glass Hours', artist: 'Nova', orig: undefined as string | undefined };
/**
 * The line without a time and the chorus with a text start are malformed on purpose: acceptRecord
 * has to drop both.
 */
const done = { state: 'done', found: true, synced: true, lines: [[1, 'one'], ['bad'], [2, 'two']], plain: '', choruses: [{ start: 1, end: 2 }, { start: 'x' }], lyricsDuration: 30, source: 'sidecar' };

function fakeFetch(answers: Array<unknown>) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    const a = answers.shift();
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a), { status: 200 });
  };
  return { asked, fetch };
}

describe('lyricsLookup', () => {
  it('asks with the names, the whole-second duration and verified for a retitled track', () => {
    expect(lyricsUrl(track, 201.6)).toBe('/api/lyrics?path=usb%2Fa+b.mp3&artist=Nova&title=Glass+Hours&duration=202');
    expect(lyricsUrl({ ...track, artist: '', orig: 'old name' }, 0)).toBe('/api/lyrics?path=usb%2Fa+b.mp3&artist=&title=Glass+Hours&verified=1');
  });

  it('remembers the first lookup per track and names, without the duration in the key', async () => {
    const f = fakeFetch([done, done]);
    const look = lyricsLookup(f.fetch);
    const first = await look.lookUp(track);
    expect(first).toMatchObject({ synced: true, lines: [[1, 'one'], [2, 'two']], choruses: [{ start: 1, end: 2 }] });
    // toBe asks for the identical object, so a second parse of an equal answer would fail here.
    expect(await look.lookUp(track, 200)).toBe(first);
    expect(f.asked).toHaveLength(1);
    // new names (a retitle) are a new lookup
    await look.lookUp({ ...track, name: 'Other' }, 200);
    expect(f.asked).toHaveLength(2);
  });

  it.each([
    ['a failure', new Error('offline')],
    ['an unfinished lookup', { state: 'pending' }],
    ['nothing found', { state: 'done', found: false, lines: [], plain: '' }],
  ])('remembers %s as a lookup without lyrics', async (_name, answer) => {
    // The second answer has lyrics, so a retry would show up as a record instead of null.
    const f = fakeFetch([answer, done]);
    const look = lyricsLookup(f.fetch);
    expect(await look.lookUp(track)).toBeNull();
    expect(await look.lookUp(track)).toBeNull();
    expect(f.asked).toHaveLength(1);
  });
});
