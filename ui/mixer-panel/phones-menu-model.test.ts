/*
 * Checks the functions behind the headphones menu without a DOM: building the entry list, finding
 * the entry for a routing and turning an entry back into a routing. The entry values are the
 * strings that link these steps, so a changed prefix or order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { phonesChoice, phonesEntries, phonesValue, shownEntry } from './phones-menu-model.ts';

/**
 * Two of the four must drop out: the system default by its id and the microphone by its kind. The
 * unlabelled output stays and takes the fallback label.
 */
const devices = [
  { deviceId: 'default', label: 'Default - Speakers', kind: 'audiooutput' },
  { deviceId: 'usb-1', label: 'USB Audio', kind: 'audiooutput' },
  { deviceId: 'mic-1', label: 'Microphone', kind: 'audioinput' },
  { deviceId: 'hdmi-2', label: '', kind: 'audiooutput' },
];

describe('headphones output menu', () => {
  it('offers off and split on a stereo device, the outputs 3/4 entry between them on a 4-channel one, then the other devices', () => {
    expect(phonesEntries(2, devices)).toEqual([
      { value: 'off', label: '🎧 Phones: off' },
      { value: 'split', label: '🎧 Split: master L / cue R' },
      { value: 'device:usb-1', label: '🎧 USB Audio' },
      { value: 'device:hdmi-2', label: '🎧 Output device' },
    ]);
    expect(phonesEntries(4, []).map((e) => e.label)).toEqual(['🎧 Phones: off', '🎧 Outputs 3/4 (4-ch device)', '🎧 Split: master L / cue R']);
  });

  it('selects the current routing, and shows the first entry when the chosen device is gone', () => {
    const entries = phonesEntries(2, devices);
    expect(shownEntry(entries, phonesValue('device', 'usb-1'))).toBe('device:usb-1');
    expect(shownEntry(entries, phonesValue('device', 'gone'))).toBe('off');
    // outputs34 is listed only from four channels up, so on this two-channel list it falls back to
    // the first entry.
    expect(shownEntry(entries, phonesValue('outputs34', ''))).toBe('off');
    expect(shownEntry(entries, phonesValue('split', 'usb-1'))).toBe('split');
  });

  it('turns an entry into the routing it chooses', () => {
    expect(phonesChoice('device:usb-1')).toEqual({ mode: 'device', device: 'usb-1' });
    expect(phonesChoice('outputs34')).toEqual({ mode: 'outputs34' });
    expect(phonesChoice('split')).toEqual({ mode: 'split' });
    expect(phonesChoice('off')).toEqual({ mode: 'off' });
  });
});
