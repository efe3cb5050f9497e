// Starting a worker thread whose module is TypeScript, under tsx or the test runner alike.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * A worker thread does not inherit the TypeScript loader of its parent (under `tsx` or the test
 * runner), and tsx's `--import` hook registers on the main thread only, so the thread's first
 * act is to register tsx's loader through its API, then load the worker. The API's file is the
 * "import" target of `tsx/esm/api` in tsx's package exports.
 */
const TSX_API = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;

/** The code to start a worker (`new Worker(code, { eval: true })`) that runs the module at `url`. */
export function tsWorkerBoot(url: string): string {
  return `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); })`;
}
