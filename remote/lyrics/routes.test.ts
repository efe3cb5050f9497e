/*
 * Checks the lyrics route against each place it looks in: the file beside the song, the song's own
 * tag, then the lyrics folder. The lyrics folder is written while the module loads, since its path
 * is handed to the service in beforeAll. Each query is built so that one place decides the answer,
 * and the last test covers a song found in none.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytes, id3Tag, usltBody } from '../../common/lyrics/test-writers.ts';
import { bearer, startTestService, taggedMp3, type TestService } from '../testing.ts';

const PASSWORD = 'lyrics pass 1';
/**
 * Lines start at 10 seconds and come every 4, so index 1 is at 14. Past thirteen lines the seconds
 * would go over 59.
 */
const lrc = (lines: string[]) => lines.map((l, i) => `[00:${String(10 + i * 4).padStart(2, '0')}.00]${l}`).join('\n');
const CHORUS = ['Hold the light', 'hold it high'];
const SIDE = lrc(['first verse', ...CHORUS, 'second verse', ...CHORUS]);
const lyricsDir = mkdtempSync(join(tmpdir(), 'lyrics-lib-'));
mkdirSync(join(lyricsDir, 'Pop'));
// Two files of one song under names that normalise alike, told apart by length: 190 seconds here,
// 400 in the next.
writeFileSync(join(lyricsDir, 'Pop', 'Nova Lane & Kiri - Glass Hours (Radio Edit).lrc'), `[length: 3:10]\n${lrc(['radio'])}`);
writeFileSync(join(lyricsDir, 'Nova Lane and Kiri - Glass Hours.lrc'), `[length: 6:40]\n${lrc(['extended'])}`);
// Written as latin1, the é is a single byte that is not valid UTF-8, so the reader has to
// recognise the encoding.
writeFileSync(join(lyricsDir, 'Ozmira - Plain Song.txt'), Buffer.from('Caf\xe9 words\nsecond line', 'latin1'));

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startTestService(
    {
      'Pop/timed.mp3': taggedMp3({ title: 'Timed' }),
      'Pop/timed.lrc': SIDE,
      'Pop/tagged.mp3': Buffer.from(bytes(id3Tag([{ id: 'USLT', body: usltBody('Sung in the tag\nline two', 'utf16') }]), new Uint8Array(800))),
    },
    { lyricsDir },
  );
  await svc.addUser({ name: 'dj', password: PASSWORD });
  token = await svc.signIn('dj', PASSWORD);
});
afterAll(() => svc.close());

const lyrics = async (query: Record<string, string>, t: string | null = token) => {
  const res = await fetch(`${svc.url}/api/lyrics?${new URLSearchParams(query)}`, { headers: t ? bearer(t) : {} });
  return { status: res.status, body: await res.json() };
};

describe('/api/lyrics', () => {
  it('answers the .lrc beside a library song, timed to it, with its choruses', async () => {
    const { body } = await lyrics({ path: 'brindle/Pop/timed.mp3', artist: '', title: 'Timed', duration: '60' });
    expect(body).toMatchObject({ state: 'done', found: true, synced: true, source: 'sidecar', lyricsDuration: 60 });
    expect(body.lines[1]).toEqual([14, 'Hold the light']);
    // The repeated pair starts at 14 and 26. The first chorus ends where the second verse begins,
    // at 22; the last ends at 34, four seconds after its final line, not at the song's 60.
    expect(body.choruses).toEqual([
      { start: 14, end: 22 },
      { start: 26, end: 34 },
    ]);
  });

  it("answers the song's own tag, untimed", async () => {
    const { body } = await lyrics({ path: 'brindle/Pop/tagged.mp3', artist: 'x', title: 'Tagged' });
    expect(body).toMatchObject({ synced: false, source: 'embedded', plain: 'Sung in the tag\nline two', lines: [] });
  });

  it('matches the library by normalised names, the length nearest the recording breaking ties', async () => {
    // 195 is 5 away from 190 and 205 away from 400, so the radio file wins; 398 below picks the
    // other by the same measure.
    const radio = await lyrics({ path: 'usb/x.mp3', artist: 'NOVA LANE and kiri', title: 'Glass Hours', duration: '195' });
    expect(radio.body).toMatchObject({ source: 'local-db', lyricsDuration: 190, lines: [[10, 'radio']] });
    const extended = await lyrics({ path: '', artist: 'Nova Lane & Kiri', title: 'Glass Hours (Extended Mix)', duration: '398' });
    expect(extended.body.lines).toEqual([[10, 'extended']]);
    const latin = await lyrics({ path: '', artist: 'Ozmira', title: 'Plain Song' });
    expect(latin.body).toMatchObject({ synced: false, plain: 'Café words\nsecond line' });
  });

  it('answers "done" with no lines for a song nobody has, and asks for a sign-in', async () => {
    // "abc" is not a number, so the length counts as unknown. Finding nothing is still a 200.
    const { status, body } = await lyrics({ path: 'brindle/none.mp3', artist: 'No', title: 'Such Song', duration: 'abc' });
    expect(status).toBe(200);
    expect(body).toEqual({ state: 'done', found: false, synced: false, lines: [], plain: '', choruses: [], lyricsDuration: null, source: 'none' });
    // Null has to be passed explicitly: leaving the argument out would use the signed-in token.
    expect((await lyrics({ path: 'brindle/Pop/timed.mp3' }, null)).status).toBe(401);
  });
});
