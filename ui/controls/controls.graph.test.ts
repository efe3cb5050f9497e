// The controls in a real page, driven by the mouse as a DJ drives them: knob drag (with Shift),
// wheel and double click, the filter look, a fader that leaves a held hand alone, and the meter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { eventually } from '../../test/eventually.ts';
import { keepInPage, type Kept } from '../../test/in-page.ts';

/** The values the page's controls read and set. */
interface Values {
  /**
   * Both knobs run from -1 to 1 and rest at 0, while the fader runs from 0 to 1.
   */
  eq: number;
  filter: number;
  fader: number;
  /**
   * Linear level, not dB: the meter converts it, so 1 is full scale.
   */
  peak: number;
}

let session: GraphSession;
let controls: Kept<{ values: Values }>;

beforeAll(async () => {
  session = await openGraphPage();
  // The module paths and the destructured parameters pair up by position, so reordering one list
  // means reordering the other.
  controls = await keepInPage(
    session.page,
    'controls',
    ['/ui/controls/knob.ts', '/ui/controls/fader.ts', '/ui/controls/vu-meter.ts', '/ui/app/frame-list.ts'],
    ([{ createKnob }, { createFader }, { createVuMeter }, { createFrameList }]) => {
      const frames = createFrameList();
      const values: Values = { eq: 0, filter: 0, fader: 0.5, peak: 0 };
      // The kill state is a threshold rather than equality with the minimum, so -0.98 already
      // counts.
      const eq = createKnob({ label: 'High', min: -1, max: 1, reset: 0, get: () => values.eq, set: (v) => (values.eq = v), kill: () => values.eq <= -0.98 }, frames);
      const filter = createKnob({ label: 'Filter', min: -1, max: 1, reset: 0, filter: true, get: () => values.filter, set: (v) => (values.filter = v) }, frames);
      const fader = createFader({ label: 'Fader', get: () => values.fader, set: (v) => (values.fader = v) }, frames);
      const meter = createVuMeter(() => values.peak, frames);
      eq.element.id = 'eq';
      filter.element.id = 'filter';
      fader.element.id = 'fader';
      meter.element.id = 'meter';
      document.body.replaceChildren(eq.element, filter.element, fader.element, meter.element);
      // Stands in for the app's frame loop: without it no control would pick up a value changed
      // behind its back.
      const loop = () => {
        frames.run();
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      return { values };
    },
  );
});

afterAll(async () => {
  // The session stays unset if opening the page failed, hence the optional call.
  await session?.close();
});

/**
 * Copies the numbers, so a test compares a snapshot rather than the live object.
 */
const values = () => controls.run((t) => ({ ...t.values }));
/**
 * Writes the state directly, bypassing the controls' own setters, so to them it is a change from
 * elsewhere.
 */
const setValue = (key: keyof Values, v: number) => controls.run((t, [k, v]) => (t.values[k] = v), [key, v] as const);
/**
 * Resolves in the second animation frame, by which time the page's loop has run the frame list at
 * least once since the call.
 */
const nextFrames = () => session.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function centre(selector: string): Promise<{ x: number; y: number }> {
  const b = await session.page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

describe('controls', () => {
  it('a knob moves by the whole range per 140 px of drag, a quarter of that with Shift, and resets on double click', async () => {
    const { page } = session;
    const c = await centre('#eq');
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // 70 of 140 px is half the range of 2, so the knob rises from 0 to 1, just reaching its
    // maximum.
    await page.mouse.move(c.x, c.y - 70, { steps: 5 });
    await page.mouse.up();
    await eventually(async () => (await values()).eq).toBeCloseTo(1, 6);

    // From 1 the fine drag would be clamped and show nothing.
    await setValue('eq', 0);
    await page.keyboard.down('Shift');
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.mouse.move(c.x, c.y - 70, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    // 70 / 140 × 2 × 0.25 = 0.25.
    await eventually(async () => (await values()).eq).toBeCloseTo(0.25, 6);

    await page.mouse.dblclick(c.x, c.y);
    await eventually(async () => (await values()).eq).toBe(0);
  });

  it('ten wheel steps up raise a knob by a fifth of its range, and the page does not scroll', async () => {
    const { page } = session;
    // The page must be taller than the window, or it could not scroll and the last check would
    // pass regardless.
    await page.evaluate(() => (document.body.style.height = '4000px'));
    const c = await centre('#eq');
    await page.mouse.move(c.x, c.y);
    // Only the sign of the delta counts: each step is 2 / 50 = 0.04, so ten give 0.4.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -100);
    await eventually(async () => (await values()).eq).toBeCloseTo(0.4, 6);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 100);
    await eventually(async () => (await values()).eq).toBeCloseTo(0, 6);
    // a scroll would follow the wheel within a frame or two
    await nextFrames();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('shows the kill state and the filter side as the values change elsewhere', async () => {
    const { page } = session;
    const eqClass = () => page.getAttribute('#eq', 'class');
    const side = () => page.getAttribute('#filter', 'data-side');
    await setValue('eq', -1);
    await setValue('filter', 0.5);
    await eventually(eqClass).toContain('kill');
    await eventually(side).toBe('hp');
    // Within the 0.02 dead zone around zero, so neither side is shown although the value is not 0.
    await setValue('filter', 0.01);
    await setValue('eq', -0.5);
    await eventually(side).toBe('');
    await eventually(eqClass).not.toContain('kill');
    await setValue('filter', -0.3);
    await eventually(side).toBe('lp');
  });

  it('a fader follows the value except while the hand holds it', async () => {
    const { page } = session;
    const shown = async () => Number(await page.inputValue('#fader'));
    await setValue('fader', 0.2);
    await eventually(shown).toBeCloseTo(0.2, 3);
    const b = (await page.locator('#fader').boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height * 0.75);
    await page.mouse.down();
    // Pressing can itself move the slider, so the held value is read back rather than assumed.
    const held = (await values()).fader;
    // the Auto-DJ or a controller moves it meanwhile: the held slider stays under the hand
    await setValue('fader', 0.9);
    await nextFrames();
    expect(await shown()).toBeCloseTo(held, 2);
    await page.mouse.up();
    // Set again so the expected value stands whatever the release wrote.
    await setValue('fader', 0.9);
    await eventually(shown).toBeCloseTo(0.9, 3);
  });

  it('lights the meter from the bottom: all segments at full scale, none at -48 dB', async () => {
    const { page } = session;
    const segmentPixels = () =>
      page.evaluate(() => {
        const c = document.getElementById('meter') as HTMLCanvasElement;
        const ctx = c.getContext('2d')!;
        const x = Math.floor(c.width / 2);
        const px = (y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
        // Row height - 3 lies just above the bottom segment's 2 px gap, and row 4 clears the white
        // hold line, which at full scale covers the top 2 px times the pixel ratio.
        return { bottom: px(c.height - 3), top: px(4) };
      });
    const colours = async () => {
      const { bottom, top } = await segmentPixels();
      return { bottom: bottom.slice(0, 3), top: top.slice(0, 3) };
    };
    await setValue('peak', 1);
    await eventually(colours).toEqual({ bottom: [0x3d, 0xff, 0xa0], top: [0xff, 0x3d, 0x6e] });
    // 20 × log10(0.0039) is about -48.2 dB, below the floor, so the fill is 0 and even the bottom
    // segment shows its dark green.
    await setValue('peak', 0.0039);
    await eventually(async () => (await colours()).bottom).toEqual([0x0f, 0x40, 0x28]);
  });
});
