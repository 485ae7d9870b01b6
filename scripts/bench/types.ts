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

export interface Figure {
  name: string;
  unit: string;
  /** One value per run; the table shows their median. */
  samples: number[];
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
