// Interface benchmark: loads a track into each deck in the app window (headless Chromium against
// the shell) and prints the page's main-thread CPU time per second of wall time with both decks
// stopped and with both playing, at 1440×900 and 1366×768, from the browser's own performance
// metrics. With both playing (turntables spinning, waveform strips and the mixer's screen
// drawing, a hot cue and a loop on A) it also prints how long the frame list takes per display
// frame over 600 frames, and how many frames came late. Beside each wall-time figure it gives the
// CPU time the page's main thread and its audio thread really ran, from a trace of the same
// window: on a shared, busy machine a task's wall time also counts the time it waited for a core.
// Last, how many times a second each drawing surface is painted, which that load does not change.
import type { CDPSession, Page } from 'playwright-core';
import { startAppRun } from '../e2e/app-harness.ts';

const FRAMES = 600;
/** A display frame further than this after the one before missed at least one 60 Hz frame, ms. */
const LATE_FRAME_MS = 25;
/** How long the paints of each drawing surface are counted, ms. */
const PAINT_WINDOW_MS = 3000;
/** How long each CPU figure is measured over, ms. */
const CPU_WINDOW_MS = 5000;
/** Time given to a resize or a start before measuring, ms: the window lays itself out again. */
const SETTLE_MS = 1500;
const SIZES = [[1440, 900], [1366, 768]] as const;

type PageDecks = { myvantro: { mx: { decks: Array<{ status: string; playing: boolean; rate: number }> } } };

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Thread CPU time of the outermost trace events per thread, µs, by thread name (the busiest thread of each name). */
function threadCpu(events: readonly TraceEvent[]): Map<string, number> {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const spans = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const perThread = new Map<string, { end: number; cpu: number }>();
  for (const e of spans) {
    const key = `${e.pid}:${e.tid}`;
    const t = perThread.get(key) ?? { end: -Infinity, cpu: 0 };
    // events nested in one already counted are part of its time
    if (e.ts >= t.end) {
      t.end = e.ts + (e.dur ?? 0);
      t.cpu += e.tdur ?? 0;
    }
    perThread.set(key, t);
  }
  const byName = new Map<string, number>();
  for (const [key, t] of perThread) {
    const name = names.get(key) ?? '';
    byName.set(name, Math.max(byName.get(name) ?? 0, t.cpu));
  }
  return byName;
}

interface CpuShare {
  /** Main-thread task time per second of wall time, and the script part of it (the browser's metrics). */
  task: number;
  script: number;
  /** CPU time per second of wall time that the main thread and the audio thread ran (a trace of the next window; tracing adds a little). */
  mainCpu: number;
  audioCpu: number;
}

async function cpuShare(cdp: CDPSession, browserCdp: CDPSession, page: Page): Promise<CpuShare> {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = new Map(metrics.map((x) => [x.name, x.value]));
    return { at: m.get('Timestamp') ?? 0, task: m.get('TaskDuration') ?? 0, script: m.get('ScriptDuration') ?? 0 };
  };
  const a = await read();
  await page.waitForTimeout(CPU_WINDOW_MS);
  const b = await read();
  // the trace runs over a window of its own: tracing slows every task it records
  const events: TraceEvent[] = [];
  // the protocol types trace events as plain objects; these carry the fields read here
  const collect = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]));
  browserCdp.on('Tracing.dataCollected', collect);
  await browserCdp.send('Tracing.start', { categories: 'toplevel', transferMode: 'ReportEvents' });
  const traceFrom = Date.now();
  await page.waitForTimeout(CPU_WINDOW_MS);
  const traced = (Date.now() - traceFrom) / 1000;
  const complete = new Promise<void>((resolve) => browserCdp.once('Tracing.tracingComplete', () => resolve()));
  await browserCdp.send('Tracing.end');
  await complete;
  browserCdp.off('Tracing.dataCollected', collect);
  const wall = b.at - a.at;
  const cpu = threadCpu(events);
  const perSecond = (name: string) => (cpu.get(name) ?? 0) / 1e6 / traced;
  return {
    task: (b.task - a.task) / wall,
    script: (b.script - a.script) / wall,
    mainCpu: perSecond('CrRendererMain'),
    audioCpu: perSecond('Realtime AudioWorklet thread'),
  };
}

const percent = (share: number) => `${(100 * share).toFixed(1)} %`;

const run = await startAppRun([
  ['dev-02.mp3', 'Bench - Second.mp3'],
  ['dev-19.mp3', 'Bench - Nineteenth.mp3'],
]);
try {
  const { page } = run;
  await page.setViewportSize({ width: SIZES[0][0], height: SIZES[0][1] });
  await page.goto(`${run.address}/`);
  await page.evaluate(() => localStorage.setItem('kestrumdj.debug', '1'));
  // the decks are the benchmark's own: the Auto-DJ must not take them over
  await page.evaluate(() => localStorage.setItem('kestrumdj.autoStart', 'false'));
  await page.reload();
  await page.locator('.power-card').click();
  // the library may stand in a pane that slides up: open it to load, close it to play
  const toggle = page.locator('.library-toggle');
  const paneOpen = () => page.evaluate(() => document.documentElement.classList.contains('library-open'));
  await page.locator('.lib-table').waitFor({ timeout: 30_000 });
  if ((await toggle.count()) > 0 && (await toggle.isVisible()) && !(await paneOpen())) await toggle.click();
  for (const [deck, name] of [['A', 'Second'], ['B', 'Nineteenth']] as const) {
    await page.click(`.lib-table tr:has-text("${name}") .lib-load:text-is("${deck}")`, { timeout: 30_000 });
    await page.waitForFunction((i) => (window as unknown as PageDecks).myvantro.mx.decks[i].status === 'Ready', deck === 'A' ? 0 : 1, { timeout: 60_000 });
  }
  if (await paneOpen()) await toggle.click();
  await page.evaluate(() => window.scrollTo(0, 0));

  const cdp = await page.context().newCDPSession(page);
  const browserCdp = await run.browser.newBrowserCDPSession();
  await cdp.send('Performance.enable');
  const cpu: string[] = [];
  const measure = async (what: string) => {
    for (const [w, h] of what === 'playing' ? [...SIZES].reverse() : SIZES) {
      await page.setViewportSize({ width: w, height: h });
      await page.waitForTimeout(SETTLE_MS);
      const share = await cpuShare(cdp, browserCdp, page);
      cpu.push(
        `CPU, both decks ${what} (${w}×${h}): ${percent(share.task)} of a core (script ${percent(share.script)}); ` +
          `thread CPU: page ${percent(share.mainCpu)}, audio thread ${percent(share.audioCpu)}`,
      );
    }
  };
  await measure('stopped');

  await page.setViewportSize({ width: SIZES[0][0], height: SIZES[0][1] });
  await page.click('.dp-a .dp-play');
  await page.click('.dp-b .dp-play');
  // a hot cue and a loop on A, so markers and the loop band are drawn too
  await page.keyboard.press('Digit1');
  await page.click('.dp-a .dp-loop .button:text-is("4")');
  await page.evaluate(() => window.scrollTo(0, 0));
  await measure('playing');

  // what the figure covers must be on screen and moving, or the figure means nothing
  // (no named functions inside: the script runner's name helper does not exist in the page)
  const scene = await page.evaluate(() => {
    const [turntables, strips, screens] = ['.turntable-surface', '.waveform-area canvas', '.mp-screen canvas'].map(
      (selector) => [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.offsetWidth > 0 && e.offsetHeight > 0).length,
    );
    const decks = (window as unknown as PageDecks).myvantro.mx.decks;
    return { spinning: decks.filter((d) => d.playing && d.rate > 0).length, turntables, strips, screens };
  });
  if (scene.spinning < 2 || scene.turntables < 2 || scene.strips < 2 || scene.screens < 1) {
    throw new Error(`the scene is not all on screen: ${JSON.stringify(scene)}`);
  }

  const result = await page.evaluate(
    ({ frames }) =>
      new Promise<{ runs: number[]; gaps: number[]; tasks: number }>((resolve) => {
        const list = (window as unknown as { myvantro: { frames: { run(): void; size: number } } }).myvantro.frames;
        const inner = list.run.bind(list);
        const runs: number[] = [];
        const gaps: number[] = [];
        let last = 0;
        list.run = () => {
          const t0 = performance.now();
          inner();
          const t1 = performance.now();
          if (last) gaps.push(t0 - last);
          last = t0;
          runs.push(t1 - t0);
          if (runs.length === frames) {
            list.run = inner;
            resolve({ runs, gaps, tasks: list.size });
          }
        };
      }),
    { frames: FRAMES },
  );
  // How often the drawing surfaces are painted while both play: a count the machine's load does not
  // blur, beside the CPU figures. A surface counts once per display frame in which anything was drawn
  // on it; surfaces of one class are counted together. The code is a string so it runs in the page
  // exactly as written.
  const paints = (await page.evaluate(`new Promise((resolve) => {
    const drawn = new Set();
    const counts = new Map();
    const surfaces = new Map();
    const proto = CanvasRenderingContext2D.prototype;
    const names = ['fillRect', 'clearRect', 'putImageData', 'drawImage', 'fill', 'stroke', 'fillText'];
    const originals = names.map((n) => proto[n]);
    names.forEach((n, i) => {
      proto[n] = function (...args) {
        drawn.add(this.canvas);
        return originals[i].apply(this, args);
      };
    });
    const started = performance.now();
    const tally = () => {
      for (const c of drawn) {
        const key = c.className || c.parentElement?.className || 'canvas';
        counts.set(key, (counts.get(key) ?? 0) + 1);
        surfaces.set(key, (surfaces.get(key) ?? new Set()).add(c));
      }
      drawn.clear();
      if (performance.now() - started < ${PAINT_WINDOW_MS}) return requestAnimationFrame(tally);
      names.forEach((n, i) => (proto[n] = originals[i]));
      const seconds = (performance.now() - started) / 1000;
      resolve([...counts].map(([k, v]) => [k, v / seconds, surfaces.get(k).size]).sort((a, b) => b[1] - a[1]));
    };
    requestAnimationFrame(tally);
  })`)) as Array<[string, number, number]>;
  const sorted = [...result.runs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const late = result.gaps.filter((g) => g > LATE_FRAME_MS).length;
  for (const line of cpu) console.log(line);
  console.log(`frame list: ${result.tasks} tasks, ${FRAMES} frames with both decks playing (1440×900)`);
  console.log(`on screen: ${scene.turntables} turntables spinning, ${scene.strips} waveform strips, the mixer's screen`);
  console.log(`time per frame: median ${at(0.5).toFixed(2)} ms, 95th percentile ${at(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`);
  console.log(`long frames (more than ${LATE_FRAME_MS} ms after the previous one): ${late} of ${result.gaps.length}`);
  console.log(`paints per second by surface (1440×900): ${paints.map(([k, v, n]) => `${k} ${v.toFixed(0)}${n > 1 ? ` (${n} surfaces)` : ''}`).join(', ')}`);
} finally {
  await run.close();
}
