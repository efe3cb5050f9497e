import { describe, expect, it } from 'vitest';
import type { AirDeck, AppAutoDj } from './auto-dj-view.ts';
import { wireMixerEvents } from './mixer-events.ts';

const deck = (time: number): AirDeck => ({ id: 'A', track: { name: 't' }, time, duration: 200, patterning: false });

function rig(on: boolean, active: AirDeck | null) {
  const log: string[] = [];
  const dj: AppAutoDj = {
    on, status: '', plan: null, lastCombo: '', active, queue: [], refill: null,
    start: () => {}, stop: () => {}, mixNow: () => log.push('mixNow'), say: (t) => log.push(`say ${t}`), describe: () => '',
    cuesChanged: (d) => log.push(`cues ${d.id}`),
  };
  const mx = { onDeckLoaded: (_: AirDeck) => {}, onDeckStems: (_: AirDeck) => {}, onDeckCues: (_: AirDeck) => {}, onDeadAir: (_: AirDeck) => {} };
  wireMixerEvents(mx, dj, (d) => log.push(`place ${d.id}`));
  return { mx, log };
}

describe('mixer events', () => {
  it.each([
    ['on its active deck mid-song', true, 100, true],
    ['10 s from the start or less', true, 10, false],
    ['3 s before the end or less', true, 197, false],
    ['just inside both margins', true, 196.9, true],
    ['while the Auto-DJ is off', false, 100, false],
  ])('dead air %s: mixes out %s', (_, on, time, mixes) => {
    const d = deck(time);
    const r = rig(on, d);
    r.mx.onDeadAir(d);
    expect(r.log).toEqual(mixes ? ['say Dead air: mixing out now', 'mixNow'] : []);
  });

  it('ignores dead air on the deck that is not on air, and passes changed cues on', () => {
    const r = rig(true, deck(100));
    r.mx.onDeadAir(deck(100));
    r.mx.onDeckCues(deck(5));
    expect(r.log).toEqual(['cues A']);
  });

  it('places the automatic cues after a load and again when stems arrive, with or without the Auto-DJ', () => {
    const r = rig(false, null);
    r.mx.onDeckLoaded(deck(0));
    r.mx.onDeckStems(deck(0));
    expect(r.log).toEqual(['place A', 'place A']);
    const bare = { onDeckLoaded: (_: AirDeck) => {}, onDeckStems: (_: AirDeck) => {}, onDeckCues: (_: AirDeck) => {}, onDeadAir: (_: AirDeck) => {} };
    const placed: string[] = [];
    wireMixerEvents(bare, null, (d) => placed.push(d.id));
    bare.onDeckLoaded(deck(0));
    expect(placed).toEqual(['A']);
  });
});
