// The engine rig's rendering with steps, in the page: steps on one render block all run there in
// their order, each sees the decks' latest position reports, and what the rig cannot do fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from './browser.ts';
import type { Step } from './engine-rig.ts';
import { inPage } from './in-page.ts';

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

describe('engine rig render', () => {
  it('runs every step of a block at that block, in order, with the playing deck\'s latest report in', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts'], async ([R]) => {
      const rig = await R.makeRig(0.5);
      const [A] = rig.mixer.decks;
      R.loadAndPlay(A, R.toneTrack(1, rig.rate, [[440, 0.3]]), rig.rate);
      const block = 128 / rig.rate;
      const ran: Array<{ name: string; at: number; reportAge: number }> = [];
      const step = (t: number, name: string): Step => [t, () => ran.push({ name, at: rig.ctx.currentTime, reportAge: rig.ctx.currentTime - A.posAt })];
      // three on the block nearest 0.2 s (the last two apart by less than half a block), one on the next
      await R.render(rig, [step(0.3, 'later'), step(0.2, 'first'), step(0.2, 'second'), step(0.2 + 0.4 * block, 'third'), step(0.2 + block, 'next')]);
      return { ran, block };
    });
    expect(r.ran.map((s) => s.name)).toEqual(['first', 'second', 'third', 'next', 'later']);
    const [first, second, third, next] = r.ran;
    expect(second.at).toBe(first.at);
    expect(third.at).toBe(first.at);
    expect(next.at).toBeCloseTo(first.at + r.block, 9);
    // a report covers three blocks; the one from just before the stop has been heard
    for (const s of r.ran) expect(s.reportAge, s.name).toBeLessThan(2.5 * r.block);
  });

  it('fails for a step it cannot run: after the end, or one that throws, the rendering still finishing', async () => {
    const r = await inPage(session.page, ['/test/engine-rig.ts'], async ([R]) => {
      const failure = async (steps: Step[]) => {
        const rig = await R.makeRig(0.2);
        const message = await R.render(rig, steps).then(() => 'rendered', (e: Error) => e.message);
        return { message, state: rig.ctx.state };
      };
      return {
        late: await failure([[0.1, () => {}], [0.25, () => {}]]),
        throwing: await failure([[0.1, () => { throw new Error('step failed'); }]]),
      };
    });
    expect(r.late.message).toMatch(/step at 0.25 s falls outside the render of 0.2 s/);
    expect(r.throwing).toEqual({ message: 'step failed', state: 'closed' });
  });
});
