/*
 * Checks that the token's value is blanked in addresses and log lines, and that failures are
 * turned into readable text. The log test writes to a fresh temporary folder and reads the file
 * back.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createLog, failureText } from './log.ts';
import { redactToken } from './redact.ts';

describe('the log', () => {
  // The rows cover a token in the middle of a query, in a fragment and in capitals. In the last,
  // `novxq_t` merely ends with the token's name, so its value stays.
  it.each([
    ['/api/stems/file?path=a&vxq_t=SECRET&stem=vocals', '/api/stems/file?path=a&vxq_t=…&stem=vocals'],
    ['http://127.0.0.1:47800/#vxq_t=SECRET', 'http://127.0.0.1:47800/#vxq_t=…'],
    ['GET /api/x?VXQ_T=SECRET failed', 'GET /api/x?VXQ_T=… failed'],
    ['/api/x?novxq_t=keep', '/api/x?novxq_t=keep'],
  ])('blanks the sign-in token in %s', (text, expected) => {
    expect(redactToken(text)).toBe(expected);
  });

  it('writes lines to its file without the token, and failures with their stack', () => {
    const dir = mkdtempSync(join(tmpdir(), 'log-'));
    // Keeps the expected error line out of the test output.
    const out = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = createLog(dir);
    log.error('relay of /api/track?path=x&vxq_t=SECRET failed');
    out.mockRestore();
    const text = readFileSync(log.file, 'utf8');
    expect(text).toContain('vxq_t=…');
    expect(text).not.toContain('SECRET');
    expect(failureText(new Error('boom'))).toMatch(/^Error: boom\n\s+at /);
    expect(failureText('plain')).toBe('plain');
  });
});
