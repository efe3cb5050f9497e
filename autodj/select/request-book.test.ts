/*
 * Exercises the request desk on a rig with a fake clock, and judges it by the records it returns,
 * the waiting list, the log, the status line and the coming plan. Apart from the last table, each
 * test starts from `onAir`, which puts a song on deck A and replaces `prepareNext`, so a request
 * can ask for a changeover without one being worked out. Tests about plans put their own stub in
 * `plan` or `preparing` and look at what the request left there. The last table needs no rig: it
 * feeds texts straight to the karaoke rule.
 */
import { describe, expect, it } from 'vitest';
import { addSong, rig, song, type Rig } from '../testing.ts';
import { isKaraokeText } from './request-karaoke.ts';

/** A set with deck A on air at `bpm` and the Auto-DJ on, its texts collected. */
function onAir(bpm = 100): { r: Rig; said: string[] } {
  const r = rig();
  const said: string[] = [];
  // The status holds just the latest text, so each one is collected for tests that look for a
  // message which a later one has replaced.
  r.dj.onChange = () => said.push(r.dj.status);
  r.A.put(addSong(r, song('air', 'On Air'), { bpm }), 30, true);
  r.dj.active = r.A;
  // With the Auto-DJ off, a new request would be listed but never touch the plan or call
  // `prepareNext`.
  r.dj.on = true;
  // the changeover cycle is not under test here: only that a request asks for one
  r.dj.prepareNext = async () => {};
  return { r, said };
}

describe('a new request', () => {
  it('refuses the song on air or one taken less than 45 minutes ago, naming why, and queues nothing', () => {
    const { r } = onAir();
    // Nothing has been taken yet, so the log has no record to give back; the refusal comes from
    // the loaded deck and returns a made-up record with the id `dup`.
    const refused = r.dj.requestDesk.request(r.A.track!, { by: 'Ama' });
    expect(refused).toMatchObject({ id: 'dup', state: 'played' });
    expect(r.dj.status).toBe('Request: On Air is on now — not queued again');
    // another version of the same song counts as the same song
    expect(r.dj.requestDesk.request(addSong(r, song('air2', 'On Air (Radio Edit)'))).id).toBe('dup');
    expect(r.dj.requests).toEqual([]);

    const b = addSong(r, song('b', 'Bee'), { bpm: 100 });
    r.dj.requestDesk.request(b, { by: 'Kofi' });
    expect(r.dj.requestDesk.takeRequest()).toBe(b);
    // Bee is on no deck, so it is the log that refuses here. The logged record itself comes back,
    // still `next`, with Esi added to it.
    const again = r.dj.requestDesk.request(b, { by: 'Esi' });
    expect(again.state).toBe('next');
    expect(again.by).toBe('Kofi, Esi');
    expect(r.dj.status).toBe('Request: Bee is already played — not queued again');
    // The age limit is strict: a request exactly 45 minutes old no longer blocks the song.
    r.time.advance(45 * 60 * 1000);
    expect(r.dj.requestDesk.request(b).state).toBe('waiting');
  });

  it('merges requesters into a waiting request once each, and says who asked', () => {
    const { r, said } = onAir();
    const b = addSong(r, song('b', 'Bee'), { bpm: 100 });
    const first = r.dj.requestDesk.request(b, { by: 'Ama', text: 'Bee from Ama' });
    expect(first.id).toMatch(/^[0-9a-z]{8}$/);
    expect(said).toContain('Request from Ama: Bee — coming up');
    expect(r.dj.requestDesk.request(b, { by: 'Kofi' })).toBe(first);
    // Ama is already among the names, so asking twice must not list her twice.
    expect(r.dj.requestDesk.request(b, { by: 'Ama' })).toBe(first);
    expect(r.dj.requestDesk.request(b, { karaoke: true })).toBe(first);
    expect(first).toMatchObject({ by: 'Ama, Kofi', karaoke: true });
    expect(r.dj.requests).toHaveLength(1);
  });

  it('puts a karaoke request before the ordinary ones and behind an earlier karaoke request', () => {
    const { r, said } = onAir();
    const [p, q, k1, k2] = ['p', 'q', 'k1', 'k2'].map((n) => addSong(r, song(n), { bpm: 100 }));
    r.dj.requestDesk.request(p);
    r.dj.requestDesk.request(q);
    r.dj.requestDesk.request(k1, { karaoke: true, by: 'Wanjiru' });
    r.dj.requestDesk.request(k2, { karaoke: true });
    // k1 goes in at index 0, before p. For k2 the first ordinary request is then at index 1, which
    // puts it right behind k1.
    expect(r.dj.requests.map((x) => x.track.path)).toEqual(['k1', 'k2', 'p', 'q']);
    expect(said).toContain('🎤 Karaoke: k2 — coming up');
    expect(r.dj.karaokeOf(r.B)).toBeNull();
    r.B.put(k1);
    expect(r.dj.karaokeOf(r.B)).toBe('Wanjiru');
  });

  it('cancels a waiting request by its id', () => {
    const { r } = onAir();
    const a = r.dj.requestDesk.request(addSong(r, song('a'), { bpm: 100 }));
    const b = r.dj.requestDesk.request(addSong(r, song('b'), { bpm: 100 }));
    r.dj.requestDesk.cancelRequest(a.id);
    expect(r.dj.requests).toEqual([b]);
  });
});

describe('the tempo of a request', () => {
  it('waits while far from the set, steering the selection toward it, and plays after 8 waits', () => {
    const { r } = onAir(100);
    r.dj.bpmRange = 10;
    const fast = addSong(r, song('fast', 'Fast One'), { bpm: 128 });
    const req = r.dj.requestDesk.request(fast);
    // 128 against 100 is a gap of 28, well over the range of 10.
    expect(r.dj.requestDesk.requestFitsNow(req)).toBe(false);
    expect(r.dj.requestDesk.requestTarget()).toBe(128);
    // a set at 60 aims at the half
    expect(r.dj.requestDesk.requestTarget(60)).toBe(64);
    // A look during a search does not count as a wait, which is why the first `takeRequest` below
    // brings `bridged` to 1 and not 2.
    expect(r.dj.requestDesk.requestDuringSearch()).toBeNull();
    for (let i = 1; i <= 8; i++) {
      expect(r.dj.requestDesk.takeRequest()).toBeNull();
      expect(req.bridged).toBe(i);
    }
    expect(r.dj.status).toBe('Request Fast One waits for the set to reach 128 BPM — steering toward it');
    const taken: string[] = [];
    r.dj.onRequest = (x) => taken.push(x.id);
    // The ninth call finds `bridged` at 8, the limit, so the song is given although its tempo
    // still does not fit.
    expect(r.dj.requestDesk.takeRequest()).toBe(fast);
    expect(req.state).toBe('next');
    expect(r.dj.requestLog[0]).toBe(req);
    expect(taken).toEqual([req.id]);
    expect(r.dj.requests).toEqual([]);
  });

  // The default range of 5 is raised to the minimum of 6. In the club floor case the deck plays at
  // 105 with a floor of 5 %, so the comparison is with 105 / 1.05 = 100.
  it.each([
    ['a close tempo', { bpm: 104 }, {}, true],
    ['a tempo beyond the range', { bpm: 120 }, {}, false],
    ['the gap of 6 even with a range of 2', { bpm: 106 }, { bpmRange: 2 }, true],
    ['the song on air sped up by the club floor', { bpm: 100 }, { floor: 5, air: 105 }, true],
    ['an unknown tempo', { bpm: 0 }, {}, true],
    ['karaoke mode', { bpm: 140 }, { karaokeMode: true }, true],
  ])('fits with %s', (_, facts, set: { bpmRange?: number; floor?: number; air?: number; karaokeMode?: boolean }, fits) => {
    const { r } = onAir(set.air ?? 100);
    r.dj.bpmRange = set.bpmRange ?? 5;
    r.mixer.tempoFloor = set.floor ?? 0;
    r.dj.karaokeMode = set.karaokeMode ?? false;
    const t = addSong(r, song('t'), facts.bpm ? { bpm: facts.bpm } : {});
    // Makes sure no tempo is stored for the song, so the case really takes the path for an unknown
    // tempo.
    if (!facts.bpm) r.meta.bpm.delete('t');
    const req = r.dj.requestDesk.request(t);
    expect(r.dj.requestDesk.requestFits(req)).toBe(fits);
    // There is a tempo to steer toward exactly when the request does not fit.
    expect(r.dj.requestDesk.requestTarget() === null).toBe(fits);
  });

  it('drops waiting requests whose song came on air before taking one', () => {
    const { r } = onAir();
    const b = addSong(r, song('b'), { bpm: 100 });
    const c = addSong(r, song('c'), { bpm: 100 });
    r.dj.requestDesk.request(b);
    r.dj.requestDesk.request(c);
    // b reaches the air without passing through the desk, so its request is still first in the
    // list and has to be skipped.
    r.A.put(b, 0, true);
    expect(r.dj.requestDesk.takeRequest()).toBe(c);
  });
});

describe('when the requests change', () => {
  // Holds just the fields the desk reads to decide whether a plan may be dropped. With this move
  // and no clock, `started` alone decides.
  const plan = (started: boolean) => ({ move: 'cut', started, main: { clock: null } }) as unknown as NonNullable<Rig['dj']['plan']>;

  it('drops a plan not yet under way to line the request up, and keeps one that has started', () => {
    const { r } = onAir();
    let prepared = 0;
    // The count rises before `request` returns. The test never awaits, so the second look that
    // follows the scouting of the song cannot add to it before the checks.
    r.dj.prepareNext = async () => void prepared++;
    r.dj.plan = plan(false);
    r.dj.requestDesk.request(addSong(r, song('b', 'Bee'), { bpm: 100 }));
    expect(r.dj.plan).toBeNull();
    expect(r.dj.status).toBe('Request: lining up Bee…');
    expect(prepared).toBe(1);

    const running = plan(true);
    r.dj.plan = running;
    // Bee is still first in the list because the stub takes nothing, yet the running plan stops
    // any new preparation.
    r.dj.requestDesk.request(addSong(r, song('c', 'Cee'), { bpm: 100 }));
    expect(r.dj.plan).toBe(running);
    expect(prepared).toBe(1);
  });

  it('keeps a plan while the request waits for the tempo, and defers to a preparation under way', () => {
    const { r } = onAir(100);
    const kept = plan(false);
    r.dj.plan = kept;
    // The request does not fit, so dropping the plan would gain nothing: the song could not be
    // taken yet.
    r.dj.requestDesk.request(addSong(r, song('far'), { bpm: 140 }));
    expect(r.dj.plan).toBe(kept);
    // A preparation under way is checked before the plan is looked at, so the desk just leaves the
    // `rerequest` mark.
    r.dj.preparing = true;
    r.dj.requestDesk.request(addSong(r, song('near'), { bpm: 100 }));
    expect(r.dj.rerequest).toBe(true);
    expect(r.dj.plan).toBe(kept);
  });
});

describe('the karaoke rule of a request text', () => {
  // The word counts at the start or the end of the text, past quotes, polite openings and closing
  // punctuation. In the middle it does not, and a title that begins with it counts as well.
  it.each([
    ['karaoke Song Title by Someone from Guest', true],
    ['Song Title for karaoke', true],
    ['Karaoke Nights by Someone', true],
    ['Song karaoke edition', false],
    ['  "please play karaoke Calm Down"  ', true],
    ['🎤 Calm Down', true],
    ['can you play: Calm Down karaoke!!', true],
    ['req - Calm Down for karaoke.', true],
    ['Calm Down by Ozmira', false],
    ['', false],
    ['karaok', false],
  ])('%j → %s', (text, karaoke) => {
    expect(isKaraokeText(text)).toBe(karaoke);
  });
});
