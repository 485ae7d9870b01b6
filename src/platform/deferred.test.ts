import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';
import { deferredWebViewFactory } from './deferred_web_view';
import type { WebViewFactory, WebViewHost, WebViewOptions } from './web_view_host';

interface Store {
  get(key: string): Promise<string>;
}

describe('deferred', () => {
  it('fetches the implementation on the first call only, and again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<Store>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ get: (key) => Promise.resolve(`v:${key}`) });
    const store = deferred(load);
    expect(load).not.toHaveBeenCalled();

    await expect(store.get('a')).rejects.toThrow('offline');
    await expect(store.get('a')).resolves.toBe('v:a');
    await expect(store.get('b')).resolves.toBe('v:b');
    // The failed load must not be remembered: get('a') fails, the second get('a') loads again, and
    // get('b') reuses that result, making two loads for three calls.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is no thenable, so awaiting it calls nothing', async () => {
    const load = vi.fn(() => Promise.resolve<Store>({ get: () => Promise.resolve('') }));
    const store = deferred(load);
    expect(await Promise.resolve(store)).toBe(store);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('deferredWebViewFactory', () => {
  function fakeFactory() {
    const attach = vi.fn();
    const dispose = vi.fn();
    const host = { attach, dispose, currentUrl: () => Promise.resolve('https://a.test/') };
    // Holds the loader back until a test calls release, so calls can be made before the host
    // exists.
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const factory = deferredWebViewFactory(async () => {
      await arrived;
      return { create: () => host as unknown as WebViewHost } satisfies WebViewFactory;
    });
    return { factory, attach, dispose, release };
  }
  const options = { initialUrl: 'https://a.test/' } as WebViewOptions;

  it('attaches once the host code has arrived and forwards calls to it', async () => {
    const { factory, attach, release } = fakeFactory();
    const view = factory.create(options);
    const element = document.createElement('div');
    view.attach(element);
    const url = view.currentUrl();
    expect(attach).not.toHaveBeenCalled();
    release();
    await expect(url).resolves.toBe('https://a.test/');
    expect(attach).toHaveBeenCalledWith(element);
  });

  // Disposing early must cancel the waiting attach, yet the host created afterwards still has to
  // be disposed so that it does not linger.
  it('never attaches a view disposed before its code arrived, and disposes it', async () => {
    const { factory, attach, dispose, release } = fakeFactory();
    const view = factory.create(options);
    view.attach(document.createElement('div'));
    view.dispose();
    release();
    await vi.waitFor(() => expect(dispose).toHaveBeenCalled());
    expect(attach).not.toHaveBeenCalled();
  });
});
