// The one test command: typecheck, lint, build, then every test layer (unit and browser),
// ending with a plain "N passed, N failed, N skipped" line so any reader of the log sees the total,
// skipped tests included: a test that did not run proves nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

const bin = (name: string) => `node_modules/.bin/${name}`;

function step(title: string, cmd: string, args: string[]): boolean {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) console.log(`--- ${title} failed (exit ${r.status ?? r.signal})`);
  return r.status === 0;
}

let ok = true;
ok = step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) && ok;
ok = step('lint', bin('eslint'), ['.']) && ok;
ok = step('build', bin('vite'), ['build', '--logLevel', 'warn']) && ok;

mkdirSync('test-output', { recursive: true });
const report = 'test-output/vitest.json';
const testsRan = step('tests', bin('vitest'), [
  'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2),
]);
ok = testsRan && ok;

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number;
  };
  passed = r.numPassedTests;
  failed = r.numFailedTests;
  skipped = r.numPendingTests + r.numTodoTests;
} catch {
  failed += 1;
}
if (!ok && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(ok ? 0 : 1);
