// The genre service's settings file (`settings.json` in its data folder): which crate names and
// tag genres mean which class. Read again whenever the file changes; a broken file counts as empty.
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VibeSettings } from './labels.ts';

export const SETTINGS_FILE = 'settings.json';
/** A class name: lower case words joined by hyphens, as the page shows them on its chips. */
const CLASS_NAME = /^[a-z0-9][a-z0-9-]{0,39}$/;
/** Names per map at most: a settings file is written by hand. */
const NAMES_MAX = 2000;

const EMPTY: VibeSettings = { crates: {}, tags: {} };

function mapOf(value: unknown, what: string, problems: string[]): Record<string, string> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push(`"${what}" is not an object`);
    return {};
  }
  const out: Record<string, string> = {};
  for (const [name, cls] of Object.entries(value).slice(0, NAMES_MAX)) {
    if (typeof cls === 'string' && CLASS_NAME.test(cls) && name.trim() !== '') out[name.trim()] = cls;
    else problems.push(`"${what}" entry ${JSON.stringify(name)} does not name a class (lower case words joined by hyphens)`);
  }
  return out;
}

/** Parses the settings text; entries that do not make sense are left out and reported. */
export function parseVibeSettings(text: string): { settings: VibeSettings; problems: string[] } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (e) {
    return { settings: EMPTY, problems: [`not JSON: ${e instanceof Error ? e.message : String(e)}`] };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { settings: EMPTY, problems: ['not a JSON object'] };
  const problems: string[] = [];
  const record = body as Record<string, unknown>;
  return { settings: { crates: mapOf(record.crates, 'crates', problems), tags: mapOf(record.tags, 'tags', problems) }, problems };
}

/** The settings of the folder `dir`, read again when the file's modification time changes. */
export function vibeSettingsReader(dir: string, log: (line: string) => void): () => VibeSettings {
  const file = join(dir, SETTINGS_FILE);
  let seen = -1;
  let current = EMPTY;
  return () => {
    let mtime = 0;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      mtime = 0;
    }
    if (mtime === seen) return current;
    seen = mtime;
    if (mtime === 0) {
      current = EMPTY;
      return current;
    }
    try {
      const { settings, problems } = parseVibeSettings(readFileSync(file, 'utf8'));
      for (const p of problems) log(`[vibe] ${SETTINGS_FILE}: ${p}`);
      current = settings;
    } catch (e) {
      log(`[vibe] ${SETTINGS_FILE} unreadable: ${e instanceof Error ? e.message : String(e)}`);
      current = EMPTY;
    }
    return current;
  };
}
