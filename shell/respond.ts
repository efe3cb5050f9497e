// Responses the shell makes itself: JSON answers and files streamed from disk with byte ranges.
import { open, type FileHandle } from 'node:fs/promises';
import { Refusal } from '../localmusic/refusal.ts';

/** Bytes read from disk per chunk of a streamed file: large enough for few reads, small for flat memory. */
const CHUNK_BYTES = 256 * 1024;

/** A JSON answer that the page never caches. */
export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
  });
}

/**
 * What a failure may tell the page: a refusal's own text, or a plain word for a failure of the
 * system, whose own messages name paths of this computer (those go to the log).
 */
export function publicText(err: unknown): string {
  if (err instanceof Refusal || err instanceof URIError) return err.message;
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT') return 'file not found';
  if (code === 'EACCES' || code === 'EPERM') return 'file not readable';
  if (typeof code === 'string') return `file failure (${code})`;
  return 'internal failure';
}

/** True when a failure is one the page is simply told of: a refused request, not a fault to log. */
export const isRefusal = (err: unknown): boolean => err instanceof Refusal || err instanceof URIError;

/** The failure answer of every local failure: status 502 with what the page may know of it. */
export function failure(err: unknown, status = 502): Response {
  return json({ error: publicText(err) }, status);
}

export interface ByteRange {
  start: number;
  end: number;
}

const RANGE_PATTERN = /^bytes=(\d*)-(\d*)$/;

/**
 * The one byte range of a `Range` header for a file of `size` bytes, or nothing when the
 * header does not name exactly one range in bytes. No range is ever refused: a start past
 * the end is pulled back to the last byte, and a start after the end becomes the end.
 */
export function byteRange(header: string | null, size: number): ByteRange | undefined {
  if (header === null || size <= 0) return undefined;
  const m = RANGE_PATTERN.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  const first = m[1] === '' ? undefined : Number(m[1]);
  const last = m[2] === '' ? undefined : Number(m[2]);
  let start: number;
  let end: number;
  if (first === undefined) {
    start = Math.max(0, size - (last as number));
    end = size - 1;
  } else {
    start = first;
    end = last === undefined ? size - 1 : Math.min(last, size - 1);
  }
  start = Math.min(start, end);
  return { start, end };
}

/** A file open for reading, with its size when it was opened. */
export interface OpenFile {
  handle: FileHandle;
  size: number;
}

/**
 * A stream of the bytes `start` to `end` inclusive of an open file, read one chunk per pull, so
 * a slow reader holds at most one chunk in memory. The stream owns the handle: it is closed when
 * the stream ends, fails or is cancelled.
 */
export function fileStream(handle: FileHandle, start: number, end: number): ReadableStream<Uint8Array> {
  let open: FileHandle | undefined = handle;
  let position = start;
  const close = async () => {
    const h = open;
    open = undefined;
    await h?.close();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          if (!open) throw new Error('file closed');
          const want = Math.min(CHUNK_BYTES, end + 1 - position);
          if (want <= 0) {
            await close();
            controller.close();
            return;
          }
          const buffer = new Uint8Array(want);
          const { bytesRead } = await open.read(buffer, 0, want, position);
          if (bytesRead === 0) throw new Error('file shorter than its size');
          position += bytesRead;
          controller.enqueue(bytesRead === want ? buffer : buffer.subarray(0, bytesRead));
          if (position > end) {
            await close();
            controller.close();
          }
        } catch (err) {
          await close().catch(() => undefined);
          controller.error(err);
        }
      },
      async cancel() {
        await close();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * An open file with its content type, honouring one byte range of the request. The answer owns
 * the handle. An empty file answers an empty 200 whatever its range, as no range of it can exist.
 */
export async function openFileResponse(file: OpenFile, mime: string, request: Request): Promise<Response> {
  const { handle, size } = file;
  const range = byteRange(request.headers.get('range'), size);
  if (range) {
    return new Response(fileStream(handle, range.start, range.end), {
      status: 206,
      headers: {
        'Content-Type': mime,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Content-Length': String(range.end - range.start + 1),
        'Accept-Ranges': 'bytes',
      },
    });
  }
  if (size === 0) await handle.close();
  return new Response(size > 0 ? fileStream(handle, 0, size - 1) : null, {
    status: 200,
    headers: { 'Content-Type': mime, 'Content-Length': String(size), 'Accept-Ranges': 'bytes' },
  });
}

/** A file from disk with its content type and byte range: opened once, then served from that handle. */
export async function fileResponse(file: string, mime: string, request: Request): Promise<Response> {
  const handle = await open(file, 'r');
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error('not a file');
    return await openFileResponse({ handle, size: info.size }, mime, request);
  } catch (err) {
    await handle.close().catch(() => undefined);
    throw err;
  }
}
