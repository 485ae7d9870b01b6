import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, newPhoneContext } from '../../e2e/helpers/browser.ts';
import { DIST_E2E } from '../../e2e/helpers/app.ts';
import { serveDir } from '../../e2e/helpers/static_server.ts';
import { createStandIn } from '../../server/index.ts';
import { PAGE_ISOLATION_HEADERS } from '../../src/platform/page_isolation.ts';
import { FIRST_RUN_TEXT } from './cold_start.ts';
import { measurements } from './measurements.ts';
import { median, type BenchContext, type Figure } from './types.ts';

const runs = Number(process.env.BENCH_RUNS ?? 7);

const blankDir = await mkdtemp(join(tmpdir(), 'bench-blank-'));
await writeFile(
  join(blankDir, 'index.html'),
  '<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    `<title>blank</title></head><body><p>${FIRST_RUN_TEXT}</p></body></html>`,
);

const standIn = await createStandIn();
const app = await serveDir(DIST_E2E, 0, PAGE_ISOLATION_HEADERS);
const blank = await serveDir(blankDir);
const baselineDir = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : null;
const baseline = baselineDir ? await serveDir(baselineDir) : null;
const browser = await launchBrowser();

const ctx: BenchContext = {
  browser,
  standIn,
  appUrl: app.url,
  blankUrl: blank.url,
  ...(baseline && baselineDir ? { baseline: { url: baseline.url, dir: baselineDir } } : {}),
  runs,
  newContext: () => newPhoneContext(browser, standIn.url),
  // notes is declared further down. The arrow reads it only when a measurement calls note, and by
  // then the declaration has run.
  note: (line) => notes.push(line),
};

const rows: string[][] = [['figure', 'median', 'min', 'max', 'runs']];
const all = new Map<string, Figure>();
/** Lines a measurement prints under the table (scores, tools it could not find). */
const notes: string[] = [];
try {
  // BENCH_ONLY=cold,taps runs only the measurements whose names contain one of the words.
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  for (const m of measurements.filter((x) => !only || only.some((w) => x.name.includes(w)))) {
    console.log(`measuring ${m.name} ...`);
    try {
      for (const f of await m.run(ctx)) {
        // Keyed by name, so figures need distinct names: a second one with the same name would
        // replace the first here, though both keep their table rows.
        all.set(f.name, f);
        // A negative sample is one the browser or the app never recorded (no paint entry).
        const values = f.samples.filter((v) => Number.isFinite(v) && v >= 0);
        if (!values.length) {
          rows.push([f.name, 'none recorded', '', '', String(f.samples.length)]);
          continue;
        }
        const fmt = (v: number) => `${v.toFixed(f.unit === 'ms' ? 0 : 1)} ${f.unit}`;
        rows.push([
          f.name,
          fmt(median(values)),
          fmt(Math.min(...values)),
          fmt(Math.max(...values)),
          String(values.length),
        ]);
      }
    } catch (err) {
      // A measurement that throws becomes one row with the first line of its message, and the loop
      // goes on to the next.
      rows.push([m.name, `failed: ${(err as Error).message.split('\n')[0]}`, '', '', '']);
    }
  }
} finally {
  await browser.close();
  await Promise.all([app.close(), blank.close(), standIn.close(), baseline?.close()]);
}

const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
console.log('');
for (const [i, r] of rows.entries()) {
  console.log(
    r.map((c, j) => (j === 0 ? c.padEnd(widths[j]!) : c.padStart(widths[j]!))).join('  '),
  );
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}

/**
 * Median of a figure's usable samples: [120, -1, 100] gives 110. It is null when the figure was
 * not measured or has no usable sample.
 */
const med = (name: string) => {
  const f = all.get(name);
  const values = f?.samples.filter((v) => Number.isFinite(v) && v >= 0) ?? [];
  return values.length ? median(values) : null;
};
console.log('');
// Every figure that has a goal, beside it.
for (const f of all.values()) {
  const goal = f.goal;
  if (!goal) continue;
  const label = goal.label ?? f.name;
  const value = med(f.name);
  // With per, the value becomes a ratio: a median of 300 over a median of 200 is judged and shown
  // as 1.50x.
  const per = goal.per ? med(goal.per) : 1;
  const wanted = [
    goal.min !== undefined ? `>= ${goal.min}` : '',
    goal.max !== undefined ? `<= ${goal.max}` : '',
  ]
    .filter(Boolean)
    .map((g) => (goal.per ? `${g}x` : `${g}${f.unit ? ` ${f.unit}` : ''}`))
    .join(' and ');
  // A missing value or divisor counts as not met. A divisor of 0 is caught here too, as dividing
  // by it would give no usable ratio.
  if (value === null || per === null || per <= 0) {
    console.log(`${label}: none recorded (goal ${wanted}: not met)`);
    continue;
  }
  const v = value / per;
  const met =
    (goal.max === undefined || v <= goal.max) && (goal.min === undefined || v >= goal.min);
  const shown = goal.per
    ? `${v.toFixed(2)}x`
    : `${v.toFixed(f.unit === 'ms' ? 0 : 1)}${f.unit ? ` ${f.unit}` : ''}`;
  console.log(`${label}: ${shown} (goal ${wanted}: ${met ? 'met' : 'not met'})`);
}
for (const line of notes) console.log(line);
