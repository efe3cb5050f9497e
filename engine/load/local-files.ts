// The files the user picked in the page, by their `local:` track key: the only way the page can
// reach their bytes again, since a picked file has no address the shell could serve.

/** A picked file (a `File`): its bytes and its name. */
export type PickedFile = Blob & { readonly name: string };

/** Prefix of the track keys of picked files. */
export const LOCAL_PREFIX = 'local:';

/** The page's map of picked files; the library browser fills it, loading reads it. */
export const localFiles = new Map<string, PickedFile>();

/** The key of a picked file: its path below the picked folder (or its bare name), size and time. */
export function localKey(relativePath: string, size: number, lastModified: number): string {
  return `${LOCAL_PREFIX}${relativePath}|${size}|${lastModified}`;
}
