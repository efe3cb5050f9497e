// Toasts: one-line messages at the bottom centre of the window, in front of everything, each
// removed 4000 ms after it shows; several can stand at once.
import type { Millis } from '../../common/units.ts';

export const TOAST_MS: Millis = 4000;

export type Toast = (text: string) => void;

export interface ToastHost {
  append(node: Node): void;
}

export function createToaster(host: ToastHost, later: (fn: () => void, ms: Millis) => unknown = (fn, ms) => window.setTimeout(fn, ms)): Toast {
  const stack = document.createElement('div');
  stack.className = 'toasts';
  stack.setAttribute('role', 'status');
  stack.setAttribute('aria-live', 'polite');
  host.append(stack);
  return (text) => {
    const toast = document.createElement('div');
    toast.className = 'toast';
    toast.textContent = text;
    stack.append(toast);
    later(() => toast.remove(), TOAST_MS);
  };
}
