/*
 * Checks the profile table from two sides: which profile a port name leads to, and whether the
 * bindings in it work. The layout checks read the tables alone, while the later tests build a rig
 * on fakes and send raw MIDI bytes through the hub. There, `messageFor` turns a binding into bytes
 * and `expectEffect` prepares the deck, sends them and looks for the recorded call. A new target
 * in a built-in layout therefore needs an entry in the `calledOnDeck` table or a branch of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { layerKey, type Binding } from './binding.ts';
import { PROFILES, profileFor } from './profiles.ts';
import { targetInfo } from './targets.ts';
import { midiRig, type Rig } from './test-rig.ts';

describe('profile lookup', () => {
  it('takes profiles in lookup order', () => {
    expect(PROFILES.map((p) => p.id)).toEqual(['ddj-flx4', 'ddj-400', 'ddj-sb3', 'mixtrack', 'inpulse', 'traktor-s2', 'mixer', 'generic']);
  });

  it.each([
    ['Pioneer DDJ-400', 'ddj-400'],
    ['DDJ-400 MIDI 1', 'ddj-400'],
    ['DDJFLX4', 'ddj-flx4'],
    ['DDJ-FLX4 MIDI 1', 'ddj-flx4'],
    ['PIONEER DDJ-SB3', 'ddj-sb3'],
    ['Numark Mixtrack Platinum FX', 'mixtrack'],
    ['DJControl Inpulse 500', 'inpulse'],
    ['Traktor Kontrol S2 MK3', 'traktor-s2'],
    ['Kontrol S2 MIDI', 'traktor-s2'],
    ['Allen & Heath Xone:96', 'mixer'],
    ['DJM-900NXS2', 'mixer'],
    ['Rane Seventy-Two', 'mixer'],
    ['Arturia KeyStep 37', 'generic'],
    ['', 'generic'],
  ])('%s takes %s', (name, id) => {
    expect(profileFor(name).id).toBe(id);
  });
});

describe('built-in layouts', () => {
  it('hold only known targets, a deck on every deck target, and at most one binding per message and layer', () => {
    for (const p of PROFILES) {
      const keys = new Set<string>();
      for (const b of p.bindings) {
        const info = targetInfo(b.target);
        expect(info, `${p.id} ${b.target}`).toBeDefined();
        expect(b.deck !== undefined, `${p.id} ${layerKey(b)}`).toBe(info?.perDeck);
        expect(keys.has(layerKey(b)), `${p.id} repeats ${layerKey(b)}`).toBe(false);
        keys.add(layerKey(b));
        // The fine half of a 14-bit control occupies a controller number too, so it is reserved
        // here and a later binding on that number fails the check.
        if (b.lsb !== undefined) keys.add(layerKey({ ...b, num: b.lsb }));
      }
    }
  });

  it('copies the SB3 deck bindings of channels 1 and 2 onto channels 3 and 4 without LEDs, and nothing else', () => {
    const sb3 = profileFor('DDJ-SB3').bindings;
    const copies = sb3.filter((b) => b.ch === 2 || b.ch === 3);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(copies.length).toBeGreaterThan(0);
    // Channels count from 0 here: channel index 2 must drive deck 0 and index 3 deck 1.
    expect(copies.every((b) => !b.led && b.deck === b.ch - 2)).toBe(true);
    expect(sb3.some((b) => b.ch === 8)).toBe(false);
    expect(sb3.some((b) => b.target === 'hotcue' || b.target === 'loopIn')).toBe(false);
  });
});

/** What a binding's message must do: get the rig ready, then look for the effect on the right deck. */
function expectEffect(rig: Rig, b: Binding, send: () => void): void {
  const { host } = rig;
  const deck = b.deck === undefined ? null : host.mx.decks[b.deck];
  const otherDeck = b.deck === undefined ? null : host.mx.decks[1 - b.deck];
  const deckCalls = () => deck?.names() ?? [];
  const calledOnDeck: Record<string, string> = {
    play: 'toggle', cue: 'cueDown', sync: 'syncTo', pfl: 'setPfl', jogTouch: 'touch', hotcue: 'hotcue', hotcueDel: 'hotcue',
    roll: 'roll', loop: 'autoLoop', loopIn: 'exitLoop', reloop: 'exitLoop', loopOut: 'setLoop', jog: 'seek', jogBend: 'seek',
    tempo: 'apply', volume: 'apply', eqHi: 'apply', eqMid: 'apply', eqLo: 'apply', filter: 'apply', trim: 'apply',
  };
  if (deck) {
    // Puts the fader next to the middle position that is sent (64 of 127, about 0.504), within the
    // pickup distance of 0.03. From the fake's starting volume of 1 the first message would only
    // leave a pickup waiting.
    deck.volume = 0.5;
    // Both targets are expected to call `exitLoop`, so there has to be a loop to leave.
    if (b.target === 'loopIn' || b.target === 'reloop') deck.loop = { start: 1, end: 2, beats: 2 };
  }
  if (b.target === 'loopOut' && deck) {
    const loopIn = rig.device.profile.bindings.find((o) => o.target === 'loopIn' && o.deck === b.deck && o.ch === b.ch);
    if (!loopIn) throw new Error('a loop out without a loop in');
    // A loop out needs a start point, so the loop in of the same deck and channel is pressed
    // first. Time then moves on by 2 s, or 4 beats at the fake's 0.5 s per beat, which puts the
    // end after the start.
    rig.send(0x90 | loopIn.ch, loopIn.num, 127);
    deck.time += 2;
  }
  send();
  if (b.target === 'load') expect(host.loads).toEqual([deck?.id]);
  else if (b.target === 'browse') expect(host.browsed).toEqual([1]);
  else if (b.target === 'crossfader') expect(host.mx.calls.map((c) => c[0])).toContain('apply');
  else expect(deckCalls(), `${b.target} on ${layerKey(b)}`).toContain(calledOnDeck[b.target]);
  // Setting and clearing a hot cue call the same method, so only the third argument tells them
  // apart.
  if (b.target === 'hotcueDel') expect(deck?.calls.find((c) => c[0] === 'hotcue')).toEqual(['hotcue', b.arg, true]);
  expect(otherDeck?.calls ?? []).toEqual([]);
  expect(rig.hub.log.at(-1)).toMatchObject({ target: b.target, deck: deck?.id ?? '' });
}

/** The message a binding answers to, with a value that acts: a press, one step, a middle position. */
function messageFor(b: Binding): number[][] {
  if (b.type === 'note') return [[0x90 | b.ch, b.num, 127]];
  const kind = targetInfo(b.target)?.kind;
  if (kind === 'button') return [[0xb0 | b.ch, b.num, 127]];
  // Both values mean one step forward: 65 is one above the centre of 64, and the other encoding
  // sends 1 directly.
  if (kind === 'rel') return [[0xb0 | b.ch, b.num, b.rel === 'c64' ? 65 : 1]];
  const coarse = [0xb0 | b.ch, b.num, 64];
  // Coarse 64 with fine 0 is 8192 of 16383, the middle of the travel.
  return b.lsb === undefined ? [coarse] : [coarse, [0xb0 | b.ch, b.lsb, 0]];
}

describe('every built-in binding against a fake device', () => {
  const withBindings = PROFILES.filter((p) => p.bindings.length > 0).map((p) => [p.name, p] as const);

  it.each(withBindings)('%s: each binding decodes and reaches its target', async (portName, profile) => {
    for (const b of profile.bindings) {
      // A new rig for each binding keeps calls, loops and pickups of the previous one out. The
      // exact comparisons of `browsed` and `loads` would fail on leftovers.
      const rig = await midiRig({ name: portName });
      // The profile's display name serves as the port name, so it has to match the profile's own
      // pattern and no earlier one.
      expect(rig.device.profile).toBe(profile);
      expectEffect(rig, b, () => messageFor(b).forEach((bytes) => rig.send(...bytes)));
    }
  });
});

describe('Serato deck layers', () => {
  it('plays deck A from the deck 3 play button, and lights only the deck 1 play LED', async () => {
    const rig = await midiRig({ name: 'DDJ-SB3' });
    // 0x92 is a note-on with channel index 2, which is MIDI channel 3.
    rig.send(0x92, 11, 127);
    expect(rig.host.mx.decks[0].names()).toEqual(['toggle']);
    expect(rig.host.mx.decks[1].calls).toEqual([]);
    rig.clock.advance(50);
    expect(rig.output.sent).toContainEqual([0x90, 11, 127]);
    expect(rig.output.sent.some(([s]) => s === 0x92 || s === 0x93)).toBe(false);
  });
});
