import type { Browser, BrowserContext } from 'playwright-core';
import type { StandIn } from '../../server/index.ts';

export interface BenchContext {
  browser: Browser;
  standIn: StandIn;
  /** The built app (dist-e2e), served like in the browser tests. */
  appUrl: string;
  /** An empty page served the same way, as the baseline. */
  blankUrl: string;
  /** An older build (BENCH_BASELINE=dir) measured in the same runs, for a before and after. */
  baseline?: { url: string; dir: string };
  /** Runs per figure; medians are taken over them. */
  runs: number;
  /** A fresh phone context (cold cache) whose fake host reaches the stand-in. */
  newContext(): Promise<BrowserContext>;
  /** A line printed under the table. */
  note(line: string): void;
}

/**
 * What a figure should reach: its median at most `max` or at least `min`; with `per`, the
 * median divided by the median of the figure of that name (a blank page in the same runs).
 */
export interface Goal {
  max?: number;
  min?: number;
  per?: string;
  /** The name printed before the value; the figure's own name when absent. */
  label?: string;
}

export interface Figure {
  name: string;
  unit: string;
  /** One value per run; the table shows their median. */
  samples: number[];
  /** Printed beside the value as `<figure>: <value> (goal <goal>: met|not met)`. */
  goal?: Goal;
}

export interface Measurement {
  name: string;
  run(ctx: BenchContext): Promise<Figure[]>;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
