/*
 * Checks that the parameter counts only at the start of an "&" part, that an empty value gives ""
 * rather than null, and that undecodable text comes back raw.
 */
import { describe, expect, it } from 'vitest';
import { tokenInFragment } from './fragment-token.ts';

describe('token in the fragment', () => {
  it.each([
    ['#vxq_t=abc', 'abc'],
    ['#a=1&vxq_t=abc', 'abc'],
    ['#a=1&vxq_t=abc&b=2', 'abc'],
    ['#vxq_t=a%2Bb%2Fc%3D%3D', 'a+b/c=='],
    ['#vxq_t=', ''],
    ['#vxq_t=100%', '100%'],
    ['', null],
    ['#', null],
    ['#xvxq_t=abc', null],
    ['#a=vxq_t=abc', null],
    ['#vxq_token=abc', null],
  ])('%s', (hash, token) => {
    expect(tokenInFragment(hash)).toBe(token);
  });
});
