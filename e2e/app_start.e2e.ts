/*
 * Opens the app once and checks what must hold from the first screen on: a rendered root, the
 * title and language, text at its own size, and a console still free of errors after the page has
 * gone idle.
 */
import { describe, expect, it } from 'vitest';
import { idle, useApp } from './helpers/index.ts';

const app = useApp();

describe('app start', () => {
  it('opens with its title and language, unscaled text and no console error', async () => {
    await app.open();
    const { page } = app;
    // An empty root counts 0 children, which is falsy, so the wait goes on until something is
    // rendered.
    await page.waitForFunction(() => document.getElementById('root')?.childElementCount);
    expect(await page.title()).toBe('塔米取图');
    expect(await page.getAttribute('html', 'lang')).toBe('zh');
    const adjust = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement) as CSSStyleDeclaration & {
        webkitTextSizeAdjust?: string;
      };
      return [style.getPropertyValue('text-size-adjust'), style.webkitTextSizeAdjust ?? ''];
    });
    // An engine may know the property under one name only; the other reads as an empty string and
    // is filtered out.
    expect(adjust.filter(Boolean)).toContain('100%');
    // Let late start-up work (timers, first requests) surface its errors too.
    await idle(page);
    expect(app.consoleErrors).toEqual([]);
  });
});
