// Fails when a release build's output would hand out its source or the browser-test hooks.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const dir = resolve(process.argv[2] ?? 'dist');
const faults = [];

function walk(path) {
  for (const name of readdirSync(path)) {
    const file = join(path, name);
    if (statSync(file).isDirectory()) walk(file);
    else check(file);
  }
}

/**
 * A .map file is a fault by its name alone. Beyond that only script, style and page files are read
 * as text, so images and fonts are skipped. One file can add several faults.
 */
function check(file) {
  const shown = relative(dir, file);
  if (file.endsWith('.map')) faults.push(`${shown}: source map`);
  if (!/\.(m?js|css|html)$/.test(file)) return;
  const text = readFileSync(file, 'utf8');
  if (/[#@] sourceMappingURL=/.test(text)) faults.push(`${shown}: names a source map`);
  for (const hook of ['__tamiPlatform', '__nav']) {
    if (text.includes(hook)) faults.push(`${shown}: carries the test hook ${hook}`);
  }
}

walk(dir);
// Faults are collected over the whole tree first, so one failing run lists them all.
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
console.log(`${dir}: no source maps, no test hooks.`);
