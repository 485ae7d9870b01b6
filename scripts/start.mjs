// npm start: the stand-in API and the Vite dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { BIN, ROOT, ensureDeps } from './lib/run.mjs';

const APP_PORT = Number(process.env.APP_PORT ?? 5173);
const STAND_IN_PORT = Number(process.env.STAND_IN_PORT ?? 8787);
const standInOrigin = `http://127.0.0.1:${STAND_IN_PORT}`;

if ((await ensureDeps()) !== 0) process.exit(1);

// .env.development points every host at 8787; a process variable wins over the file.
const ORIGINS = [
  'VITE_API_ORIGIN_PRODUCTION',
  'VITE_API_ORIGIN_TEST',
  'VITE_PAY_ORIGIN_PRODUCTION',
  'VITE_PAY_ORIGIN_TEST',
  'VITE_STATS_ORIGIN',
  'VITE_COMMON_ORIGIN',
  'VITE_WEB_ORIGIN',
  'VITE_FILE_ORIGIN',
];
const viteEnv = { ...process.env, APP_PORT: String(APP_PORT) };
if (STAND_IN_PORT !== 8787) {
  // Only names not yet in the environment are filled in, so an origin set by the caller is kept.
  for (const name of ORIGINS) viteEnv[name] ??= standInOrigin;
}

const children = [];
let stopping = false;
/**
 * Runs once. The flag is set before the children are killed, so their exit handlers do not report
 * the shutdown as a failure.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}

function start(name, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (${code ?? 'signal'}); stopping the rest.`);
      // Neither process is meant to end by itself, so even exit code 0, or null after a signal,
      // becomes 1 here.
      stop(code || 1);
    }
  });
  children.push(child);
  return child;
}

start('stand-in', resolve(BIN, 'tsx'), ['server/main.ts'], {
  ...process.env,
  STAND_IN_PORT: String(STAND_IN_PORT),
  APP_PORT: String(APP_PORT),
});
start(
  'vite',
  resolve(BIN, 'vite'),
  ['--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort'],
  viteEnv,
);

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function up(url) {
  // 300 tries with 200 ms between them give about a minute. Any HTTP answer counts, even an error
  // status, because fetch rejects only when no response arrives.
  for (let i = 0; i < 300 && !stopping; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return false;
}

const appUrl = `http://127.0.0.1:${APP_PORT}`;
if ((await up(standInOrigin)) && (await up(appUrl))) {
  console.log(`\nApp: ${appUrl}  Stand-in API: ${standInOrigin}\n`);
}
