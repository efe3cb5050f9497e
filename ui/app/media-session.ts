// The page's side of the system's media session: the state and title it shows, and the media
// keys play, pause, stop and next track handed to the remote transport.
import type { MediaSessionPort, RemoteCommand } from './remote-transport.ts';

/** The media keys and the remote commands they give. */
export const MEDIA_KEYS: ReadonlyArray<readonly [MediaSessionAction, RemoteCommand]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'pause'],
  ['nexttrack', 'next'],
];

/** The parts of the platform the session uses. */
export interface MediaSessionHost {
  readonly mediaSession?: Pick<MediaSession, 'setActionHandler'> & { metadata: MediaMetadata | null; playbackState: MediaSessionPlaybackState };
  readonly makeMetadata?: (init: MediaMetadataInit) => MediaMetadata;
}

export interface PageMediaSession {
  port: MediaSessionPort;
  /** Hands each media key's command to `run`; keys the platform does not know are left out. */
  bindKeys(run: (command: RemoteCommand) => void): void;
}

/** The window's host: its navigator's session and the platform's metadata record. */
export function windowMediaHost(): MediaSessionHost {
  const nav = globalThis.navigator as Navigator | undefined;
  const Metadata = (globalThis as { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
  return {
    ...(nav && 'mediaSession' in nav ? { mediaSession: nav.mediaSession } : {}),
    ...(Metadata ? { makeMetadata: (init: MediaMetadataInit) => new Metadata(init) } : {}),
  };
}

/** The session of a host, or null where the platform has none (there are no media keys then). */
export function pageMediaSession(host: MediaSessionHost = windowMediaHost()): PageMediaSession | null {
  const session = host.mediaSession;
  if (!session) return null;
  return {
    port: {
      publish(playing, title, artist) {
        try {
          if (host.makeMetadata) session.metadata = host.makeMetadata({ title, artist });
          session.playbackState = playing ? 'playing' : 'paused';
        } catch (e) {
          console.warn('[remote] the media session refused the state:', e);
        }
      },
    },
    bindKeys(run) {
      for (const [key, command] of MEDIA_KEYS) {
        try {
          session.setActionHandler(key, () => run(command));
        } catch {
          // this platform has no such key
        }
      }
    },
  };
}
