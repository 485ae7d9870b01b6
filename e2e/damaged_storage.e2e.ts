import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const dialog = () => app.page.getByRole('dialog');
const home = () => app.page.locator('[data-route="/home"]');
const firstFeedItem = () => app.page.getByTestId('stickers-list-0').locator('[data-index="0"]');

/** Values written as the preference store writes them ("i:1", "s:text"), before the app runs. */
async function storeRaw(values: Record<string, string>): Promise<void> {
  await app.context.addInitScript((entries) => {
    if (window !== window.top) return;
    for (const [key, raw] of Object.entries(entries)) localStorage.setItem(key, raw);
  }, values);
}

const CONSENT = 'CapacitorStorage.app_privacy_policy_confirm_time';

describe('start-up with damaged or refused storage', () => {
  it.each([
    ['localAppChannel', 'i:7'],
    ['open_app_count', 's:three'],
    ['enable_recommend', 's:yes'],
  ])(
    'reaches home and its feed with %s stored as %s, and replaces what it writes',
    async (key, raw) => {
      await storeRaw({ [CONSENT]: `i:${Date.now()}`, [`CapacitorStorage.${key}`]: raw });
      await app.open();
      await home().waitFor();
      await firstFeedItem().waitFor();
      expect(await app.page.getByText('页面出错了').count()).toBe(0);
      if (key === 'open_app_count') {
        await app.page.waitForFunction(
          () => localStorage.getItem('CapacitorStorage.open_app_count') === 'i:0',
        );
      }
      expect(app.consoleErrors).toEqual([]);
    },
  );

  it('asks for consent again when the stored consent time does not read, and stores it anew', async () => {
    await storeRaw({ [CONSENT]: 's:yesterday' });
    await app.open();
    await dialog().getByText('我同意').tap();
    await home().waitFor();
    await firstFeedItem().waitFor();
    await app.page.waitForFunction((key) => localStorage.getItem(key)?.startsWith('i:'), CONSENT);
  });

  it('runs on memory when the browser refuses localStorage', async () => {
    await app.context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await app.open();
    await dialog().getByText('我同意').tap();
    await home().waitFor();
    await firstFeedItem().waitFor();
    expect(await app.page.getByText('页面出错了').count()).toBe(0);
    await app.screenshot('damaged_storage--refused');
  });
});
