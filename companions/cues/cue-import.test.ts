/*
 * Runs importCues on a plain-object deck with canned answers, then reads back the deck's hot cue
 * slots, saved loops and mix points. Marker answers carry milliseconds and program answers
 * seconds, while the deck holds seconds, so the expected values also check the conversion. The
 * import changes the deck it is given, so each case builds its own. A last group tests the
 * remembering of answers itself, with a fake fetch in place of the service.
 */
import { describe, expect, it } from 'vitest';
import { cueAnswers, type CueAnswers, type MarkersAnswer, type ProgramCuesAnswer } from './cue-answers.ts';
import { importCues, type ImportDeck } from './cue-import.ts';

interface TestDeck extends ImportDeck {
  mixIn: number | null;
  mixOut: number | null;
  mixPointVia: string;
  /**
   * Replaced in the middle of an import by the test of a deck that changes track.
   */
  track: { path: string } | null;
  /**
   * Times in seconds by slot, null where the slot is empty.
   */
  hotcues: Array<number | null>;
  deletedCue: boolean[];
}

/**
 * A deck of eight slots, empty unless the options fill them. Passing via as 'you' also sets a
 * mix-in point at 10 s, which stands for one the user placed.
 */
function deck(o: { user?: Record<number, number>; auto?: Record<number, number>; deleted?: number[]; duration?: number; via?: string } = {}): TestDeck {
  const d: TestDeck = {
    track: { path: 'usb/Set/song.mp3' },
    duration: o.duration ?? 240,
    hotcues: Array(8).fill(null),
    autoCue: Array(8).fill(false),
    cueNames: Array(8).fill(''),
    deletedCue: Array(8).fill(false),
    savedLoops: [],
    mixIn: o.via === 'you' ? 10 : null,
    mixOut: null,
    mixPointVia: o.via ?? '',
    // The default via is 'you', so an import that passed no label would be recorded here as the
    // user's own choice.
    setMixPoint(which, t, via = 'you') {
      if (which === 'in') d.mixIn = t;
      else d.mixOut = t;
      // One label serves both points, so the latest call decides what it says.
      d.mixPointVia = via;
    },
  };
  // Object.entries gives the slot numbers as strings, hence the unary plus. autoCue stays false
  // here, which is what marks the cue as the user's.
  for (const [i, t] of Object.entries(o.user ?? {})) [d.hotcues[+i], d.cueNames[+i]] = [t, 'Mine'];
  for (const [i, t] of Object.entries(o.auto ?? {})) [d.hotcues[+i], d.cueNames[+i], d.autoCue[+i]] = [t, 'Chorus', true];
  for (const i of o.deleted ?? []) d.deletedCue[i] = true;
  return d;
}

/**
 * The given markers are spread last, so a case can override the default source as well as the cues
 * and loops. Null stands for a program that gave no answer.
 */
const answers = (markers: Partial<MarkersAnswer> | null, program: ProgramCuesAnswer | null = null): CueAnswers => ({
  markers: async () => (markers ? { source: ['Serato Markers2 (ID3) of usb/Set/song.mp3'], cues: [], loops: [], ...markers } : null),
  programCues: async () => program,
});
/**
 * Takes milliseconds: [5, 20_000] is the cue with index 5, expected on the deck at 20 s.
 */
const serato = (...cues: Array<[number, number, string?]>) => ({ cues: cues.map(([index, ms, name]) => ({ index, ms, name: name ?? '' })) });
const rb = (...cues: ProgramCuesAnswer['cues']): ProgramCuesAnswer => ({ source: 'rekordbox', cues });

/** The filled slots as [slot, time, name, automatic]. */
const slots = (d: TestDeck) => d.hotcues.flatMap((t, i) => (t === null ? [] : [[i, t, d.cueNames[i], d.autoCue[i]]]));

describe('filling a deck with imported cue points', () => {
  // Each case gives a title, the deck, the answers, the filled slots expected and how often the
  // callback runs: once for an import that fills slots, however many, and not at all when nothing
  // is filled. Names left empty are expected to be made from the program and the slot counted from
  // 1, so index 5 gives "Serato 6". In the memory cue case, 30.2 s is too near the hot cue at 30
  // s, and the load cue finds no room because slot 7, though automatic, does not count as free.
  const cases: Array<[string, TestDeck, CueAnswers, unknown[], number]> = [
    ["the user's cue in slot 3 stays; Serato's cue 3 is dropped, not moved", deck({ user: { 3: 50 } }), answers(serato([3, 10_000, 'Theirs'])), [[3, 50, 'Mine', false]], 0],
    ["an automatic cue is replaced by Serato's cue, which rekordbox's then cannot take", deck({ auto: { 5: 90 } }), answers(serato([5, 20_000]), rb({ kind: 'hot', index: 5, sec: 30, name: 'RB' })), [[5, 20, 'Serato 6', false]], 1],
    ["without Serato's, rekordbox's hot cue replaces the automatic one", deck({ auto: { 5: 90 } }), answers(null, rb({ kind: 'hot', index: 5, sec: 30, name: '' })), [[5, 30, 'rekordbox 6', false]], 1],
    ['a slot the user deleted stays empty', deck({ deleted: [2] }), answers(serato([2, 5000]), rb({ kind: 'hot', index: 2, sec: 7, name: '' })), [], 0],
    ['a cue at or after the end, or before the start, is ignored', deck({ duration: 100 }), answers(serato([0, 100_000], [1, 150_000], [2, -5], [3, 99_999])), [[3, 99.999, 'Serato 4', false]], 1],
    ['a slot outside 0-7 is ignored', deck(), answers(serato([8, 1000], [-1, 1000]), rb({ kind: 'hot', index: 9, sec: 1, name: '' })), [], 0],
    [
      'a memory cue near a hot cue is skipped; memory and load cues go into free slots until none is left',
      deck({ user: { 0: 1, 1: 2, 2: 3, 3: 4, 4: 5, 5: 6 }, auto: { 7: 200 } }),
      answers(null, rb({ kind: 'hot', index: 6, sec: 30, name: '' }, { kind: 'memory', sec: 30.2, name: '' }, { kind: 'load', sec: 60, name: '' }, { kind: 'memory', sec: 80, name: '' })),
      [[0, 1, 'Mine', false], [1, 2, 'Mine', false], [2, 3, 'Mine', false], [3, 4, 'Mine', false], [4, 5, 'Mine', false], [5, 6, 'Mine', false], [6, 30, 'rekordbox 7', false], [7, 200, 'Chorus', true]],
      1,
    ],
    ['memory and load cues are named after their program', deck(), answers(null, { source: 'traktor', cues: [{ kind: 'memory', sec: 30, name: '' }, { kind: 'load', sec: 2, name: '' }] }), [[0, 30, 'Traktor memory', false], [1, 2, 'Load', false]], 1],
    ['a cue of a merged answer takes the label of its own program', deck(), answers(null, { source: 'rekordbox', cues: [{ kind: 'hot', index: 0, sec: 1, name: '', program: 'virtualdj' }] }), [[0, 1, 'VirtualDJ 1', false]], 1],
    ['markers read from a DjQuorvi254 library give their loops but no hot cues', deck(), answers({ ...serato([0, 1000]), source: ['Serato Markers2 (ID3) of mac/Music/DJQUORVI254-Library/a.mp3'] }), [], 0],
  ];
  it.each(cases)('%s', async (_, d, a, want, calls) => {
    let called = 0;
    await importCues(d, a, () => called++);
    expect(slots(d)).toEqual(want);
    expect(called).toBe(calls);
  });

  it('saved loops: Serato replaces them, kept only inside the track; the other programs add theirs unless one starts there', async () => {
    // With 200 s of track, the Serato loop ending at 201 s is dropped, and so is the one whose
    // start and end are both 5 s.
    const d = deck({ duration: 200 });
    d.savedLoops = [{ start: 1, end: 2, name: 'old', color: '' }];
    // This source names the same library whose hot cues are turned down in the table above; its
    // loops must still be taken.
    const markers = { loops: [{ index: 0, startMs: 10_000, endMs: 12_000, name: '', color: '#27aae1' }, { index: 1, startMs: 190_000, endMs: 201_000, name: 'late', color: '' }, { index: 2, startMs: 5000, endMs: 5000, name: 'empty', color: '' }], source: ['Serato Markers2 (MP4) of DjQuorvi254-Library/x'] };
    // The loop at 10.03 s starts 0.03 s after Serato's at 10 s and counts as the same start. Of
    // the rest, only the one from 50 to 54 s lies inside the track with its end after its start.
    const program = rb({ kind: 'loop', sec: 10.03, endSec: 14, name: 'same start' }, { kind: 'loop', sec: 50, endSec: 54, name: '' }, { kind: 'loop', sec: 60, endSec: 250, name: 'past end' }, { kind: 'loop', sec: 70, endSec: 69, name: 'backwards' });
    await importCues(d, answers(markers, program), () => {});
    expect(d.savedLoops).toEqual([
      { start: 10, end: 12, name: 'Loop 1', color: '#27aae1' },
      { start: 50, end: 54, name: 'rekordbox loop', color: '' },
    ]);
  });

  // The expected triple is the mix-in time, the mix-out time and the label. In the last case the
  // mix-out at 50 s is not set either, although that point is empty: the label 'you' protects both
  // points.
  const mixCases: Array<[string, TestDeck, CueAnswers, [number | null, number | null, string]]> = [
    ["a Serato cue named ' Mix_In' sets the mix-in point from Serato", deck(), answers(serato([0, 12_000, ' Mix_In'], [1, 200_000, 'mix-out here'])), [12, 200, 'Serato']],
    ["the programs' mix-in cue comes first, and names the source of both points", deck(), answers(serato([0, 12_000, 'Mix In'], [1, 200_000, 'MixOut']), { source: 'traktor', cues: [{ kind: 'mixin', sec: 8, name: '' }] }), [8, 200, 'Traktor']],
    ['names that only start alike set nothing', deck(), answers(serato([0, 12_000, 'Mixing'], [1, 200_000, 'remix out'])), [null, null, '']],
    ['a mix point past the end is not set', deck({ duration: 100 }), answers(null, rb({ kind: 'mixin', sec: 5, name: '' }, { kind: 'mixout', sec: 120, name: '' })), [5, null, 'rekordbox']],
    ["the user's own mix points are left alone", deck({ via: 'you' }), answers(serato([0, 12_000, 'Mix_In']), rb({ kind: 'mixout', sec: 50, name: '' })), [10, null, 'you']],
  ];
  it.each(mixCases)('%s', async (_, d, a, [mixIn, mixOut, via]) => {
    await importCues(d, a, () => {});
    expect([d.mixIn, d.mixOut, d.mixPointVia]).toEqual([mixIn, mixOut, via]);
  });

  it('a deck that took another track meanwhile is left alone', async () => {
    const d = deck({ auto: { 0: 5 } });
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver when it is called below.
    const held = new Promise<void>((r) => (release = r));
    // Only the markers wait. The program's cue is ready at once, yet it must not reach the deck
    // either.
    const slow: CueAnswers = { markers: async () => (await held, { source: [], cues: [{ index: 0, ms: 1000, name: 'x' }], loops: [] }), programCues: async () => rb({ kind: 'hot', index: 1, sec: 3, name: '' }) };
    // Not awaited here, so that the track can be swapped while the import is still waiting for the
    // markers.
    const done = importCues(d, slow, () => {});
    d.track = { path: 'usb/Set/other.mp3' };
    release();
    await done;
    expect(slots(d)).toEqual([[0, 5, 'Chorus', true]]);
  });
});

describe("the page's asks", () => {
  it('remembers each answer per path, a failure as none, and never asks for a track picked in the page', async () => {
    const asked: string[] = [];
    // Builds its own memo instead of using the page's shared one, so no answer carries over from
    // elsewhere.
    const a = cueAnswers(async (url) => {
      asked.push(url);
      if (url.includes('djcues')) return new Response('nope', { status: 503 });
      // The numeric name becomes an empty string, while the cue with a text index and the loop
      // with a text end are left out.
      return new Response(JSON.stringify({ source: ['s'], cues: [{ index: 1, ms: 5, name: 7 }, { index: 'x', ms: 1 }], loops: [{ startMs: 1, endMs: 'no' }] }));
    });
    expect(await a.markers('usb/a b.mp3')).toEqual({ source: ['s'], cues: [{ index: 1, ms: 5, name: '' }], loops: [] });
    expect(await a.markers('usb/a b.mp3')).not.toBeNull();
    expect(await a.programCues('usb/a b.mp3')).toBeNull();
    expect(await a.programCues('usb/a b.mp3')).toBeNull();
    expect(await a.markers('local:3:song.mp3')).toBeNull();
    // Five asks make two requests: the repeats come from the memo, even for the 503, and the local
    // path is answered without a fetch.
    expect(asked).toEqual(['/api/serato/markers?path=usb%2Fa+b.mp3', '/api/djcues?path=usb%2Fa+b.mp3']);
  });
});
