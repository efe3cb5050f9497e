// The MIDI views in a real page: the button, the panel with a fake controller plugged in, the
// learn grid driven by clicks and a message from the device, and the manual banner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../test/browser.ts';

/**
 * One page serves all the tests. It is assigned in `beforeAll`, so it may only be read inside
 * tests and hooks, not while the `describe` body is being collected.
 */
let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  // The optional call matters when opening the page failed: `session` is then still undefined, and
  // a plain call would add a second error on top of the real one.
  await session?.close();
});

/** Builds a hub on fakes inside the page, with the views mounted, and publishes it as `window.midiTest`. */
async function mountInPage(djOn: boolean): Promise<void> {
  // The callback is serialised and runs in the browser, so it can't use this file's imports or
  // variables. `djOn` therefore goes in as an argument, and the modules are loaded inside the
  // page.
  await session.page.evaluate(async (djOn) => {
    // Built as a string so that the test runner's module transform leaves these imports alone.
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- page modules
    const F = await load('/midi/test-fakes.ts');
    const { MidiHub } = await load('/midi/hub.ts');
    const { virtualClock } = await load('/test/virtual-clock.ts');
    const { midiUi } = await load('/ui/midi-panel.ts');
    // Removes the views left by the previous test, as the page is shared. Otherwise the selectors
    // would match two panels.
    document.body.replaceChildren();
    const learned = [
      { type: 'note', ch: 0, num: 1, target: 'slip', deck: 0 },
      { type: 'cc', ch: 0, num: 2, target: 'master' },
    ];
    // The stored mappings are keyed by device name, so the key has to equal the name of the fake
    // input below. That match is what makes the panel report two learned controls.
    const storage = F.mapStorage({ 'kestrumdj.midi.learn': JSON.stringify({ 'DDJ-400 MIDI 1': learned }) });
    const input = F.fakeInput('in', 'DDJ-400 MIDI 1');
    const access = F.fakeAccess([input], [F.fakeOutput('out', 'DDJ-400 MIDI Out')]);
    const dj = F.fakeAutoDj(djOn);
    const host = F.fakeHost(dj);
    // Time moves only through `advance`, so timers run at exact points and the tests never wait
    // for real time.
    const clock = virtualClock(0);
    const hub = new MidiHub(host, { clock, storage, requestMIDIAccess: F.grantingAccess(access) });
    // The views come before `hub.init()`, because `midiUi` sets `hub.onChange` and changes during
    // the start must already reach them. `midiUi` mounts only the panel itself; the button and the
    // banner are placed in a bar here.
    const views = midiUi(hub, document.body);
    const bar = document.createElement('header');
    bar.append(views.button, views.banner);
    document.body.prepend(bar);
    await hub.init();
    // 50 ms is well below the panel's 400 ms refresh, so what the tests see first does not come
    // from the periodic redraw.
    clock.advance(50);
    // Results of `evaluate` are copied out of the page, so the live objects stay on `window` for
    // later calls to reach.
    (window as unknown as { midiTest: unknown }).midiTest = { hub, input, dj, clock };
  }, djOn);
}

/**
 * Gives one string per matching element, so comparing with a one-item array also checks that there
 * is exactly one match.
 */
const text = (selector: string) => session.page.locator(selector).allInnerTexts();

describe('MIDI panel in the page', () => {
  it('opens from the button and shows the device with its name, badge and learned count', async () => {
    await mountInPage(false);
    const page = session.page;
    expect(await page.locator('.midi-panel').isHidden()).toBe(true);
    expect(await page.locator('.midi-button').innerText()).toBe('MIDI · 1');
    expect(await page.locator('.midi-button').getAttribute('title')).toBe('DJ controllers and mixers (Web MIDI)');
    expect(await page.locator('.midi-dot.on').count()).toBe(1);

    await page.locator('.midi-button').click();
    expect(await page.locator('.midi-panel').isVisible()).toBe(true);
    expect(await text('.midi-title')).toEqual(['Controllers & mixers']);
    expect(await text('.midi-device-name')).toEqual(['DDJ-400 MIDI 1']);
    // `textContent` gives the text as written in the DOM, while `innerText` would also follow CSS
    // such as a text transform.
    expect(await page.locator('.midi-badge').textContent()).toBe('built-in');
    expect(await text('.midi-device-profile')).toEqual(['Pioneer DDJ-400 · rekordbox layout; also what it sends under Serato.']);
    // The two learned controls are the seeded ones, and the dash shows that no message has come in
    // yet.
    expect(await text('.midi-device-info')).toEqual(['LEDs: yes · learned: 2 · last: —']);
    expect(await text('.midi-learn-note')).toEqual(['Map any device: pick a control, move it.']);
    expect(await page.locator('.midi-grid').count()).toBe(0);

    await page.locator('.midi-close').click();
    expect(await page.locator('.midi-panel').isHidden()).toBe(true);
  });

  it('learns a control picked in the grid from the next message, and clears what was learned', async () => {
    await mountInPage(false);
    const page = session.page;
    await page.locator('.midi-button').click();
    await page.getByRole('button', { name: 'MIDI Learn' }).click();
    expect(await text('.midi-learn-row .button')).toEqual(['Done learning']);
    expect(await text('.midi-grid-head')).toEqual(['DECK A', 'MIXER', 'DECK B']);
    expect(await text('.midi-learn-note')).toEqual(['Pick a control, then move it on the hardware.']);

    // Index 2 is the DECK B column, by the heading order checked above. A locator is looked up
    // again at each use, which is needed here because the grid's buttons are replaced whenever its
    // model changes.
    const keylockB = page.locator('.midi-grid-col').nth(2).locator('.midi-cell', { hasText: 'Key lock' });
    expect(await keylockB.getAttribute('title')).toBe('not mapped');
    await keylockB.click();
    expect(await text('.midi-learn-note')).toEqual(['Move or press the control for Key lock (deck B)…']);
    expect(await page.locator('.midi-cell.chosen').count()).toBe(1);

    // 0x91 is a note-on whose low four bits hold channel 1 counted from zero, shown as channel 2.
    // With note 40 this gives "N40/2" in the cell, and the three bytes in hex give "91 28 7F" in
    // the device line.
    await page.evaluate(() => (window as unknown as { midiTest: { input: { receive(b: number[]): void } } }).midiTest.input.receive([0x91, 40, 127]));
    expect(await text('.midi-learn-note')).toEqual(['Mapped note 40 (ch 2) → Key lock (deck B)']);
    expect(await keylockB.getAttribute('title')).toBe('mapped: N40/2');
    expect(await keylockB.locator('.midi-cell-map').innerText()).toBe('N40/2');
    expect(await page.locator('.midi-cell.chosen').count()).toBe(0);
    expect(await text('.midi-device-info')).toEqual(['LEDs: yes · learned: 3 · last: 91 28 7F']);

    // Clearing drops the seeded mappings along with the new one, from 3 to 0, and the button goes
    // away with them. The last message stays, as it is not part of what was learned.
    await page.getByRole('button', { name: 'Clear learned' }).click();
    expect(await text('.midi-device-info')).toEqual(['LEDs: yes · learned: 0 · last: 91 28 7F']);
    expect(await page.getByRole('button', { name: 'Clear learned' }).count()).toBe(0);
  });

  it('shows the manual banner after a take-over and hands back from it', async () => {
    await mountInPage(true);
    const page = session.page;
    expect(await page.locator('.midi-banner').isHidden()).toBe(true);
    // A note-on on the first channel, sent while the fake Auto-DJ is running, is what counts as
    // the take-over here.
    await page.evaluate(() => (window as unknown as { midiTest: { input: { receive(b: number[]): void } } }).midiTest.input.receive([0x90, 11, 127]));
    expect(await page.locator('.midi-banner').isVisible()).toBe(true);
    expect(await text('.midi-banner-text')).toEqual(['✋ Manual — you have control']);

    await page.getByRole('button', { name: 'Back to Auto-DJ' }).click();
    // The status is read before the clock moves, to catch the hand-back while it is under way. The
    // second of virtual time then lets it finish, and only after that is the number of starts
    // read.
    const after = await page.evaluate(() => {
      const t = (window as unknown as { midiTest: { dj: { status: string; starts: number }; clock: { advance(ms: number): void } } }).midiTest;
      const status = t.dj.status;
      t.clock.advance(1000);
      return { status, starts: t.dj.starts };
    });
    expect(after).toEqual({ status: 'Handing back to the Auto-DJ…', starts: 1 });
    expect(await page.locator('.midi-banner').isHidden()).toBe(true);
  });
});
