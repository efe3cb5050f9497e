/*
 * Checks how loose options become the numbers the sounds are built from, each field resolved by
 * itself: unusable values fall back to a default, while a finite beat or level out of range moves
 * to the nearest limit.
 */
import { describe, expect, it } from 'vitest';
import { HYPE_VARIANTS, hypeSettings } from './hype-variants.ts';

describe('hype settings', () => {
  it('defaults each kind to its first variant and keeps a known one', () => {
    expect(hypeSettings('horn').variant).toBe('stabs');
    expect(hypeSettings('siren').variant).toBe('rise');
    expect(hypeSettings('shot').variant).toBe('single');
    expect(hypeSettings('siren', { variant: 'build' }).variant).toBe('build');
    // a variant of another kind is not one of this kind's
    expect(hypeSettings('shot', { variant: 'stabs' }).variant).toBe('single');
    expect(Object.values(HYPE_VARIANTS).map((v) => v.length)).toEqual([4, 4, 3]);
  });

  it.each([
    [undefined, 0.5],
    [0.2, 0.35],
    [0.35, 0.35],
    [0.6, 0.6],
    [0.75, 0.75],
    [2, 0.75],
    [Number.NaN, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
  ])('seconds per beat %s become %s', (spb, s) => {
    // Infinity gives 0.5 and not the upper limit 0.75, because non-finite values are replaced
    // before the clamp.
    expect(hypeSettings('horn', { spb }).s).toBe(s);
  });

  it('turns semitones into a frequency factor and keeps the level finite and not negative', () => {
    expect(hypeSettings('horn', { pitch: 12 }).p).toBeCloseTo(2, 12);
    // Two semitones down is 2^(-2/12), which lowers a frequency by about 11%.
    expect(hypeSettings('horn', { pitch: -2 }).p).toBeCloseTo(0.890899, 6);
    expect(hypeSettings('horn', { pitch: Number.NaN }).p).toBe(1);
    expect(hypeSettings('horn').level).toBe(0.5);
    expect(hypeSettings('horn', { level: 0.4 }).level).toBe(0.4);
    // A negative level is finite, so it is raised to 0, while NaN takes the default 0.5.
    expect(hypeSettings('horn', { level: -1 }).level).toBe(0);
    expect(hypeSettings('horn', { level: Number.NaN }).level).toBe(0.5);
  });
});
