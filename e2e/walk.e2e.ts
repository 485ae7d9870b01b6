import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCREENSHOT_DIR } from './helpers/app.ts';
import { settled, useApp } from './helpers/index.ts';
import { ROUTE_WALKS } from './helpers/route_walk.ts';

// Every page as a user reaches it, each checked for broken pictures, videos that never load,
// console errors and text cut by its box, with one screenshot per page in e2e/screenshots/walk/.

const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const SHOTS = resolve(SCREENSHOT_DIR, 'walk');
const failedReplies: string[] = [];

/** What a user would see as broken on the screen as it stands. */
function problemsOnScreen(): string[] {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const shown = (el: Element) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < W && r.top < H;
  };
  const name = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `${el.tagName.toLowerCase()}${id ? ` in ${id}` : ''}`;
  };
  const out: string[] = [];
  // Whatever lies on top is the top entry's: nothing of a covered page shows through. Hit tests
  // follow paint order once nothing is inert or untouchable, for this synchronous moment.
  const layers = document.querySelectorAll('[data-entry]');
  const top = layers[layers.length - 1];
  const label = (layer: Element) => layer.getAttribute('data-route') || 'a dialog';
  const inert = [...document.querySelectorAll('[inert]')];
  for (const el of inert) el.removeAttribute('inert');
  const touchable = document.createElement('style');
  touchable.textContent = '* { pointer-events: auto !important; }';
  document.head.append(touchable);
  for (let y = 4; top && y < H; y += 8) {
    for (let x = 4; x < W; x += 8) {
      const hit = document.elementFromPoint(x, y);
      const layer = hit?.closest('[data-entry]');
      if (layer && layer !== top && !layer.matches('[aria-hidden="true"]')) {
        out.push(`${label(layer)} shows above ${label(top)}: ${name(hit!)}`);
      }
    }
  }
  touchable.remove();
  for (const el of inert) el.setAttribute('inert', '');
  for (const img of document.images) {
    if (!shown(img)) continue;
    if (!img.complete || img.naturalWidth === 0) out.push(`broken picture ${img.src}`);
  }
  for (const el of document.querySelectorAll('[data-dv-image]')) {
    if (!shown(el)) continue;
    const state = el.getAttribute('data-dv-image');
    if (state !== 'finish') out.push(`network image ${state}: ${name(el)}`);
  }
  for (const spinner of document.querySelectorAll('[role="progressbar"]')) {
    if (shown(spinner)) out.push(`spinner still turning: ${name(spinner)}`);
  }
  for (const video of document.querySelectorAll('video')) {
    if (!shown(video)) continue;
    if (video.error) out.push(`video in error ${video.currentSrc || video.src}`);
    else if (video.preload !== 'none' && video.readyState < 1) {
      out.push(`video not loaded ${video.currentSrc || video.src}`);
    }
  }
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const text = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();
    if (text === '' || !shown(el)) continue;
    const cs = getComputedStyle(el);
    const clipsX = /hidden|clip/.test(cs.overflowX) || cs.textOverflow === 'ellipsis';
    const clipsY = /hidden|clip/.test(cs.overflowY) && cs.webkitLineClamp === 'none';
    // An ellipsis is meant for long names and titles; a short label never needs one.
    const meantToCut = cs.textOverflow === 'ellipsis' && [...text].length > 6;
    if (clipsX && !meantToCut && el.scrollWidth > el.clientWidth + 1) {
      out.push(`text cut across: "${text.slice(0, 30)}"`);
    } else if (clipsY && el.scrollHeight > el.clientHeight + 2) {
      out.push(`text cut below: "${text.slice(0, 30)}"`);
    }
  }
  return out;
}

/** Records every reply of 400 or more: a missing picture, script or icon (the favicon too). */
function watchReplies(page: Page, into: string[]): void {
  page.on('response', (r) => {
    if (r.status() >= 400) into.push(`${r.status()} ${r.url().replace(/\?.*$/, '')}`);
  });
}

/** Lets the page settle (pictures, videos, the slide-in), then checks it and saves its picture. */
async function look(page: Page, name: string, found: string[]): Promise<void> {
  // Settled: the navigator rests, and no picture or video is loading for three checks in a row
  // (content may still arrive). A state, however long a loaded machine takes to reach it.
  await settled(page);
  await page.waitForFunction(
    () => {
      const live = (el: Element) => !el.closest('[inert]');
      const quiet =
        [...document.querySelectorAll('[data-dv-image="loading"], [role="progressbar"]')].filter(
          live,
        ).length === 0 &&
        [...document.images].filter(live).every((i) => i.complete) &&
        [...document.querySelectorAll('video')]
          .filter(live)
          .every((v) => v.preload === 'none' || v.readyState >= 1 || v.error);
      const w = window as unknown as { __walkQuiet?: number };
      w.__walkQuiet = quiet ? (w.__walkQuiet ?? 0) + 1 : 0;
      return w.__walkQuiet >= 3;
    },
    undefined,
    { polling: 200 },
  );
  await page.evaluate(() => delete (window as unknown as { __walkQuiet?: number }).__walkQuiet);
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS, `${name}.png`) });
  const counts = new Map<string, number>();
  for (const p of await page.evaluate(problemsOnScreen)) counts.set(p, (counts.get(p) ?? 0) + 1);
  for (const [p, n] of counts) found.push(`${name}: ${p}${n > 1 ? ` (×${n})` : ''}`);
  for (const e of app.consoleErrors.splice(0)) found.push(`${name}: console: ${e}`);
  for (const e of failedReplies.splice(0)) found.push(`${name}: ${e}`);
}

describe('a walk through every page', () => {
  for (const walk of ROUTE_WALKS) {
    it(walk.title, async () => {
      const found: string[] = [];
      watchReplies(app.page, failedReplies);
      await walk.run(app, (name) => look(app.page, name, found));
      expect(found).toEqual([]);
    });
  }
});
