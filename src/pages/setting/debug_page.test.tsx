/*
 * Drives the debug page through its switches and buttons with a fake platform, a fresh
 * StorageService and a mocked Fetch.init. Flipping a switch or typing an address changes the
 * shared DebugService at once, while the stored preferences change when the confirm button is
 * tapped. From there the tests follow the three ways on: back to the previous page, the question
 * about closing the app, or a toast that refuses the proxy address. The last two groups check the
 * address rule by itself and the copying of the uid.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { nav, RouteEntry } from '../../navigator/navigator';
import { RouteEntryContext } from '../../navigator/route_context';
import { BrowserHostChannel } from '../../platform/host_channel';
import { MemoryClipboard } from '../../platform/clipboard';
import { StorageService } from '../../helpers/storage/storage_service';
import { StorageKeys } from '../../helpers/storage/storage_keys';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { toastStore } from '../../utils/toast';
import { tools } from '../../components/dialog/tools';
import { DebugPage } from './debug_page';
import { DebugService, isProxyAddress } from '../../helpers/debug_service';

let storage: StorageService;
let clipboard: MemoryClipboard;
let host: BrowserHostChannel;

function renderPage() {
  const entry = new RouteEntry('/debug', undefined, null, 'none', true, false);
  render(
    <RouteEntryContext.Provider value={entry}>
      <DebugPage />
    </RouteEntryContext.Provider>,
  );
}

/**
 * The page's text buttons are driven by a pointer press and release with the same pointerId, while
 * the switches are plain buttons with onClick and get fireEvent.click instead.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}

const apiSwitch = () => screen.getByRole('switch', { name: '接口地址' });
const proxySwitch = () => screen.getByRole('switch', { name: '抓包' });
/**
 * Matches the whole text, so '确定' does not find a button that reads '确定(重启)'. Looking a button up
 * this way therefore also checks its label.
 */
const button = (text: string) => screen.getByText(text, { exact: true });

// DebugService is a shared instance, so it is reset before each test, or flips from one test would
// be the starting values of the next. The container is emptied before the new services go in. Two
// entries are put on the navigator so that the debug page has one below it to go back to.
beforeEach(async () => {
  clipboard = new MemoryClipboard();
  host = new BrowserHostChannel();
  installFakePlatform({ clipboard, host });
  container.reset();
  DebugService.reset();
  storage = await new StorageService().init();
  container.put(StorageService, storage);
  container.put(UserService, new UserService());
  runInAction(() => (nav.entries = []));
  void nav.to('home', { name: '/home', transition: 'none' });
  void nav.to('debug', { name: '/debug', transition: 'none' });
  vi.spyOn(Fetch, 'init').mockImplementation(() => {});
  toastStore.dismiss();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('DebugPage', () => {
  it('back to "确定" after two flips of the API switch: it stores and closes', async () => {
    renderPage();
    // The API switch starts on. Each flip inverts needRestart, so two flips run false, true, false
    // and the label loses its restart suffix again.
    fireEvent.click(apiSwitch());
    expect(button('确定(重启)')).toBeTruthy();
    fireEvent.click(apiSwitch());
    const back = vi.spyOn(nav, 'back');
    await act(async () => tap(button('确定')));
    expect(back).toHaveBeenCalledOnce();
    expect(storage.prefs.getBool(StorageKeys.isProduction)).toBe(true);
    expect(storage.prefs.getBool(StorageKeys.enableDebugMode)).toBe(true);
    expect(storage.prefs.getBool(StorageKeys.uploadMakeSuit)).toBe(false);
    expect(Fetch.init).toHaveBeenCalledWith(true);
  });

  it('stores a changed server and asks to close; cancel keeps the page, confirm closes the app', async () => {
    renderPage();
    fireEvent.click(apiSwitch());
    expect(apiSwitch().getAttribute('aria-checked')).toBe('false');
    // The first answer is a cancel. The choice is already stored by then, because submit writes
    // before it asks, so isProduction reads false although the app stays open.
    const confirm = vi.spyOn(tools, 'showConfirmModal').mockResolvedValueOnce(false);
    const back = vi.spyOn(nav, 'back');
    await act(async () => tap(button('确定(重启)')));
    expect(confirm).toHaveBeenCalledWith({ title: '立即关闭App？' });
    expect(storage.prefs.getBool(StorageKeys.isProduction)).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);

    // Cancelling leaves needRestart true, so the same button is still there and asks a second
    // time.
    confirm.mockResolvedValueOnce(true);
    await act(async () => tap(button('确定(重启)')));
    // The system refused to close (iOS): the host ends the process.
    expect(host.calls).toEqual([{ method: 'exitApp' }]);
  });

  it('shows the stored proxy address while the proxy is on and keeps it when hidden', async () => {
    renderPage();
    expect(screen.queryByPlaceholderText('填写 ip')).toBeNull();
    fireEvent.click(proxySwitch());
    const input = screen.getByPlaceholderText<HTMLInputElement>('填写 ip');
    expect(input.value).toBe('192.168.');
    fireEvent.change(input, { target: { value: '192.168.1.9' } });
    expect(DebugService.instance.ip).toBe('192.168.1.9');
    fireEvent.click(proxySwitch());
    expect(screen.queryByPlaceholderText('填写 ip')).toBeNull();
    fireEvent.click(proxySwitch());
    expect(screen.getByPlaceholderText<HTMLInputElement>('填写 ip').value).toBe('192.168.1.9');
    // Nothing reaches the store before the button.
    expect(storage.prefs.containsKey(StorageKeys.isUseCharles)).toBe(false);
    await act(async () => tap(button('确定')));
    expect(storage.prefs.getBool(StorageKeys.isUseCharles)).toBe(true);
    expect(storage.prefs.getString(StorageKeys.ip)).toBe('192.168.1.9');
  });

  it('refuses a proxy address that is not one, stores nothing and stays', async () => {
    renderPage();
    fireEvent.click(proxySwitch());
    const back = vi.spyOn(nav, 'back');
    // The default "192.168." is a half-typed address.
    await act(async () => tap(button('确定')));
    expect(toastStore.current?.text).toBe('抓包地址无效，请填写 IPv4 地址或主机名');
    // Text that carries a port and a second rule must not reach the proxy rule. After this refusal
    // the page has not gone back, Fetch.init has not run, no key has been written and proxyRule is
    // null.
    fireEvent.change(screen.getByPlaceholderText('填写 ip'), {
      target: { value: '1.2.3.4:1; DIRECT' },
    });
    await act(async () => tap(button('确定')));
    expect(back).not.toHaveBeenCalled();
    expect(Fetch.init).not.toHaveBeenCalled();
    expect(storage.prefs.containsKey(StorageKeys.isUseCharles)).toBe(false);
    expect(DebugService.instance.proxyRule).toBeNull();
    // Switched off, the address no longer matters.
    fireEvent.click(proxySwitch());
    // needRestart was never set here, so an accepted submit goes straight back without a question.
    await act(async () => tap(button('确定')));
    expect(back).toHaveBeenCalledOnce();
  });

  it.each([
    ['192.168.1.9', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['charles.local', true],
    ['proxy-1', true],
    ['192.168.', false],
    ['256.1.1.1', false],
    ['1.2.3.04', false],
    ['1.2.3', false],
    ['', false],
    [' 10.0.0.1', false],
    ['10.0.0.1:8080', false],
    ['a.b;PROXY evil:1', false],
    ['-bad.host', false],
    ['a..b', false],
    ['x'.repeat(64), false],
  ])('proxy address %j is accepted: %s', (text, ok) => {
    expect(isProxyAddress(text)).toBe(ok);
  });

  it('copies the uid, also the empty one of a signed-out user', async () => {
    renderPage();
    // The toast follows the awaited clipboard write, so seeing it means that the write has
    // finished even though the copied text is empty.
    await act(async () => tap(button('复制')));
    expect(clipboard.text).toBe('');
    expect(toastStore.current?.text).toBe('已复制到剪贴板');
  });
});
