/*
 * Renders the feedback page inside a route entry and checks what the user sees and can press. The
 * page creates its own state object, which `renderPage` fetches from the container so that a test
 * can change texts and screenshots directly. Sending and picking are replaced by spies on the
 * state's prototype, so these tests cover the wiring of the page and not the requests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCacheManagers } from '../../components/network_image/dv_cache_config';
import { container } from '../../helpers/container';
import { nav, RouteEntry } from '../../navigator/navigator';
import { RouteEntryContext } from '../../navigator/route_context';
import { MemoryFileCache, type FileDownloader } from '../../platform/file_cache';
import { installPlatform } from '../../platform/platform';
import { MemorySqlite } from '../../platform/sqlite';
import { installFakePlatform } from '../../test/fakes';
import { FeedbackPage } from './feedback_page';
import { _FeedbackPageState } from './feedback_state';
import { MyRouter } from '../../get_router';
import { setWebViewPage } from '../../helpers/navigator/open_web_page';

// Start-up hands the in-app browser page to the opener; these tests start below it.
setWebViewPage(MyRouter.webViewPage);

/**
 * A download that never settles keeps the screenshots in their loading state, so no test depends
 * on a real picture.
 */
const never: FileDownloader = { download: () => new Promise(() => {}) };

/**
 * The page reads its route entry from context, so the provider has to wrap it. The state can be
 * looked up only after the render that registers it.
 */
function renderPage() {
  const entry = new RouteEntry('/feedback', undefined, null, 'none', true, false);
  render(
    <RouteEntryContext.Provider value={entry}>
      <FeedbackPage />
    </RouteEntryContext.Provider>,
  );
  return container.find(_FeedbackPageState);
}

/**
 * The app's own buttons are driven by pointer events here, so a tap is a press and a release; the
 * plain delete button gets a click instead.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}

/**
 * The label sits inside the button, while the role and `aria-disabled` are on an outer element,
 * hence the climb.
 */
const submit = () => screen.getByText('提交').closest('[role="button"]')!;
/**
 * Uses the query form, which gives null when the slot is absent, so a test can assert that it is
 * gone.
 */
const addSlot = () => screen.queryByRole('button', { name: '添加截图' });

beforeEach(() => {
  // The full set of fakes goes in first and the three parts after it, so the later ones take
  // effect. Resetting the container keeps a state of the previous test from being found.
  installFakePlatform();
  installPlatform({
    sqlite: new MemorySqlite(),
    fileCache: new MemoryFileCache(),
    fileDownloader: never,
  });
  resetCacheManagers();
  container.reset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FeedbackPage', () => {
  it('shows its sections and enables "提交" only when both texts hold something', () => {
    renderPage();
    for (const text of [
      '联系我们',
      '反馈内容',
      '最多20个字符',
      '联系方式',
      '添加截图',
      '最多可选择3张图片',
      '可微信添加官方公众号：塔米取图',
    ]) {
      // Asks only that the text is present, since a text may appear more than once on the page.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    const content = screen.getByPlaceholderText('请输入您的意见和建议');
    const contact = screen.getByPlaceholderText(
      '请输入联系方式（手机号、微信号、塔米取图昵称均可）',
    );
    expect((content as HTMLTextAreaElement).rows).toBe(6);
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(content, { target: { value: 'a' } });
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    // One space is enough: the contact isn't trimmed before it is judged.
    fireEvent.change(contact, { target: { value: ' ' } });
    expect(submit().getAttribute('aria-disabled')).toBeNull();
  });

  it('runs the send on a tap of the enabled button only', () => {
    // Spied on the prototype because the page builds the instance itself, out of the test's reach.
    const send = vi.spyOn(_FeedbackPageState.prototype, '_submit').mockResolvedValue();
    const state = renderPage();
    tap(submit());
    expect(send).not.toHaveBeenCalled();
    // The texts are changed outside React, so `act` makes sure the button is rendered as enabled
    // before the next tap.
    act(() => {
      state.contentController.setText('内容');
      state.contactController.setText('联系');
    });
    tap(submit());
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('drops the add slot at three screenshots and brings it back after a delete', () => {
    const add = vi.spyOn(_FeedbackPageState.prototype, 'addImage').mockResolvedValue();
    const state = renderPage();
    tap(addSlot()!);
    expect(add).toHaveBeenCalledTimes(1);
    // Two screenshots still leave room for one, so the slot must survive this step and go only
    // with the third.
    act(() => runInAction(() => state.imageUrls.push('http://s/1.png', 'http://s/2.png')));
    expect(addSlot()).not.toBeNull();
    act(() => runInAction(() => state.imageUrls.push('http://s/3.png')));
    expect(screen.getAllByTestId('feedback-screenshot')).toHaveLength(3);
    expect(addSlot()).toBeNull();
    // Deleting the first of three has to keep the order of the others, and with two left the slot
    // returns.
    fireEvent.click(screen.getAllByRole('button', { name: '删除截图' })[0]!);
    expect(state.imageUrls).toEqual(['http://s/2.png', 'http://s/3.png']);
    expect(addSlot()).not.toBeNull();
  });

  it('a press in the page closes the keyboard; "常见问题" opens the FAQ in the web view', () => {
    const to = vi.spyOn(nav, 'to').mockResolvedValue(undefined);
    renderPage();
    const contact = screen.getByLabelText('联系方式');
    contact.focus();
    // A press on the field itself mustn't blur it; the next press, on a heading, must.
    fireEvent.pointerDown(contact);
    expect(document.activeElement).toBe(contact);
    fireEvent.pointerDown(screen.getByText('反馈内容'));
    expect(document.activeElement).not.toBe(contact);

    tap(screen.getByText('常见问题'));
    const [page, options] = to.mock.calls[0]!;
    // Checks the element handed to the navigator without rendering it, and only the end of the
    // address, so the origin doesn't matter.
    expect(isValidElement(page) && (page.props as { url: string }).url).toMatch(/\/faq\/$/);
    expect(options).toMatchObject({ name: '/WebViewPage' });
  });
});
