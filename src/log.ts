import { config } from './config';

/**
 * The one debug log. It writes nothing in release builds, and callers never hand it a token, an
 * SMS code, an ID-card number or a URL that carries a token.
 */
export function debugLog(...parts: unknown[]): void {
  if (config.isRelease) return;
  console.debug(...parts);
}

/** A diagnostic text followed by the error and its stack, as the failure paths log them. */
export function logError(text: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  debugLog(`${text}${String(error)} ${stack}`);
}
