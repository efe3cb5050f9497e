// The loopback HTTP server: node:http requests turned into WHATWG Requests for the router, and back.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { once } from 'node:events';
import { drainOrClose } from './drain.ts';
import { CLIENT_HEADER } from './relay.ts';
import type { Handle } from './router.ts';

/** The methods the shell answers: those of the page and the remote service. Any other is refused before any work. */
export const METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE']);

export interface Served {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

/** Bytes of a request body read ahead of the router. */
const BODY_AHEAD_BYTES = 64 * 1024;

/**
 * The request body as a web stream, read as the router pulls it. Cancelling it (an answer came
 * before the body was through, such as the service's refusal of an upload too large) leaves the
 * connection open and drops the rest of the body as it arrives, so a client still sending gets
 * the answer rather than a broken connection.
 */
function bodyOf(incoming: IncomingMessage): ReadableStream<Uint8Array> {
  let dropping = false;
  let settled = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        incoming.pause();
        incoming.on('data', (chunk: Buffer) => {
          if (dropping || settled) return;
          controller.enqueue(new Uint8Array(chunk));
          if ((controller.desiredSize ?? 0) <= 0) incoming.pause();
        });
        incoming.once('end', () => {
          if (dropping || settled) return;
          settled = true;
          controller.close();
        });
        incoming.once('close', () => {
          if (dropping || settled) return;
          settled = true;
          controller.error(new Error('the client left before its request body was through'));
        });
      },
      pull() {
        incoming.resume();
      },
      cancel() {
        dropping = true;
        incoming.resume();
      },
    },
    { highWaterMark: BODY_AHEAD_BYTES, size: (chunk) => chunk.byteLength },
  );
}

function toRequest(incoming: IncomingMessage, origin: string): Request {
  const headers = new Headers();
  for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
    headers.append(incoming.rawHeaders[i], incoming.rawHeaders[i + 1]);
  }
  // Who asked is the socket's word, never the client's own.
  headers.delete(CLIENT_HEADER);
  const client = incoming.socket.remoteAddress;
  if (client) headers.set(CLIENT_HEADER, client.replace(/^::ffff:/, ''));
  const method = incoming.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  // The origin is prefixed as text: a request target can never change the host of the URL.
  const target = (incoming.url ?? '/').startsWith('/') ? incoming.url ?? '/' : '/';
  return new Request(origin + target, {
    method,
    headers,
    body: hasBody ? bodyOf(incoming) : undefined,
    duplex: 'half',
  } as RequestInit);
}

/** Writes a WHATWG body to the socket, waiting for it to drain, and stops reading when the client goes. */
async function writeBody(body: ReadableStream<Uint8Array>, out: ServerResponse): Promise<void> {
  const reader = body.getReader();
  const gone = () => void reader.cancel().catch(() => undefined);
  out.once('close', gone);
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) break;
      if (out.destroyed) {
        // The client left before its first chunk: the body (an open file) is let go at once.
        await reader.cancel().catch(() => undefined);
        return;
      }
      if (!out.write(value)) await drainOrClose(out);
    }
    out.end();
  } catch {
    out.destroy();
  } finally {
    out.off('close', gone);
  }
}

/** A refusal the server makes itself, before the router sees the request. */
function refuse(out: ServerResponse, status: number, error: string, headers: Record<string, string> = {}): void {
  out.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...headers });
  out.end(JSON.stringify({ error }));
}

async function answer(handle: Handle, origin: string, incoming: IncomingMessage, out: ServerResponse): Promise<void> {
  // A method no route has is a client's doing, not a fault: refused before anything is made of it.
  if (!METHODS.has(incoming.method ?? '')) {
    refuse(out, 405, 'method not allowed', { Allow: [...METHODS].join(', ') });
    return;
  }
  let request: Request;
  try {
    request = toRequest(incoming, origin);
  } catch {
    refuse(out, 400, 'bad request');
    return;
  }
  const response = await handle(request);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  out.writeHead(response.status, headers);
  if (!response.body || incoming.method === 'HEAD') {
    await response.body?.cancel();
    out.end();
    return;
  }
  await writeBody(response.body, out);
}

/**
 * Serves `handle` on `127.0.0.1:{port}` (0 picks a free port); resolves once it listens.
 * `onError` hears only faults of the shell's own code, never a client's bad request.
 */
export async function serve(handle: Handle, port: number, onError: (err: unknown) => void): Promise<Served> {
  let origin = '';
  const server = createServer((incoming, out) => {
    answer(handle, origin, incoming, out).catch((err: unknown) => {
      onError(err);
      out.destroy();
    });
  });
  server.listen(port, '127.0.0.1');
  await Promise.race([
    once(server, 'listening'),
    once(server, 'error').then(([err]) => Promise.reject(err as Error)),
  ]);
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no address');
  origin = `http://127.0.0.1:${address.port}`;
  return {
    server,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
