/*
 * Checks that the encoded token is added only to service paths, after "&" when a query exists and
 * "?" otherwise, and that an empty token or a full address changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { mediaAddress } from './media-address.ts';

describe('media address', () => {
  it.each([
    ['/api/track?path=brindle%2Fa.mp3', 'tok', '/api/track?path=brindle%2Fa.mp3&vxq_t=tok'],
    ['/api/fx/file', 'tok', '/api/fx/file?vxq_t=tok'],
    ['/auth/login', 'a+b/c=', '/auth/login?vxq_t=a%2Bb%2Fc%3D'],
    ['/api/track?path=x', '', '/api/track?path=x'],
    ['/assets/video.mp4', 'tok', '/assets/video.mp4'],
    ['https://elsewhere.example/api/track', 'tok', 'https://elsewhere.example/api/track'],
  ])('%s with %j', (path, token, expected) => {
    expect(mediaAddress(path, token)).toBe(expected);
  });
});
