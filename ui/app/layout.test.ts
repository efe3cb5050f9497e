/*
 * Checks `layoutMarks` around its width and height limits, then runs `applyLayout` on a fake root
 * whose `toggle` records every write, so a needless class change shows up as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { applyLayout, layoutMarks } from './layout.ts';

describe('layout by window size', () => {
  it.each([
    [1440, 900, ['layout-wide']],
    [1440, 821, ['layout-wide']],
    [1366, 768, ['layout-wide', 'layout-low']],
    [1280, 720, ['layout-wide', 'layout-low']],
    [1101, 800, ['layout-wide', 'layout-low']],
    [1100, 800, ['layout-medium']],
    [1000, 800, ['layout-medium']],
    [761, 900, ['layout-medium']],
    [760, 900, ['layout-narrow']],
    [700, 900, ['layout-narrow']],
    [520, 900, ['layout-narrow', 'layout-tiny']],
    // short landscape windows are compact at any width
    [1400, 500, ['layout-short']],
    [900, 520, ['layout-short']],
    [700, 480, ['layout-short']],
    [900, 521, ['layout-medium']],
    // a short portrait window is not landscape
    [500, 510, ['layout-narrow', 'layout-tiny']],
  ])('%i×%i gives %j', (w, h, marks) => {
    // Order counts: `toEqual` compares arrays by position, so the base mark must come before the
    // one that adds to it.
    expect(layoutMarks(w, h)).toEqual(marks);
  });

  it('changes only the marks that differ', () => {
    const marks = new Set(['kestrum-desktop', 'layout-wide']);
    const writes: string[] = [];
    const root = {
      classList: {
        contains: (t: string) => marks.has(t),
        toggle: (t: string, on: boolean) => {
          writes.push(t);
          if (on) marks.add(t);
          else marks.delete(t);
        },
      },
    };
    applyLayout(root, 700, 900);
    // `kestrum-desktop` is not among `LAYOUT_MARKS`, so the loop leaves it on the root.
    expect([...marks].sort()).toEqual(['kestrum-desktop', 'layout-narrow']);
    expect(writes.sort()).toEqual(['layout-narrow', 'layout-wide']);
    // 710 px is still narrow: every mark already matches, and the count stays at two.
    applyLayout(root, 710, 900);
    expect(writes).toHaveLength(2);
  });
});
