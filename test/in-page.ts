// Typed page code for graph tests: a function run in the graph page with the page modules it
// names, loaded there and typed by their real TypeScript types, and objects a test keeps in the
// page between calls. The function travels as its source text, as Playwright sends any page
// function: it sees only its parameters, never a Node value it closes over (pass those as the
// argument, which must survive structured cloning).
import type { Page } from 'playwright-core';
import type { PagePath, PageModules } from './page-modules.ts';

/**
 * Source text that rebuilds a function in the page. Run through tsx, esbuild keeps function names
 * by wrapping each named function in `__name(fn, name)`, a helper that is not in the page: there
 * it leaves the function as it is.
 */
const rebuild = (source: string) => `const __name = (fn) => fn;\nreturn (${source});`;

interface Sent {
  paths: readonly PagePath[];
  /** The function's body as `rebuild` makes it. */
  source: string;
  arg: unknown;
  keep: string | null;
}

/** In the page: loads the modules, rebuilds the function and runs it (keeping what it answers, when asked to). */
async function runSent({ paths, source, arg, keep }: Sent): Promise<unknown> {
  const mods = await Promise.all(paths.map((p) => window.graphModules[p]()));
  const fn = new Function(source)() as (mods: unknown[], arg: unknown) => unknown;
  const out = await fn(mods, arg);
  if (keep === null) return out;
  window.graphKept[keep] = out;
  return undefined;
}

/**
 * Runs `fn` in the page with the modules at `paths` (in their order) and `arg`; answers what it
 * answers, as Playwright carries it back.
 */
export function inPage<const P extends readonly PagePath[], R>(page: Page, paths: P, fn: (mods: PageModules<P>) => R | Promise<R>): Promise<R>;
export function inPage<const P extends readonly PagePath[], A, R>(page: Page, paths: P, fn: (mods: PageModules<P>, arg: A) => R | Promise<R>, arg: A): Promise<R>;
export function inPage(page: Page, paths: readonly PagePath[], fn: (mods: never, arg: never) => unknown, arg?: unknown): Promise<unknown> {
  return page.evaluate(runSent, { paths, source: rebuild(fn.toString()), arg, keep: null });
}

/** Objects made in the page and kept there under a name, for later calls to work on. */
export interface Kept<T> {
  /** Runs `fn` in the page on the kept objects; answers what it answers. */
  run<R>(fn: (kept: T) => R | Promise<R>): Promise<R>;
  run<A, R>(fn: (kept: T, arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Waits until `fn` on the kept objects answers a truthy value, tried at every animation frame. */
  until(fn: (kept: T) => unknown): Promise<void>;
  until<A>(fn: (kept: T, arg: A) => unknown, arg: A): Promise<void>;
}

/** In the page: rebuilds the function and runs it on the kept objects. */
function runKept({ name, source, arg }: { name: string; source: string; arg: unknown }): unknown {
  const fn = new Function(source)() as (kept: unknown, arg: unknown) => unknown;
  return fn(window.graphKept[name], arg);
}

/**
 * Runs `make` in the page as `inPage` does and keeps what it answers there under `name` (a later
 * keep under the same name replaces it); answers the handle for working on it.
 */
export async function keepInPage<const P extends readonly PagePath[], T>(page: Page, name: string, paths: P, make: (mods: PageModules<P>) => T | Promise<T>): Promise<Kept<T>>;
export async function keepInPage<const P extends readonly PagePath[], A, T>(page: Page, name: string, paths: P, make: (mods: PageModules<P>, arg: A) => T | Promise<T>, arg: A): Promise<Kept<T>>;
export async function keepInPage(page: Page, name: string, paths: readonly PagePath[], make: (mods: never, arg: never) => unknown, arg?: unknown): Promise<Kept<unknown>> {
  await page.evaluate(runSent, { paths, source: rebuild(make.toString()), arg, keep: name });
  return {
    run: (fn: (kept: never, arg: never) => unknown, a?: unknown) => page.evaluate(runKept, { name, source: rebuild(fn.toString()), arg: a }),
    until: async (fn: (kept: never, arg: never) => unknown, a?: unknown) => {
      await page.waitForFunction(runKept, { name, source: rebuild(fn.toString()), arg: a });
    },
  } as Kept<unknown>;
}
