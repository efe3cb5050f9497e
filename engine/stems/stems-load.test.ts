/*
 * Runs the complete stem request against a service double and a test deck whose clock the tests
 * drive, so polling takes no real seconds. Each test scripts the service's answers for a path,
 * starts `loadStems` and settles it by way of that clock. It then compares the deck's states, the
 * commands sent to the render processor, the events raised and the requests received. The service
 * is shared by all tests, so its jobs and request log must be emptied between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../analysis/store/testing.ts';
import { percentileOf } from '../../analysis/structure/stem-levels.ts';
import type { StemsCommand } from '../worklet/messages.ts';
import { mixOf, shifted, StemTestDeck, stemServiceDouble, testStems, type StemServiceDouble, type TestTrack } from './stems-testing.ts';

const RATE = 16000;
const SECONDS = 6;
const stems = testStems(SECONDS, RATE);
const [L, R] = mixOf(stems);
const song: TestTrack = { path: 'pc/Music/song.wav', L, R };
/**
 * 20 ms at 16000 Hz is 320 frames, well inside the 80 ms the lag search covers.
 */
const LATE = Math.round(0.02 * RATE);

let service: StemServiceDouble;
beforeAll(async () => {
  service = await stemServiceDouble();
});
afterAll(() => service.close());
beforeEach(() => {
  service.jobs.clear();
  service.received.length = 0;
});

function deckWith(track: TestTrack | null, files?: Map<string, File>): StemTestDeck {
  const d = new StemTestDeck(service.services(files), RATE);
  d.putTrack(track);
  return d;
}

/**
 * The type guard narrows the result, so tests can read `stems` from a command without a cast.
 */
const stemsSent = (d: StemTestDeck) => d.sent.filter((c): c is StemsCommand => c.type === 'stems');
const requests = () => service.received.map((r) => `${r.method} ${r.url}`);

describe('loading stems onto a deck', () => {
  it('follows the separation, then fetches, aligns and hands over the stems and their envelopes', async () => {
    // The first answer goes to the POST and the other three to the status questions. A wait
    // precedes each question, hence three waits and 3000 ms on the clock below.
    service.jobs.set(song.path, {
      answers: [{ state: 'queued' }, { state: 'running', progress: 0.25 }, { state: 'running', progress: 0.5 }, { state: 'done', progress: 1 }],
      stems: shifted(stems, LATE),
      rate: RATE,
    });
    const d = deckWith(song);
    expect(await settle(d.mixer.clock, d.loadStems())).toBe(true);

    expect(d.states).toEqual(['queued', 'running 0.25', 'running 0.5', 'loading', 'ready']);
    expect(d.hasStems).toBe(true);
    // a second between questions while the service works
    expect(d.mixer.clock.now()).toBe(3000);
    const q = 'path=pc%2FMusic%2Fsong.wav';
    expect(requests()).toEqual([
      `POST /api/stems?${q}`, `GET /api/stems?${q}`, `GET /api/stems?${q}`, `GET /api/stems?${q}`,
      `GET /api/stems/file?${q}&stem=vocals`, `GET /api/stems/file?${q}&stem=drums`, `GET /api/stems/file?${q}&stem=music`,
    ]);

    expect(d.stemLagMs).toBeCloseTo(20, 6);
    const [sent] = stemsSent(d);
    // shifted into line: each stem sits where its part of the track is (16-bit files)
    const [vocals, drums, music] = sent.stems;
    // The first frame, one after the vocals' entry and the last one: a wrong shift or a lost tail
    // would show at one of them.
    for (const at of [0, 30000, L.length - 1]) {
      expect(vocals.L[at]).toBeCloseTo(stems.vocals[0][at], 4);
      expect(drums.R[at]).toBeCloseTo(stems.drums[1][at], 4);
      expect(music.L[at]).toBeCloseTo(stems.music[0][at], 4);
    }
    // the present gains follow the stems, then the page hears of them
    expect(d.sent.slice(-2).map((c) => c.type)).toEqual(['stems', 'stemGains']);
    expect(d.sent.at(-1)).toEqual({ type: 'stemGains', g: [1, 1, 1] });
    expect(d.raised).toEqual(['onDeckStems']);

    const env = d.stemEnv!;
    // One value per 0.1 s makes 60 for 6 s. The vocals enter at 2.4 s, index 24, so the silent
    // range checked below stops just short of that.
    expect(env.vocals.length).toBe(SECONDS * 10);
    // the vocals come in 40 % into the song
    expect(Math.max(...env.vocals.subarray(0, 23))).toBe(0);
    expect(Math.min(...env.drums)).toBeGreaterThan(0);
    expect(percentileOf(d.vocalEnv!, 0.8)).toBeCloseTo(1, 6);
    expect(Math.max(...d.vocalEnv!)).toBeLessThanOrEqual(2);
    // Reference levels belong to the envelopes they were made from, so new envelopes must leave
    // them unset until they are next needed.
    expect(d.stemRef).toBeNull();

    // already there: nothing more is asked
    expect(await d.loadStems()).toBe(true);
    // Still one POST, three status questions and three files: a ready deck answers before it takes
    // a new token or contacts the service.
    expect(service.received.length).toBe(7);
  });

  it('sends a picked file with its name, and plays mono stem files on both channels', async () => {
    const path = 'local:Crates/Süß.wav|10|5';
    service.jobs.set(path, { answers: [{ state: 'done' }], stems, rate: RATE, mono: true });
    const file = new File([new Uint8Array([1, 2, 3])], 'Süß & co.wav');
    const d = deckWith({ ...song, path }, new Map([[path, file]]));
    expect(await settle(d.mixer.clock, d.loadStems())).toBe(true);
    const post = service.received[0];
    expect(post.method).toBe('POST');
    expect([...post.body]).toEqual([1, 2, 3]);
    // The name is compared after decoding because it travels percent-encoded; it comes from the
    // File, not from the path.
    expect(decodeURIComponent(String(post.headers['x-filename']))).toBe('Süß & co.wav');
    const [vocals] = stemsSent(d)[0].stems;
    expect(vocals.R).toEqual(vocals.L);
    // Equal samples in two separate arrays, so neither channel is an alias of the other.
    expect(vocals.R).not.toBe(vocals.L);
  });

  // An unknown state such as "paused" becomes an error with no text when the response itself
  // succeeded, and the loader then fills in "separation failed". A missing drums file fails after
  // the vocals have arrived.
  it.each([
    ['the service\'s own failure', { answers: [{ state: 'running' }, { state: 'error', error: 'the decoder gave up' }] }, 'the decoder gave up'],
    ['a failure without a text', { answers: [{ state: 'error' }] }, 'separation failed'],
    ['a final state the page does not know', { answers: [{ state: 'paused' }] }, 'separation failed'],
    ['an answer that is not JSON', { answers: [{ status: 502, body: '<html>proxy error</html>' }] }, 'Bad Gateway'],
    ['a failed answer without a state', { answers: [{ status: 401, body: '{"error":"sign in required"}' }] }, 'sign in required'],
    ['a stem file the service does not have', { answers: [{ state: 'done' }], stems: { vocals: stems.vocals, music: stems.music } }, 'stem drums: Not Found'],
  ])('fails with %s and leaves the plain track playing', async (_, job, text) => {
    // The job's own fields are spread last, so the case with partial stems replaces the empty
    // default.
    service.jobs.set(song.path, { stems: {}, rate: RATE, ...job });
    const d = deckWith(song);
    expect(await settle(d.mixer.clock, d.loadStems())).toBe(false);
    expect([d.stemState, d.stemError]).toEqual(['error', text]);
    // Stems are posted after all three are decoded, so a failure at any of these points hands
    // nothing to the render processor.
    expect(stemsSent(d)).toEqual([]);
    expect(d.raised).toEqual([]);
  });

  it('fails for a picked file that is no longer open, without asking the service', async () => {
    const d = deckWith({ ...song, path: 'local:gone.wav|1|1' });
    // Awaited without driving the clock: the missing file throws before the first request, so no
    // poll timer is ever started.
    expect(await d.loadStems()).toBe(false);
    expect([d.stemState, d.stemError]).toEqual(['error', 'local file not open']);
    expect(service.received).toEqual([]);
  });

  it('clears the last failure when asked again, and does nothing without a track', async () => {
    service.jobs.set(song.path, { answers: [{ state: 'error', error: 'busy' }], stems, rate: RATE });
    const d = deckWith(song);
    await settle(d.mixer.clock, d.loadStems());
    service.jobs.set(song.path, { answers: [{ state: 'done' }], stems, rate: RATE });
    // An "error" state does not block another attempt; of the stem states, only "ready" ends the
    // call early.
    expect(await settle(d.mixer.clock, d.loadStems())).toBe(true);
    expect([d.stemState, d.stemError]).toEqual(['ready', '']);
    expect(await deckWith(null).loadStems()).toBe(false);
  });
});

describe('a request that something newer took over', () => {
  const other: TestTrack = { path: 'pc/Music/other.wav', L, R };

  it.each([
    ['another track', other],
    ['the same track loaded again', song],
  ])('ends without effect when %s goes on the deck during the separation', async (_, next) => {
    service.jobs.set(song.path, {
      answers: [{ state: 'running', progress: 0.3 }, { state: 'running', progress: 0.6 }, { state: 'done' }],
      stems,
      rate: RATE,
    });
    const d = deckWith(song);
    const first = d.loadStems();
    // The answer arrives through the real event loop, not the test clock, so the loop yields until
    // the first status reaches the deck. The request is then parked on its one poll timer.
    while (d.stemState !== 'running') await new Promise((resolve) => setImmediate(resolve));
    expect(d.mixer.clock.pending()).toBe(1);

    d.putTrack(next);
    service.jobs.set(next.path, { answers: [{ state: 'queued' }, { state: 'done' }], stems: shifted(stems, 5), rate: RATE });
    // Settling lets the old poll timer fire; the request finds itself overtaken on waking and
    // answers false before asking for a status again.
    expect(await settle(d.mixer.clock, first)).toBe(false);
    expect([d.stemState, d.states, d.sent.filter((c) => c.type !== 'stemGains')]).toEqual(['none', [], []]);
    expect(await settle(d.mixer.clock, d.loadStems())).toBe(true);

    // only the new request's states, and only its stems (5 frames late), reached the deck
    expect(d.states).toEqual(['queued', 'loading', 'ready']);
    expect(stemsSent(d)).toHaveLength(1);
    // 5 frames at 16000 Hz are 0.3125 ms; the old job's stems were not displaced, so this value
    // identifies the new ones.
    expect(d.stemLagMs).toBeCloseTo((5 / RATE) * 1000, 6);
    expect(d.raised).toEqual(['onDeckStems']);
    // the old request asked nothing more once it was overtaken
    expect(requests().filter((r) => r.includes('song.wav') && r.startsWith('GET /api/stems?'))).toHaveLength(next === song ? 1 : 0);
  });

  it('ends without effect when a newer request for the same track begins', async () => {
    service.jobs.set(song.path, { answers: [{ state: 'running', progress: 0.1 }, { state: 'done' }], stems, rate: RATE });
    const d = deckWith(song);
    const first = d.loadStems();
    while (d.stemState !== 'running') await new Promise((resolve) => setImmediate(resolve));
    // The track object stays the same here, so the request number alone tells the two apart: the
    // second call raises it and the first gives up when it next checks.
    const second = d.loadStems();
    const [a, b] = await settle(d.mixer.clock, Promise.all([first, second]));
    expect([a, b]).toEqual([false, true]);
    expect(stemsSent(d)).toHaveLength(1);
    expect(d.raised).toEqual(['onDeckStems']);
  });
});
