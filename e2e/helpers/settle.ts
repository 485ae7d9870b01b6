import type { Page } from 'playwright-core';

type NavHandle = { currentName?: string; entries?: { phase: string }[] };

/**
 * Waits until the navigator rests: every entry has finished its slide or fade (none entering or
 * leaving) and no page layer is still moving, so a tap lands where the page will stay. With
 * `route`, that page is also the top one. A state, not a time: a loaded machine only takes longer.
 */
export async function settled(page: Page, route?: string): Promise<void> {
  await page.waitForFunction((route) => {
    const nav = (window as unknown as { __nav?: NavHandle }).__nav;
    if (!nav?.entries || (route !== undefined && nav.currentName !== route)) return false;
    if (!nav.entries.every((e) => e.phase === 'active')) return false;
    // Only the page layers' own slides and fades: a spinner inside a page turns for ever.
    return document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState !== 'running' || !target?.matches('[data-entry]');
    });
  }, route);
}
