// The sign-in token that the sign-in pages hand back in the address's fragment.

const PARAM = 'vxq_t=';

/**
 * The URL-decoded `vxq_t` value of a fragment ("#vxq_t=…" or "#a=1&vxq_t=…&b=2"): the parameter
 * at the start or after an "&", its value running to the next "&" or the end. Null when absent.
 */
export function tokenInFragment(hash: string): string | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  for (const part of fragment.split('&')) {
    if (!part.startsWith(PARAM)) continue;
    const raw = part.slice(PARAM.length);
    try {
      return decodeURIComponent(raw);
    } catch {
      // A stray "%" cannot be decoded: keep the text as it came (the service will judge it).
      return raw;
    }
  }
  return null;
}
