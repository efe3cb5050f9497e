/*
 * Wires a bare object of handlers to an Auto-DJ from the test rig and fires the events by calling
 * those handlers directly. What the Auto-DJ did is read from its status and plan; what the cue
 * placement did is read from `placed`, which collects deck ids in call order.
 */
import { describe, expect, it } from 'vitest';
import { seq } from '../../autodj/plan/plan.ts';
import type { AdDeck } from '../../autodj/ports.ts';
import { addSong, rig, song } from '../../autodj/testing.ts';
import { wireMixerEvents } from './mixer-events.ts';

type Handler = (deck: AdDeck) => void;

function events() {
  // The handlers start as no-ops because wiring without an Auto-DJ leaves `onDeckCues` and
  // `onDeadAir` as they were, and a test still calls one of them.
  const mx = { onDeckLoaded: ((_) => {}) as Handler, onDeckStems: ((_) => {}) as Handler, onDeckCues: ((_) => {}) as Handler, onDeadAir: ((_) => {}) as Handler };
  const placed: string[] = [];
  return { mx, placed, place: (d: AdDeck) => void placed.push(d.id) };
}

/** A running Auto-DJ with deck A on air at `time` of a 60 s song and a changeover planned on beat 108. */
function onAir(time: number) {
  const r = rig();
  const facts = { bpm: 120, duration: 60, outroEnd: 50 };
  r.A.put(addSong(r, song('a'), facts), time, true);
  r.B.put(addSong(r, song('b'), facts));
  r.dj.on = true;
  r.dj.active = r.A;
  // At 120 bpm a beat lasts half a second, so beat 108 falls at 54 s. The first step, on beat 100,
  // gives the plan its lead of 8 beats.
  r.dj.plan = {
    move: 'cut', changeoverBeat: 108, synced: true, label: 'cut', main: seq([{ at: 100, run: () => {} }, { at: 108, run: () => {} }]),
    flourishes: [], started: false, stemsAware: true,
  };
  const e = events();
  wireMixerEvents(e.mx, r.dj, e.place);
  return { r, ...e };
}

describe('mixer events', () => {
  it('dead air on the song on air mid-song makes the Auto-DJ say so and pull the changeover in to the next bar', () => {
    const { r, mx } = onAir(30);
    const said: string[] = [];
    r.dj.onChange = () => said.push(r.dj.status);
    mx.onDeadAir(r.A);
    expect(said.at(-1)).toBe('Dead air: mixing out now');
    // beat 60 now, the plan leads by 8 beats: the changeover moves to the first bar line after 69
    expect(r.dj.plan?.changeoverBeat).toBe(72);
  });

  it.each([
    ['in the song\'s first 10 s (an intro\'s silence)', 8, 'A'],
    ['in its last 3 s', 58, 'A'],
    ['on the deck that is not on air', 30, 'B'],
  ])('leaves dead air %s alone', (_, time, id) => {
    const { r, mx } = onAir(time);
    mx.onDeadAir(id === 'A' ? r.A : r.B);
    // `onAir` sets `on` directly and the status stays 'Off', so any other text here would mean
    // that the Auto-DJ had reacted.
    expect(r.dj.status).toBe('Off');
    expect(r.dj.plan?.changeoverBeat).toBe(108);
  });

  it('passes changed cues to the Auto-DJ, which re-plans the coming changeover', () => {
    const { r, mx } = onAir(10);
    const before = r.dj.plan;
    mx.onDeckCues(r.B);
    // Identity is compared, so a new plan object is required, not an edit of the old one.
    expect(r.dj.plan).not.toBe(before);
    expect(r.dj.plan?.move).toBe('blend');
  });

  it('places the automatic cues after a load and again when stems arrive, with or without the Auto-DJ', () => {
    const { r, mx, placed } = onAir(10);
    mx.onDeckLoaded(r.A);
    mx.onDeckStems(r.B);
    expect(placed).toEqual(['A', 'B']);
    const bare = events();
    // With null for the Auto-DJ only the two cue-placing handlers are wired, so the dead air below
    // adds nothing to `placed`.
    wireMixerEvents(bare.mx, null, bare.place);
    bare.mx.onDeckLoaded(r.A);
    bare.mx.onDeadAir(r.A);
    expect(bare.placed).toEqual(['A']);
  });
});
