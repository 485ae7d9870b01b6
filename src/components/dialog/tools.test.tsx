/*
 * Checks the shared dialogs, the loading overlay and two small helpers through the real navigator
 * and its rendered outlet. Before each test the timers and the platform are faked and a home page
 * is put on the stack, so a dialog shows up as a second entry. Tests open something, act on it
 * through the DOM or the navigator, then check the promise it returned and the names left on the
 * stack. Opening and closing are wrapped in `act` so that React has drawn the result before the
 * next query.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog2Widget } from './dialog2_widget';
import { container } from '../../helpers/container';
import { nav } from '../../navigator/navigator';
import { NavigatorOutlet } from '../../navigator/navigator_outlet';
import { User } from '../../models/user';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { startAtHome } from '../../test/home_route';
import { Loading } from './loading';
import { tools } from './tools';

/**
 * Sends pointer events without a click. The dialogs' buttons answer to these, whereas the barrier
 * tests below need an explicit click.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
}

function button(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

// Timers are faked first, so that whatever the later steps schedule is already under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  startAtHome();
  render(<NavigatorOutlet />);
});

// `Loading` keeps its entry in a static field that outlives a test, so it is cleared here. Pending
// timers run while they are still fake; after the switch to real ones they could no longer be run
// by hand.
afterEach(() => {
  cleanup();
  Loading.hide();
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

/**
 * Bottom to top, so the home page comes first and an open dialog last.
 */
const names = () => nav.stack.map((e) => e.name);

describe('tools.showConfirmModal', () => {
  it.each([
    ['确定', true],
    ['取消', false],
    ['关闭', undefined],
  ])('gives %s → %s and closes', async (label, expected) => {
    // The `!` is needed because the assignment happens inside a callback, which TypeScript does
    // not follow. `void` there keeps the promise from being returned to `act`, which would then
    // wait for a dialog nobody has closed yet.
    let result!: Promise<boolean | undefined>;
    act(
      () =>
        void (result = tools.showConfirmModal({
          title: '删除作品',
          content: '确定删除吗？',
          showClose: true,
        })),
    );
    expect(screen.getByText('删除作品')).toBeTruthy();
    act(() => tap(button(label)));
    // The third row expects undefined, so a caller can tell the close icon from 取消, which gives
    // false.
    await expect(result).resolves.toBe(expected);
    expect(names()).toEqual(['/home']);
  });

  it('gives the value the route was closed with by code, and refuses back', async () => {
    let result!: Promise<boolean | undefined>;
    act(() => void (result = tools.showConfirmModal()));
    expect(screen.getByText('请设置标题')).toBeTruthy();
    // The system back is refused and the dialog stays on the stack, while `nav.back(true)` below
    // closes it from code and its argument becomes the result.
    act(() => nav.handleBack());
    expect(names()).toEqual(['/home', '/dialog']);
    act(() => nav.back(true));
    await expect(result).resolves.toBe(true);
  });

  it('lays out the gap after a lone cancel button and drops the 30 gap without buttons', () => {
    act(() => void tools.showConfirmModal({ showConfirmButton: false, content: 'a' }));
    const dialog = screen.getByRole('dialog');
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
    // Two levels up from the button is the row; its two children are the cancel button's wrapper
    // and the gap after it.
    const row = button('取消').parentElement!.parentElement!;
    expect(row.children).toHaveLength(2);
    expect(dialog.querySelectorAll('[class*="confirmGap"]')).toHaveLength(1);
    act(() => nav.back());
    act(
      () =>
        void tools.showConfirmModal({
          showConfirmButton: false,
          showCancelButton: false,
          content: 'b',
        }),
    );
    // No timer has been advanced since the first dialog was closed, so it may still be in the
    // document. The newest one is the last match.
    const second = screen.getAllByRole('dialog').at(-1)!;
    expect(second.querySelectorAll('[class*="confirmGap"]')).toHaveLength(0);
  });
});

describe('tools.showBasicModal', () => {
  it('closes on a tap outside and on back only with clickMaskToClose, giving nothing', async () => {
    let first!: Promise<boolean | undefined>;
    act(() => void (first = tools.showBasicModal({ child: <p>内容</p>, clickMaskToClose: true })));
    act(() => fireEvent.click(screen.getByText('内容')));
    // A click without a press of its own: the one that ends the tap which opened the dialog.
    act(() => fireEvent.click(screen.getByLabelText('关闭')));
    // A press inside the dialog that ends on the barrier.
    act(() => fireEvent.pointerDown(screen.getByText('内容')));
    act(() => fireEvent.click(screen.getByLabelText('关闭')));
    // None of the three clicks so far closed the dialog: one on the content, one on the barrier
    // without a press, and one whose press began on the content.
    expect(names()).toEqual(['/home', '/dialog']);
    // Press and click both land on the barrier, which is the one combination here that closes it.
    act(() => fireEvent.pointerDown(screen.getByLabelText('关闭')));
    act(() => fireEvent.click(screen.getByLabelText('关闭')));
    await expect(first).resolves.toBeUndefined();

    let second!: Promise<boolean | undefined>;
    act(
      () => void (second = tools.showBasicModal({ child: <p>内容2</p>, clickMaskToClose: true })),
    );
    act(() => nav.handleBack());
    await expect(second).resolves.toBeUndefined();

    // Gives the closed dialogs time to leave the document; a barrier left over from them would
    // still be found by its label in the check below.
    act(() => vi.advanceTimersByTime(300));
    act(() => void tools.showBasicModal({ child: <p>内容3</p> }));
    act(() => nav.handleBack());
    // Without `clickMaskToClose` the barrier carries no close label, and back leaves the dialog
    // open.
    expect(screen.queryByLabelText('关闭')).toBeNull();
    expect(names()).toEqual(['/home', '/dialog']);
  });

  it('runs onClose before closing from the close icon, and prefers builder over child', async () => {
    const onClose = vi.fn();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = tools.showBasicModal({
        child: <p>unused</p>,
        builder: (dialog) => (
          <Dialog2Widget
            title="重要通知"
            content="正文"
            confirmText="我知道了"
            onConfirm={() => dialog.close(true)}
          />
        ),
        showClose: true,
        onClose,
      });
    });
    // Both `child` and `builder` were given, and the child's text is nowhere in the document.
    expect(screen.queryByText('unused')).toBeNull();
    act(() => tap(button('关闭')));
    expect(onClose).toHaveBeenCalledOnce();
    await expect(result).resolves.toBeUndefined();
    act(
      () =>
        void (result = tools.showBasicModal({
          builder: (d) => (
            <Dialog2Widget title="t" content="c" confirmText="好" onConfirm={() => d.close(true)} />
          ),
        })),
    );
    // This dialog has a different button text from the previous one, so the query finds a single
    // button even if the other is still fading out.
    act(() => tap(button('好')));
    await expect(result).resolves.toBe(true);
  });
});

describe('Loading', () => {
  it('keeps one overlay with the latest text, refuses back, and removes only its own entry', () => {
    act(() => Loading.show());
    act(() => Loading.show({ text: '上传中' }));
    // A second `show` replaces the first entry instead of stacking another on top.
    expect(names()).toEqual(['/home', '/loading']);
    // The replacement stands at once, with no fade across the first.
    const layers = document.querySelectorAll('[data-route="/loading"]');
    // Checked before any timer is advanced, so the first overlay must be gone at once and not
    // after a fade.
    expect(layers).toHaveLength(1);
    expect(layers[0]!.className).toMatch(/none-active/);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText('上传中')).toBeTruthy();
    expect(screen.queryByText('请稍后...')).toBeNull();
    act(() => nav.handleBack());
    expect(names()).toEqual(['/home', '/loading']);
    act(() => void nav.to(<div>next page</div>, { name: '/next', transition: 'none' }));
    // The overlay now lies below `/next`. Popping the top of the stack would close the wrong page,
    // so `hide` has to remove its own entry by reference.
    act(() => Loading.hide());
    expect(names()).toEqual(['/home', '/next']);
  });

  it('hide without an overlay pops nothing', () => {
    act(() => void nav.to(<div>next</div>, { name: '/next', transition: 'none' }));
    act(() => Loading.hide());
    // With no stored entry `hide` returns early, so the page on top stays.
    expect(names()).toEqual(['/home', '/next']);
    expect(Loading.isShowing).toBe(false);
  });
});

describe('tools.getNicknameShow and tools.dvText', () => {
  // The container is shared by the whole module, so a service left in it would carry its user into
  // later tests.
  afterEach(() => container.delete(UserService));

  // With status 6 the author name is shown, or the nickname when that name is empty;
  // `author_verify` 1 shows the prefixed nickname instead. With status 1 the author fields are
  // ignored.
  it.each([
    [
      { verify_status: '6', author_verify: '1', author_name: '作者', nickname: '小明' },
      '(审核中)小明',
    ],
    [{ verify_status: '6', author_name: '作者', nickname: '小明' }, '作者'],
    [{ verify_status: '6', author_name: '', nickname: '小明' }, '小明'],
    [{ verify_status: '1', author_verify: '1', author_name: '作者', nickname: '小明' }, '小明'],
  ])('shows %j as %s', (json, shown) => {
    const service = new UserService();
    service.user = User.fromJson(json);
    container.put(UserService, service);
    expect(tools.getNicknameShow()).toBe(shown);
  });

  it('forces the line box to fontSize × height', () => {
    render(
      <>
        {tools.dvText('文字', { fontSize: 14, height: 1.5, color: 'red', overflow: 'ellipsis' })}
      </>,
    );
    const el = screen.getByText('文字');
    // 14 × 1.5 = 21, set in pixels and not as a bare factor.
    expect(el.style.lineHeight).toBe('21px');
    expect(el.style.fontSize).toBe('14px');
    expect(el.style.textOverflow).toBe('ellipsis');
    // A strut as tall as the font must not cut the glyphs' tops and tails.
    expect([el.style.overflowX, el.style.overflowY]).toEqual(['clip', 'visible']);
  });
});
