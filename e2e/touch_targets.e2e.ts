import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PHONES } from '../server/routes/account.ts';
import {
  openHome,
  pushRoute,
  seededLogin,
  storeSession,
  tap,
  useApp,
  type Point,
} from './helpers/index.ts';
import { ROUTE_WALKS } from './helpers/route_walk.ts';

// Every control on every page of the route walk: a finger-sized hit area (44 x 44 px) that no
// neighbour takes over, and a name, checked by axe-core. Colour contrast (the product's own
// colours) and the viewport's fixed scale (set for the native host) are the two rules left out.
// The same walk checks the display font where it is used, and a few things out of place.

const app = useApp();

const AXE_SOURCE = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_LEFT_OUT = ['color-contrast', 'meta-viewport'];

interface AxeResult {
  violations: { id: string; help: string; nodes: { target: unknown[] }[] }[];
}

/** Each control too small to hit with a finger, or whose face a neighbour's hit area covers. */
function smallTargets(): string[] {
  const MIN = 44;
  const CONTROL = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const W = window.innerWidth;
  const H = window.innerHeight;
  const controlAt = (x: number, y: number) => document.elementFromPoint(x, y)?.closest(CONTROL);
  const describe = (el: Element) => {
    const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16) ?? '';
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${label}"${id ? ` in ${id}` : ''}`;
  };
  /** How far from (x, y) the control stays under the finger, one way; the screen's edge counts as
   * reaching on, as a finger there can only be on the control. */
  const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
    // A list's edge counts as the screen's: what lies past it shows once the list is scrolled.
    let view = { left: 0, top: 0, right: W, bottom: H };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (!/auto|scroll/.test(cs.overflowX + cs.overflowY)) continue;
      const r = a.getBoundingClientRect();
      view = {
        left: Math.max(view.left, r.left),
        top: Math.max(view.top, r.top),
        right: Math.min(view.right, r.right),
        bottom: Math.min(view.bottom, r.bottom),
      };
    }
    for (let d = 1; d <= MIN; d++) {
      const px = x + dx * d;
      const py = y + dy * d;
      if (px < view.left || py < view.top || px >= view.right || py >= view.bottom) return MIN;
      if (controlAt(px, py) !== el) {
        const hit = document.elementFromPoint(px, py);
        ends.push(
          `${dx < 0 ? 'left' : dx > 0 ? 'right' : dy < 0 ? 'up' : 'down'} ${d - 1}: ${hit ? describe(hit) : 'nothing'}`,
        );
        return d - 1;
      }
    }
    return MIN;
  };
  // Where each short reach ends and what lies there, for the report.
  let ends: string[] = [];
  const out: string[] = [];
  const layers = document.querySelectorAll('[data-entry]');
  const top = layers[layers.length - 1];
  for (const el of document.querySelectorAll(CONTROL)) {
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (top && !top.contains(el) && el.closest('[data-entry]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const x = Math.round(r.left + r.width / 2);
    const y = Math.round(r.top + r.height / 2);
    if (x < 0 || y < 0 || x >= W || y >= H) continue;
    const at = controlAt(x, y);
    if (at !== el) {
      // A control drawn over it (a bar the list scrolls under) may take it; a neighbour's
      // enlarged hit area, reaching beyond what it draws, may not.
      const face = at?.getBoundingClientRect();
      const drawnThere =
        face && x >= face.left && x <= face.right && y >= face.top && y <= face.bottom;
      if (at && !el.contains(at) && !drawnThere) {
        out.push(`${describe(el)}: its centre reaches ${describe(at)}`);
      }
      continue;
    }
    ends = [];
    const left = reach(el, x, y, -1, 0);
    const right = reach(el, x, y, 1, 0);
    const up = reach(el, x, y, 0, -1);
    const down = reach(el, x, y, 0, 1);
    const wide = Math.min(left + right + 1, MIN);
    const high = Math.min(up + down + 1, MIN);
    if (wide < MIN || high < MIN) {
      out.push(
        `${describe(el)}: hit area ${wide}x${high} (shows ${Math.round(r.width)}x${Math.round(r.height)}; ${ends.join(', ')})`,
      );
    }
  }
  return out;
}

/** Waits until the page has come to rest: slid in, its pictures and spinners done. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
          ) &&
        [...document.querySelectorAll('[data-dv-image="loading"], [role="progressbar"]')].every(
          (el) => el.closest('[inert]'),
        ),
      null,
      { timeout: 10_000 },
    )
    // What has not come to rest by then is measured as it stands.
    .catch(() => {});
}

/** Scrolls each scroller of the top page through its length, measuring at each step. */
async function measureAll(page: Page): Promise<string[]> {
  await settle(page);
  const found = new Set(await page.evaluate(smallTargets));
  const scrollers = await page.evaluate(() => {
    const layers = document.querySelectorAll('[data-entry]');
    const top = layers[layers.length - 1];
    if (!top) return 0;
    let n = 0;
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const cs = getComputedStyle(el);
      if (!/auto|scroll/.test(cs.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
      if (!el.checkVisibility() || el.closest('[inert]')) continue;
      el.dataset.walkScroller = String(n++);
    }
    return n;
  });
  for (let i = 0; i < scrollers; i++) {
    const scroller = page.locator(`[data-walk-scroller="${i}"]`);
    const start = await scroller.evaluate((el) => el.scrollTop);
    // Endless lists grow as they scroll: a few screens show every kind of control they hold.
    for (let step = 0; step < 6; step++) {
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTo({ top: before + el.clientHeight * 0.8, behavior: 'instant' });
        return el.scrollTop > before;
      });
      if (!moved) break;
      for (const p of await page.evaluate(smallTargets)) found.add(p);
    }
    await scroller.evaluate((el, top) => {
      el.scrollTo({ top, behavior: 'instant' });
      delete el.dataset.walkScroller;
    }, start);
  }
  return [...found];
}

async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: await AXE_SOURCE });
  }
  const result = await page.evaluate(
    (leftOut) =>
      (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }).axe.run(
        document,
        {
          rules: Object.fromEntries(leftOut.map((id) => [id, { enabled: false }])),
          resultTypes: ['violations'],
        },
      ),
    AXE_LEFT_OUT,
  );
  return result.violations.map(
    (v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

// The pages that set text in the display font; no other page asks for it.
const FONT_PAGES = /^(cash_out|author_team|invite_code|author_register(--name)?)$/;

/** On a page that uses the display font: it is loaded and has a glyph for each character shown. */
async function displayFont(page: Page, uses: boolean): Promise<string[]> {
  if (uses) await page.evaluate(() => document.fonts.ready);
  return page.evaluate((uses) => {
    const layers = document.querySelectorAll('[data-entry]');
    const top = layers[layers.length - 1]!;
    const preloaded = document.querySelector('link[rel="preload"][as="font"][href*="amaranth"]');
    if (!uses)
      return preloaded ? ['the display font is preloaded by a page that does not use it'] : [];
    const out = preloaded ? [] : ['the display font is not preloaded'];
    const loaded = [...document.fonts].some(
      (f) => f.family.replace(/"/g, '') === 'AmaranthItalic' && f.status === 'loaded',
    );
    if (!loaded) out.push('the display font is not loaded');
    const texts = [...top.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        getComputedStyle(el).fontFamily.includes('AmaranthItalic') &&
        el.textContent?.trim() &&
        el.checkVisibility(),
    );
    if (texts.length === 0) out.push('no text is set in the display font');
    // A character the font lacks comes from the fallback: two fallbacks then measure apart.
    const ctx = document.createElement('canvas').getContext('2d')!;
    for (const el of texts) {
      const text = el.textContent!.trim();
      const size = getComputedStyle(el).fontSize;
      const width = (fallback: string) => {
        ctx.font = `italic ${size} AmaranthItalic, ${fallback}`;
        return ctx.measureText(text).width;
      };
      if (width('monospace') !== width('serif')) out.push(`"${text}" falls back to another font`);
    }
    return out;
  }, uses);
}

/** What the walk's screenshots showed out of place: an icon off its line, a cut hint, an empty heading. */
async function misplaced(page: Page, name: string): Promise<string[]> {
  return page.evaluate((name) => {
    const top = [...document.querySelectorAll('[data-entry]')].pop()!;
    const out: string[] = [];
    if (name === 'my_contribute') {
      const icon = top.querySelector('[aria-label="编辑"] img')?.getBoundingClientRect();
      const title = top.querySelector('h1')?.getBoundingClientRect();
      if (!icon || !title) out.push('no edit icon or title');
      else if (Math.abs(icon.top + icon.height / 2 - (title.top + title.height / 2)) > 1) {
        out.push(
          `the edit icon's centre is ${Math.round(title.top + title.height / 2 - icon.top - icon.height / 2)} px off the title's`,
        );
      }
    }
    for (const h of top.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
      if (!h.textContent?.trim() && !h.getAttribute('aria-label')) out.push('an empty heading');
    }
    for (const input of top.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      const cs = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${cs.fontSize} ${cs.fontFamily}`;
      const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      const fits = ctx.measureText(input.placeholder).width <= room + 0.5;
      if (!fits && cs.textOverflow !== 'ellipsis') out.push(`hint cut: "${input.placeholder}"`);
    }
    return out;
  }, name);
}

describe('every control of every page can be hit and is named', () => {
  for (const walk of ROUTE_WALKS) {
    it(walk.title, { timeout: 240_000 }, async () => {
      const small: string[] = [];
      const unnamed: string[] = [];
      const look: string[] = [];
      // Once a page has asked for the font, its request stays in the document.
      let fontAsked = false;
      await walk.run(app, async (name) => {
        for (const p of await measureAll(app.page)) small.push(`${name}: ${p}`);
        for (const v of await axeViolations(app.page)) unnamed.push(`${name}: ${v}`);
        const uses = FONT_PAGES.test(name);
        const font = uses || !fontAsked ? await displayFont(app.page, uses) : [];
        fontAsked ||= uses;
        for (const p of [...font, ...(await misplaced(app.page, name))]) look.push(`${name}: ${p}`);
      });
      expect({ small, unnamed, look }).toEqual({ small: [], unnamed: [], look: [] });
    });
  }
});

describe('a finger in a grown hit area', () => {
  it('reaches that control, and next to a close neighbour each keeps its own', async () => {
    const page = app.page;
    await storeSession(app.context, seededLogin('10003', { phone: TEST_PHONES.author }));
    await openHome(app);
    // Every toast shown, in order: a copy button answers with its own.
    await page.evaluate(() => {
      const said: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = said;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            const toast = n.matches('[role="status"]') ? n : n.querySelector('[role="status"]');
            if (toast) said.push(toast.textContent!);
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const said = async (point: Point, n: number) => {
      await tap(page, point);
      await page.waitForFunction(
        (n) => (window as unknown as { __toasts: string[] }).__toasts.length >= n,
        n,
      );
      return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1));
    };
    await pushRoute(page, '/recruit_author');
    await page.locator('[data-route="/recruit_author"]').waitFor();
    await settle(page);
    const qq = (await page.getByRole('button', { name: '复制QQ号' }).boundingBox())!;
    const wx = (await page.getByRole('button', { name: '复制微信号' }).boundingBox())!;
    const x = qq.x + qq.width / 2;
    // The two buttons lie 7 px apart: above, between and below them.
    expect(await said({ x, y: qq.y - 8 }, 1)).toBe('QQ号已复制');
    expect(await said({ x, y: qq.y + qq.height + 2 }, 2)).toBe('QQ号已复制');
    expect(await said({ x, y: wx.y - 2 }, 3)).toBe('微信号已复制');
    expect(await said({ x, y: wx.y + wx.height + 8 }, 4)).toBe('微信号已复制');

    // A full-width bar under the tabs: its hit area grows down, never over a tab.
    await pushRoute(page, '/my_contribute');
    await page.getByTestId('contribute-cell').first().waitFor();
    await settle(page);
    const tab = page.getByRole('tab', { name: /背景图/ });
    const bar = (await page.getByTestId('first-show-bar').boundingBox())!;
    const tabBox = (await tab.boundingBox())!;
    await tap(page, { x: tabBox.x + tabBox.width / 2, y: tabBox.y + tabBox.height - 2 });
    await page
      .locator('[data-route="/my_contribute"] [role="tab"][aria-selected="true"]')
      .filter({ hasText: '背景图' })
      .waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await tap(page, { x: bar.x + bar.width / 2, y: bar.y + bar.height + 8 });
    await page.getByRole('dialog').waitFor();
  });
});
