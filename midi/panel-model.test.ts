/*
 * Reads the panel, the button and the banner as plain data computed from a hub, with no page
 * involved. Each test brings a hub into a state through fake inputs, stored bindings or learn
 * calls, and then asks for the model. A model is a snapshot, so it is asked for again after each
 * change. The expected texts are written out in full, so rewording a label or a status line means
 * changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../test/virtual-clock.ts';
import { MidiHub } from './hub.ts';
import { LEARN_KEY } from './learn-store.ts';
import { bannerShown, buttonModel, panelModel } from './panel-model.ts';
import { fakeAccess, fakeHost, fakeInput, fakeOutput, grantingAccess, mapStorage } from './test-fakes.ts';
import { midiRig } from './test-rig.ts';

describe('MIDI panel', () => {
  // The first status is read before init has run, and the second after access was granted with no
  // inputs. The last hub is given no request function at all, which is how a browser without Web
  // MIDI is imitated.
  it('says what the hub is doing before a device is there', async () => {
    const hub = new MidiHub(fakeHost(), { clock: virtualClock(), storage: mapStorage(), requestMIDIAccess: grantingAccess(fakeAccess()) });
    expect(panelModel(hub).status).toBe('Asking the browser for MIDI…');
    await hub.init();
    expect(panelModel(hub).status).toBe("No MIDI device connected. Plug one in; it's picked up automatically.");
    const none = new MidiHub(fakeHost(), { clock: virtualClock(), storage: mapStorage() });
    await none.init();
    expect(panelModel(none).status).toBe('This browser has no Web MIDI (use Chrome or Edge).');
    expect(buttonModel(none)).toEqual({ text: 'MIDI', dot: false });
  });

  // The one output shares the name of the first input but not its id, and that device alone
  // reports LEDs. The stored entry is keyed by the name Pads, so the fifth device shows one
  // learned binding and can be cleared. Its last message is a dash because nothing was received,
  // while 0x90, 11, 127 reads as 90 0B 7F.
  it('shows each device with its badge, profile, LEDs, learned count and last message', async () => {
    const inputs = [fakeInput('1', 'DDJ-400'), fakeInput('2', 'DDJ-SB3'), fakeInput('3', 'Keys'), fakeInput('4', 'DJM-A9'), fakeInput('5', 'Pads')];
    const stored = { [LEARN_KEY]: JSON.stringify({ Pads: [{ type: 'note', ch: 0, num: 1, target: 'play', deck: 0 }] }) };
    const access = fakeAccess(inputs, [fakeOutput('o', 'DDJ-400')]);
    const hub = new MidiHub(fakeHost(), { clock: virtualClock(), storage: mapStorage(stored), requestMIDIAccess: grantingAccess(access) });
    await hub.init();
    inputs[0].receive([0x90, 11, 127]);
    const model = panelModel(hub);
    expect(model.status).toBeNull();
    expect(model.devices.map((d) => [d.name, d.badge, d.canClear])).toEqual([
      ['DDJ-400', 'built-in', false],
      ['DDJ-SB3', 'partial', false],
      ['Keys', 'generic', false],
      ['DJM-A9', 'MIDI learn', false],
      ['Pads', 'MIDI learn', true],
    ]);
    expect(model.devices[0].profileLine).toBe('Pioneer DDJ-400 · rekordbox layout; also what it sends under Serato.');
    expect(model.devices[0].infoLine).toBe('LEDs: yes · learned: 0 · last: 90 0B 7F');
    expect(model.devices[4].infoLine).toBe('LEDs: no · learned: 1 · last: —');
    expect(buttonModel(hub)).toEqual({ text: 'MIDI · 5', dot: true });
  });

  // An EQ of -1 is the bottom of its range and shown as 0%, while the hardware reports 64, about
  // half of 127. The gap is too wide to take over at once, so the panel asks for the control to be
  // moved.
  it('lists the pickup hints with their mark', async () => {
    const rig = await midiRig({ name: 'DDJ-400' });
    rig.host.mx.decks[1].eq.lo = -1;
    rig.send(0xb1, 15, 64);
    expect(panelModel(rig.hub).hints).toEqual(['⇅ EQ lo B: hardware at 50%, move it to 0% to pick up']);
  });

  it('shows the learn button, its note and, in learn mode, the grid with mappings and the chosen cell', async () => {
    const rig = await midiRig({ name: 'DDJ-400' });
    const hub = rig.hub;
    let model = panelModel(hub);
    expect([model.learnButton, model.learnNote, model.grid]).toEqual([
      { text: 'MIDI Learn', lit: false },
      'Map any device: pick a control, move it.',
      null,
    ]);
    hub.toggleLearn();
    model = panelModel(hub);
    expect(model.learnButton).toEqual({ text: 'Done learning', lit: true });
    expect(model.learnNote).toBe('Pick a control, then move it on the hardware.');
    expect(model.grid?.map((c) => c.heading)).toEqual(['DECK A', 'MIXER', 'DECK B']);
    expect(model.grid?.[1].cells.map((c) => c.label)).toEqual(['Crossfader', 'Master level', 'Browse library', 'Shift']);
    // The 19 plain deck targets come first in a column, so the slice starts at the hot cues;
    // adding a deck target to the grid shifts this number.
    const deckB = model.grid?.[2].cells ?? [];
    expect(deckB.map((c) => c.label).slice(19)).toEqual([
      'Hot cue 1', 'Hot cue 2', 'Hot cue 3', 'Hot cue 4', 'Hot cue 5', 'Hot cue 6', 'Hot cue 7', 'Hot cue 8',
      'Roll 1/8', 'Roll 1/4', 'Roll 1/2', 'Roll 1', 'Loop 2', 'Loop 4', 'Loop 8', 'Loop 16',
    ]);
    expect(deckB.find((c) => c.label === 'Play / pause')).toMatchObject({ deck: 1, mapped: 'N11/2', title: 'mapped: N11/2' });
    // The DDJ-400 layout has no key lock binding, so this cell shows what an unmapped one looks
    // like.
    expect(deckB.find((c) => c.label === 'Key lock')).toMatchObject({ mapped: '', title: 'not mapped' });

    // The note takes the target's own label, "Roll (hold)", while the cell has the shorter "Roll
    // 1/2". Four roll cells on each deck share the target, so marking a single one needs target,
    // deck and arg to match.
    hub.startLearn('roll', 1, 0.5);
    model = panelModel(hub);
    expect(model.learnNote).toBe('Move or press the control for Roll (hold) 1/2 (deck B)…');
    expect(model.grid?.flatMap((c) => c.cells).filter((c) => c.chosen).map((c) => [c.label, c.deck])).toEqual([['Roll 1/2', 1]]);
  });

  // A press on the controller brings the banner up, and starting the Auto-DJ takes it down again
  // without another message from the device.
  it('shows the manual banner while the DJ has control and the Auto-DJ is off', async () => {
    const rig = await midiRig({ name: 'DDJ-400', djOn: true });
    expect(bannerShown(rig.hub)).toBe(false);
    rig.send(0x90, 11, 127);
    expect(bannerShown(rig.hub)).toBe(true);
    rig.dj.start();
    expect(bannerShown(rig.hub)).toBe(false);
  });
});
