/*
 * Drives the pipe client against two in-memory streams that stand in for the browser's ends. What
 * the client writes is cut at its NUL bytes and parsed into `sent`, while a test plays the browser
 * by writing raw bytes to `fromBrowser`. Calls are made first, then a tick lets the streams
 * deliver, and only then are answers written.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { devToolsOverPipe, type DevToolsEvent } from './devtools-pipe.ts';

function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Record<string, unknown>[] = [];
  let pending = '';
  // A chunk need not end at a message boundary, so `pending` keeps the unterminated tail for the
  // next one.
  toBrowser.on('data', (d: Buffer) => {
    pending += d.toString();
    let nul;
    while ((nul = pending.indexOf('\0')) >= 0) {
      sent.push(JSON.parse(pending.slice(0, nul)));
      pending = pending.slice(nul + 1);
    }
  });
  return { client: devToolsOverPipe(toBrowser, fromBrowser), fromBrowser, sent };
}

/**
 * Stream data arrives in callbacks queued for later; by the time `setImmediate` fires they have
 * run.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('the debugging pipe', () => {
  it('sends NUL-terminated calls and matches answers split over and joined in chunks', async () => {
    const { client, fromBrowser, sent } = pair();
    const events: DevToolsEvent[] = [];
    client.onEvent((e) => events.push(e));
    const a = client.send('Browser.getVersion');
    const b = client.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
    // The answer to call 2 comes before that to call 1, with an event between them, so matching
    // has to go by id and not by order.
    const text = `{"id":2,"result":{"v":"b\u00e9"}}\0{"method":"Page.windowOpen","params":{"url":"x"},"sessionId":"S1"}\0{"id":1,"result":{"product":"C"}}\0`;
    const bytes = Buffer.from(text);
    // Pieces of 7 bytes ignore message boundaries: the first NUL is byte 29, so the piece of bytes
    // 28 to 34 ends one message and begins the next.
    for (let i = 0; i < bytes.length; i += 7) fromBrowser.write(bytes.subarray(i, i + 7));
    expect(await a).toEqual({ product: 'C' });
    expect(await b).toEqual({ v: 'bé' });
    expect(events).toEqual([{ method: 'Page.windowOpen', params: { url: 'x' }, sessionId: 'S1' }]);
  });

  it('rejects a failed call with its message, and every pending call when the pipe closes', async () => {
    const { client, fromBrowser } = pair();
    const bad = client.send('Nope.method');
    const waiting = client.send('Target.getTargets');
    await tick();
    // Ids start at 1 for each client, so this answers `bad`; `waiting` has id 2 and stays pending
    // until the pipe closes.
    fromBrowser.write('{"id":1,"error":{"message":"method not found"}}\0');
    await expect(bad).rejects.toThrow('Nope.method: method not found');
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow(/closed its debugging pipe/);
    await expect(client.send('Browser.close')).rejects.toThrow();
  });
});
