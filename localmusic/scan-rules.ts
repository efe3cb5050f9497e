// Which entries the scanner lists, enters or passes by: songs, projects, sample and cache folders.

/** Extensions listed as songs. */
export const AUDIO = new Set(['.mp3', '.m4a', '.wav', '.aif', '.aiff', '.flac', '.ogg']);

/** Folders deeper than this are not read (a drive root is depth 0, the computer's roots depth 1). */
export const MAX_DEPTH = 12;
/** Directory entries read per scan: bounds a scan of a huge drive. */
export const MAX_ENTRIES = 400_000;
/** Wall-clock bound of one scan, in ms. */
export const MAX_MS = 30_000;
/** The shortest song, in seconds: shorter files are samples, jingles or voice notes. */
export const MIN_SEC = 60;

/** Folder names never entered: systems, backups, software, and applications' own sounds and caches. */
export const SKIP_DIRS = new Set([
  'node_modules', 'System Volume Information', '$RECYCLE.BIN', 'RECYCLER', 'Library', 'Applications', 'System',
  'Backups.backupdb', '_Serato_', '_Serato_Backup', 'DerivedData', 'Pods', 'build', 'dist', 'venv', '.venv',
  '__pycache__', 'Adobe', 'Codex', 'Microsoft User Data', 'Steam', 'Zoom', 'Image-Line', 'Native Instruments',
  'Ableton', 'Splice',
]);

/** A UUID, or a long run of hexadecimal digits: a cache folder named by a hash. */
export const CACHE_DIR = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9a-f]{24,})$/i;

const WORD_BEFORE = '(?:^|[\\s_\\-(])';
const WORD_AFTER = '(?:$|[\\s_\\-)])';
const JOIN = '[ _-]?';
const SAMPLE_WORDS = [
  'samples?', 'loops?', 'stems?', `one${JOIN}shots?`, `drum${JOIN}kits?`, 'kits?', 'presets?', 'impulses?',
  'bounces? in place', 'freeze files', 'audio files',
];
/** A folder of samples, loops, stems, kits, presets or a DAW's scratch audio, named by a whole word. */
export const SAMPLE_DIR = new RegExp(`${WORD_BEFORE}(?:${SAMPLE_WORDS.join('|')})${WORD_AFTER}`, 'i');

/** Files whose presence (or a ".git" entry's) marks a folder as a software project. */
export const PROJECT_MARKERS = new Set(['package.json', 'Cargo.toml', 'go.mod', 'pyproject.toml', 'Package.swift']);

export const isProjectEntry = (name: string): boolean => name === '.git' || PROJECT_MARKERS.has(name);

/** A recording project's file (or bundle): its folder holds the project's parts, not songs. */
export const DAW_PROJECT = /\.(?:xcodeproj|flp|als|ptx|cpr|rpp|aup3?|logicx|band)$/i;

/** The subfolders of a recording project that hold finished mixes. */
export const MIX_DIR = /bounce|mixdown|export|master|final/i;

/** Bundle folders, which look like folders but are one document or program each. */
export const BUNDLE_DIR = /\.(?:logicx|band|app|bundle|photoslibrary|tvlibrary|ptx)$/i;

/** True when a subfolder is passed by: a system, sample, cache or bundle folder. */
export function skipsFolder(name: string): boolean {
  return SKIP_DIRS.has(name) || SAMPLE_DIR.test(name) || CACHE_DIR.test(name) || BUNDLE_DIR.test(name);
}
