// npm run bench: prints performance figures of the built app (it passes or fails nothing).
// Builds dist-e2e first unless given --no-build.
import { resolve } from 'node:path';
import { BIN, ensureDeps, onPath, run } from './lib/run.mjs';

if ((await ensureDeps()) !== 0) process.exit(1);

// Debian's ffmpeg is the yardstick for ffmpeg.wasm; installed as the test command installs
// chromium (root and apt-get), else the bench says it is missing and goes on.
if (!onPath('ffmpeg') && process.getuid?.() === 0 && onPath('apt-get')) {
  console.log('> apt-get install ffmpeg (the transcoding figure compares against it)');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['install', '-y', '--no-install-recommends', 'ffmpeg'], { env })) !== 0)
    if ((await run('apt-get', ['update'], { env })) === 0)
      await run('apt-get', ['install', '-y', '--no-install-recommends', 'ffmpeg'], { env });
}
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
