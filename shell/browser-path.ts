// Finds a Chromium, Chrome or Edge program to open the window with.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order is the preference: findBrowser looks for one name in every PATH folder before it turns
 * to the next name, so `chromium` in the last folder wins over `msedge` in the first.
 */
const PATH_NAMES = [
  'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable',
  'chrome', 'msedge',
];

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string[] {
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    return [...apps.map((a) => join('/Applications', a)), ...apps.map((a) => join(home, 'Applications', a))];
  }
  if (platform === 'win32') {
    // Unset variables are dropped here because `join` throws on undefined.
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.flatMap((r) => [
      join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome', '/usr/bin/microsoft-edge'];
}

/**
 * A folder can also pass the execute check, so the path must be a regular file first. `statSync`
 * throws on a missing path, and that counts as no.
 */
function isProgram(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by `KESTRUMDJ_BROWSER`, else the first found on PATH, else at the usual install places. */
export function findBrowser(
  named: string | undefined,
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  home: string,
): string | undefined {
  // A named browser that is not a program gives undefined; PATH and the install places are not
  // tried in its stead.
  if (named) return isProgram(named) ? named : undefined;
  const suffix = platform === 'win32' ? '.exe' : '';
  // Empty PATH entries are dropped: joined with a name they would give a relative path, looked up
  // in the current folder.
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name + suffix);
      if (isProgram(candidate)) return candidate;
    }
  }
  return installPlaces(platform, env, home).find(isProgram);
}
