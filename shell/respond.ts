// Responses the shell makes itself: JSON answers and files streamed from disk with byte ranges.
import { open, stat } from 'node:fs/promises';

/** Bytes read from disk per chunk of a streamed file: large enough for few reads, small for flat memory. */
const CHUNK_BYTES = 256 * 1024;

/** A JSON answer that the page never caches. */
export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
  });
}

/** The failure answer of every local failure: status 502 with the failure's message. */
export function failure(err: unknown, status = 502): Response {
  return json({ error: err instanceof Error ? err.message : String(err) }, status);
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

/**
 * A stream of the bytes `start` to `end` inclusive of a file. The file is opened on the first
 * read and read one chunk per pull, so a slow reader holds at most one chunk in memory.
 */
export function fileStream(file: string, start: number, end: number): ReadableStream<Uint8Array> {
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  let position = start;
  const close = async () => {
    const h = handle;
    handle = undefined;
    await h?.close();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          handle ??= await open(file, 'r');
          const want = Math.min(CHUNK_BYTES, end + 1 - position);
          if (want <= 0) {
            await close();
            controller.close();
            return;
          }
          const buffer = new Uint8Array(want);
          const { bytesRead } = await handle.read(buffer, 0, want, position);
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
 * A file from disk with its content type, honouring one byte range of the request.
 * An empty file answers an empty 200 whatever its range, as no range of it can exist.
 */
export async function fileResponse(file: string, mime: string, request: Request): Promise<Response> {
  const { size } = await stat(file);
  const range = byteRange(request.headers.get('range'), size);
  if (range) {
    return new Response(fileStream(file, range.start, range.end), {
      status: 206,
      headers: {
        'Content-Type': mime,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Content-Length': String(range.end - range.start + 1),
        'Accept-Ranges': 'bytes',
      },
    });
  }
  return new Response(size > 0 ? fileStream(file, 0, size - 1) : null, {
    status: 200,
    headers: { 'Content-Type': mime, 'Content-Length': String(size), 'Accept-Ranges': 'bytes' },
  });
}
