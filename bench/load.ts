// Load benchmark: in Chromium, the time from `load` to "Ready" for a 5-minute MP3 and a 5-minute
// FLAC, next to the time the engine's decoder alone takes for the same bytes, and the ratio of the
// two. The rest of a load is the analysis in the worker, the channel copies and the down-sampling,
// so the ratio says how much a load costs beyond decoding. The tracks are corpus songs joined end
// to end by ffmpeg in a temporary folder; they are served by a loopback server as the shell would.
import { CORPUS_DIR } from '../test/corpus.ts';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openGraphPage } from '../test/browser.ts';
import { inPage } from '../test/in-page.ts';
import type { LoadFigures } from './load-page.ts';

const CORPUS = CORPUS_DIR;
const SOURCES = ['dev-01.mp3', 'dev-02.mp3', 'dev-03.mp3', 'dev-04.mp3', 'dev-05.mp3'];
/** Length of the benchmark tracks, seconds: a typical club track. */
const SECONDS = 300;
/** Each figure is the best of this many rounds, so that other work on the machine weighs least. */
const ROUNDS = 3;

function makeTrack(dir: string, name: string, codec: string[]): string {
  const out = join(dir, name);
  const inputs = SOURCES.flatMap((s) => ['-i', join(CORPUS, s)]);
  const filter = `${SOURCES.map((_, i) => `[${i}:a]`).join('')}concat=n=${SOURCES.length}:v=0:a=1[a]`;
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...inputs, '-filter_complex', filter, '-map', '[a]', '-t', String(SECONDS), '-ar', '44100', '-ac', '2', ...codec, out]);
  return out;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-load-'));
  try {
    const files = new Map<string, Buffer>([
      ['bench/set.mp3', readFileSync(makeTrack(dir, 'set.mp3', ['-c:a', 'libmp3lame', '-b:a', '320k']))],
      ['bench/set.flac', readFileSync(makeTrack(dir, 'set.flac', ['-c:a', 'flac']))],
    ]);
    const server = createServer((req, res) => {
      const body = files.get(new URL(req.url ?? '/', 'http://x').searchParams.get('path') ?? '');
      if (!body) res.writeHead(404, { 'access-control-allow-origin': '*' }).end();
      else res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/octet-stream' }).end(body);
    });
    server.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const session = await openGraphPage();
    try {
      console.log(`load benchmark: ${SECONDS} s tracks, best of ${ROUNDS} rounds, Chromium, real-time AudioContext`);
      console.log('file          size MB  engine Hz  decode ms  load ms  cold ms  ratio   inside the load: decode, analysis, rest ms   channels+down-sample ms');
      for (const [path, bytes] of files) {
        const f: LoadFigures = await inPage(
          session.page,
          ['/bench/load-page.ts'],
          ([{ measureLoad }], { path, origin, rounds }) => measureLoad(path, origin, rounds),
          { path, origin, rounds: ROUNDS },
        );
        const name = path.split('/').pop() ?? path;
        const rest = f.loadMs - f.loadDecodeMs - f.loadAnalyseMs;
        console.log(
          `${name.padEnd(13)} ${(bytes.length / 1e6).toFixed(1).padStart(7)}  ${String(f.rate).padStart(9)}  ${f.decodeMs.toFixed(0).padStart(9)}  ${f.loadMs.toFixed(0).padStart(7)}  ${f.coldLoadMs.toFixed(0).padStart(7)}  ${(f.loadMs / f.decodeMs).toFixed(2).padStart(5)}   ${f.loadDecodeMs.toFixed(0).padStart(6)}, ${f.loadAnalyseMs.toFixed(0).padStart(4)}, ${rest.toFixed(0).padStart(4)}${' '.repeat(20)}${f.prepareMs.toFixed(0).padStart(4)}   (${f.duration.toFixed(1)} s, ${f.bpm.toFixed(2)} BPM)`,
        );
      }
      console.log('ratio = load ms (bytes already fetched, as after the Auto-DJ\'s prefetch) / decode ms; cold = with the fetch from the loopback server');
    } finally {
      await session.close();
      server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
