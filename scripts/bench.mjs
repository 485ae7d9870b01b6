// npm run bench: prints performance figures of the built app (it passes or fails nothing).
// Builds dist-e2e first unless given --no-build.
import { resolve } from 'node:path';
import { BIN, ensureDeps, run } from './lib/run.mjs';

if ((await ensureDeps()) !== 0) process.exit(1);
if (!process.argv.includes('--no-build')) {
  const code = await run(resolve(BIN, 'vite'), [
    'build',
    '--mode',
    'e2e',
    '--outDir',
    'dist-e2e',
    '--logLevel',
    'warn',
  ]);
  if (code !== 0) process.exit(code);
}
process.exit(await run(resolve(BIN, 'tsx'), ['scripts/bench/run.ts']));
