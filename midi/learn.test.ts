/*
 * Drives a hub with raw MIDI messages on a virtual clock and checks the bindings that learning
 * produces, where they are stored and how they are worded. A cell is armed first, then the next
 * fitting message becomes its binding, which is added to the device's list and written under the
 * device's name. The 300 ms after a mapping are special, so the tests advance the clock by hand to
 * stand inside or outside that window. Other tests feed stored text straight to the reader, or
 * start a rig from it, to show what survives loading.
 */
import { describe, expect, it } from 'vitest';
import { describeTarget } from './learn.ts';
import { LEARN_KEY, readLearned } from './learn-store.ts';
import { mapStorage } from './test-fakes.ts';
import { midiRig } from './test-rig.ts';

/**
 * A storage without the entry gives null, which keeps "nothing written" apart from an empty
 * object.
 */
const storedOf = (storage: ReturnType<typeof mapStorage>) => JSON.parse(storage.map.get(LEARN_KEY) ?? 'null');

describe('learning a control', () => {
  // CC 51 is 19 + 32, the fine half of the same fader, and no time passes between the two
  // messages, so it joins the binding as lsb instead of becoming a mapping of its own.
  it('makes one 14-bit binding from a fader that sends CC 19 then CC 51', async () => {
    const rig = await midiRig();
    const { hub, send, host } = rig;
    hub.toggleLearn();
    hub.startLearn('volume', 0);
    expect(hub.learnNote).toBe('Move or press the control for Channel fader (deck A)…');
    send(0xb0, 19, 80);
    send(0xb0, 51, 10);
    expect(rig.device.learned).toEqual([{ type: 'cc', ch: 0, num: 19, target: 'volume', deck: 0, lsb: 51 }]);
    expect(hub.learnedFor('volume', 0)).toBe('CC19/1');
    expect(hub.learnNote).toBe('Mapped CC 19 (ch 1) → Channel fader (deck A)');
    expect(hub.learnTarget).toBeNull();
    expect(storedOf(rig.storage)).toEqual({ 'Generic Keys': rig.device.learned });

    // The deck starts at 0.5, next to where the fader is about to report. The halves combine as 64
    // * 128 + 0 = 8192 out of 16383, just above 0.5, a value a 7-bit reading could not give.
    const a = host.mx.decks[0];
    a.volume = 0.5;
    send(0xb0, 19, 64);
    send(0xb0, 51, 0);
    expect(a.volume).toBe(8192 / 16383);
  });

  // At exactly 300 ms the window is already closed, so CC 47, the partner of 15, no longer adds an
  // lsb. It still counts as the device's last message: 47 is 2F in hex.
  it('leaves a fine half that comes more than 300 ms after the mapping to pass on as usual', async () => {
    const rig = await midiRig();
    const { hub, send, clock } = rig;
    hub.startLearn('eqLo', 1);
    send(0xb1, 15, 64);
    clock.advance(300);
    send(0xb1, 47, 3);
    expect(rig.device.learned).toEqual([{ type: 'cc', ch: 1, num: 15, target: 'eqLo', deck: 1 }]);
    expect(rig.device.last).toBe('B1 2F 03');
  });

  // The guess rests on one value: 63 and 65 fall within 48 to 80 and mean c64, while 1 and 127
  // fall outside and mean twos. The message comes on channel index 3 while the cell is deck 1, so
  // the deck must come from the cell, not from the channel.
  it.each([
    [65, 'c64'],
    [63, 'c64'],
    [1, 'twos'],
    [127, 'twos'],
  ])('gives a jog whose first value is %i the %s encoding', async (value, rel) => {
    const rig = await midiRig();
    rig.hub.startLearn('jog', 1);
    rig.send(0xb3, 10, value);
    expect(rig.device.learned).toEqual([{ type: 'cc', ch: 3, num: 10, target: 'jog', deck: 1, rel, ticks: 720 }]);
  });

  // Both replacement rules are at work. Note 5 first moves from play A to cue B because the new
  // binding has the same message and layer; then note 6 replaces note 5 because both name the cue
  // B cell. Pressing note 5 at the end must do nothing. The 400 ms steps keep the presses clear of
  // the window after a mapping.
  it('moves a control learned again onto its new target, and keeps one mapping per target', async () => {
    const rig = await midiRig();
    const { hub, send, clock } = rig;
    hub.startLearn('play', 0);
    send(0x90, 5, 100);
    clock.advance(400);
    hub.startLearn('cue', 1);
    send(0x90, 5, 100);
    expect(rig.device.learned).toEqual([{ type: 'note', ch: 0, num: 5, target: 'cue', deck: 1, led: true }]);
    clock.advance(400);
    hub.startLearn('cue', 1);
    send(0x90, 6, 100);
    expect(rig.device.learned).toEqual([{ type: 'note', ch: 0, num: 6, target: 'cue', deck: 1, led: true }]);
    send(0x90, 5, 100);
    expect(rig.host.mx.decks[1].calls).toEqual([]);
  });

  // Shift has to be learned and released before it can be held for the second mapping, which is
  // why the hot cue sits at index 1 of the list. The last press comes without shift and must not
  // trigger the binding, as it belongs to the shifted layer.
  it('learns a shifted binding while shift is held, and the hot cue argument of the cell', async () => {
    const rig = await midiRig();
    const { hub, send, clock } = rig;
    hub.startLearn('shift');
    send(0x90, 63, 127);
    send(0x80, 63, 0);
    clock.advance(400);
    send(0x90, 63, 127);
    hub.startLearn('hotcue', 0, 3);
    expect(hub.learnNote).toBe('Move or press the control for Hot cue 4 (deck A)…');
    send(0x90, 20, 127);
    expect(rig.device.learned[1]).toEqual({ type: 'note', ch: 0, num: 20, target: 'hotcue', deck: 0, arg: 3, shift: true, led: true });
    send(0x80, 63, 0);
    send(0x90, 20, 127);
    expect(rig.host.mx.decks[0].calls).toEqual([]);
  });

  // A note-on with velocity 0 is a release in MIDI, so both release forms are tried and the cell
  // stays armed. The early CC leaves the volume cell armed as well, and the same message is
  // accepted once 300 ms have passed.
  it('ignores note releases and a cc within 300 ms of the last mapping', async () => {
    const rig = await midiRig();
    const { hub, send, clock } = rig;
    hub.startLearn('play', 0);
    send(0x90, 5, 0);
    send(0x80, 5, 0);
    expect(rig.device.learned).toEqual([]);
    send(0x90, 5, 100);
    hub.startLearn('volume', 1);
    send(0xb0, 7, 50);
    expect(rig.device.learned).toHaveLength(1);
    expect(hub.learnTarget).not.toBeNull();
    clock.advance(300);
    send(0xb0, 7, 50);
    expect(rig.device.learned).toHaveLength(2);
  });

  it('clears the chosen cell and note when the learn button is pressed either way', async () => {
    const { hub } = await midiRig();
    hub.toggleLearn();
    hub.startLearn('tempo', 0);
    hub.toggleLearn();
    expect([hub.learning, hub.learnTarget, hub.learnNote]).toEqual([false, null, '']);
  });
});

describe('learned bindings kept', () => {
  // Note 11 on channel index 0 is the built-in play button, here learned as sync. After clearing,
  // the same press toggles play again, and the entry of the other device must survive the rewrite
  // of the whole object.
  it('come back for a device of the same name, and clearing removes its entry and brings back the built-in ones', async () => {
    const entry = JSON.stringify({
      'DDJ-400': [{ type: 'note', ch: 0, num: 11, target: 'sync', deck: 0 }],
      Other: [{ type: 'note', ch: 0, num: 1, target: 'play', deck: 1 }],
    });
    const rig = await midiRig({ name: 'DDJ-400', stored: { [LEARN_KEY]: entry } });
    expect(rig.hub.learnedFor('sync', 0)).toBe('N11/1');
    rig.hub.clearLearned('in-1');
    expect(rig.device.learned).toEqual([]);
    expect(Object.keys(storedOf(rig.storage))).toEqual(['Other']);
    rig.send(0x90, 11, 127);
    expect(rig.host.mx.decks[0].names()).toEqual(['toggle']);
  });

  // The cases fail at different depths: the parse throws, the top level is an array, a device's
  // value is not a list, or its items are not bindings. The last one leaves an empty list under
  // its name, so the values are flattened before comparing.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1,2]'],
    ['a list that is not one', '{"Keys": 5}'],
    ['a list of something else', '{"Keys": [1, "x"]}'],
  ])('count as nothing learned when the entry is %s', (_what, text) => {
    expect(Object.values(readLearned(mapStorage({ [LEARN_KEY]: text }))).flat()).toEqual([]);
  });

  // The dropped items fail on an unknown type, channel 16 above the highest index 15, an unknown
  // target, and null. One bad item must not cost the device its good ones.
  it('drop stored bindings that could not work and keep the rest', () => {
    const text = JSON.stringify({
      Keys: [
        { type: 'note', ch: 0, num: 1, target: 'play', deck: 0 },
        { type: 'sysex', ch: 0, num: 1, target: 'play' },
        { type: 'cc', ch: 16, num: 1, target: 'volume' },
        { type: 'cc', ch: 0, num: 1, target: 'launchRocket' },
        null,
      ],
    });
    expect(readLearned(mapStorage({ [LEARN_KEY]: text })).Keys).toEqual([{ type: 'note', ch: 0, num: 1, target: 'play', deck: 0 }]);
  });

  // The first press is used up by learning and the second one plays, so a single toggle is
  // expected.
  it('keep working in memory when the storage cannot be written', async () => {
    const rig = await midiRig();
    rig.storage.setItem = () => {
      throw new Error('quota');
    };
    rig.hub.startLearn('play', 0);
    expect(() => rig.send(0x90, 9, 100)).not.toThrow();
    rig.send(0x90, 9, 100);
    expect(rig.host.mx.decks[0].names()).toEqual(['toggle']);
  });
});

describe('texts', () => {
  // Hot cue arguments are zero-based and shown plus one; roll and loop arguments are beats, so
  // 0.125 becomes 1/8 through round(1 / 0.125) = 8.
  it.each([
    [['hotcue', 0, 2], 'Hot cue 3 (deck A)'],
    [['hotcueDel', 1, 7], 'Clear hot cue 8 (deck B)'],
    [['roll', 1, 0.125], 'Roll (hold) 1/8 (deck B)'],
    [['roll', 0, 0.5], 'Roll (hold) 1/2 (deck A)'],
    [['loop', 0, 16], 'Auto loop 16 (deck A)'],
    [['crossfader'], 'Crossfader'],
    [['jogTouch', 1], 'Jog touch (deck B)'],
  ] as const)('%j is described as %s', ([target, deck, arg], text) => {
    expect(describeTarget(target, deck, arg)).toBe(text);
  });

  // Channels are shown one higher than stored: deck B's pads use index 9, hence N3/10, and the
  // mixer index 6, hence CC31/7. The layout binds nothing to master, so its text is empty. Once
  // learned, the new mapping is shown in place of the built-in one.
  it('shows the built-in mapping of a target when nothing is learned, with the argument when given', async () => {
    const { hub, send } = await midiRig({ name: 'DDJ-400' });
    expect(hub.learnedFor('play', 0)).toBe('N11/1');
    expect(hub.learnedFor('hotcue', 1, 3)).toBe('N3/10');
    expect(hub.learnedFor('crossfader')).toBe('CC31/7');
    expect(hub.learnedFor('master')).toBe('');
    hub.startLearn('play', 0);
    send(0x94, 2, 90);
    expect(hub.learnedFor('play', 0)).toBe('N2/5');
  });
});
