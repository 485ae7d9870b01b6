/*
 * Exercises the utils helpers and the choice of app market. Timer tests run on a fake clock.
 * Download tests install an in-memory temp directory as the platform's, mostly with a fetcher that
 * returns the URL's own bytes, so a file's content tells which URL it came from. The market tests
 * go through the shared container and toast store, so what one test leaves there has to be cleared
 * for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../helpers/container';
import { BrowserHostChannel } from '../platform/host_channel';
import { MemoryTempDirectory } from '../platform/temp_files';
import { App } from '../service/app';
import { FakeDeviceInfo, installFakePlatform } from '../test/fakes';
import { marketPackage, OpenMarket } from './market';
import { toastStore } from './toast';
import { utils } from './utils';

describe('utils.throttle and utils.debounce', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('throttle drops calls within 3 s of its creation and of its last run', () => {
    const fn = vi.fn();
    // Creation opens the first window, so "a" at 0 ms and "b" at 2999 ms are dropped and "c" at
    // 3000 ms runs. That run opens the next window: "d" at 5999 ms is dropped and the bare call at
    // 6000 ms runs.
    const wrapped = utils.throttle<string>(fn);
    wrapped('a');
    vi.advanceTimersByTime(2999);
    wrapped('b');
    vi.advanceTimersByTime(1);
    wrapped('c');
    vi.advanceTimersByTime(2999);
    wrapped('d');
    vi.advanceTimersByTime(1);
    wrapped();
    // The empty list is the last call, passed on without arguments.
    expect(fn.mock.calls).toEqual([['c'], []]);
  });

  it('debounce runs once, 300 ms after the last of calls 100 ms apart', () => {
    const fn = vi.fn();
    const wrapped = utils.debounce(fn);
    for (let i = 0; i < 10; i++) {
      wrapped();
      vi.advanceTimersByTime(100);
    }
    // The last call came at 900 ms and the clock stands at 1000 ms. Another 199 ms makes 299 since
    // that call, and the final 1 ms completes the 300.
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
    wrapped();
    // Cancelling drops the pending run, so the count stays at one however far the clock moves.
    wrapped.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('text and byte tests', () => {
  // The rows with a space or a letter are eleven characters long, so a check of length alone would
  // let them through.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['+13800000000', false],
    ['138 0000000', false],
    ['1380000000a', false],
    ['', false],
  ])('phone number %j → %s', (text, ok) => {
    expect(utils.testPhoneNumber(text)).toBe(ok);
  });

  // Only the part after the last dot counts, in lower case. A trailing dot gives undefined, not an
  // empty string.
  it.each([
    ['a/b/Photo.JPG', 'jpg'],
    ['x.tar.GZ', 'gz'],
    ['noext', undefined],
    ['ends.', undefined],
  ])('ext(%j) → %j', (path, ext) => {
    expect(utils.ext(path)).toBe(ext);
  });

  it('md5 hashes the UTF-8 bytes', () => {
    expect(utils.md5('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    expect(utils.md5('塔米')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('isGif looks only at the header', () => {
    const bytes = (s: string) => new TextEncoder().encode(s);
    expect(utils.isGif(bytes('GIF89a....'))).toBe(true);
    expect(utils.isGif(bytes('GIF87a'))).toBe(true);
    // Four bytes are too short for the header and must give false rather than throw.
    expect(utils.isGif(bytes('GIF8'))).toBe(false);
    expect(utils.isGif(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]))).toBe(false);
  });
});

// Typed by hand: the app's type check has no Node types.
interface HttpModule {
  createServer(
    fn: (req: { url?: string }, res: { writeHead(s: number): void; end(b: string): void }) => void,
  ): {
    listen(port: number, host: string, cb: () => void): void;
    address(): unknown;
    close(): void;
  };
}

describe('utils.downLoadTmpFile', () => {
  let dir: MemoryTempDirectory;
  let fetcher: ReturnType<typeof vi.fn<(url: string) => Promise<Uint8Array>>>;

  // A new directory and fetcher for each test keep the call counts and stored files from carrying
  // over.
  beforeEach(() => {
    fetcher = vi.fn((url: string) => Promise.resolve(new TextEncoder().encode(url)));
    dir = new MemoryTempDirectory(fetcher);
    installFakePlatform({ tempFiles: dir });
  });

  it('gives a local path back without touching the disk', async () => {
    await expect(utils.downLoadTmpFile('/data/a.gif', { relativePath: 'a.gif' })).resolves.toBe(
      '/data/a.gif',
    );
    expect(fetcher).not.toHaveBeenCalled();
    expect(dir.files.size).toBe(0);
  });

  it('keeps a named download per URL: the same URL is reused, another URL with the same name is not', async () => {
    const a = await utils.downLoadTmpFile('http://127.0.0.1/x/pic.png', {
      relativePath: 'pic.png',
    });
    const again = await utils.downLoadTmpFile('http://127.0.0.1/x/pic.png', {
      relativePath: 'pic.png',
    });
    const b = await utils.downLoadTmpFile('http://127.0.0.1/y/pic.png', {
      relativePath: 'pic.png',
    });
    expect(again).toBe(a);
    expect(b).not.toBe(a);
    // Three requests lead to two fetches, since the repeat of the first URL is served from the
    // stored file.
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(new TextDecoder().decode(await dir.read(b))).toBe('http://127.0.0.1/y/pic.png');
    // The stored name is 32 hex digits plus the extension; the requested name itself does not
    // appear in it.
    expect(a).toMatch(/^\/tmp\/tami\/[0-9a-f]{32}\.png$/);
  });

  it('never lets the URL choose where the file goes', async () => {
    const path = await utils.downLoadTmpFile('http://127.0.0.1/a/..%2F..%2Fetc/passwd', {
      relativePath: '../../etc/passwd',
    });
    // Neither the dots and slashes nor "passwd" survive into the path, and the extension here is
    // gif.
    expect(path).toMatch(/^\/tmp\/tami\/[0-9a-f]{32}\.gif$/);
  });

  it('downloads an unnamed file every time under a fresh temporary name', async () => {
    const a = await utils.downLoadTmpFile('http://127.0.0.1/p.gif');
    const b = await utils.downLoadTmpFile('http://127.0.0.1/p.gif');
    expect(a).not.toBe(b);
    // Without a relativePath the name is `temp_` plus a decimal fraction, so nothing ties the
    // second call to the first file.
    expect(a).toMatch(/^\/tmp\/tami\/temp_0\.\d+\.gif$/);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('leaves no file behind when the download fails, so a retry downloads again', async () => {
    // Only the first fetch fails; the retry falls back to the fetcher that returns the URL's
    // bytes.
    fetcher.mockRejectedValueOnce(new Error('offline'));
    const url = 'http://127.0.0.1/z.jpg';
    await expect(utils.downLoadTmpFile(url, { relativePath: 'z.jpg' })).rejects.toThrow('offline');
    expect(dir.files.size).toBe(0);
    await utils.downLoadTmpFile(url, { relativePath: 'z.jpg' });
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('gives the bytes of a downloaded picture', async () => {
    const bytes = await utils.downloadImageToUnit8List('http://127.0.0.1/q.gif');
    expect(new TextDecoder().decode(bytes)).toBe('http://127.0.0.1/q.gif');
  });

  it('downloads over HTTP from a local server', async () => {
    // No fetcher is passed this time, so the directory makes a real HTTP request to the server
    // below.
    installFakePlatform({ tempFiles: new MemoryTempDirectory() });
    // Keeping the module name in a variable stops the type check and the bundler from resolving a
    // Node module.
    const httpModule = 'node:http';
    const { createServer } = (await import(/* @vite-ignore */ httpModule)) as HttpModule;
    const server = createServer((req, res) => {
      res.writeHead(req.url === '/ok.gif' ? 200 : 404);
      res.end('GIF89a-body');
    });
    // Port 0 lets the system pick a free port, which is read back from address() once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    try {
      expect(utils.isGif(await utils.downloadImageToUnit8List(`${base}/ok.gif`))).toBe(true);
      await expect(
        utils.downLoadTmpFile(`${base}/missing.gif`, { relativePath: 'm.gif' }),
      ).rejects.toThrow(/404/);
    } finally {
      // Runs even when an expectation above throws, so the server does not stay open.
      server.close();
    }
  });
});

describe('app market', () => {
  // A known channel beats the model: "play" on a Huawei phone gives com.android.vending. Channels
  // match by exact case, so "Huawei" falls through to the model, whose case is ignored. "toString"
  // guards against finding an inherited object property as if it were a channel.
  it.each([
    ['huawei', 'xiaomi redmi note', 'com.huawei.appmarket'],
    ['yingyongbao', '', 'com.tencent.android.qqdownloader'],
    ['360', '', 'com.qihoo.appstore'],
    ['play', 'huawei p40', 'com.android.vending'],
    ['Huawei', 'xiaomi', 'com.xiaomi.market'],
    ['', 'redmi k40', 'com.xiaomi.market'],
    ['unknown', 'HUAWEI Mate', 'com.huawei.appmarket'],
    ['', 'oppo find', 'com.oppo.market'],
    ['', 'vivo x', 'com.bbk.appstore'],
    ['', 'meizu 18', 'com.meizu.mstore'],
    ['', 'pixel 8', 'com.android.vending'],
    ['toString', 'pixel', 'com.android.vending'],
  ])('channel %j, model %j → %s', (channel, model, pkg) => {
    expect(marketPackage(channel, model)).toBe(pkg);
  });

  it('asks the host with our package and the chosen market, and toasts when there is none', async () => {
    const host = new BrowserHostChannel();
    installFakePlatform({ host, deviceInfo: new FakeDeviceInfo('android') });
    // Object.create gives an App without running its constructor; only the two fields set here are
    // filled in.
    const app = Object.assign(Object.create(App.prototype) as App, { r: 'vivo', m: 'x' });
    container.put(App, app);
    await expect(OpenMarket.openDetail()).resolves.toBe(false);
    expect(host.calls[0]).toEqual({
      method: 'opendetail',
      args: { appPkg: 'com.tamiqutu.app', marketPkg: 'com.bbk.appstore' },
    });
    await utils.openAppReview();
    expect(toastStore.current?.text).toBe('未安装应用市场');
    container.delete(App);
  });

  it('shows nothing when the host opened the market or failed to answer', async () => {
    // Clears the toast the previous test left in the shared store, which would otherwise fail the
    // null check.
    toastStore.dismiss();
    for (const invoke of [
      () => Promise.resolve(true),
      () => Promise.reject(new Error('no host')),
    ]) {
      installFakePlatform({
        host: { invoke, onCall: () => {} },
        deviceInfo: new FakeDeviceInfo('android'),
      });
      // The rejection is swallowed because only the absence of a toast is checked here.
      await utils.openAppReview().catch(() => undefined);
      expect(toastStore.current).toBeNull();
    }
  });
});
