// The embedded remote service in a process of its own, for the soak benchmark: started as the
// shell starts it, it prints its address and then its memory every 200 ms as JSON lines, so the
// benchmark measures the service alone, not the load it makes.
import { startRemoteService } from '../remote/server.ts';

const SAMPLE_MS = 200;

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: soak-service.ts DATA_DIR');

const problems: string[] = [];
const service = await startRemoteService({
  dataDir,
  host: '127.0.0.1',
  port: 0,
  log: (line: string) => {
    // Sign-ins and the like are the load itself; only failures are worth passing on.
    if (/failed|fault/.test(line) && problems.length < 20) problems.push(line);
  },
});

const say = (record: object): void => void process.stdout.write(`${JSON.stringify(record)}\n`);
// The benchmark gone (it stopped early): nothing left to report to.
process.stdout.on('error', () => process.exit(1));
say({ url: service.url });
const timer = setInterval(() => {
  const { rss, heapUsed } = process.memoryUsage();
  say({ rss, heapUsed });
}, SAMPLE_MS);

process.once('SIGTERM', () => {
  clearInterval(timer);
  for (const line of problems) process.stderr.write(`${line}\n`);
  void service.close().then(() => process.exit(0));
});
