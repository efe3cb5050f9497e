// The turntable in a real page, driven by the mouse at every rotation: the scratch drag, the pitch
// slider, start · stop, the rotate button, and a picture of each rotation for a person to look at.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { eventually } from '../../test/eventually.ts';
import { keepInPage, type Kept } from '../../test/in-page.ts';
import { surfaceSize, toSurface, type Rotation } from './rotation.ts';
import type { TurntableHandle } from './turntable.ts';
import type { TurntableDeck } from './turntable-deck.ts';

/**
 * Resolved from this module's own URL, so the pictures land in the same directory whatever the
 * working directory is. The trailing slash stays in the path, and the screenshot's file name is
 * appended straight to it.
 */
const OUT = new URL('../../test-output/', import.meta.url).pathname;

/** A deck that records the operations the turntable calls on it. */
interface StandInDeck extends TurntableDeck {
  loaded: boolean;
  playing: boolean;
  touching: boolean;
  /**
   * Read-only in `TurntableDeck`; declared again here as writable so a test can change the range.
   */
  tempoRange: number;
  /**
   * One entry per call, in call order: the operation's name, then its arguments or the state it
   * found.
   */
  ops: Array<[string, ...unknown[]]>;
}

/** The page's stand-in deck, the stored settings, and the view mounted afresh at a rotation. */
interface TurntablePage {
  deck: StandInDeck;
  /**
   * Values are held as JSON text, which is why the tests compare with '180' and '0' rather than
   * numbers.
   */
  stored: Map<string, string>;
  handle: TurntableHandle | null;
  /**
   * Null removes the stored rotation, so the view falls back to its default.
   */
  remount(rotation: number | null): void;
}

let session: GraphSession;
let turntable: Kept<TurntablePage>;

beforeAll(async () => {
  session = await openGraphPage();
  await session.page.setViewportSize({ width: 900, height: 900 });
  turntable = await keepInPage(session.page, 'turntable', ['/ui/turntable/turntable.ts'], ([{ mountTurntable }]) => {
    document.body.style.cssText = 'margin:0;background:#0f1115;';
    const slot = document.createElement('div');
    slot.style.cssText = 'width:560px;padding:20px;';
    document.body.replaceChildren(slot);
    const stored = new Map<string, string>();
    const settings = {
      // The fallback is given only when the key is absent; anything stored comes back through a
      // JSON round trip.
      get: <T,>(key: string, fallback: T): T => (stored.has(key) ? (JSON.parse(stored.get(key)!) as T) : fallback),
      set: (key: string, value: unknown) => void stored.set(key, JSON.stringify(value)),
    };
    const deck: StandInDeck = {
      id: 'A',
      loaded: true,
      playing: false,
      touching: false,
      patterning: false,
      time: 42.3,
      duration: 210,
      tempoPct: 0,
      tempoRange: 8,
      syncLock: true,
      track: { path: 'music/one.mp3', name: 'Wonderful   Beautiful Magnificent Spectacular', artist: 'The Long Named Orchestra' },
      analysis: { bpm: 124.02 },
      ops: [],
      // Derived on each read, so setting `tempoPct` is enough: 3.3 gives a rate of 1.033.
      get rate() {
        return 1 + this.tempoPct / 100;
      },
      toggle() {
        this.ops.push(['toggle']);
        this.playing = !this.playing;
      },
      touch(on: boolean) {
        this.ops.push(['touch', on]);
        this.touching = on;
      },
      // Only records the call: `time` stays at 42.3, so a drag is judged by the sum of these
      // entries.
      scratchBy(s: number) {
        this.ops.push(['scratchBy', s]);
      },
      apply() {
        // Copies the tempo and sync lock as they stand at the call, which shows that the view
        // wrote both before applying them.
        this.ops.push(['apply', this.tempoPct, this.syncLock]);
      },
    };
    const page: TurntablePage = {
      deck,
      stored,
      handle: null,
      // The order matters. Destroying a view in mid-drag records a last `touch`, so the log is
      // emptied after that; the setting must be in place before mounting, because the view reads
      // it only then.
      remount(rotation) {
        page.handle?.destroy();
        if (rotation === null) stored.delete('kestrumdj.rotation.A');
        else settings.set('kestrumdj.rotation.A', rotation);
        deck.ops.length = 0;
        page.handle = mountTurntable(slot, deck, { colour: '#2ad4ff', settings });
      },
    };
    // Runs for the life of the page and looks up `page.handle` each time, so a remounted view is
    // drawn without starting another loop.
    const frame = () => {
      page.handle?.draw(performance.now());
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return page;
  });
});

afterAll(async () => {
  // If opening the page failed there is no session, and the optional call keeps this hook from
  // adding an error of its own.
  await session?.close();
});

const deckState = () =>
  turntable.run((t) => {
    const d = t.deck;
    // Builds a plain copy without the deck's methods, and copies each entry, so the result is a
    // snapshot of that moment.
    return { loaded: d.loaded, playing: d.playing, tempoPct: d.tempoPct, tempoRange: d.tempoRange, syncLock: d.syncLock, ops: d.ops.map((o) => [...o]) };
  });
/**
 * Changes the very deck object the mounted view holds, so the next frame sees it without a
 * remount. The deck is shared by all the tests here, so a changed field lasts until something sets
 * it back.
 */
const setDeck = (fields: Partial<Pick<StandInDeck, 'loaded' | 'playing' | 'tempoPct' | 'tempoRange' | 'syncLock'>>) => turntable.run((t, f) => Object.assign(t.deck, f), fields);
const frames = (n = 2) => session.page.evaluate((count) => new Promise<void>((done) => {
  let left = count;
  // Resolves inside the n-th frame callback: with 2, the first leaves 1 and asks for another, the
  // second reaches 0 and finishes.
  const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
  requestAnimationFrame(step);
}), n);

/** Mounts at a rotation (null: nothing stored) and waits until the surface is shown and drawn. */
async function mount(rotation: Rotation | null): Promise<void> {
  await turntable.run((t, r) => t.remount(r), rotation);
  // The view paints nothing until its ResizeObserver has reported a width, which comes after a
  // layout; one frame would be too few.
  await frames(3);
}

/** The page position of design point (x, y) on the turntable as it is turned now. */
async function screenPoint(rotation: Rotation, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await session.page.locator('.turntable-surface').boundingBox();
  if (!box) throw new Error('turntable not shown');
  const size = surfaceSize(rotation);
  const s = toSurface(rotation, x, y);
  // The inverse of the view's own pointer mapping: design point to surface units, then as a
  // fraction of the box on the page. `rotation` must be the one mounted, or the point lands
  // elsewhere.
  return { x: box.x + (s.x / size.width) * box.width, y: box.y + (s.y / size.height) * box.height };
}

async function pressAt(rotation: Rotation, x: number, y: number): Promise<void> {
  const p = await screenPoint(rotation, x, y);
  await session.page.mouse.move(p.x, p.y);
  // Leaves the button down; the caller moves and releases.
  await session.page.mouse.down();
}

const scratchSum = (ops: unknown[][]) => ops.filter((o) => o[0] === 'scratchBy').reduce((sum, o) => sum + (o[1] as number), 0);

describe('turntable', () => {
  it.each([0, 90, 180, 270] as const)('at %i a quarter-turn clockwise drag on the record moves the deck 0.45 s', async (rotation) => {
    await mount(rotation);
    const { page } = session;
    const r = 120;
    // Starts at 30° and the loop ends at 120°, a quarter turn. With y pointing down, a growing
    // angle is clockwise. A platter turn is 1.8 s of audio, so a quarter is 0.45 s.
    await pressAt(rotation, 252 + r * Math.cos(Math.PI / 6), 246 + r * Math.sin(Math.PI / 6));
    for (let deg = 36; deg <= 120; deg += 6) {
      const a = (deg * Math.PI) / 180;
      const p = await screenPoint(rotation, 252 + r * Math.cos(a), 246 + r * Math.sin(a));
      await page.mouse.move(p.x, p.y);
    }
    // pointer positions are whole pixels: the sum is within a pixel's angle of a quarter turn
    await eventually(async () => scratchSum((await deckState()).ops)).toBeCloseTo(0.45, 2);
    expect((await deckState()).ops[0]).toEqual(['touch', true]);
    await page.mouse.up();
    await eventually(async () => (await deckState()).ops.at(-1)).toEqual(['touch', false]);
  });

  it('a drag across the left of the centre moves by the angle dragged, not a whole turn', async () => {
    await mount(0);
    const { page } = session;
    const r = 150;
    const point = (deg: number) => screenPoint(0, 252 + r * Math.cos((deg * Math.PI) / 180), 246 + r * Math.sin((deg * Math.PI) / 180));
    // From 170° to 190° the angle passes ±180°, where atan2 jumps by a full turn. The right answer
    // is 20/360 of 1.8 s, 0.1 s; an unwrapped difference would give 0.1 - 1.8 = -1.7 s.
    await pressAt(0, 252 + r * Math.cos((170 * Math.PI) / 180), 246 + r * Math.sin((170 * Math.PI) / 180));
    const p = await point(190);
    await page.mouse.move(p.x, p.y);
    await page.mouse.up();
    await eventually(async () => scratchSum((await deckState()).ops)).toBeCloseTo(0.1, 2);
  });

  it('the pitch slider dragged to the top of a 50 % range sets +50 % and ends the sync lock', async () => {
    await setDeck({ tempoRange: 50, tempoPct: 0, syncLock: true });
    await mount(180);
    const { page } = session;
    await pressAt(180, 604, 365);
    // the press takes the tempo where it lands, at the slider's centre
    await eventually(async () => (await deckState()).ops.at(-1)).toEqual(['apply', expect.closeTo(0, 1), false]);
    // up past the top of the travel: the slider stops at the range
    for (const y of [340, 320, 298]) {
      const p = await screenPoint(180, 604, y);
      await page.mouse.move(p.x, p.y);
    }
    await page.mouse.up();
    // Exactly 50, not merely close: the pointer went beyond the travel, so the value is the limit
    // itself.
    await eventually(async () => (await deckState()).ops.at(-1)).toEqual(['apply', 50, false]);
    const d = await deckState();
    expect(d.tempoPct).toBe(50);
    expect(d.syncLock).toBe(false);
    await setDeck({ tempoRange: 8, tempoPct: 0 });
  });

  it('shows side-on in portrait by default, where the drawn start · stop still toggles; an empty deck ignores it', async () => {
    await mount(null);
    const { page } = session;
    const box = (await page.locator('.turntable-surface').boundingBox())!;
    expect(box.height / box.width).toBeCloseTo(640 / 480, 2);
    expect(await page.getAttribute('.turntable', 'class')).toContain('side-on');
    // Mapped at 90 because nothing was stored and that is the default rotation.
    const button = await screenPoint(90, 58, 428);
    await page.mouse.click(button.x, button.y);
    await eventually(async () => (await deckState()).playing).toBe(true);
    await page.mouse.click(button.x, button.y);
    await eventually(async () => {
      const d = await deckState();
      return { playing: d.playing, ops: d.ops };
    }).toEqual({ playing: false, ops: [['toggle'], ['toggle']] });
    await setDeck({ loaded: false });
    await page.mouse.click(button.x, button.y);
    // nothing follows the press, however many frames are drawn after it
    await frames();
    // Still the two toggles from before. An ignored press leaves no change to poll for, hence the
    // fixed wait in frames.
    expect((await deckState()).ops).toHaveLength(2);
    await setDeck({ loaded: true });
  });

  it('the rotate button steps 90 degrees, remembers the rotation and reshapes the surface', async () => {
    await mount(null);
    const { page } = session;
    await page.click('.turntable-rotate');
    const stored = () => turntable.run((t) => t.stored.get('kestrumdj.rotation.A'));
    await eventually(stored).toBe('180');
    await eventually(() => page.getAttribute('.turntable', 'class')).not.toContain('side-on');
    const box = (await page.locator('.turntable-surface').boundingBox())!;
    expect(box.width / box.height).toBeCloseTo(640 / 480, 2);
    // Two more steps from 180 pass 270 and wrap round to 0.
    await page.click('.turntable-rotate');
    await page.click('.turntable-rotate');
    await eventually(stored).toBe('0');
    // a new view of the same deck comes up as it was left
    const rotation = await turntable.run((t) => {
      t.remount(JSON.parse(t.stored.get('kestrumdj.rotation.A')!));
      return t.handle?.rotation;
    });
    expect(rotation).toBe(0);
  });

  it('taking the view down during a scratch lifts the hand off the record and stops listening', async () => {
    await mount(0);
    const { page } = session;
    // Worked out before the view is destroyed, since afterwards there is no surface to measure. It
    // lies a quarter turn from the press, so a listener left behind would record a scratch.
    const p = await screenPoint(0, 252, 396);
    await pressAt(0, 402, 246);
    await turntable.run((t) => t.handle?.destroy());
    await page.mouse.move(p.x, p.y);
    await page.mouse.up();
    await frames();
    // The exact list also shows that the later mouse release does not lift the hand a second time.
    expect((await deckState()).ops).toEqual([['touch', true], ['touch', false]]);
    expect(await page.locator('.turntable').count()).toBe(0);
  });

  it.each([0, 90, 180, 270] as const)('draws the turntable turned by %i degrees (picture in test-output)', async (rotation) => {
    await setDeck({ playing: true, tempoPct: 3.3, tempoRange: 8 });
    await mount(rotation);
    // `swingArm` closes 8 % of a wide gap per frame and 30 % of a narrow one, so 40 frames leave
    // under 4 % of any gap (0.92 to the 40th is about 0.036).
    await frames(40);
    const { page } = session;
    const surface = page.locator('.turntable-surface');
    const pixel = (p: { x: number; y: number }) =>
      page.evaluate(([x, y]) => {
        // what is seen: the front surface over the back one
        const c = document.querySelector<HTMLCanvasElement>('.turntable-surface')!;
        const seen = document.createElement('canvas');
        seen.width = c.width;
        seen.height = c.height;
        const ctx = seen.getContext('2d')!;
        // Only the back and front canvases are combined; the lamp and record layers are left out,
        // so this reading suits points those two do not cover.
        ctx.drawImage(document.querySelector<HTMLCanvasElement>('.turntable-back')!, 0, 0);
        ctx.drawImage(c, 0, 0);
        const box = c.getBoundingClientRect();
        // Converts page pixels to the canvas's own, which differ whenever the drawing scale is not
        // 1.
        return Array.from(ctx.getImageData(Math.round(((x - box.left) / box.width) * c.width), Math.round(((y - box.top) / box.height) * c.height), 1, 1).data);
      }, [p.x, p.y]);
    mkdirSync(OUT, { recursive: true });
    // An element screenshot captures the page within its bounds, so the layers stacked beneath the
    // front surface are in the picture too.
    await surface.screenshot({ path: `${OUT}turntable-${rotation}.png` });
    // the drawn start · stop button is where a press lands: it shows pressed while playing
    const onButton = await screenPoint(rotation, 34, 446);
    const brightness = async () => {
      const [r, g, b] = await pixel(onButton);
      return r + g + b;
    };
    // Taken while the deck still plays, as the baseline: the raised button must be more than 30
    // brighter, summed over red, green and blue.
    const pressed = await brightness();
    await setDeck({ playing: false });
    await eventually(brightness, 'the button raised once the deck stopped').toBeGreaterThan(pressed + 30);
    await setDeck({ playing: false, tempoPct: 0 });
  });
});
