// The graph test page's own script: puts the table of page modules, and a place for the objects
// a test keeps between its calls, on the window, where the test runner's page code finds them.
import { PAGE_MODULES, type PageModuleTable } from './page-modules.ts';

declare global {
  interface Window {
    graphModules: PageModuleTable;
    graphKept: Record<string, unknown>;
  }
}

window.graphModules = PAGE_MODULES;
window.graphKept = {};
