// Soak benchmark of the embedded remote service: 200 users at once (accounts and passcode guests)
// save track metadata and read their whole map back, without pause, for 60 s. Prints the
// requests done, the errors, the latency, and the service's memory (RSS) over the run: peak,
// and the peak of each tenth of it, which must stay flat while each user's store keeps growing.
//
//   npm run bench:soak [-- --users N --seconds S]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { addPasscode, addUser } from '../remote/accounts.ts';
import { openStore } from '../remote/store.ts';

const { values } = parseArgs({ options: { users: { type: 'string', default: '200' }, seconds: { type: 'string', default: '60' } } });
const USERS = Number(values.users);
const SECONDS = Number(values.seconds);
/** One user in five is a passcode guest, as at a party. */
const GUEST_SHARE = 0.2;
/** Tracks each user's library has; saves pick one at random, so the stores keep growing. */
const TRACKS_PER_USER = 400;
/** Of a user's requests, the share that reads the whole map (a page start); the rest save. */
const READ_SHARE = 0.1;
/**
 * The peak RSS of the run's second half may pass the first half's by this much and still count
 * as flat: the first half takes the warm-up (compiled code, the heap's first growth), and what
 * goes on growing after it is a leak or memory that grows with the stores.
 */
const FLAT_TOLERANCE = 1.15;

const PASSWORD = 'soak benchmark password';
/** Sign-ins sent at once: fewer than the failures one client may have before it must wait. */
const SIGN_IN_BATCH = 10;
const MB = 1024 * 1024;


interface Sample {
  at: number;
  rss: number;
  heapUsed: number;
}

/** A track's record as the page saves it: tempo, key, cues and the song's structure, some 2 KB. */
function record(i: number): Record<string, unknown> {
  const beat = 60 / (120 + (i % 9));
  return {
    updatedBy: 'deck',
    bpm: 120 + (i % 9),
    key: { camelot: `${(i % 12) + 1}A`, confidence: 0.8 },
    energy: 5 + (i % 5),
    duration: 300 + i,
    userCues: [1.5 + i, 32.4, null, 96.1, null, null, null, null],
    cueNames: ['Intro', 'Drop', '', 'Break', '', '', '', ''],
    silences: [[0, 0.4], [299.5, 300]],
    choruses: [[64 * beat, 96 * beat], [160 * beat, 192 * beat]],
    autoCues: Array.from({ length: 12 }, (_, k) => ({ t: Math.round(k * 16 * beat * 1000) / 1000, name: `Bar ${k * 4 + 1}` })),
    intro: { label: 'drums', src: 'deck', beatInSec: beat * 4, vocalSec: 30 + (i % 7), bars: 16 },
    mixIn: { sec: 0.4, bars: 16 },
    mixOut: { sec: 280 + (i % 10), bars: 32 },
  };
}

function startService(dataDir: string): Promise<{ url: string; samples: Sample[]; stop(): Promise<void> }> {
  const entry = fileURLToPath(new URL('./soak-service.ts', import.meta.url));
  // Node runs the service directly (not through the tsx launcher), so its memory is the service's.
  const child = spawn(process.execPath, ['--import', 'tsx', entry, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const samples: Sample[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    void exited.then(() => reject(new Error('the service ended before it served')));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const message = JSON.parse(line) as { url?: string; rss?: number; heapUsed?: number };
      if (message.url) {
        resolve({
          url: message.url,
          samples,
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
      } else if (message.rss) samples.push({ at: performance.now(), rss: message.rss, heapUsed: message.heapUsed ?? 0 });
    });
  });
}

async function signIn(url: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  const m = /^\/auth\/done#vxq_t=(.+)$/.exec(res.headers.get('location') ?? '');
  if (!m) throw new Error(`sign-in answered ${res.status}`);
  return decodeURIComponent(m[1]);
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-soak-'));
  try {
    const guests = Math.round(USERS * GUEST_SHARE);
    const db = openStore(join(root, 'remote'));
    const names = Array.from({ length: USERS - guests }, (_, i) => `dj${i}`);
    await Promise.all(names.map((name) => addUser(db, { name, password: PASSWORD }, Date.now())));
    const codes = Array.from({ length: guests }, (_, i) => addPasscode(db, `guest ${i}`, true, Date.now()).code);
    db.close();

    const service = await startService(root);
    try {
      await soak(service, names, codes, guests);
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function soak(service: { url: string; samples: Sample[] }, names: string[], codes: string[], guests: number): Promise<void> {
  // Signed in a few at a time: sign-ins in flight count against the client until they succeed,
  // and all of these come from this one address.
  const logins = [
    ...names.map((name) => () => signIn(service.url, { mode: 'password', name, password: PASSWORD })),
    ...codes.map((code) => () => signIn(service.url, { mode: 'passcode', passcode: code })),
  ];
  const tokens: string[] = [];
  for (let i = 0; i < logins.length; i += SIGN_IN_BATCH) tokens.push(...(await Promise.all(logins.slice(i, i + SIGN_IN_BATCH).map((login) => login()))));
  const before = service.samples.at(-1)?.rss ?? 0;

  let requests = 0;
  let saves = 0;
  let reads = 0;
  let readBytes = 0;
  const errors = new Map<string, number>();
  const latencies: number[] = [];
  const start = performance.now();
  const end = start + SECONDS * 1000;
  const failed = (what: string): void => void errors.set(what, (errors.get(what) ?? 0) + 1);

  const run = async (token: string, seed: number): Promise<void> => {
    let n = seed;
    while (performance.now() < end) {
      n = (n * 1103515245 + 12345) % 2 ** 31;
      const read = n % 1000 < READ_SHARE * 1000;
      const track = n % TRACKS_PER_USER;
      const t0 = performance.now();
      try {
        const res = read
          ? await fetch(`${service.url}/api/meta/all`, { headers: { Authorization: `Bearer ${token}` } })
          : await fetch(`${service.url}/api/meta?path=${encodeURIComponent(`brindle/Crate ${track % 20}/track ${track}.mp3`)}`, {
              method: 'POST',
              headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
              body: JSON.stringify(record(track + seed)),
            });
        const body = await res.text();
        if (!res.ok) failed(`${res.status} ${read ? 'read' : 'save'}`);
        else if (read) {
          reads++;
          readBytes += body.length;
        } else saves++;
      } catch (e) {
        failed(e instanceof Error ? e.message : String(e));
      }
      requests++;
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(tokens.map((token, i) => run(token, i + 1)));
  const elapsed = (performance.now() - start) / 1000;
  // The last samples, taken after the load, show what the service keeps.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = service.samples.at(-1)?.rss ?? 0;

  const during = service.samples.filter((s) => s.at >= start && s.at <= end);
  const peakOf = (from: number, to: number, of: 'rss' | 'heapUsed'): number =>
    Math.max(0, ...during.filter((s) => s.at >= start + (end - start) * from && s.at < start + (end - start) * to).map((s) => s[of]));
  const tenths = Array.from({ length: 10 }, (_, k) => peakOf(k / 10, (k + 1) / 10, 'rss'));
  const heapTenths = Array.from({ length: 10 }, (_, k) => peakOf(k / 10, (k + 1) / 10, 'heapUsed'));
  const peak = Math.max(0, ...during.map((s) => s.rss));
  const firstHalf = peakOf(0, 0.5, 'rss');
  const secondHalf = peakOf(0.5, 1.01, 'rss');
  const sorted = latencies.sort((a, b) => a - b);
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  const flat = secondHalf <= firstHalf * FLAT_TOLERANCE;

  console.log(`soak: ${USERS} users (${guests} passcode guests), ${elapsed.toFixed(1)} s against the embedded service`);
  console.log(`requests ${requests} (${(requests / elapsed).toFixed(0)}/s): ${saves} saves, ${reads} whole-map reads (${(readBytes / MB).toFixed(0)} MB read)`);
  console.log(`errors ${errorCount}${errors.size ? `: ${[...errors].map(([what, n]) => `${what} ×${n}`).join(', ')}` : ''}`);
  console.log(`latency ms: median ${percentile(sorted, 0.5).toFixed(1)}, p99 ${percentile(sorted, 0.99).toFixed(1)}, max ${(sorted.at(-1) ?? 0).toFixed(1)}`);
  console.log(`service RSS MB: before ${(before / MB).toFixed(0)}, peak ${(peak / MB).toFixed(0)}, after ${(after / MB).toFixed(0)}`);
  console.log(`peak RSS per tenth of the run, MB: ${tenths.map((r) => (r / MB).toFixed(0)).join(' ')}`);
  console.log(`peak heap in use per tenth, MB: ${heapTenths.map((r) => (r / MB).toFixed(0)).join(' ')}`);
  console.log(`memory ${flat ? 'flat' : 'GROWING'}: peak RSS of the second half ${((secondHalf / Math.max(1, firstHalf) - 1) * 100).toFixed(1)}% over the first's (at most ${((FLAT_TOLERANCE - 1) * 100).toFixed(0)}%)`);
  if (!flat || errorCount > 0) process.exitCode = 1;
}

await main();
