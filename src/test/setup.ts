import { configure } from '@testing-library/react';
import { afterAll } from 'vitest';
import { CacheManager } from '../components/network_image/cache_manager';
import { resetCacheManagers } from '../components/network_image/dv_cache_config';

// Tests wait for a state, not for a time: a loaded machine (several test files at once, each
// starting the SQLite engine behind the picture store) may take longer than the default second
// to get there (five seconds were too few with the machine loaded twice over), and a state that
// never comes still fails.
configure({ asyncUtilTimeout: 20_000 });

// Unit tests are offline: a request beyond this machine fails at once, as without a network,
// rather than after a name lookup whose time depends on the machine, which could make it fail
// after its test file had ended.
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
function offline(url: string | URL): boolean {
  try {
    return !LOOPBACK.has(new URL(url, 'http://localhost').hostname);
  } catch {
    return false; // not an address: the real client refuses it as it would anyway
  }
}

// Node's own form and blob classes, which its fetch can send (jsdom's, the tests' globals, it
// sends with empty parts).
const NodeFormData = (
  await new Response('', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData()
).constructor as typeof FormData;
const NodeBlob = (await new Response('').blob()).constructor as typeof Blob;

/** A jsdom form as Node's. */
async function nodeForm(form: FormData): Promise<FormData> {
  const copy = new NodeFormData();
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') copy.append(name, value);
    else copy.append(name, new NodeBlob([await value.arrayBuffer()], value), value.name);
  }
  return copy;
}

const realFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const url = input instanceof Request ? input.url : input;
  if (offline(url)) throw new TypeError('fetch failed (unit tests are offline)');
  const body = init?.body;
  if (body instanceof FormData && !(body instanceof NodeFormData)) {
    return realFetch(input, { ...init, body: await nodeForm(body) });
  }
  return realFetch(input, init);
};

// Picture work a file started (a store opening, a download, a write) ends inside the file: after
// its end the worker can no longer load code or print, and vitest fails the run for it.
afterAll(async () => {
  await CacheManager.settled(3000);
  // What the last download's reply set going (a decode, a log line) runs before the end too.
  await new Promise((done) => setTimeout(done, 0));
  resetCacheManagers();
});
