// The three mode buttons of the top bar: live mashups, video mode and karaoke, each lit while on,
// each turned on or off with a toast, video mode and karaoke stored for the next start.
import { KARAOKE_KEY, VIDEO_MODE_KEY } from '../../../autodj/settings.ts';
import type { FrameList } from '../frame-list.ts';
import { needsServer } from '../marks.ts';
import type { SettingsStore } from '../settings-store.ts';
import type { Toast } from '../toasts.ts';
import { toggleButton } from './bar-controls.ts';
import type { BarAutoDj, BarFeatures } from './bar-host.ts';
import { MODE_BUTTONS as T } from './bar-texts.ts';

/** The video monitor's switch, where the page has the monitor. */
export interface VideoMonitor {
  on: boolean;
}

export interface ModeButtonDeps {
  dj: BarAutoDj;
  frames: FrameList;
  settings: SettingsStore;
  toast: Toast;
  features: BarFeatures;
  video: VideoMonitor | null;
}

export function modeButtons(d: ModeButtonDeps): HTMLButtonElement[] {
  const { dj, frames, settings, toast } = d;

  const mashup = toggleButton(frames, {
    cls: 'bar-mashup',
    text: T.mashup,
    title: T.mashupTitle,
    available: d.features.stemRoutines,
    lit: () => dj.liveMashup,
    flip: () => {
      dj.setLiveMashup(!dj.liveMashup);
      toast(dj.liveMashup ? T.mashupOn : T.mashupOff);
    },
  });

  // video mode follows the stored value from the start; the monitor shows it while it exists
  const setVideo = (on: boolean) => {
    if (d.video) d.video.on = on;
    dj.preferVideo = on;
    settings.set(VIDEO_MODE_KEY, on);
  };
  const monitor = d.video;
  if (monitor) setVideo(settings.get<unknown>(VIDEO_MODE_KEY, false) === true);
  const video = toggleButton(frames, {
    cls: 'bar-video',
    text: T.video,
    title: T.videoTitle,
    available: d.features.videoMonitor && monitor !== null,
    lit: () => !!monitor?.on,
    flip: () => {
      const on = !monitor?.on;
      setVideo(on);
      toast(on ? T.videoOn : T.videoOff);
    },
  });

  const karaoke = toggleButton(frames, {
    cls: 'bar-karaoke',
    text: T.karaoke,
    title: T.karaokeTitle,
    lit: () => dj.karaokeMode,
    flip: () => {
      dj.karaokeMode = !dj.karaokeMode;
      settings.set(KARAOKE_KEY, dj.karaokeMode);
      toast(dj.karaokeMode ? T.karaokeOn : T.karaokeOff);
    },
  });
  // the decks follow karaoke mode (and karaoke requests) on every frame, on or off
  frames.add(() => dj.syncKaraoke());

  return [mashup, video, karaoke].map(needsServer);
}
