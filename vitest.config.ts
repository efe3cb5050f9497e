import { defineConfig } from 'vitest/config';

// Two layers: `unit` runs pure code in Node; `browser` drives the system's Chromium
// (graph tests against the Vite dev server, end-to-end tests against the shell). Whole Auto-DJ
// sets rendered as fast as the machine allows (`sets`) run last and alone: they load every core,
// and a timing-sensitive test beside them (a drag on the turntable) would measure the load.
/** The whole-set simulations. */
const SETS = ['e2e/autodj-set.e2e.test.ts', 'e2e/autodj-moves.e2e.test.ts', 'e2e/autodj-tour.e2e.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          include: ['{common,actions,engine,analysis,autodj,midi,companions,service,ui,shell,localmusic,remote,test}/**/*.test.ts'],
          exclude: ['**/*.graph.test.ts', '**/node_modules/**'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          sequence: { groupOrder: 1 },
          include: ['**/*.graph.test.ts', 'e2e/**/*.e2e.test.ts'],
          exclude: ['**/node_modules/**', ...SETS],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // Real-time audio tests share the machine: fewer browsers at once keep their timing honest.
          maxWorkers: 2,
        },
      },
      {
        test: {
          name: 'sets',
          sequence: { groupOrder: 2 },
          include: SETS,
          environment: 'node',
          testTimeout: 900_000,
          hookTimeout: 120_000,
          maxWorkers: 1,
        },
      },
    ],
  },
});
