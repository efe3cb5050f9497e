/*
 * Runs the real remote service as a child process under `superviseRemote` and sends requests to it
 * through the router, with no loopback server in between. `remote.api()` is what links them: a URL
 * while the child serves, an `Error` saying why while it does not, read afresh by the handler.
 * Each test uses its own data folder and closes its supervisor in `finally`, so that no child
 * outlives a failed expectation.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { LocalLibrary } from '../localmusic/types.ts';
import { superviseRemote } from './remote-service.ts';
import { CLIENT_HEADER, RELAY_KEY_HEADER } from './relay.ts';
import { makeHandle } from './router.ts';

const ORIGIN = 'http://127.0.0.1:47800';
const base = mkdtempSync(join(tmpdir(), 'remote-child-'));
/**
 * One local source without any files, enough for the router to list sources while the remote
 * service is down.
 */
const local: LocalLibrary = {
  localSources: () => [{ id: 'pc', label: 'This PC', defaultFolder: '__all', drive: true }],
  isLocal: (id) => id === 'pc',
  localFolders: async () => [],
  localLibrary: async () => [],
  localFile: async () => undefined,
  volumesGen: () => 1,
  startVolumeWatch: () => undefined,
  localSkipped: () => undefined,
  rescan: async () => 1,
};
/**
 * Starting a process takes a varying time, so state is polled every 50 ms for up to a minute
 * rather than awaited for a fixed time.
 */
const WAIT = { timeout: 60_000, interval: 50 };

/**
 * Signal 0 delivers nothing; it only checks that the process exists, and `kill` throws when it
 * does not.
 */
const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the remote service beside the shell', () => {
  it("trusts the client the relay names only with the shell's key, handed to the child it runs", async () => {
    const relayKey = 'k'.repeat(43);
    const remote = superviseRemote({ dataDir: join(base, 'keyed'), log: () => undefined, relayKey });
    /** Sign-ins through the router for the client the loopback server would name, with or without the key. */
    const signIn = (client: string, relayHeaders?: Record<string, string>) =>
      makeHandle({ origin: ORIGIN, www: base, local, api: remote.api, relayHeaders })(
        new Request(`${ORIGIN}/auth/login`, {
          method: 'POST',
          headers: { host: '127.0.0.1:47800', origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded', [CLIENT_HEADER]: client },
          body: new URLSearchParams({ name: 'nobody', password: 'a wrong guess' }).toString(),
          redirect: 'manual',
        }),
      ).then((r) => r.status);
    try {
      await remote.ready;
      const keyed = { [RELAY_KEY_HEADER]: relayKey };
      for (let i = 0; i < 5; i++) expect(await signIn('10.0.0.66', keyed)).toBe(401);
      // Five failures are answered 401 and the sixth attempt by the same client 429.
      expect(await signIn('10.0.0.66', keyed)).toBe(429);
      // Another client of the shell is not held back by the first one's failures ...
      expect(await signIn('10.0.0.5', keyed)).toBe(401);
      // ... while without the key every client is the relay's own address, which is now waiting.
      for (let i = 0; i < 5; i++) await signIn(`10.0.1.${i}`);
      // This address was never used before. It is refused because the five keyless attempts above,
      // though each named another client, were counted together.
      expect(await signIn('10.0.0.7')).toBe(429);
    } finally {
      await remote.close();
    }
  });

  it('serves through the relay, answers offline while it is down, and comes back on its port', async () => {
    // The two seconds before the restart leave time to ask while the service is down; with a very
    // short wait it could be back before the request below.
    const remote = superviseRemote({ dataDir: join(base, 'remote'), log: () => undefined, firstWaitMs: 2000 });
    const handle = makeHandle({ origin: ORIGIN, www: base, local, api: remote.api });
    const ask = (path: string) => handle(new Request(ORIGIN + path, { headers: { host: '127.0.0.1:47800' } }));
    let pid: number | undefined;
    try {
      await remote.ready;
      // Kept whole, port included, to compare with the address after the restart.
      const first = remote.api();
      expect(first).toBeInstanceOf(URL);
      expect((await (await ask('/api/session')).json()).remote).toBe(true);

      // What a request that brings the service down does to it.
      pid = remote.pid() as number;
      // SIGKILL cannot be caught, so the child gets no chance to close. The supervisor learns of
      // it only from the exit, a little later, hence the polling.
      process.kill(pid, 'SIGKILL');
      await vi.waitFor(() => expect(remote.api()).toBeInstanceOf(Error), WAIT);
      const down = await ask('/api/session');
      expect({ status: down.status, body: await down.json() }).toEqual({
        status: 503,
        body: { error: 'offline: remote service stopped (killed by SIGKILL); starting it again' },
      });
      // The shell itself goes on: this computer's sources still answer.
      expect((await (await ask('/api/sources')).json()).sources.map((s: { id: string }) => s.id)).toEqual(['pc']);

      await vi.waitFor(() => expect(remote.api()).toBeInstanceOf(URL), WAIT);
      // An equal address means that the new child was given the old port and got it; the different
      // pid below rules out that the first one survived.
      expect(remote.api()).toEqual(first);
      expect(remote.pid()).not.toBe(pid);
      expect((await ask('/api/session')).status).toBe(200);
      pid = remote.pid();
    } finally {
      await remote.close();
    }
    // `close()` must resolve only once the child has ended, as this check does not wait.
    expect(running(pid as number)).toBe(false);
    expect(remote.api()).toEqual(new Error('remote service stopped'));
  });

  it('tries again with doubling waits while the service cannot start, until closed', async () => {
    // A data folder that cannot be made: the service fails as it starts.
    const file = join(base, 'not-a-folder');
    // A plain file stands where the parent folder should be, so creating the data folder under it
    // fails on every attempt.
    writeFileSync(file, 'x');
    const logged: string[] = [];
    const remote = superviseRemote({ dataDir: join(file, 'remote'), log: (line) => logged.push(line), firstWaitMs: 50 });
    try {
      // Must resolve although the first start fails, or the waits below would never be looked at.
      await remote.ready;
      // Picks the number out of each restart line, so "starting it again in 100 ms" gives 100;
      // other lines yield an empty list and vanish in `flatMap`.
      const waits = () => logged.flatMap((l) => /starting it again in (\d+) ms/.exec(l)?.[1] ?? []).map(Number);
      await vi.waitFor(() => expect(waits().length).toBeGreaterThanOrEqual(3), WAIT);
      // Each wait is twice the one before, from `firstWaitMs`: 50, 100, 200. Further attempts may
      // have been logged by now, so only the first three are compared.
      expect(waits().slice(0, 3)).toEqual([50, 100, 200]);
      expect(remote.api()).toEqual(new Error('remote service stopped (exit code 1); starting it again'));
      // The child prints this to its own stderr before exiting with code 1, so finding it here
      // shows that its output reaches the shell's log.
      expect(logged.join('\n')).toContain('[remote] cannot start');
    } finally {
      await remote.close();
    }
    expect(remote.pid()).toBeUndefined();
    // Without "starting it again", the text tells a closed service from one that is between two
    // attempts.
    expect(remote.api()).toEqual(new Error('remote service stopped'));
  });
});
