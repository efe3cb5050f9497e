// The relay to the remote service: the request passed on with a few named headers, the answer streamed back.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { CLIENT_HEADER } from '../remote/client-address.ts';
import { drainOrClose } from './drain.ts';
import { json } from './respond.ts';

/**
 * The headers of the relay's own: `CLIENT_HEADER` names the client the shell relays for (the
 * loopback server sets it from the socket a request came in on, replacing any the client sent),
 * and `RELAY_KEY_HEADER` carries the key by which the embedded service trusts that name. The
 * service reads them under the same names.
 */
export { CLIENT_HEADER, RELAY_KEY_HEADER } from '../remote/client-address.ts';

/** Request headers that reach the remote service; nothing else (no cookies) is passed. */
export const RELAY_REQUEST_HEADERS = ['authorization', 'content-type', 'range', 'x-filename', 'accept', CLIENT_HEADER] as const;
/**
 * Answer headers that reach the page: those of the content, and the security headers of the
 * service's own pages (the sign-in page runs in the window and must keep its policy).
 */
export const RELAY_RESPONSE_HEADERS = [
  'content-type', 'content-length', 'content-range', 'accept-ranges', 'cache-control', 'location',
  'content-security-policy', 'x-frame-options', 'referrer-policy', 'x-content-type-options',
] as const;

/** Statuses whose answers carry no body. */
const NULL_BODY_STATUS = new Set([204, 205, 304]);

function streamOf(incoming: IncomingMessage): ReadableStream<Uint8Array> {
  const chunks = incoming[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const next = await chunks.next();
          if (next.done) controller.close();
          else controller.enqueue(new Uint8Array(next.value as Buffer));
        } catch (err) {
          controller.error(err);
        }
      },
      cancel() {
        incoming.destroy();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Writes the body to the service until it ends or the service has answered. Each chunk waits one
 * turn of the event loop first: an answer already on the socket (a refusal of an upload too
 * large) is then read before the next write, which would otherwise fail on the closed connection
 * and take the unread answer down with it.
 */
async function upload(body: ReadableStream<Uint8Array>, outgoing: ClientRequest, answered: () => boolean): Promise<void> {
  const reader = body.getReader();
  let finished = false;
  try {
    while (true) {
      const { done, value } = await reader.read();
      finished = done;
      await new Promise((resolve) => setImmediate(resolve));
      if (answered() || outgoing.destroyed) return;
      if (done) {
        outgoing.end();
        return;
      }
      if (!outgoing.write(value)) await drainOrClose(outgoing);
    }
  } finally {
    // A body left unread (an open song file, the rest of the page's upload) is let go now.
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

/**
 * Sends the request, its body streamed through (an upload is never held whole in memory). An
 * answer that comes before the body is through stops the upload and is what the page gets; the
 * unfinished request is let go once that answer has been read.
 */
function send(target: URL, method: string, headers: Record<string, string>, body: ReadableStream<Uint8Array> | null): Promise<IncomingMessage> {
  const call = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = call(target, { method, headers });
    let answered = false;
    let sent = !body;
    outgoing.once('finish', () => (sent = true));
    outgoing.once('response', (answer: IncomingMessage) => {
      answered = true;
      if (!sent) answer.once('close', () => outgoing.destroy());
      resolve(answer);
    });
    outgoing.on('error', (err) => {
      if (!answered) reject(err);
    });
    if (!body) outgoing.end();
    else {
      upload(body, outgoing, () => answered).catch((err: unknown) => {
        outgoing.destroy();
        if (!answered) reject(err);
      });
    }
  });
}

/** Why a failure happened, in the fewest words: the system's message when there is one. */
function reason(err: unknown): string {
  if (err instanceof Error) return err.message || (err as NodeJS.ErrnoException).code || err.name;
  return String(err);
}

/**
 * The request relayed to the remote service at `api` (scheme, host and port). Redirects are
 * handed to the page unfollowed; an unreachable service answers 503 "offline: {message}".
 * `api` is a failure's text when there is no service to relay to. `extra` headers are added to
 * every relayed request (the relay key of the service this shell runs itself).
 */
export async function proxy(request: Request, api: URL | Error, extra: Readonly<Record<string, string>> = {}): Promise<Response> {
  if (api instanceof Error) {
    await request.body?.cancel().catch(() => undefined);
    return json({ error: `offline: ${api.message}` }, 503);
  }
  const from = new URL(request.url);
  // Joined as text, so a path beginning with "//" can never name another host.
  const target = new URL(api.origin + from.pathname + from.search);
  const headers: Record<string, string> = {};
  for (const name of RELAY_REQUEST_HEADERS) {
    const value = request.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  Object.assign(headers, extra);
  const method = request.method.toUpperCase();
  let body: ReadableStream<Uint8Array> | null = null;
  if (method !== 'GET' && method !== 'HEAD') {
    body = request.body;
    const length = request.headers.get('content-length');
    if (length !== null && /^\d+$/.test(length)) headers['content-length'] = length;
    else if (!body) headers['content-length'] = '0';
    // Of unknown length: framed in chunks, which the client does not do by itself for DELETE.
    else headers['transfer-encoding'] = 'chunked';
  }
  let answer: IncomingMessage;
  try {
    answer = await send(target, method, headers, body);
  } catch (err) {
    return json({ error: `offline: ${reason(err)}` }, 503);
  }
  const status = answer.statusCode ?? 502;
  const passed = new Headers();
  for (const name of RELAY_RESPONSE_HEADERS) {
    const value = answer.headers[name];
    if (typeof value === 'string') passed.set(name, value);
  }
  if (status < 200 || status > 599) {
    answer.destroy();
    return json({ error: `remote service answered status ${status}` }, 502);
  }
  if (NULL_BODY_STATUS.has(status) || method === 'HEAD') {
    answer.resume();
    return new Response(null, { status, headers: passed });
  }
  return new Response(streamOf(answer), { status, headers: passed });
}
