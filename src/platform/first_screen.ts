/**
 * The first run's consent dialog is also written into the page itself (see vite.config.ts), so
 * it shows before the app's code has arrived. The page's copy shows only while no consent is
 * known (its head script tells); the app's own dialog takes its place.
 */

/** The element holding the page's copy. */
export const FIRST_SCREEN_ID = 'first-screen';

/** Set on the page's root element by its head script when no consent is known. */
export const FIRST_RUN_ATTR = 'data-first-run';

/**
 * Set once consent is stored. On the web the page also sees the stored consent itself; a
 * native host keeps its settings where the page's script cannot read them.
 */
export const CONSENT_MARK_KEY = 'privacy_consented';

/** The group the browser's settings store prefixes its keys with ("<group>.<key>"). */
export const PREFERENCES_GROUP = 'CapacitorStorage';

/** The page's copy while it is on show, else null. */
export function firstScreenShell(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(FIRST_SCREEN_ID);
  return el && !el.hidden ? el : null;
}

/**
 * Removes the page's copy and answers the text of the button tapped on it before the app took
 * over, if any.
 */
export function takeOverFirstScreen(): string | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(FIRST_SCREEN_ID);
  if (!el) return null;
  const choice = el.hidden ? null : (el.dataset.choice ?? null);
  el.remove();
  return choice;
}

/** Tells the page's script, on later runs, that the consent dialog is not the first screen. */
export function markConsented(): void {
  try {
    localStorage.setItem(CONSENT_MARK_KEY, '1');
  } catch {
    // A refused store: the page's copy may show for a moment on the next start, then give way.
  }
}
