// What the window may show, open and be granted: decisions only, enforced by the window module.

/** Size of the window at start, in CSS pixels. */
export const WINDOW_WIDTH = 1440;
export const WINDOW_HEIGHT = 900;

/** Permissions granted to our origin alone: the microphone (song identification) and the MIDI controllers. */
export const GRANTED_PERMISSIONS = ['microphone', 'midi'] as const;

/** Permissions refused everywhere, so no page in the window (the sign-in pages included) ever prompts for them. */
export const REFUSED_PERMISSIONS = [
  'microphone', 'midi', 'camera', 'geolocation', 'notifications', 'clipboard-read', 'display-capture',
  'idle-detection', 'local-fonts', 'window-management', 'storage-access', 'background-sync', 'payment-handler',
  'accelerometer', 'gyroscope', 'magnetometer', 'ambient-light-sensor', 'nfc', 'keyboard-lock', 'pointer-lock',
] as const;

/** Address kinds that may be handed to the system's browser: never a file or a program's own scheme. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * True when a navigation of the window may stay in it: our own origin, or a host of
 * `allowedHosts` (the remote service and the sign-in host, whose pages run in the window).
 */
export function staysInWindow(url: string, origin: string, allowedHosts: ReadonlySet<string>): boolean {
  const target = parse(url);
  if (!target) return false;
  if (target.origin === new URL(origin).origin) return true;
  return (target.protocol === 'http:' || target.protocol === 'https:') && allowedHosts.has(target.host);
}

/** The paths of our origin that are the service's own pages (relayed to it): the sign-in's. */
const SERVICE_PAGES = '/auth/';

/**
 * True when an address may be shown in a window of its own (the sign-in window the page opens,
 * so the set keeps playing in the main window): the service's pages only, on our origin under
 * "/auth/" (the service relayed) or on a host of `allowedHosts`. Every other new window is
 * refused.
 */
export function opensAsSignInWindow(url: string, origin: string, allowedHosts: ReadonlySet<string>): boolean {
  const target = parse(url);
  if (!target) return false;
  if (target.origin === new URL(origin).origin) return target.pathname.startsWith(SERVICE_PAGES);
  return (target.protocol === 'http:' || target.protocol === 'https:') && allowedHosts.has(target.host);
}

/** True when an address may be opened in the system's default browser. */
export function opensExternally(url: string): boolean {
  const target = parse(url);
  return target !== undefined && EXTERNAL_SCHEMES.has(target.protocol);
}

/** The hosts (with their ports) of the given addresses, skipping the missing and the malformed. */
export function allowedNav(addresses: readonly (string | undefined)[]): Set<string> {
  const hosts = new Set<string>();
  for (const address of addresses) {
    const url = address ? parse(address) : undefined;
    if (url) hosts.add(url.host);
  }
  return hosts;
}
