// The headphones on a second output device: a player of the headphone stream directed to that
// device, and what the system's device list says of it. A player is given the stream only once
// it is directed to the chosen device, so the cue is never heard on the default device, where
// the master plays to the crowd.

/** The part of an audio element the headphones use. */
export interface PhonesPlayer {
  srcObject: MediaProvider | null;
  autoplay: boolean;
  readonly paused: boolean;
  /** Absent where the platform cannot choose a device. */
  setSinkId?: (id: string) => Promise<void>;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'error', fn: () => void): void;
}

/** An entry of the system's device list. */
export interface DeviceEntry {
  readonly deviceId: string;
  readonly label: string;
  readonly kind: string;
}

/** The system's media devices as the headphones see them. */
export interface OutputDevices {
  enumerateDevices(): Promise<readonly DeviceEntry[]>;
  addEventListener(type: 'devicechange', fn: () => void): void;
}

/** Why the headphones are not heard on the chosen device. */
export interface PhonesFault {
  /** The chosen device's id. */
  device: string;
  /** Its name in the system's list, or "" when the list does not give one. */
  label: string;
  reason: string;
}

export const NO_DEVICE_CHOSEN = 'no output device chosen';
export const NO_DEVICE_CHOICE = 'this system cannot direct sound to a chosen device';
export const NO_STREAM_OUTPUT = 'this audio engine has no stream output';
export const DEVICE_GONE = 'the device was disconnected';
export const PLAYER_ERROR = 'its player stopped with an error';

/** The text of a refusal: its message, else its name, else what it is. */
export function reasonOf(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const { message, name } = e as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof name === 'string' && name) return name;
  }
  return String(e);
}

/** Stops a player and takes its stream away. */
export function stopPlayer(p: PhonesPlayer): void {
  try {
    p.autoplay = false;
    p.pause();
    p.srcObject = null;
  } catch (e) {
    console.warn('[engine] stopping the headphones player failed:', e);
  }
}

/**
 * Directs the player to `device`, then gives it the stream and starts it. Answers null once it
 * plays, or why it does not; `live` says whether this start still counts (a newer routing
 * stops it, and a start that no longer counts hands the player no stream).
 */
export async function startPlayer(p: PhonesPlayer, stream: MediaStream, device: string, live: () => boolean): Promise<string | null> {
  if (!device) return NO_DEVICE_CHOSEN;
  if (typeof p.setSinkId !== 'function') return NO_DEVICE_CHOICE;
  try {
    await p.setSinkId(device);
  } catch (e) {
    return reasonOf(e);
  }
  if (!live()) return null;
  try {
    p.srcObject = stream;
    p.autoplay = true;
    await p.play();
  } catch (e) {
    return reasonOf(e);
  }
  return null;
}

/**
 * Whether the list lacks the device: null when it cannot tell, a list without names being one
 * the page has no permission to see into (it then hides the devices' ids as well).
 */
export function deviceMissing(list: readonly DeviceEntry[], device: string): boolean | null {
  if (list.some((d) => d.kind === 'audiooutput' && d.deviceId === device)) return false;
  if (list.length === 0 || list.some((d) => d.label !== '')) return true;
  return null;
}

/** The system's device list, or null when it cannot be read. */
export async function readDevices(devices: OutputDevices | null): Promise<readonly DeviceEntry[] | null> {
  if (!devices) return null;
  try {
    return await devices.enumerateDevices();
  } catch {
    return null;
  }
}

/** The page's media devices, when it has them. */
export function systemDevices(): OutputDevices | null {
  try {
    return (globalThis.navigator?.mediaDevices as OutputDevices | undefined) ?? null;
  } catch {
    return null;
  }
}

/** A new audio element of the page. */
export function pagePlayer(): PhonesPlayer {
  return new Audio();
}
