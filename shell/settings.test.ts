/*
 * Passes a literal platform, environment and home folder to the settings functions, so no real
 * environment variable affects the results.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, readSettings, userDataDir } from './settings.ts';

describe('shell settings', () => {
  // In the last row the named folder comes back as given, ahead of the platform's rule and with no
  // MyVantro appended.
  it.each([
    ['linux', {}, '/home/dj/.local/share/MyVantro'],
    ['linux', { XDG_DATA_HOME: '/data' }, '/data/MyVantro'],
    ['darwin', {}, '/home/dj/Library/Application Support/MyVantro'],
    ['win32', { APPDATA: '/roaming' }, '/roaming/MyVantro'],
    ['linux', { KESTRUMDJ_DATA: '/chosen' }, '/chosen'],
  ] as const)('the data folder on %s with %j is %s', (platform, env, dir) => {
    expect(userDataDir(platform, env, '/home/dj')).toBe(dir);
  });

  it('reads the port, the service address and the window flag', () => {
    const plain = readSettings([], {}, 'linux', '/home/dj');
    expect(plain).toMatchObject({ port: DEFAULT_PORT, api: undefined, window: true });
    const set = readSettings(['--no-window'], { KESTRUMDJ_PORT: '5000', KESTRUMDJ_API: 'https://api.example' }, 'linux', '/h');
    expect(set).toMatchObject({ port: 5000, window: false });
    expect(set.api?.origin).toBe('https://api.example');
    // '0' and '70000' fall outside 1 to 65535, 'abc' becomes NaN and '12.5' is not an integer.
    for (const port of ['0', '70000', 'abc', '12.5']) {
      expect(() => readSettings([], { KESTRUMDJ_PORT: port }, 'linux', '/h')).toThrow(/KESTRUMDJ_PORT/);
    }
    // This parses as a URL, so the protocol check is what throws, with the variable's name in its
    // message.
    expect(() => readSettings([], { KESTRUMDJ_API: 'file:///x' }, 'linux', '/h')).toThrow(/KESTRUMDJ_API/);
  });
});
