/*
 * Checks the home controller's counting, tab events, double back press and session reports from
 * outside, by what reaches its collaborators. Before each test a fresh fake lifecycle and host
 * channel are installed as the platform and the container is emptied, since the controller looks
 * both up when it runs. Tests then fire lifecycle handlers or bus events by hand and look at the
 * selected tab, the host's recorded calls or the spied reports. Time comes from an injected clock
 * for back presses and from a faked Date for sessions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Pingback } from '../../helpers/pingback';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import { BrowserHostChannel } from '../../platform/host_channel';
import { StorageService } from '../../helpers/storage/storage_service';
import { installFakePlatform } from '../../test/fakes';
import { bus, HomeTab } from '../../utils/event_bus';
import { toastStore } from '../../utils/toast';
import { HomeController } from './home_controller';

/**
 * Keeps the registered handlers in sets, so a test can fire them and also see whether
 * unsubscribing removed them.
 */
class FakeLifecycle implements AppLifecycle {
  pause = new Set<() => void>();
  resume = new Set<() => void>();
  exits = 0;
  onBackButton() {
    return () => {};
  }
  onPause(fn: () => void) {
    this.pause.add(fn);
    return () => this.pause.delete(fn);
  }
  onResume(fn: () => void) {
    this.resume.add(fn);
    return () => this.resume.delete(fn);
  }
  exit() {
    this.exits++;
    return Promise.resolve(true);
  }
  fire(which: 'pause' | 'resume') {
    for (const fn of which === 'pause' ? this.pause : this.resume) fn();
  }
}

let lifecycle: FakeLifecycle;
let host: BrowserHostChannel;

beforeEach(() => {
  lifecycle = new FakeLifecycle();
  host = new BrowserHostChannel();
  installFakePlatform({ lifecycle, host });
  container.reset();
  Pingback._resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the queued promise callbacks, which lets the awaits inside the
 * unawaited exit finish before the assertions. It needs real timers.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('open_app_count', () => {
  it('stores 0 for the first home page and adds one for each later one', async () => {
    const storage = await new StorageService().init();
    container.put(StorageService, storage);
    const counts = [];
    // A store without a count is null, which the controller turns into 0; the next two pages find
    // 0 and 1 and add one each.
    for (let i = 0; i < 3; i++) {
      new HomeController().onInit();
      counts.push(storage.openAppCount);
    }
    expect(counts).toEqual([0, 1, 2]);
  });

  it('is neither read nor written without a registered store', () => {
    expect(() => new HomeController().onInit()).not.toThrow();
  });
});

describe('HomeTab', () => {
  it.each([
    [0, 0],
    [2, 1],
    [1, null],
    [3, null],
    [7, null],
    [-1, null],
  ])('index %i selects tab %s', async (index, expected) => {
    const home = new HomeController();
    home.onInit();
    // Starting on tab 1 makes an ignored index visible as no change. Indexes 1 and 3 map to pages
    // 4 and 2, beyond the two pages held; 7 and -1 are not in the map at all.
    home.selectTab(1);
    bus.fire(new HomeTab(index));
    await flush();
    expect(home.currentIndex).toBe(expected ?? 1);
    home.onClose();
  });

  it('stops listening when the page is closed', async () => {
    const home = new HomeController();
    home.onInit();
    home.selectTab(1);
    home.onClose();
    bus.fire(new HomeTab(0));
    await flush();
    expect(home.currentIndex).toBe(1);
  });
});

describe('back press', () => {
  it('hints first, exits on a second press within 1,500 ms, and re-arms at 1,500 ms', async () => {
    // Far from the initial last press of 0, so the first press falls outside the window and only
    // hints.
    let now = 1_000_000;
    const home = new HomeController(() => now);
    const show = vi.spyOn(toastStore, 'show');

    expect(home.onBackPressed()).toBe(true);
    expect(show).toHaveBeenLastCalledWith('再按一次退出', undefined);
    // Exactly 1,500 is not below the window, so this press hints again and becomes the new start.
    // The later 1,499 is measured from here and exits.
    now += 1500;
    expect(home.onBackPressed()).toBe(true);
    expect(show).toHaveBeenCalledTimes(2);
    expect(host.calls).toEqual([]);

    now += 1499;
    home.onBackPressed();
    await flush();
    expect(host.calls).toEqual([{ method: 'exitApp' }]);
    expect(lifecycle.exits).toBe(1);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('stays when the host answers the exit request with an error', async () => {
    // A rejected host call must end the exit before the lifecycle's own exit is reached.
    vi.spyOn(host, 'invoke').mockRejectedValue(new Error('no'));
    let now = 5000;
    const home = new HomeController(() => now);
    home.onBackPressed();
    now += 100;
    home.onBackPressed();
    await flush();
    expect(lifecycle.exits).toBe(0);
  });
});

describe('sessions', () => {
  it('reports a closing on pause and an opening on resume only after five minutes away', () => {
    // Only Date is faked; timers and promises go on running normally.
    vi.useFakeTimers({ now: 10_000_000, toFake: ['Date'] });
    const send = vi.spyOn(Pingback, 'send').mockResolvedValue();
    const home = new HomeController();
    home.onInit();

    lifecycle.fire('pause');
    // Exactly five minutes away is not enough for a new opening; one millisecond more, below, is.
    // The closing is sent on both pauses regardless.
    vi.setSystemTime(Date.now() + 300_000);
    lifecycle.fire('resume');
    expect(send.mock.calls.map((c) => c[0])).toEqual(['tavel_close_app']);

    lifecycle.fire('pause');
    vi.setSystemTime(Date.now() + 300_001);
    lifecycle.fire('resume');
    expect(send.mock.calls.map((c) => c[0])).toEqual([
      'tavel_close_app',
      'tavel_close_app',
      'tavel_open_app',
    ]);
  });

  it('stops reporting once the page is closed', () => {
    const init = vi.spyOn(Pingback, 'initSession').mockResolvedValue();
    const dispose = vi.spyOn(Pingback, 'disposeSession').mockReturnValue();
    const home = new HomeController();
    home.onInit();
    home.onClose();
    lifecycle.fire('pause');
    lifecycle.fire('resume');
    expect(init).not.toHaveBeenCalled();
    expect(dispose).not.toHaveBeenCalled();
    // Empty sets prove that closing the page removed the handlers themselves, not merely silenced
    // them.
    expect(lifecycle.pause.size + lifecycle.resume.size).toBe(0);
  });
});
