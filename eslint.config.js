// Lint rules: typescript-eslint's recommended set plus the folder layers of the architecture,
// enforced with no-restricted-imports so a lower layer can never reach a higher one.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const layer = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group, message: 'crosses a layer boundary' })) }] },
});

const PAGE = ['**/ui/**', '**/actions/**', '**/engine/**', '**/analysis/**', '**/autodj/**', '**/midi/**', '**/companions/**', '**/service/**'];
const NODE = ['**/shell/**', '**/localmusic/**', '**/remote/**'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.build/', 'test-output/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  layer(['common/**/*.ts'], [[...PAGE, ...NODE, 'node:*']]),
  layer(['analysis/**/*.ts'], [['**/ui/**', '**/actions/**', '**/engine/**', '**/autodj/**', '**/midi/**', '**/companions/**', ...NODE]]),
  layer(['engine/**/*.ts'], [['**/ui/**', '**/actions/**', '**/autodj/**', '**/midi/**', '**/companions/**', ...NODE]]),
  // The audio thread's module imports nothing outside its own folder.
  layer(['engine/worklet/**/*.ts'], [['../**', '**/common/**', ...PAGE.filter((p) => p !== '**/engine/**'), ...NODE, 'node:*']], ['engine/worklet/**/*.test.ts']),
  layer(['ui/**/*.ts'], [NODE]),
  layer(['autodj/**/*.ts'], [['**/ui/**', '**/actions/**', '**/midi/**', ...NODE]]),
  // The user actions sit above the decks, the mixer and the Auto-DJ and below their callers (the
  // keyboard map, MIDI, the panels). Their tests may also drive the MIDI hub's deck stand-in.
  layer(['actions/**/*.ts'], [['**/ui/**', '**/midi/**', ...NODE, 'node:*']], ['actions/**/*.test.ts']),
  layer(['actions/**/*.test.ts'], [['**/ui/**', ...NODE, 'node:*']]),
  layer(['midi/**/*.ts'], [['**/ui/**', ...NODE]]),
  layer(['service/**/*.ts', 'companions/**/*.ts'], [['**/ui/**', ...NODE]]),
  layer(['shell/**/*.ts', 'localmusic/**/*.ts', 'remote/**/*.ts'], [PAGE]),
  // The service's genre features and fingerprints reuse the pure signal cores of the analysis (filters, FFT, frames,
  // onsets, tempo), never the page's stores, worker or client.
  layer(
    ['remote/vibe/**/*.ts', 'remote/identify/**/*.ts'],
    [[...PAGE.filter((p) => p !== '**/analysis/**'), '**/analysis/store/**', '**/analysis/structure/**', '**/analysis/worker.ts', '**/analysis/client.ts']],
  ),
);
