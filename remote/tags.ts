// Track fields read from an audio file's tags, with the file name as the fallback.
import { parseFile } from 'music-metadata';

export interface TagFields {
  name: string;
  artist: string;
  bpm?: number;
  key?: string;
  genre?: string;
  album?: string;
}

/**
 * Title and artist from a file name: split at hyphens or dashes with one space on each side;
 * the first piece is the artist and the rest the title, else the whole name is the title.
 */
export function namesFromFile(stem: string): { name: string; artist: string } {
  const pieces = stem.split(/ [-\u2013\u2014] /);
  if (pieces.length > 1) return { artist: pieces[0].trim(), name: pieces.slice(1).join(' - ').trim() };
  return { artist: '', name: stem };
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Reads the tags of one file; a file whose tags cannot be read keeps the names of its file name. */
export async function readTags(file: string, stem: string): Promise<TagFields> {
  const fallback = namesFromFile(stem);
  try {
    const { common } = await parseFile(file, { duration: false, skipCovers: true });
    const fields: TagFields = { name: text(common.title) || fallback.name, artist: text(common.artist) || fallback.artist };
    const bpm = Number(common.bpm);
    if (Number.isFinite(bpm) && bpm > 0) fields.bpm = Math.round(bpm * 100) / 100;
    if (text(common.key)) fields.key = text(common.key);
    const genre = text(common.genre?.[0]);
    if (genre) fields.genre = genre;
    if (text(common.album)) fields.album = text(common.album);
    return fields;
  } catch {
    return fallback;
  }
}
