// Small process helpers shared by the start, test and bench scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const BIN = resolve(ROOT, 'node_modules/.bin');

/** Runs a command with inherited output; resolves with its exit code (signals count as 1). */
export function run(cmd, args, { env, timeoutMs } = {}) {
  // The promise never rejects. A command that cannot be started resolves with 1, so callers only
  // compare the code with 0.
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    let timer;
    if (timeoutMs) {
      // SIGTERM lets the command tidy up; SIGKILL follows after 5 s if it is still there. The
      // second timer is unref'd so that it does not keep this process alive.
      timer = setTimeout(() => {
        console.error(
          `\n${cmd} ${args.join(' ')}: no end after ${timeoutMs / 60000} min, stopping it`,
        );
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }, timeoutMs);
    }
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      clearTimeout(timer);
      done(1);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      done(code ?? 1);
    });
  });
}

export function onPath(cmd) {
  // command -v is a shell builtin, hence sh. The name goes into the shell text as it is, so pass a
  // plain command name.
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

/** node_modules is missing, or older than the manifest or lock file. */
export function depsStale() {
  const marker = resolve(ROOT, 'node_modules/.package-lock.json');
  if (!existsSync(marker)) return true;
  const installed = statSync(marker).mtimeMs;
  return ['package.json', 'package-lock.json'].some((f) => {
    const p = resolve(ROOT, f);
    // One second of slack: a lock file written 400 ms after the marker still counts as installed.
    // A file that does not exist is ignored.
    return existsSync(p) && statSync(p).mtimeMs > installed + 1000;
  });
}

/**
 * Resolves with an exit code, 0 also when there was nothing to do. npm ci needs a lock file, so
 * without one npm install is used.
 */
export async function ensureDeps() {
  if (!depsStale()) return 0;
  const ci = existsSync(resolve(ROOT, 'package-lock.json'));
  console.log(`\n> npm ${ci ? 'ci' : 'install'} (node_modules missing or out of date)`);
  return run('npm', [ci ? 'ci' : 'install', '--no-audit', '--no-fund']);
}
