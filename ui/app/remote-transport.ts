// The remote transport: what the system's media controls see of the set (playing or paused,
// the title on air) published every second, the audio engine resumed while the set should
// play, and play, pause, toggle and next from the media keys or from `kestrumRemote`.
import type { Millis } from '../../common/units.ts';

export type RemoteCommand = 'play' | 'pause' | 'toggle' | 'next';
export const REMOTE_COMMANDS: readonly RemoteCommand[] = ['play', 'pause', 'toggle', 'next'];

/** Period of the publishing tick, ms. */
export const PUBLISH_MS: Millis = 1000;
/**
 * A "pause" this soon after the window was hidden or shown, or the engine stopped or started
 * running, is the system's own (it pauses media as it suspends audio or hides the window) and
 * does not stop the music, ms.
 */
export const PAUSE_GRACE_MS: Millis = 3000;
/** The artist shown with every title, and the title of a deck without a track. */
export const REMOTE_NAME = 'MyVantro';

export interface RemoteDeck {
  readonly playing: boolean;
  readonly track: { readonly name: string } | null;
  play(): void;
  pause(): void;
}

export interface RemoteAutoDj {
  readonly on: boolean;
  readonly active: RemoteDeck | null;
  start(): unknown;
  stop(): unknown;
  /** Its next changeover, now. */
  mixNow(): unknown;
}

/** The audio engine's context. */
export interface RemoteEngine {
  readonly state: string;
  resume(): Promise<void>;
}

/** The system's media session: what it shows, and the keys it hands over. */
export interface MediaSessionPort {
  publish(playing: boolean, title: string, artist: string): void;
}

export interface RemoteTransportDeps<D extends RemoteDeck> {
  decks: readonly D[];
  dj: RemoteAutoDj | null;
  engine: RemoteEngine;
  clock: { now(): Millis; setInterval(fn: () => void, ms: Millis): unknown };
  /** Null where the platform has no media session: nothing is published then. */
  session: MediaSessionPort | null;
}

export interface RemoteTransport {
  /** The entry point of remote commands; an unknown command does nothing. */
  command(command: string): void;
  /** One publishing tick (the timer runs it every second). */
  tick(): void;
  /** The window was hidden or shown. */
  visibilityChanged(): void;
  /** The engine started or stopped running. */
  engineChanged(): void;
  /** What was last published. */
  readonly published: { readonly playing: boolean; readonly title: string };
}

function guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`[remote] ${what} failed:`, e);
  }
}

/** Starts the publishing tick and answers the transport. */
export function startRemoteTransport<D extends RemoteDeck>(o: RemoteTransportDeps<D>): RemoteTransport {
  const published = { playing: false, title: REMOTE_NAME };
  /** The decks playing at the last "pause", and whether the Auto-DJ was on then; null after a "play". */
  let remembered: { decks: D[]; dj: boolean } | null = null;
  /** When the window's visibility or the engine's running state last changed. */
  let lastChange: Millis = -Infinity;

  const running = () => o.engine.state === 'running';
  const resume = () => {
    o.engine.resume().catch(() => {
      // retried by the next tick or visibility change
    });
  };
  const startDj = () => {
    if (!o.dj) return;
    Promise.resolve(o.dj.start()).catch((e: unknown) => console.error('[remote] the Auto-DJ did not start:', e));
  };
  const resumeIfPlaying = () => {
    if (published.playing && !running()) resume();
  };
  const publish = () => o.session?.publish(published.playing, published.title, REMOTE_NAME);

  const titleNow = (): string => {
    const active = o.dj?.on ? o.dj.active : null;
    const deck = active ?? o.decks.find((d) => d.playing) ?? null;
    return deck?.track?.name || REMOTE_NAME;
  };

  const tick = () => {
    const playing = o.decks.some((d) => d.playing) || o.dj?.on === true;
    const title = playing ? titleNow() : published.title;
    if (playing !== published.playing || title !== published.title) {
      published.playing = playing;
      published.title = title;
      publish();
    }
    resumeIfPlaying();
  };

  const pause = () => {
    if (!running() || o.clock.now() - lastChange < PAUSE_GRACE_MS) return;
    const decks = o.decks.filter((d) => d.playing);
    remembered = { decks, dj: o.dj?.on === true };
    if (o.dj?.on) o.dj.stop();
    for (const d of decks) d.pause();
    published.playing = false;
    publish();
  };

  const play = () => {
    resume();
    const was = remembered;
    remembered = null;
    for (const d of was?.decks ?? []) d.play();
    // with nothing remembered the Auto-DJ starts the set, unless the DJ is already playing it
    const idle = !o.decks.some((d) => d.playing);
    if (was?.dj || (!was?.decks.length && idle)) startDj();
    tick();
  };

  const next = () => {
    if (!o.dj) return;
    if (o.dj.on) o.dj.mixNow();
    else startDj();
  };

  o.clock.setInterval(() => guard('the publishing tick', tick), PUBLISH_MS);
  return {
    command(command) {
      guard(`"${command}"`, () => {
        const c = command === 'toggle' ? (published.playing ? 'pause' : 'play') : command;
        if (c === 'pause') pause();
        else if (c === 'play') play();
        else if (c === 'next') next();
      });
    },
    tick: () => guard('the publishing tick', tick),
    visibilityChanged() {
      lastChange = o.clock.now();
      guard('the resume', resumeIfPlaying);
    },
    engineChanged() {
      lastChange = o.clock.now();
    },
    published,
  };
}
