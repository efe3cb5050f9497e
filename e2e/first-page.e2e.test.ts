// A person's first minute: power on, pick a file for deck A, play it and hear it at the master.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../test/browser.ts';
import { writeWav } from '../test/wav.ts';

/**
 * Both tests share this page, and the second relies on the first having left a loaded track on
 * deck A.
 */
let session: GraphSession;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'myvantro-e2e-'));
  session = await openGraphPage();
  await session.page.setViewportSize({ width: 1440, height: 900 });
  await session.page.goto(`${session.origin}/`);
  await session.page.evaluate(() => localStorage.setItem('kestrumdj.debug', '1'));
  // The debug setting can only be stored once the page is open, so the page is loaded again to
  // start with it.
  await session.page.reload();
});

afterAll(async () => {
  // Either value may be unset if the set-up failed part way, and whatever was created must still
  // be cleaned up.
  await session?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Peak of the master meter's window, read in the page through the debug handle. */
const masterPeak = () =>
  session.page.evaluate(() => {
    const mx = (window as unknown as { myvantro: { mx: { meter: AnalyserNode } } }).myvantro.mx;
    const buf = new Float32Array(mx.meter.fftSize);
    mx.meter.getFloatTimeDomainData(buf);
    // The largest absolute sample counts, so a negative half-wave weighs as much as a positive
    // one; an all-silent window gives 0.
    return buf.reduce((p, v) => Math.max(p, Math.abs(v)), 0);
  });

describe('first page', () => {
  it('powers on, loads a picked file, plays it to the master and stops it', async () => {
    const { page } = session;
    const rate = 44100;
    const tone = new Float32Array(rate * 8);
    // Eight seconds of a 330 Hz sine at half of full scale. The known amplitude is what lets the
    // level at the master be calculated below.
    for (let i = 0; i < tone.length; i++) tone[i] = 0.5 * Math.sin((2 * Math.PI * 330 * i) / rate);
    const wav = join(dir, 'Sine 330.wav');
    writeWav(wav, [tone, tone], rate);

    expect(await page.locator('.power-card').isVisible()).toBe(true);
    await page.locator('.power-card').click();
    // Waiting for "attached" is enough, since a file input can be filled without being visible.
    await page.waitForSelector('.deck-a .file-input', { state: 'attached' });
    expect(await page.locator('.power-card').isHidden()).toBe(true);

    await page.setInputFiles('.deck-a .file-input', wav);
    await page.waitForFunction(() => document.querySelector('.deck-a .deck-status')?.textContent === 'Ready');
    expect(await page.textContent('.deck-a .deck-name')).toBe('Sine 330');
    // Loading alone must not send anything to the master.
    expect(await masterPeak()).toBeLessThan(1e-4);

    await page.click('.deck-a .transport .button:has-text("Play")');
    await page.waitForFunction(() => {
      const mx = (window as unknown as { myvantro: { mx: { decks: Array<{ time: number; cue: number }> } } }).myvantro.mx;
      // the deck starts from its cue point, set at load
      return mx.decks[0].time > mx.decks[0].cue + 0.5;
    });
    // 0.5 through the deck's automatic trim (toward -16 LUFS), the master of 0.8 and the
    // limiter's make-up gain (about 1 dB)
    const trimDb = await page.evaluate(() => (window as unknown as { myvantro: { mx: { decks: Array<{ autoTrimDb: number; rideDb: number }> } } }).myvantro.mx.decks[0].autoTrimDb);
    // With a trim of -6 dB, for example, the factor is about 0.5 and the result 0.5 × 0.5 × 0.8 =
    // 0.2, so a peak between 0.18 and 0.28 is accepted. The margin is wider upwards because the
    // limiter's gain is not part of the product.
    const expected = 0.5 * Math.pow(10, trimDb / 20) * 0.8;
    const playing = await masterPeak();
    // The tone is louder than the target, so the trim has to turn it down. A trim of 0 would mean
    // that no loudness correction took place.
    expect(trimDb).toBeLessThan(0);
    expect(playing).toBeGreaterThan(expected * 0.9);
    expect(playing).toBeLessThan(expected * 1.4);

    await page.click('.deck-a .transport .button:has-text("Pause")');
    // Polled, because the window still holds samples from before the pause for a moment.
    await page.waitForFunction(() => {
      const mx = (window as unknown as { myvantro: { mx: { meter: AnalyserNode } } }).myvantro.mx;
      const buf = new Float32Array(mx.meter.fftSize);
      mx.meter.getFloatTimeDomainData(buf);
      return buf.every((v) => Math.abs(v) < 1e-3);
    });
  });

  it('shows a file that cannot be decoded as a failed load', async () => {
    const { page } = session;
    const bad = join(dir, 'not audio.mp3');
    // The name ends in .mp3 but the content is plain text, so the failure has to come from
    // decoding and not from the file's extension.
    writeFileSync(bad, 'this is not an audio file');
    await page.setInputFiles('.deck-b .file-input', bad);
    await page.waitForFunction(() => document.querySelector('.deck-b .deck-status')?.textContent?.startsWith('Load failed: '));
    // deck A is untouched
    expect(await page.textContent('.deck-a .deck-status')).toBe('Ready');
  });
});
