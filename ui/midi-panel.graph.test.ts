// The MIDI views in a real page: the button, the panel with a fake controller plugged in, the
// learn grid driven by clicks and a message from the device, and the manual banner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeAutoDj, FakeInput } from '../midi/test-fakes.ts';
import { openGraphPage, type GraphSession } from '../test/browser.ts';
import { eventually } from '../test/eventually.ts';
import { keepInPage, type Kept } from '../test/in-page.ts';
import type { VirtualClock } from '../test/virtual-clock.ts';

/**
 * One page is shared by all tests, but each test mounts its own hub and views in it.
 */
let session: GraphSession;
/** The fake controller's input, the Auto-DJ stand-in and the hub's clock, in the page. */
let midi: Kept<{ input: FakeInput; dj: FakeAutoDj; clock: VirtualClock }>;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

/** Builds a hub on fakes inside the page, with the views mounted. */
async function mountInPage(djOn: boolean): Promise<void> {
  midi = await keepInPage(
    session.page,
    'midi',
    ['/midi/test-fakes.ts', '/midi/hub.ts', '/test/virtual-clock.ts', '/ui/midi-panel.ts'],
    async ([F, { MidiHub }, { virtualClock }, { midiUi }], djOn) => {
      // Removes the views of the previous test, whose classes would otherwise match the same
      // selectors twice.
      document.body.replaceChildren();
      // Two mappings learned earlier, which give the "learned: 2" the tests start from. The second
      // has no deck because it belongs to the mixer.
      const learned = [
        { type: 'note', ch: 0, num: 1, target: 'slip', deck: 0 },
        { type: 'cc', ch: 0, num: 2, target: 'master' },
      ];
      // Learned mappings are stored under the name of the input, so this key has to equal the name
      // given to the fake input below.
      const storage = F.mapStorage({ 'kestrumdj.midi.learn': JSON.stringify({ 'DDJ-400 MIDI 1': learned }) });
      const input = F.fakeInput('in', 'DDJ-400 MIDI 1');
      const access = F.fakeAccess([input], [F.fakeOutput('out', 'DDJ-400 MIDI Out')]);
      const dj = F.fakeAutoDj(djOn);
      const host = F.fakeHost(dj);
      // Time moves only through advance, so the panel's 400 ms refresh does not tick by itself.
      // Most updates the tests see therefore come through hub.onChange.
      const clock = virtualClock(0);
      const hub = new MidiHub(host, { clock, storage, requestMIDIAccess: F.grantingAccess(access) });
      // Built before init, because midiUi sets hub.onChange and the changes made while the hub
      // starts have to reach the views.
      const views = midiUi(hub, document.body);
      const bar = document.createElement('header');
      bar.append(views.button, views.banner);
      document.body.prepend(bar);
      await hub.init();
      // Runs what the hub has due within 50 ms, still short of the panel's first periodic refresh.
      clock.advance(50);
      return { input, dj, clock };
    },
    djOn,
  );
}

const text = (selector: string) => session.page.locator(selector).allInnerTexts();

describe('MIDI panel in the page', () => {
  it('opens from the button and shows the device with its name, badge and learned count', async () => {
    await mountInPage(false);
    const page = session.page;
    await eventually(() => page.locator('.midi-panel').isHidden()).toBe(true);
    await eventually(() => page.locator('.midi-button').innerText()).toBe('MIDI · 1');
    await eventually(() => page.locator('.midi-button').getAttribute('title')).toBe('DJ controllers and mixers (Web MIDI)');
    await eventually(() => page.locator('.midi-dot.on').count()).toBe(1);

    await page.locator('.midi-button').click();
    await eventually(() => page.locator('.midi-panel').isVisible()).toBe(true);
    await eventually(() => text('.midi-title')).toEqual(['Controllers & mixers']);
    await eventually(() => text('.midi-device-name')).toEqual(['DDJ-400 MIDI 1']);
    // Read with textContent, which gives the text as written, where innerText would follow any
    // letter case set by the styles.
    await eventually(() => page.locator('.midi-badge').textContent()).toBe('built-in');
    await eventually(() => text('.midi-device-profile')).toEqual(['Pioneer DDJ-400 · rekordbox layout; also what it sends under Serato.']);
    // No message has arrived yet, so the last one is a dash; the two learned mappings are those
    // from storage.
    await eventually(() => text('.midi-device-info')).toEqual(['LEDs: yes · learned: 2 · last: —']);
    await eventually(() => text('.midi-learn-note')).toEqual(['Map any device: pick a control, move it.']);
    // Outside learn mode the model has no grid and the host stays empty.
    await eventually(() => page.locator('.midi-grid').count()).toBe(0);

    await page.locator('.midi-close').click();
    await eventually(() => page.locator('.midi-panel').isHidden()).toBe(true);
  });

  it('learns a control picked in the grid from the next message, and clears what was learned', async () => {
    await mountInPage(false);
    const page = session.page;
    await page.locator('.midi-button').click();
    await page.getByRole('button', { name: 'MIDI Learn' }).click();
    await eventually(() => text('.midi-learn-row .button')).toEqual(['Done learning']);
    await eventually(() => text('.midi-grid-head')).toEqual(['DECK A', 'MIXER', 'DECK B']);
    await eventually(() => text('.midi-learn-note')).toEqual(['Pick a control, then move it on the hardware.']);

    // The columns are deck A, mixer and deck B, so index 2, counted from 0, is deck B. The locator
    // looks the cell up again at each use, which matters because a changed grid is redrawn with
    // new buttons.
    const keylockB = page.locator('.midi-grid-col').nth(2).locator('.midi-cell', { hasText: 'Key lock' });
    expect(await keylockB.getAttribute('title')).toBe('not mapped');
    await keylockB.click();
    await eventually(() => text('.midi-learn-note')).toEqual(['Move or press the control for Key lock (deck B)…']);
    await eventually(() => page.locator('.midi-cell.chosen').count()).toBe(1);

    // 0x91 is a note-on whose low digit 1 means the second channel, shown as "ch 2". Note 40 is 28
    // in hexadecimal and 127 is 7F, hence "91 28 7F" in the device line below.
    await midi.run((t) => t.input.receive([0x91, 40, 127]));
    await eventually(() => text('.midi-learn-note')).toEqual(['Mapped note 40 (ch 2) → Key lock (deck B)']);
    await eventually(() => keylockB.getAttribute('title')).toBe('mapped: N40/2');
    await eventually(() => keylockB.locator('.midi-cell-map').innerText()).toBe('N40/2');
    await eventually(() => page.locator('.midi-cell.chosen').count()).toBe(0);
    // The new mapping adds to the two stored ones: 2 + 1 = 3.
    await eventually(() => text('.midi-device-info')).toEqual(['LEDs: yes · learned: 3 · last: 91 28 7F']);

    await page.getByRole('button', { name: 'Clear learned' }).click();
    // Clearing drops the mappings but keeps the last message. With nothing left to clear, the
    // device row is redrawn without its button.
    await eventually(() => text('.midi-device-info')).toEqual(['LEDs: yes · learned: 0 · last: 91 28 7F']);
    await eventually(() => page.getByRole('button', { name: 'Clear learned' }).count()).toBe(0);
  });

  it('shows the manual banner after a take-over and hands back from it', async () => {
    await mountInPage(true);
    const page = session.page;
    await eventually(() => page.locator('.midi-banner').isHidden()).toBe(true);
    // A note from the controller while the Auto-DJ is on; the test expects it to count as the DJ
    // taking over.
    await midi.run((t) => t.input.receive([0x90, 11, 127]));
    await eventually(() => page.locator('.midi-banner').isVisible()).toBe(true);
    await eventually(() => text('.midi-banner-text')).toEqual(['✋ Manual — you have control']);

    await page.getByRole('button', { name: 'Back to Auto-DJ' }).click();
    // Waits for the hand-back to begin before moving the clock; the restart itself is checked only
    // after the clock has moved.
    await eventually(() => midi.run((t) => t.dj.status)).toBe('Handing back to the Auto-DJ…');
    const starts = await midi.run((t) => {
      // One second also covers the panel's refreshes at 400 and 800 ms. The count is read in the
      // same call, and exactly one start is expected.
      t.clock.advance(1000);
      return t.dj.starts;
    });
    expect(starts).toBe(1);
    await eventually(() => page.locator('.midi-banner').isHidden()).toBe(true);
  });
});
