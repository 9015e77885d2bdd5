/** The address the web build is served from. */
export function webOrigin(): string | null {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return origin && origin !== 'null' ? origin : null;
}
