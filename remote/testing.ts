// Test helpers for the remote service: a service on a free loopback port with a temporary data
// folder and library, a frozen clock, accounts, sign-in through the form, tagged mp3 files, and
// the service's command line run as a process of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addPasscode, addUser, type NewUser } from './accounts.ts';
import { startRemoteService, type RemoteService, type RemoteServiceOptions } from './server.ts';
import { openStore, type Db } from './store.ts';

export interface Tags {
  title?: string;
  artist?: string;
  bpm?: string;
  key?: string;
  genre?: string;
  album?: string;
}

const syncsafe = (n: number): Buffer => Buffer.from([(n >> 21) & 127, (n >> 14) & 127, (n >> 7) & 127, n & 127]);

function textFrame(id: string, text: string): Buffer {
  const body = Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')]);
  const head = Buffer.alloc(10);
  head.write(id, 0, 'latin1');
  syncsafe(body.length).copy(head, 4);
  return Buffer.concat([head, body]);
}

/** A small mp3: an ID3v2.4 tag with the given text frames, then `frames` silent MPEG frames. */
export function taggedMp3(tags: Tags, frames = 8): Buffer {
  const ids: Array<[keyof Tags, string]> = [['title', 'TIT2'], ['artist', 'TPE1'], ['bpm', 'TBPM'], ['key', 'TKEY'], ['genre', 'TCON'], ['album', 'TALB']];
  const body = Buffer.concat(ids.filter(([k]) => tags[k] !== undefined).map(([k, id]) => textFrame(id, tags[k] as string)));
  const head = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0]), syncsafe(body.length)]);
  // MPEG-1 layer III, 128 kb/s, 44.1 kHz: 417-byte frames of silence.
  const audio = Buffer.alloc(417 * frames);
  for (let i = 0; i < frames; i++) audio.set([0xff, 0xfb, 0x90, 0x00], i * 417);
  return Buffer.concat([head, body, audio]);
}

export interface TestService {
  url: string;
  dataDir: string;
  brindleDir: string;
  /** A second connection to the service's database. */
  db: Db;
  /** The frozen clock; move `clock.t` forward to let rate limits refill. */
  clock: { t: number };
  logs: string[];
  addUser(user: NewUser): Promise<void>;
  addPasscode(label?: string, library?: boolean): { id: number; code: string };
  /** Signs in through the form; gives the token or throws with the status. */
  signIn(name: string, password: string): Promise<string>;
  signInWithPasscode(code: string): Promise<string>;
  /** Restarts the service on the same folders (a new port). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function writeLibrary(root: string, files: Record<string, Buffer | string>): Promise<void> {
  for (const [rel, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, rel)), { recursive: true });
    await writeFile(join(root, rel), content);
  }
}

/** POSTs the sign-in form and gives the token from the redirect's fragment. */
export async function postLogin(url: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

async function tokenFrom(res: Response): Promise<string> {
  const m = /^\/auth\/done#vxq_t=(.+)$/.exec(res.headers.get('location') ?? '');
  if (res.status !== 303 || !m) throw new Error(`sign-in answered ${res.status}`);
  return decodeURIComponent(m[1]);
}

/** The options a test may set; the rest (folders, clock, log) are the harness's. */
export type TestServiceOptions = Pick<RemoteServiceOptions, 'storeLimits' | 'relayKey' | 'replyHook' | 'lyricsDir'>;

export async function startTestService(library: Record<string, Buffer | string> = {}, options: TestServiceOptions = {}): Promise<TestService> {
  const root = mkdtempSync(join(tmpdir(), 'remote-test-'));
  const dataDir = join(root, 'data');
  const brindleDir = join(root, 'brindle');
  await mkdir(brindleDir, { recursive: true });
  await writeLibrary(brindleDir, library);
  const clock = { t: 1_700_000_000_000 };
  const logs: string[] = [];
  const start = (): Promise<RemoteService> => startRemoteService({ replyHook: null, ...options, dataDir, brindleDir, port: 0, now: () => clock.t, log: (line) => logs.push(line) });
  let service = await start();
  const db = openStore(dataDir);
  const self: TestService = {
    get url() {
      return service.url;
    },
    dataDir,
    brindleDir,
    db,
    clock,
    logs,
    async addUser(user) {
      await addUser(db, user, clock.t);
    },
    addPasscode: (label = '', lib = true) => addPasscode(db, label, lib, clock.t),
    signIn: async (name, password) => tokenFrom(await postLogin(service.url, { mode: 'password', name, password, app: 'http://127.0.0.1' })),
    signInWithPasscode: async (code) => tokenFrom(await postLogin(service.url, { mode: 'passcode', passcode: code })),
    async restart() {
      await service.close();
      service = await start();
    },
    async close() {
      await service.close();
      db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return self;
}

export const bearer = (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` });

export interface ServiceProcess {
  url: string;
  /** The process's exit code, or the signal that ended it. */
  exited: Promise<number | string>;
  /** Everything it wrote, both streams. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * `npm run remote -- serve` on a free loopback port, as a process of its own: node runs the
 * command line directly (not through the tsx launcher), so `nodeFlags` such as a heap limit
 * apply to the service itself.
 */
export async function startServiceProcess(dataDir: string, nodeFlags: string[] = [], env: NodeJS.ProcessEnv = {}): Promise<ServiceProcess> {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', main, 'serve', '--data', dataDir, '--port', '0'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? '')));
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer): void => {
      out += d.toString();
      const m = /serving (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`the service ended (${code}) before serving: ${out}`)));
  });
  return {
    url,
    exited,
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
