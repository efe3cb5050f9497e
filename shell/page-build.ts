// Builds the page before serving it when the built folder is missing or older than its sources.
import { spawn } from 'node:child_process';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Folders and files whose code ends up in the built page. */
export const PAGE_SOURCES = [
  'ui', 'engine', 'analysis', 'common', 'service', 'autodj', 'midi', 'companions', 'index.html', 'vite.config.ts',
];

/** How often a second start waits for another one's build to finish, and for how long at most. */
const LOCK_POLL_MS = 500;
const LOCK_WAIT_MS = 300_000;

const isTestFile = (name: string) => /\.test\.ts$/.test(name);

/** The newest modification time among the page's sources (tests left out: they are not built). */
export async function newestSource(root: string, entries: readonly string[] = PAGE_SOURCES): Promise<number> {
  let newest = 0;
  const visit = async (path: string): Promise<void> => {
    let info;
    try {
      info = await stat(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      const names = await readdir(path).catch(() => [] as string[]);
      await Promise.all(names.filter((n) => n !== 'node_modules' && !isTestFile(n)).map((n) => visit(join(path, n))));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  await Promise.all(entries.map((e) => visit(join(root, e))));
  return newest;
}

/** True when `www` has no page or its page is older than a source. */
export async function pageIsStale(root: string, www: string): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(join(www, 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  return (await newestSource(root)) > built;
}

function runBuild(root: string, outDir: string, log: (line: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', outDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (output.trim()) log(output.trim());
      if (code === 0) resolve();
      else reject(new Error(`page build failed (exit ${code})`));
    });
  });
}

/** True when the process that took a build lock has gone (it was stopped mid-build). */
async function lockIsStale(lock: string): Promise<boolean> {
  const pid = Number(await readFile(join(lock, 'pid'), 'utf8').catch(() => ''));
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Builds the page into `www` when it is stale. The build goes to a folder of its own and is
 * swapped in whole, so a running shell never serves a half-written page; a lock folder keeps
 * two starts from building at once (the second waits and then finds the page fresh).
 */
export async function ensurePageBuilt(root: string, www: string, log: (line: string) => void): Promise<void> {
  if (!(await pageIsStale(root, www))) return;
  const work = join(root, '.build');
  const lock = join(work, 'page-build.lock');
  await mkdir(work, { recursive: true });
  const waitedSince = Date.now();
  while (true) {
    try {
      await mkdir(lock);
      await writeFile(join(lock, 'pid'), String(process.pid));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      if (Date.now() - waitedSince > LOCK_WAIT_MS || (await lockIsStale(lock))) {
        await rm(lock, { recursive: true, force: true });
        continue;
      }
      await new Promise((r) => setTimeout(r, LOCK_POLL_MS));
      if (!(await pageIsStale(root, www))) return;
    }
  }
  try {
    if (!(await pageIsStale(root, www))) return;
    log('building the page…');
    const fresh = join(work, `page-${process.pid}`);
    const old = join(work, `old-${process.pid}`);
    await rm(fresh, { recursive: true, force: true });
    await runBuild(root, fresh, log);
    await rename(www, old).catch(() => undefined);
    await rename(fresh, www);
    await rm(old, { recursive: true, force: true });
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}
