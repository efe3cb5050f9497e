// The mix recorder on a real-time engine: what it saves decodes back to the master as heard, and
// a player reads its length from the file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGraphPage, type GraphSession } from '../../test/browser.ts';
import { fixturePresent } from '../../test/corpus.ts';
import { inPage } from '../../test/in-page.ts';

function hasFfprobe(): boolean {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The duration a player reads from the file's header, seconds (ffprobe's "N/A" when there is none). */
function probedDuration(bytes: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'myvantro-rec-'));
  try {
    const path = join(dir, 'mix.webm');
    writeFileSync(path, bytes);
    return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', path], { encoding: 'utf8' }).trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let session: GraphSession;

beforeAll(async () => {
  session = await openGraphPage();
});

afterAll(async () => {
  await session?.close();
});

describe('mix recorder', () => {
  it('saves the master as an Opus file that decodes to the level the master meter read', async () => {
    const r = await inPage(session.page, ['/engine/mixer/mixer.ts', '/test/audio-measure.ts', '/test/virtual-clock.ts'], async ([{ Mixer }, M, V]) => {
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const ctx = new AudioContext({ latencyHint: 'interactive' });
      await ctx.resume();
      // the wall clock the file is named by: 2 January 2025, 13:45:30 UTC
      const mixer = await Mixer.create(ctx, { clock: V.virtualClock(Date.UTC(2025, 0, 2, 13, 45, 30)), hidden: () => false });
      const osc = ctx.createOscillator();
      osc.frequency.value = 440;
      const level = ctx.createGain();
      level.gain.value = 0.5;
      osc.connect(level).connect(mixer.bus);
      osc.start();
      await sleep(300);
      const saved = new Promise<{ file: Blob; name: string }>((resolve) => {
        mixer.fxServices = { ...mixer.fxServices, recorder: { ...mixer.fxServices.recorder, save: (file: Blob, name: string) => resolve({ file, name }) } };
      });
      const started = mixer.toggleRecord();
      const during = mixer.recording;
      const window = new Float32Array(mixer.meter.fftSize);
      const meter: number[] = [];
      for (let i = 0; i < 8; i++) {
        await sleep(250);
        mixer.meter.getFloatTimeDomainData(window);
        meter.push(M.rms(window));
      }
      const stopped = mixer.toggleRecord();
      const after = mixer.recording;
      const { file, name } = await saved;
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      const decoded = await ctx.decodeAudioData(bytes.buffer);
      const ch = decoded.getChannelData(0);
      // leave out the encoder's start and the last moments
      const fileRms = M.rms(ch, Math.round(0.3 * decoded.sampleRate), Math.max(Math.round(0.3 * decoded.sampleRate) + 1, ch.length - Math.round(0.3 * decoded.sampleRate)));
      await ctx.close();
      return { started, during, stopped, after, name, type: file.type, duration: decoded.duration, meter, fileRms, base64: btoa(text) };
    });
    expect([r.started, r.during, r.stopped, r.after]).toEqual([true, true, false, false]);
    expect(r.name).toBe('MyVantro-mix-2025-01-02-13-45.webm');
    expect(r.type).toMatch(/^audio\/webm/);
    expect(r.duration).toBeGreaterThan(1);
    const masterRms = r.meter.reduce((s, v) => s + v, 0) / r.meter.length;
    // a 0.5 sine at the master gain of 0.8, below the limiter's threshold
    expect(20 * Math.log10(masterRms / ((0.5 * 0.8) / Math.SQRT2))).toBeGreaterThan(-1.5);
    expect(20 * Math.log10(masterRms / ((0.5 * 0.8) / Math.SQRT2))).toBeLessThan(1.5);
    expect(Math.abs(20 * Math.log10(r.fileRms / masterRms))).toBeLessThan(1.5);
    if (fixturePresent('ffprobe on PATH, to read the saved file', hasFfprobe())) {
      // the length in the file's header: the sound decoded, to within one 60 ms block
      const probed = Number(probedDuration(Buffer.from(r.base64, 'base64')));
      expect(probed).toBeGreaterThan(r.duration - 0.07);
      expect(probed).toBeLessThan(r.duration + 0.07);
    }
  });
});
