// The remote service as a child process of the shell: it serves on loopback, tells the shell its address, and ends with the shell.
import { startRemoteService, type RemoteService } from '../remote/server.ts';
import { RELAY_KEY_ENV } from './remote-service.ts';

/** What the child tells the shell over its IPC channel. */
export interface ChildMessage {
  url: string;
}

/** The port asked for first (the one of the service before a restart), else any free one. */
async function start(dataDir: string, port: number, relayKey: string | undefined): Promise<RemoteService> {
  const options = { dataDir, host: '127.0.0.1', relayKey, log: (line: string) => console.log(line) };
  try {
    return await startRemoteService({ ...options, port });
  } catch (err) {
    if (port === 0 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    return startRemoteService({ ...options, port: 0 });
  }
}

async function main(): Promise<void> {
  const [dataDir, portText] = process.argv.slice(2);
  if (!dataDir || !process.send) throw new Error('started without its data folder or without the shell');
  const relayKey = process.env[RELAY_KEY_ENV];
  delete process.env[RELAY_KEY_ENV];
  const service = await start(dataDir, Number(portText) || 0, relayKey);
  const message: ChildMessage = { url: service.url };
  process.send(message);
  const stop = () => void service.close().finally(() => process.exit(0));
  // The shell decides when the service ends: a Ctrl-C at the terminal reaches it, and it closes the service.
  process.on('SIGINT', () => undefined);
  process.once('SIGTERM', stop);
  // The shell has gone, however it went: the service goes with it.
  process.once('disconnect', stop);
}

main().catch((err: unknown) => {
  console.error(`[remote] cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
