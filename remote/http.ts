// HTTP helpers of the remote service: JSON answers, failures with a status, bounded bodies,
// streamed uploads with a size limit and file answers with a single byte range.
import { createReadStream, createWriteStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { nestsAtMost } from './json-depth.ts';

/** Deepest nesting of arrays and objects in a JSON body; the page's records nest three levels. */
export const JSON_DEPTH_MAX = 32;

/** A failure that becomes an answer with this status and `error` text. */
export interface HttpFailure extends Error {
  status: number;
}

export function fail(status: number, message: string): never {
  throw Object.assign(new Error(message), { status });
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof Error && typeof (e as Partial<HttpFailure>).status === 'number';
}

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Sends a JSON answer made of text parts as they come, without a length: the parts are asked for
 * one at a time, and the next only once the client has taken the previous, so a large answer is
 * never held whole in memory. A client that goes away ends the sending.
 */
export async function sendJsonParts(res: ServerResponse, parts: Iterable<string>): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  for (const part of parts) {
    if (res.destroyed) return;
    if (!res.write(part)) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  res.end();
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, { error: message }, status);
}

function declaredLength(req: IncomingMessage): number | null {
  const header = req.headers['content-length'];
  if (header === undefined) return null;
  const n = Number(header);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * Feeds the request body to `sink` chunk by chunk and fails with 413 as soon as it passes
 * `limit` bytes. The request stream is paused, not destroyed, so the refusal can still be sent.
 */
function drain(req: IncomingMessage, limit: number, message: string, sink: (chunk: Buffer) => boolean, resumeOn?: Writable): Promise<number> {
  const declared = declaredLength(req);
  if (declared !== null && declared > limit) fail(413, message);
  return new Promise((resolve, reject) => {
    let seen = 0;
    const stop = (err: Error | null): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', stop);
      req.off('aborted', onAborted);
      if (err) {
        req.pause();
        reject(err);
      } else resolve(seen);
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > limit) {
        stop(Object.assign(new Error(message), { status: 413 }));
        return;
      }
      if (!sink(chunk) && resumeOn) {
        req.pause();
        resumeOn.once('drain', () => req.resume());
      }
    };
    const onEnd = (): void => stop(null);
    const onAborted = (): void => stop(new Error('upload aborted'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', stop);
    req.on('aborted', onAborted);
  });
}

const sizeText = (bytes: number): string => (bytes >= 1024 ? `${Math.round(bytes / 1024)} KB` : `${bytes} bytes`);

/** The whole request body, refused with 413 past `limit` bytes (checked while it arrives). */
export async function readBody(req: IncomingMessage, limit: number, message = `request too large: ${sizeText(limit)} at most`): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await drain(req, limit, message, (chunk) => {
    chunks.push(chunk);
    return true;
  });
  return Buffer.concat(chunks);
}

/** A JSON object from a body's text; too deep a nesting, anything but JSON, or another value than an object is refused with 400. */
export function parseJsonObject(text: string): Record<string, unknown> {
  if (!nestsAtMost(text, JSON_DEPTH_MAX)) fail(400, `body nested too deeply: ${JSON_DEPTH_MAX} levels at most`);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    fail(400, 'body is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) fail(400, 'body must be a JSON object');
  return value as Record<string, unknown>;
}

/** A JSON object body of at most `limit` bytes and `JSON_DEPTH_MAX` levels. */
export async function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  return parseJsonObject((await readBody(req, limit)).toString('utf8'));
}

/**
 * Streams the request body into `file`, refusing it with 413 as soon as it passes `limit` bytes
 * (or at once when its declared length does). A refused or broken upload leaves no file behind.
 */
export async function receiveFile(req: IncomingMessage, file: string, limit: number, message: string): Promise<number> {
  const declared = declaredLength(req);
  if (declared !== null && declared > limit) fail(413, message);
  const out = createWriteStream(file, { flags: 'wx' });
  const failed = new Promise<never>((_, reject) => out.on('error', reject));
  failed.catch(() => undefined);
  try {
    const size = await Promise.race([drain(req, limit, message, (chunk) => out.write(chunk), out), failed]);
    await Promise.race([new Promise<void>((resolve) => out.end(resolve)), failed]);
    return size;
  } catch (e) {
    // The file opens asynchronously: wait until it is closed, or the unlink could come first.
    if (!out.closed) await new Promise<void>((resolve) => out.destroy().once('close', () => resolve()));
    await unlink(file).catch(() => undefined);
    throw e;
  }
}

/**
 * How long, and how much more, a refused upload is still read and thrown away once the answer is
 * out, before the connection closes: closed at once, the socket resets while the client is still
 * writing, and the reset can reach the client before it has read the answer (a relay then says
 * "offline" for a plain "too large").
 */
const LINGER_MS = 2000;
const LINGER_BYTES = 32 * 1024 * 1024;

/**
 * After an early refusal the client may still be sending: the connection closes once the answer
 * is out and the client has stopped (or the linger has run out), rather than read an upload of
 * any size only to throw it away.
 */
export function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  if (req.complete) return;
  res.setHeader('Connection', 'close');
  res.on('finish', () => {
    let seen = 0;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      req.socket.destroySoon();
    };
    const timer = setTimeout(close, LINGER_MS);
    timer.unref();
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > LINGER_BYTES) close();
    });
    req.once('end', close);
    req.once('error', close);
    req.resume();
  });
}

const RANGE = /^bytes=(\d*)-(\d*)$/;

/** The inclusive byte span a `Range` header asks of a file of `size` bytes, or null for the whole file. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = header ? RANGE.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return null;
  let start: number;
  let end: number;
  if (m[1] !== '') {
    start = Number(m[1]);
    end = m[2] !== '' ? Math.min(Number(m[2]), size - 1) : size - 1;
  } else {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  }
  start = Math.min(start, end, size - 1);
  return { start, end };
}

/** Streams a file, honouring a single byte range with 206 (never 416: a late start is pulled back). */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, mime: string): Promise<void> {
  const { size } = await stat(file);
  const range = byteRange(req.headers.range, size);
  const headers: Record<string, string | number> = {
    'Content-Type': mime,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, max-age=0',
    'X-Content-Type-Options': 'nosniff',
  };
  if (range) {
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
    headers['Content-Length'] = range.end - range.start + 1;
    res.writeHead(206, headers);
  } else {
    headers['Content-Length'] = size;
    res.writeHead(200, headers);
  }
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(file, range ? { start: range.start, end: range.end } : {}), res);
  } catch (e) {
    // A player that has what it wants closes the connection mid-file: not a failure.
    if (res.destroyed || req.destroyed) return;
    throw e;
  }
}
