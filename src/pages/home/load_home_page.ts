import type { ComponentType } from 'react';

let loaded: ComponentType | null = null;
let pending: Promise<ComponentType> | null = null;

/**
 * The home page's code, fetched apart from the start script: a first run shows only the consent
 * dialog, so it need not wait for it. A failed fetch is tried again on the next call.
 */
export function loadHomePage(): Promise<ComponentType> {
  pending ??= import('./home_page').then(
    (m) => (loaded = m.HomePage),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The home page once its code has arrived, else null. */
export function loadedHomePage(): ComponentType | null {
  return loaded;
}
