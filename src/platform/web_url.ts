/** Only http and https addresses are ever loaded: no javascript:, data:, file: and the like. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The app's own origin: the page's (https://localhost in the native host, the server's here). */
export function appOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : null;
}

/**
 * Whether `url` is an address on the app's own origin. Such a page is never framed: it would be
 * a second copy of the app, able to script this one and read its storage, the session included.
 */
export function isAppAddress(url: string, origin: string | null = appOrigin()): boolean {
  if (origin === null) return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** Whether this document runs in a frame of a document of its own origin. */
export function isFramedBySelf(): boolean {
  if (typeof window === 'undefined' || window.parent === window) return false;
  try {
    // Reading a cross-origin parent's address throws; only our own origin's is readable.
    return window.parent.location.origin === window.location.origin;
  } catch {
    return false;
  }
}
