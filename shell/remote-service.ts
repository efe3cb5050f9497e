// Starts the embedded remote service on loopback, or says why it cannot run.
import { join } from 'node:path';

export interface RunningRemote {
  url: string;
  close(): Promise<void>;
}

/**
 * The embedded remote service, on a free loopback port with its files in `{dataDir}/remote`.
 * It is loaded on demand, so a service that cannot load (a missing native module) leaves the
 * shell serving the page and the local library, with the relay answering "offline".
 */
export async function startEmbeddedRemote(dataDir: string, log: (line: string) => void): Promise<RunningRemote | Error> {
  try {
    const { startRemoteService } = await import('../remote/server.ts');
    return await startRemoteService({ dataDir: join(dataDir, 'remote'), host: '127.0.0.1', port: 0, log });
  } catch (err) {
    return new Error(`remote service unavailable: ${err instanceof Error ? err.message : String(err)}`);
  }
}
