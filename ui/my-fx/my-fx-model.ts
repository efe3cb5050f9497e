// The My FX panel's rules: which picked files count as sounds, the kind and name a new sound
// takes, the limit the service keeps, the pad titles, the texts, and the two-press delete.
import type { Millis, Seconds } from '../../common/units.ts';
import type { FxKind, UserFx } from '../../engine/fx/fx-user.ts';

/** The service's limit per sound, bytes. */
export const FX_MAX_BYTES = 15 * 1024 * 1024;
/** A sound longer than this is a voice drop, seconds; a shorter one a hit. */
const DROP_OVER: Seconds = 2.5;
export const SOUND_ENDINGS = ['mp3', 'm4a', 'wav', 'aif', 'aiff', 'flac', 'ogg'] as const;
/** The chooser's filter: audio types and the endings. */
export const CHOOSER_ACCEPT = ['audio/*', ...SOUND_ENDINGS.map((e) => `.${e}`)].join(',');
export const NAME_MAX = 60;
export const LEVEL_RANGE = { min: 0.05, max: 1, step: 0.05 } as const;
/** A delete press is armed for this long, ms. */
export const DELETE_ARM_MS: Millis = 3000;

export const TEXTS = {
  head: 'My FX',
  add: '＋ Add sounds',
  addTitle: 'Add sounds from this device',
  note: "Pads play on the beat. Ticked sounds join the Auto-DJ's horns and drops. Saved on the Mac and every device.",
  empty: 'No sounds yet. Add air horns, shouts, rewinds or your own voice drops (mp3, m4a, wav, up to 15 MB each).',
  play: '▶',
  playTitle: 'Play it now, on the beat',
  nameTitle: 'Name',
  kindTitle: 'Hit: over the music, on the beat (horns, shouts, rewinds). Voice drop: the music dips under it, timed to end on the 1.',
  kinds: [['hit', 'Hit'], ['drop', 'Voice drop']] as ReadonlyArray<readonly [FxKind, string]>,
  auto: 'Auto-DJ',
  autoTitle: "Let the Auto-DJ fire it on changeovers and phrases (with Hype FX on for hits, Drops on for voice drops)",
  levelTitle: 'Level',
  remove: '🗑',
  removeArmed: 'Delete?',
  removeTitle: 'Delete this sound (on every device)',
  saveFailed: "Couldn't save that FX setting",
  deleteFailed: "Couldn't delete it",
  tooLarge: 'sound too large: 15 MB at most',
} as const;

export const notPlayable = (file: string): string => `${file}: not a sound this browser can play`;
export const addFailed = (file: string, message: string): string => `${file}: ${message}`;
export const addedText = (count: number): string => `Added ${count} sound${count > 1 ? 's' : ''}`;

/** Whether a picked file may be a sound: an audio type, or one of the sound endings. */
export function isSoundFile(name: string, type: string): boolean {
  if (type.startsWith('audio/')) return true;
  const dot = name.lastIndexOf('.');
  return dot >= 0 && (SOUND_ENDINGS as readonly string[]).includes(name.slice(dot + 1).toLowerCase());
}

export const kindFor = (duration: Seconds): FxKind => (duration > DROP_OVER ? 'drop' : 'hit');

/** A file's name without its last extension. */
export function soundName(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

export function padTitle(s: Pick<UserFx, 'name' | 'kind' | 'auto'>): string {
  const what = s.kind === 'drop' ? 'voice drop (the music dips)' : 'hit over the music';
  return `${s.name}: ${what}, on the beat${s.auto ? ' · the Auto-DJ uses it' : ''}`;
}

/** The grid a sound waits for: a whole beat for a voice drop (it leads into the 1), half a beat for a hit. */
export const stepOf = (kind: FxKind): number => (kind === 'drop' ? 1 : 0.5);

/** The delete buttons' arming: the first press arms, a second within the arming time deletes. */
export function deleteArming() {
  const armed = new Map<string, Millis>();
  return {
    /** True when this press deletes; otherwise it armed the button. */
    press(id: string, now: Millis): boolean {
      const at = armed.get(id);
      if (at !== undefined && now - at < DELETE_ARM_MS) {
        armed.delete(id);
        return true;
      }
      armed.set(id, now);
      return false;
    },
    isArmed: (id: string, now: Millis): boolean => {
      const at = armed.get(id);
      return at !== undefined && now - at < DELETE_ARM_MS;
    },
  };
}
