/*
 * Runs the remote transport on a virtual clock against fake decks, a fake Auto-DJ and a fake
 * engine that count the calls they get, while `shown` collects what reaches the media session.
 * Commands act at once; the published state otherwise follows the tick, which runs when a test
 * advances the clock or calls `tick` itself. The last suite covers the page's side, from media
 * keys to commands and from state to metadata.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../test/virtual-clock.ts';
import { MEDIA_KEYS, pageMediaSession, type MediaSessionHost } from './media-session.ts';
import { PAUSE_GRACE_MS, PUBLISH_MS, startRemoteTransport, type RemoteDeck } from './remote-transport.ts';

/**
 * Counts calls as well as holding the state, so a test can tell a deck that was restarted from one
 * that simply kept playing.
 */
class FakeDeck implements RemoteDeck {
  playing = false;
  plays = 0;
  pauses = 0;
  constructor(public track: { name: string } | null) {}
  play() {
    this.plays++;
    this.playing = true;
  }
  pause() {
    this.pauses++;
    this.playing = false;
  }
}

/** A set on virtual time: two decks, an Auto-DJ, the engine's context and the media session. */
function rig() {
  const clock = virtualClock(10_000);
  const decks = [new FakeDeck({ name: 'First Song' }), new FakeDeck({ name: 'Second Song' })];
  const dj = {
    on: false,
    active: null as FakeDeck | null,
    starts: 0,
    stops: 0,
    mixes: 0,
    start() {
      this.starts++;
      this.on = true;
    },
    stop() {
      this.stops++;
      this.on = false;
    },
    mixNow() {
      this.mixes++;
    },
  };
  const engine = {
    state: 'running',
    resumes: 0,
    resume() {
      this.resumes++;
      // The state changes before the promise settles, so a following tick sees a running engine
      // and does not count another resume.
      this.state = 'running';
      return Promise.resolve();
    },
  };
  const shown: Array<[boolean, string, string]> = [];
  // Starting the transport registers its tick on the virtual clock, so `clock.advance` alone is
  // enough to make it publish.
  const remote = startRemoteTransport({ decks, dj, engine, clock, session: { publish: (...p) => void shown.push(p) } });
  return { clock, decks, dj, engine, shown, remote };
}

describe('remote transport', () => {
  it('ignores a "pause" within 3 s of the window being hidden or the engine changing state, and takes one after', () => {
    for (const change of ['visibilityChanged', 'engineChanged'] as const) {
      const { clock, decks, remote } = rig();
      decks[0].play();
      remote.tick();
      remote[change]();
      // At 2999 ms the pause is still ignored. One more millisecond makes the difference exactly
      // 3000, which is no longer below the limit, so the pause is taken.
      clock.advance(PAUSE_GRACE_MS - 1);
      remote.command('pause');
      expect(decks[0].playing, change).toBe(true);
      clock.advance(1);
      remote.command('pause');
      expect(decks[0].playing, change).toBe(false);
    }
    // nor while the engine is not running
    const { decks, engine, remote } = rig();
    // This fresh rig has had no visibility or engine change, so the grace period cannot apply and
    // only the engine's state blocks the pause.
    decks[1].play();
    engine.state = 'suspended';
    remote.command('pause');
    expect(decks[1].pauses).toBe(0);
  });

  it('"play" after "pause" restarts exactly the decks that played, and the Auto-DJ only if it was on', () => {
    for (const djOn of [false, true]) {
      const { decks, dj, remote, shown } = rig();
      decks[1].play();
      if (djOn) dj.start();
      remote.tick();
      remote.command('pause');
      expect(decks.map((d) => d.playing)).toEqual([false, false]);
      expect(dj.on).toBe(false);
      // The pause publishes by itself, without waiting for a tick.
      expect(shown.at(-1)?.[0]).toBe(false);
      remote.command('play');
      // Deck 1 counts two plays, the test's own and the restart; deck 0 was silent at the pause
      // and stays untouched.
      expect(decks.map((d) => d.plays)).toEqual([0, 2]);
      expect(dj.on).toBe(djOn);
      expect(dj.starts).toBe(djOn ? 2 : 0);
      expect(shown.at(-1)?.[0]).toBe(true);
      // the set is forgotten: a second "play" restarts nothing more
      remote.command('play');
      expect(decks.map((d) => d.plays)).toEqual([0, 2]);
    }
  });

  it('"play" with nothing remembered starts the Auto-DJ, unless a deck already plays; "toggle" follows the published state', () => {
    const { dj, remote } = rig();
    // Nothing is published as playing yet, so this toggle means "play"; the next one finds the
    // playing state published and means "pause".
    remote.command('toggle');
    expect(dj.starts).toBe(1);
    remote.tick();
    remote.command('toggle');
    expect(dj.on).toBe(false);

    const other = rig();
    other.decks[0].play();
    // A playing deck means the set is not idle, so the Auto-DJ is not started over it.
    other.remote.command('play');
    expect(other.dj.starts).toBe(0);
  });

  it('"next" asks the running Auto-DJ for its next changeover, and starts it when off', () => {
    const { dj, remote } = rig();
    remote.command('next');
    // Starting is all the first "next" does; no changeover is asked for until the Auto-DJ is on.
    expect([dj.starts, dj.mixes]).toEqual([1, 0]);
    remote.command('next');
    expect([dj.starts, dj.mixes]).toEqual([1, 1]);
  });

  it('publishes every second, only on a change: the Auto-DJ\'s deck, else the first playing one, else the name', () => {
    const { clock, decks, dj, shown } = rig();
    clock.advance(PUBLISH_MS);
    // The transport begins with "not playing" and the plain name as its published state, so an
    // idle first tick finds no change.
    expect(shown).toEqual([]);
    decks[1].play();
    clock.advance(PUBLISH_MS);
    expect(shown).toEqual([[true, 'Second Song', 'MyVantro']]);
    clock.advance(3 * PUBLISH_MS);
    expect(shown).toHaveLength(1);
    dj.on = true;
    // Deck 0 is not playing, yet its title wins, because the active deck of a running Auto-DJ
    // comes before any playing deck.
    dj.active = decks[0];
    clock.advance(PUBLISH_MS);
    expect(shown.at(-1)).toEqual([true, 'First Song', 'MyVantro']);
    // The active deck is still the one chosen, so its missing track gives the plain name and not
    // the title of deck 1, which is playing.
    decks[0].track = null;
    clock.advance(PUBLISH_MS);
    expect(shown.at(-1)).toEqual([true, 'MyVantro', 'MyVantro']);
    // paused: the state changes, the title stays
    dj.on = false;
    decks[1].pause();
    clock.advance(PUBLISH_MS);
    expect(shown.at(-1)).toEqual([false, 'MyVantro', 'MyVantro']);
  });

  it('resumes a stopped engine on the tick and on a visibility change while the set plays, never while paused', () => {
    const { clock, decks, engine, remote } = rig();
    engine.state = 'suspended';
    clock.advance(PUBLISH_MS);
    remote.visibilityChanged();
    expect(engine.resumes).toBe(0);
    decks[0].play();
    // The tick publishes the playing state first and then checks the engine, so a single period is
    // enough to resume it.
    clock.advance(PUBLISH_MS);
    expect(engine.resumes).toBe(1);
    // Whatever state is not 'running' counts as stopped. The clock does not move here, so this
    // resume comes from the visibility change alone.
    engine.state = 'interrupted';
    remote.visibilityChanged();
    expect(engine.resumes).toBe(2);
  });

  it('keeps a failing deck or Auto-DJ away from the caller, and ignores unknown commands', () => {
    const { decks, dj, remote } = rig();
    // This throws before there is a promise to reject, so it is the guard around the command that
    // has to catch it.
    dj.start = () => {
      throw new Error('no tracks');
    };
    decks[0].pause = () => {
      throw new Error('broken deck');
    };
    const quiet = console.error;
    // The guard logs what it catches. The log is silenced for this test and put back in `finally`,
    // so a failed expectation cannot leave it off for later tests.
    console.error = () => {};
    try {
      expect(() => remote.command('next')).not.toThrow();
      decks[0].playing = true;
      remote.tick();
      expect(() => remote.command('pause')).not.toThrow();
      expect(() => remote.command('rewind')).not.toThrow();
    } finally {
      console.error = quiet;
    }
  });
});

describe('media session', () => {
  it('maps play, pause, stop and next track to their commands, and shows the state and title', () => {
    const handlers = new Map<string, MediaSessionActionHandler>();
    const session = {
      metadata: null as MediaMetadata | null,
      playbackState: 'none' as MediaSessionPlaybackState,
      setActionHandler(action: MediaSessionAction, fn: MediaSessionActionHandler | null) {
        // 'stop' comes before 'nexttrack' in `MEDIA_KEYS`, so a refusal here also shows that
        // binding carries on with the remaining keys.
        if (action === 'stop' && fn) throw new Error('not supported here');
        if (fn) handlers.set(action, fn);
      },
    };
    // Returning the init object unchanged lets the metadata be compared as a plain title and
    // artist.
    const host: MediaSessionHost = { mediaSession: session, makeMetadata: (init) => init as MediaMetadata };
    const page = pageMediaSession(host)!;
    const ran: string[] = [];
    page.bindKeys((c) => ran.push(c));
    for (const action of ['play', 'pause', 'nexttrack'] as const) handlers.get(action)?.({ action });
    expect(ran).toEqual(['play', 'pause', 'next']);
    // The refused key has no handler to call, so its mapping is checked in the table.
    expect(MEDIA_KEYS).toContainEqual(['stop', 'pause']);
    page.port.publish(true, 'First Song', 'MyVantro');
    expect([session.playbackState, session.metadata]).toEqual(['playing', { title: 'First Song', artist: 'MyVantro' }]);
    expect(pageMediaSession({})).toBeNull();
  });
});
