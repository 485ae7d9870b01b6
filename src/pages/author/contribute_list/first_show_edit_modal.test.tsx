/*
 * Renders the modal through the real navigator outlet and acts on it as a user would, with
 * Fetch.get, the pingback and the user refresh spied. The open helper stores a user record and
 * shows the modal, confirm taps the save button, and modalOpen asks the navigator whether the
 * dialog entry is still there. The cases follow a save through success, a refused reply, an
 * unchanged choice and the close icon.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { nav } from '../../../navigator/navigator';
import { NavigatorOutlet } from '../../../navigator/navigator_outlet';
import { Pingback } from '../../../helpers/pingback';
import { User } from '../../../models/user';
import { UserService } from '../../../service/user_service';
import { installFakePlatform } from '../../../test/fakes';
import { toastStore } from '../../../utils/toast';
import { showFirstShowEditModal } from './first_show_edit_modal';

let get: MockInstance<typeof Fetch.get>;
let pingback: MockInstance<typeof Pingback.send>;
let refresh: MockInstance<UserService['refreshUser']>;
let onChange: ReturnType<typeof vi.fn<(name: string) => void>>;

/**
 * Sends the full press sequence for the transition buttons; the category rows have a plain
 * onClick, so the cases use fireEvent.click on those.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
  fireEvent.click(el);
}

function modalOpen() {
  // Past the closing fade.
  act(() => vi.advanceTimersByTime(300));
  return nav.entries.some((e) => e.name === '/dialog');
}
const rows = () => screen.getAllByRole('radio');
const checkedNames = () => rows().filter((r) => r.getAttribute('aria-checked') === 'true');

/**
 * The user record has to be in place before the modal mounts, because the modal's state reads
 * show_cate once, in its constructor.
 */
function open(showCate?: string) {
  const service = container.find(UserService);
  runInAction(() => (service.user = User.fromJson({ uid: '10003', show_cate: showCate })));
  render(<NavigatorOutlet />);
  act(() => showFirstShowEditModal(onChange));
}

async function confirm() {
  // The async act lets the promises started by the tap settle, so the reply has been handled by
  // the time the case goes on.
  await act(async () => tap(screen.getByText('确定')));
}

beforeEach(() => {
  // The fake clock keeps moving with real time, and modalOpen jumps it ahead to get past the fade
  // without waiting.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  installFakePlatform();
  container.reset();
  runInAction(() => (nav.entries = []));
  // A page entry lies under the modal, so closing the dialog leaves the navigator with something
  // to show.
  void nav.to(<div />, { name: '/my_contribute', transition: 'none' });
  const service = new UserService();
  container.put(UserService, service);
  // Stubbed so that a successful save sends no user request of its own; the cases can then read
  // get.mock.calls as the save alone.
  refresh = vi.spyOn(service, 'refreshUser').mockResolvedValue();
  get = vi.spyOn(Fetch, 'get');
  pingback = vi.spyOn(Pingback, 'send').mockResolvedValue();
  onChange = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FirstShowEditModal', () => {
  it('marks the saved category and closes without a request when nothing changed', async () => {
    open('2');
    expect(screen.getByText('修改优先展示的作品分类')).toBeTruthy();
    expect(checkedNames().map((r) => r.textContent)).toEqual(['背景图']);
    await confirm();
    expect(get).not.toHaveBeenCalled();
    expect(modalOpen()).toBe(false);
  });

  it('without a saved category: no row marked, and confirming at once sends nothing', async () => {
    // With no show_cate both indexes are -1, so confirming counts as unchanged and closes.
    open(undefined);
    expect(checkedNames()).toEqual([]);
    await confirm();
    expect(get).not.toHaveBeenCalled();
    expect(modalOpen()).toBe(false);
  });

  it('saves a new choice, tells the list, refreshes the user and reports the change', async () => {
    open(undefined);
    get.mockResolvedValueOnce({ data: true });
    fireEvent.click(screen.getByText('原图'));
    expect(checkedNames().map((r) => r.textContent)).toEqual(['原图']);
    await confirm();
    expect(get.mock.calls[0]?.slice(0, 2)).toEqual(['writer/setshowcate', { cate: '3' }]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('原图');
    // Nothing was saved before, so the reported earlier name falls back to the first category, 表情.
    expect(pingback).toHaveBeenCalledWith('tessik_mfp_change', { before: '表情', now: '原图' });
    expect(modalOpen()).toBe(false);
  });

  it.each([
    ['data false', { data: false }],
    ['data the text "true"', { data: 'true' }],
    ['no reply', null],
  ])('keeps the modal open with its choice on %s', async (_, reply) => {
    open('1');
    // Success needs the boolean true in data; the text "true" counts as a failure just like false
    // or a missing reply.
    get.mockResolvedValueOnce(reply as Envelope | null);
    fireEvent.click(screen.getByText('背景图'));
    await confirm();
    expect(toastStore.current?.text).toBe('保存失败，请重试');
    expect(modalOpen()).toBe(true);
    // The failed choice stays marked, so another tap on confirm would send it again.
    expect(checkedNames().map((r) => r.textContent)).toEqual(['背景图']);
    expect(onChange).not.toHaveBeenCalled();
    expect(pingback).not.toHaveBeenCalled();
  });

  it('the close icon closes without saving', async () => {
    open('1');
    fireEvent.click(screen.getByText('原图'));
    await act(async () => tap(screen.getByRole('button', { name: '关闭' })));
    expect(get).not.toHaveBeenCalled();
    expect(modalOpen()).toBe(false);
  });
});
