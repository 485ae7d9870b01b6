/*
 * Hands push messages to the running app and reads the navigation stack to see which pages they
 * opened. `push` waits for the app's platform object and then calls its push SDK, either as a
 * tapped notification or as a delivered message. The stack is compared as a whole, so a page
 * opened twice or left over would show.
 */
import { describe, expect, it } from 'vitest';
import { idle, openHome, settled, storeConsent, useApp } from './helpers/index.ts';

const app = useApp();

type NavHandle = { currentName: string; stack: { name: string }[] };
type PushHandle = {
  openNotification(message: unknown): void;
  deliverMessage(message: unknown): void;
};

/**
 * Names run from the bottom page to the top one. They are picked out inside the page, so only
 * plain strings have to cross over to the test.
 */
const stackNames = () =>
  app.page.evaluate(() =>
    (window as unknown as { __nav: NavHandle }).__nav.stack.map((e) => e.name),
  );

/** Hands the app a push as the SDK would: the browser's messages carry the payload keys in extras. */
async function push(kind: 'openNotification' | 'deliverMessage', extras: unknown): Promise<void> {
  // The app's own code puts this object on `window`, so a push sent right after opening could come
  // before it exists.
  await app.page.waitForFunction(() => '__tamiPlatform' in window);
  await app.page.evaluate(
    ({ kind, extras }) => {
      const sdk = (window as unknown as { __tamiPlatform: { pushSdk: PushHandle } }).__tamiPlatform
        .pushSdk;
      sdk[kind]({ extras });
    },
    { kind, extras },
  );
}

describe('push messages and their deep links', () => {
  it('opens the page of a notification tapped at a first start once the home page is up', async () => {
    await app.open();
    // Sent before the policy is agreed to, so the app has to hold the message until home is up.
    await push('openNotification', { type: 'page', value: { route: '/message' } });
    const agree = app.page.getByText('我同意', { exact: true });
    await agree.waitFor();
    // Neither the consent dialog nor the splash beneath it gives way to the page.
    await idle(app.page);
    expect(await stackNames()).not.toContain('/message');
    await agree.tap();
    await app.page.locator('[data-route="/message"]').waitFor();
    expect(await stackNames()).toEqual(['/home', '/message']);
    // Past the slide-in.
    await settled(app.page, '/message');
    await app.screenshot('deep_links--message_from_push');
    expect(app.consoleErrors).toEqual([]);
  });

  it('opens a custom message page once, and drops pushes it cannot follow', async () => {
    await storeConsent(app.context);
    await openHome(app);
    // In order: text that is not JSON, a page that does not exist, a route that is a number, no
    // value at all, and a good route under another type.
    for (const extras of [
      { type: 'page', value: '{broken}' },
      { type: 'page', value: { route: '/nowhere' } },
      { type: 'page', value: { route: 7 } },
      { type: 'page' },
      { type: 'jump', value: { route: '/message' } },
    ]) {
      await push('deliverMessage', extras);
    }
    await idle(app.page);
    expect(await stackNames()).toEqual(['/home']);

    // Here the value is JSON text, while the first test passes an object; both forms must open the
    // page.
    await push('deliverMessage', { type: 'page', value: '{"route":"/message"}' });
    await app.page.locator('[data-route="/message"]').waitFor();
    // The same page asked for through the other entry point must not be stacked a second time.
    await push('openNotification', { type: 'page', value: { route: '/message' } });
    await idle(app.page);
    expect(await stackNames()).toEqual(['/home', '/message']);
    expect(app.consoleErrors).toEqual([]);
  });
});
