// npm test: installs what is missing, then every check in order; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { BIN, ROOT, ensureDeps, onPath, run } from './lib/run.mjs';

const RESULTS = resolve(ROOT, 'test-results');
const MIN = 60_000;
/**
 * Shared by the stages below, which add to these totals and lines, and by finish, which prints
 * them.
 */
let passed = 0;
let failed = 0;
const summary = [];
// Named again under the summary, so a log cut to its tail still says what failed.
const failures = [];

/**
 * Ends the process, so nothing after a call to it runs. The early failures below rely on that to
 * skip the remaining stages.
 */
function finish() {
  console.log('\n== Summary');
  for (const line of summary) console.log(`  ${line}`);
  if (failures.length > 0) {
    console.log('Failed:');
    for (const line of failures) console.log(`  ${line}`);
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

function banner(name) {
  console.log(`\n== ${name}`);
}

/** A stage that counts as one check: passes or fails as a whole. */
async function stage(name, cmd, args, timeoutMs = 10 * MIN) {
  banner(name);
  const t0 = Date.now();
  const code = await run(cmd, args, { timeoutMs });
  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  if (code === 0) {
    passed += 1;
    summary.push(`${name}: ok (${secs}s)`);
  } else {
    failed += 1;
    summary.push(`${name}: FAILED, exit ${code} (${secs}s)`);
  }
  // Lets the caller skip stages that need this one's output.
  return code === 0;
}

/**
 * The first line that is not blank, cut to 300 characters; null or undefined gives an empty
 * string.
 */
function firstLine(text) {
  return (
    String(text ?? '')
      .split('\n')
      .find((l) => l.trim() !== '') ?? ''
  ).slice(0, 300);
}

/** A vitest run whose tests are counted from its JSON report. */
async function vitestStage(name, config, reportName, timeoutMs) {
  banner(name);
  const report = resolve(RESULTS, reportName);
  const failuresBefore = failures.length;
  // unit.json gets unit.unhandled.json beside it.
  const unhandledReport = report.replace(/\.json$/, '.unhandled.json');
  // Reports of an earlier run are removed first; otherwise a run that dies before writing its own
  // would be counted from the old numbers.
  rmSync(report, { force: true });
  rmSync(unhandledReport, { force: true });
  const args = [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    `--reporter=${resolve(ROOT, 'scripts/lib/unhandled_errors_reporter.mjs')}`,
  ];
  if (config) args.push('--config', config);
  const t0 = Date.now();
  // The variable tells the extra reporter where to write. It runs inside the vitest process, so a
  // file is how its findings get back here.
  const code = await run(resolve(BIN, 'vitest'), args, {
    timeoutMs,
    env: { VITEST_UNHANDLED_FILE: unhandledReport },
  });
  const secs = ((Date.now() - t0) / 1000).toFixed(1);
  let p = 0;
  let f = 0;
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    p = json.numPassedTests ?? 0;
    f = json.numFailedTests ?? 0;
    // A file that fails to load has no failed test of its own; count it once.
    for (const file of json.testResults ?? []) {
      const where = relative(ROOT, file.name ?? '');
      const failedTests = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
      for (const a of failedTests) {
        failures.push(`${where} > ${a.fullName}: ${firstLine(a.failureMessages?.[0])}`);
      }
      if (file.status === 'failed' && failedTests.length === 0) {
        f += 1;
        failures.push(`${where}: ${firstLine(file.message)}`);
      }
    }
  } catch {
    if (code !== 0) f = 1;
  }
  try {
    // Errors no test caught fail the run as one failure; they are named, not counted apart.
    for (const e of JSON.parse(readFileSync(unhandledReport, 'utf8'))) {
      // Joins whatever is known, as in "src/a.test.ts > adds"; with neither path nor test name it
      // is empty and the "in" part is left out.
      const where = [e.path && relative(ROOT, e.path), e.test].filter(Boolean).join(' > ');
      const when = e.afterTeardown ? ', after the file had ended' : '';
      failures.push(
        `unhandled ${e.name}${where ? ` in ${where}` : ''}${when}: ${firstLine(e.message)}`,
      );
    }
  } catch {
    // No report: the run ended before its end, or had nothing unhandled.
  }
  // A failing exit must show in the totals even if each test passed: 120 passed with one unhandled
  // error is reported as 120 passed, 1 failed. The general line is added only when this stage has
  // not named a cause already.
  if (code !== 0 && f === 0) {
    f = 1;
    if (failures.length === failuresBefore)
      failures.push(`${name}: exit ${code} with no failed test`);
  }
  passed += p;
  failed += f;
  summary.push(`${name}: ${p} passed, ${f} failed (${secs}s)`);
}

function systemPackagesMissing() {
  const missing = [];
  if (!onPath('chromium')) missing.push('chromium');
  // A font has no command to look up, so the package database is asked. Where dpkg-query does not
  // exist, stdout is null and the font counts as missing.
  const fonts = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], {
    encoding: 'utf8',
  });
  if (!fonts.stdout?.includes('install ok installed')) missing.push('fonts-noto-cjk');
  return missing;
}

async function ensureSystem() {
  const missing = systemPackagesMissing();
  if (missing.length === 0) return true;
  // Installing needs root and apt-get. Without them the command is only printed for the user to
  // run.
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.error(
      `\nMissing system packages: ${missing.join(' ')}.\n` +
        `Install them first, e.g.: sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`,
    );
    return false;
  }
  banner(`apt-get install ${missing.join(' ')}`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env })) !== 0) return false;
  const code = await run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    env,
  });
  // Looks again after the install, so success means that the packages are found and not just that
  // apt-get ended with 0.
  return code === 0 && systemPackagesMissing().length === 0;
}

mkdirSync(RESULTS, { recursive: true });

banner('Dependencies');
if ((await ensureDeps()) !== 0) {
  failed += 1;
  summary.push('npm install: FAILED');
  finish();
}
if (!(await ensureSystem())) {
  failed += 1;
  summary.push('system packages (chromium, fonts-noto-cjk): MISSING');
  finish();
}
console.log('npm packages, chromium and fonts-noto-cjk are present.');

// A failed check does not stop the ones after it, so one run reports on all of them. Only stages
// that need a build are tied to that build's success.
await stage('Typecheck (app)', resolve(BIN, 'tsc'), ['--noEmit', '-p', 'tsconfig.json']);
await stage('Typecheck (server, e2e, scripts)', resolve(BIN, 'tsc'), [
  '--noEmit',
  '-p',
  'tsconfig.node.json',
]);
await stage('Lint', resolve(BIN, 'eslint'), ['.']);
await stage('Format (prettier --check)', resolve(BIN, 'prettier'), ['--check', '.']);
await stage('Layers (imports go down the floors, no cycles)', resolve(BIN, 'depcruise'), [
  'src',
  '--config',
  '.dependency-cruiser.cjs',
]);
await vitestStage('Unit tests', undefined, 'unit.json', 10 * MIN);
if (await stage('Production build', resolve(BIN, 'vite'), ['build'])) {
  // Reads the dist folder that the build has just written, and runs with the same Node binary as
  // this script.
  await stage('Release output', process.execPath, ['scripts/check_release.mjs', 'dist']);
}
if (
  await stage('E2E build', resolve(BIN, 'vite'), ['build', '--mode', 'e2e', '--outDir', 'dist-e2e'])
) {
  // These tests need the separate e2e build in dist-e2e. If that build failed, it is already
  // counted as a failure, and the tests are only noted as not run.
  await vitestStage('Browser tests', 'vitest.e2e.config.ts', 'e2e.json', 15 * MIN);
} else {
  summary.push('Browser tests: not run (no e2e build)');
}
finish();
