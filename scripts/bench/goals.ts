import type { BrowserContext, Page } from 'playwright-core';
import { LATER_RUN_SELECTOR, storeConsent } from './cold_start.ts';
import { median, type BenchContext, type Figure } from './types.ts';

export interface Goal {
  /** The figure as printed, e.g. "tap: home tab". */
  label: string;
  unit: string;
  /** Met when the median is at or under this. */
  atMost: number;
  app: number[];
  /** The same figure of the baseline build, measured in the same runs; absent without one. */
  baseline?: number[];
}

const valid = (values: number[]) => values.filter((v) => Number.isFinite(v) && v >= 0);

/**
 * The table rows of a goal (this build, and the baseline beside it) and its line under the
 * table: `<figure>: <value> (goal <= N: met|not met)`, the baseline's value after it.
 */
export function goalFigures(ctx: BenchContext, goal: Goal): Figure[] {
  const app = valid(goal.app);
  const base = goal.baseline ? valid(goal.baseline) : [];
  const fmt = (v: number) => `${Math.round(v)} ${goal.unit}`;
  if (app.length) {
    // Judged as printed, to the unit: two frames at 60 Hz are 33.3 ms, the "33 ms" of a goal.
    const value = Math.round(median(app));
    const verdict = value <= goal.atMost ? 'met' : 'not met';
    const beside = base.length ? `; main build ${fmt(median(base))}` : '';
    ctx.note(
      `${goal.label}: ${fmt(value)} (goal <= ${goal.atMost} ${goal.unit}: ${verdict})${beside}`,
    );
  } else {
    ctx.note(`${goal.label}: none recorded (goal <= ${goal.atMost} ${goal.unit}: not met)`);
  }
  const rows: Figure[] = [{ name: goal.label, unit: goal.unit, samples: goal.app }];
  if (goal.baseline) {
    rows.push({ name: `baseline ${goal.label}`, unit: goal.unit, samples: goal.baseline });
  }
  return rows;
}

/** Runs `once` on this build and on the baseline in turn: drift on the machine hits both alike. */
export async function alternated<T>(
  ctx: BenchContext,
  once: (url: string) => Promise<T>,
): Promise<{ app: T[]; baseline?: T[] }> {
  const app: T[] = [];
  const baseline: T[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    app.push(await once(ctx.appUrl));
    if (ctx.baseline) baseline.push(await once(ctx.baseline.url));
  }
  return ctx.baseline ? { app, baseline } : { app };
}

/** A later launch (consent stored) of the build at `url`, up to its first pictures, then `body`. */
export async function laterLaunch<T>(
  ctx: BenchContext,
  url: string,
  body: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await ctx.newContext();
  try {
    await storeConsent(context);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.locator(LATER_RUN_SELECTOR).waitFor({ timeout: 60_000 });
    await page.locator('[data-dv-image="finish"]').first().waitFor({ timeout: 60_000 });
    return await body(page, context);
  } finally {
    await context.close();
  }
}
