/*
 * Checks how port names are reduced to a common form and how that form finds an input's output
 * port. The pairing cases rest on the table above them: both "DDJ-400" halves come out as "ddj".
 */
import { describe, expect, it } from 'vitest';
import { normalisePortName, pairOutput } from './port-names.ts';

describe('port names', () => {
  it.each([
    ['DDJ-400 MIDI 1', 'ddj'],
    ['DDJ-400 MIDI Out', 'ddj'],
    ['Mixtrack Pro FX Input', 'mixtrack pro fx'],
    ['DJControl Inpulse 300:DJControl Inpulse 300 MIDI 1 20:0', 'djcontrol inpulse 300:djcontrol inpulse'],
    ['Xone:96   Port 2', 'xone'],
    ['Midi Through Port-0', 'through'],
  ])('%s normalises to %s', (name, normal) => {
    expect(normalisePortName(name)).toBe(normal);
  });

  it('pairs by exact name first, then by normalised name', () => {
    const outs = [
      { id: 'a', name: 'Other Thing' },
      { id: 'b', name: 'DDJ-400 MIDI Out' },
      { id: 'c', name: 'DDJ-400 MIDI 1' },
    ];
    expect(pairOutput('DDJ-400 MIDI 1', outs)?.id).toBe('c');
    // Without the third port no name is equal, so the normalised comparison decides.
    expect(pairOutput('DDJ-400 MIDI 1', outs.slice(0, 2))?.id).toBe('b');
    expect(pairOutput('Launchpad', outs)).toBeNull();
    // Two null names would be equal, so the missing input name has to be refused before the
    // search.
    expect(pairOutput(null, [{ id: 'x', name: null }])).toBeNull();
  });

  it('does not take a word out of the middle of another word', () => {
    expect(normalisePortName('Inpulse 500 Input')).toBe('inpulse');
    expect(normalisePortName('Pinout Box')).toBe('pinout box');
  });
});
