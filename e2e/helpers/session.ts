import type { BrowserContext } from 'playwright-core';

/**
 * Stores a signed-in session and the privacy consent before the app starts, as the app's own
 * preference store writes them. Init scripts also run in the web view's frames, where storage is
 * not ours: only the top window is written.
 */
export async function storeSession(context: BrowserContext, login: object): Promise<void> {
  await context.addInitScript(
    ({ raw, time }) => {
      if (window !== window.top) return;
      localStorage.setItem('TamiSecure.user_login_data', raw);
      localStorage.setItem('CapacitorStorage.app_privacy_policy_confirm_time', time);
    },
    { raw: `s:${JSON.stringify(login)}`, time: `i:${Date.now()}` },
  );
}
