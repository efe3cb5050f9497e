// The page's own files, served from the built page folder; every path that names no page file gets the page.
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileResponse } from './respond.ts';

/** Content types of the page's own files by lower-case extension. */
export const STATIC_MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

const OTHER_MIME = 'application/octet-stream';
const PAGE_MIME = STATIC_MIME['.html'];

export function staticMime(file: string): string {
  return STATIC_MIME[extname(file).toLowerCase()] ?? OTHER_MIME;
}

/**
 * The page file that a URL path names inside `www`, or nothing. The decoded path is joined
 * and normalised first, then must lie strictly inside `www`, so no dot segment, encoded or
 * not, nor a backslash or an absolute path, can reach a file outside it.
 * A malformed percent-escape throws (the router answers 502).
 */
export async function pageFilePath(www: string, urlPath: string): Promise<string | undefined> {
  const decoded = decodeURIComponent(urlPath);
  if (decoded.includes('\0')) return undefined;
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const root = normalize(www);
  const inside = root.endsWith(sep) ? root : root + sep;
  const file = normalize(join(root, relative));
  if (!file.startsWith(inside)) return undefined;
  try {
    const info = await stat(file);
    return info.isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** rule 5 of the router: the named page file, or `index.html` for any other path. */
export async function pageFile(www: string, urlPath: string, request: Request): Promise<Response> {
  const file = await pageFilePath(www, urlPath);
  if (file) return fileResponse(file, staticMime(file), request);
  return fileResponse(join(www, 'index.html'), PAGE_MIME, request);
}
