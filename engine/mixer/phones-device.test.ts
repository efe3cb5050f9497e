/*
 * Covers the order in which `startPlayer` chooses the device, hands over the stream and plays, and
 * what `deviceMissing` concludes from a device list. The fake player logs its calls and lets a
 * test make the device choice or the playback fail. Its `srcObject` shows whether the stream was
 * handed over.
 */
import { describe, expect, it } from 'vitest';
import { deviceMissing, NO_DEVICE_CHOICE, NO_DEVICE_CHOSEN, startPlayer, type PhonesPlayer } from './phones-device.ts';

/** A player that notes what it was asked, in order; its device choice answers when `sink` settles. */
function player(sink: ((id: string) => Promise<void>) | null, play: () => Promise<void> = async () => {}) {
  const log: string[] = [];
  const p: PhonesPlayer = {
    srcObject: null,
    autoplay: false,
    paused: true,
    play: async () => {
      log.push('play');
      await play();
    },
    pause: () => void log.push('pause'),
    addEventListener: () => {},
  };
  // Without `sink` the method stays absent, which is what `startPlayer` looks for to answer
  // `NO_DEVICE_CHOICE`.
  if (sink) {
    p.setSinkId = async (id) => {
      // Logged before the outcome is known, so a refused choice still leaves its entry.
      log.push(`sink ${id}`);
      await sink(id);
    };
  }
  return { p, log };
}

/**
 * An empty object will do, since the stream is only assigned and compared by identity.
 */
const stream = {} as MediaStream;

describe('the headphones player on its device', () => {
  it('gets the stream only once the device is chosen, and never when the choice fails', async () => {
    const ok = player(async () => {});
    expect(await startPlayer(ok.p, stream, 'usb-1', () => true)).toBeNull();
    expect(ok.log).toEqual(['sink usb-1', 'play']);
    expect(ok.p.srcObject).toBe(stream);

    const refused = player(async () => {
      throw new DOMException('Requested device not found', 'NotFoundError');
    });
    expect(await startPlayer(refused.p, stream, 'gone', () => true)).toBe('Requested device not found');
    expect([refused.log, refused.p.srcObject]).toEqual([['sink gone'], null]);

    // The device is accepted but playback is refused with an empty message, so `reasonOf` falls
    // back to the error's name.
    const stuck = player(async () => {}, async () => {
      throw new DOMException('', 'NotAllowedError');
    });
    expect(await startPlayer(stuck.p, stream, 'usb-1', () => true)).toBe('NotAllowedError');
  });

  it('does not start without a device, on a platform that cannot choose one, or once superseded', async () => {
    const none = player(async () => {});
    expect(await startPlayer(none.p, stream, '', () => true)).toBe(NO_DEVICE_CHOSEN);
    const blind = player(null);
    expect(await startPlayer(blind.p, stream, 'usb-1', () => true)).toBe(NO_DEVICE_CHOICE);
    // `live` is asked only after the device choice settles, so this player logs its sink yet gets
    // no stream. The answer is null, as a superseded start is not a fault.
    const late = player(async () => {});
    expect(await startPlayer(late.p, stream, 'usb-1', () => false)).toBeNull();
    for (const { log, p } of [none, blind, late]) {
      expect(p.srcObject).toBeNull();
      expect(log).not.toContain('play');
    }
  });

  it('tells a device missing from the list only when the list can be trusted', () => {
    const named = [
      { deviceId: 'default', label: 'Default - Speakers', kind: 'audiooutput' },
      { deviceId: 'usb-1', label: 'USB Headphones', kind: 'audiooutput' },
    ];
    // without permission the system lists unnamed entries and hides every id
    const unnamed = [{ deviceId: '', label: '', kind: 'audiooutput' }];
    // The last column is the expected answer: false for listed, true for missing, null for
    // undecided. One named entry is enough to believe the list, so `usb-1` counts as missing
    // beside the default alone, and an empty list also answers true.
    const rows: Array<[typeof named, string, boolean | null]> = [
      [named, 'usb-1', false],
      [named, 'usb-2', true],
      [named.slice(0, 1), 'usb-1', true],
      [[], 'usb-1', true],
      [unnamed, 'usb-1', null],
    ];
    for (const [list, device, missing] of rows) expect(deviceMissing(list, device), `${device} in ${JSON.stringify(list)}`).toBe(missing);
  });
});
