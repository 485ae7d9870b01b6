/*
 * Renders the real page and controller against a fake platform and checks what an applicant sees
 * at each step. Route arguments choose the starting state, and `Fetch.get` is stubbed to return
 * null, so no verdict arrives during a test. Most checks go through visible text and labels; a few
 * reach into the controller that the page registered in the container.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../helpers/container';
import { Fetch } from '../../../helpers/fetch/fetch';
import { nav, RouteEntry } from '../../../navigator/navigator';
import { RouteEntryContext } from '../../../navigator/route_context';
import { StorageService } from '../../../helpers/storage/storage_service';
import { installFakePlatform } from '../../../test/fakes';
import { AuthorAuthUploadItem, AuthorRegisterController } from './author_register_controller';
import { AuthorRegisterPage } from './author_register_page';
import {
  RegisterAuthorModel,
  ScreenShotModel,
  type AuthorRegisterArgs,
} from '../../../models/register_author_model';

/**
 * The arguments travel through the route entry, as they do in navigation. The returned controller
 * is the instance the page itself uses, so changes to it show on screen.
 */
function renderPage(args?: AuthorRegisterArgs) {
  const entry = new RouteEntry('/author_register', args, null, 'none', true, false);
  render(
    <RouteEntryContext.Provider value={entry}>
      <AuthorRegisterPage />
    </RouteEntryContext.Provider>,
  );
  return container.find(AuthorRegisterController);
}

/**
 * Searches the label's element and its ancestors. `getByText` throws when the label is missing, so
 * an absent button fails the test instead of passing as enabled.
 */
const isDisabled = (label: string) =>
  screen.getByText(label).closest('[aria-disabled="true"]') !== null;
const caption = (n: number) => screen.getByTestId(`step-${n}`).textContent;
/**
 * Only the personal slot has a screenshot, so the page starts with one thumbnail across its three
 * slots.
 */
const application = (status: number) =>
  new RegisterAuthorModel(
    'u',
    '旧名',
    new ScreenShotModel('http://h.example/a.png', '', ''),
    status,
    '截图模糊',
  );

beforeEach(async () => {
  installFakePlatform();
  // Reset before the storage service is registered, or the new service would be dropped along with
  // the old controller.
  container.reset();
  runInAction(() => (nav.entries = []));
  void nav.to('register', { name: '/author_register', transition: 'none' });
  container.put(StorageService, await new StorageService().init());
  vi.spyOn(Fetch, 'get').mockResolvedValue(null);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AuthorRegisterPage', () => {
  it('step 1: the invite input of 15 characters and a "提交" enabled once a code is typed', () => {
    renderPage();
    expect(screen.getByRole('heading').textContent).toBe('成为作者');
    // Each caption begins with the badge number because no step is done or failed yet; later an
    // icon without text replaces it.
    expect([caption(1), caption(2), caption(3)]).toEqual([
      '1填写邀请码',
      '2填写作者信息',
      '3成为作者',
    ]);
    const input = screen.getByPlaceholderText('请输入成为作者的邀请码') as HTMLInputElement;
    expect(input.maxLength).toBe(15);
    expect(isDisabled('提交')).toBe(true);
    // A value set by script is not held to `maxLength`, so this proves that the change handler
    // itself cuts 20 characters to 15.
    fireEvent.change(input, { target: { value: 'A'.repeat(20) } });
    expect(input.value).toBe('A'.repeat(15));
    expect(isDisabled('提交')).toBe(false);
    expect(screen.queryByText('起名教程')).toBeNull();
  });

  it('step 2 rejected: the reason, the fail caption, the old name, thumbnails with close icons', () => {
    const c = renderPage({ videoPath: '', isAuthor: false, verifyData: application(2) });
    expect(caption(2)).toBe('审核未通过');
    expect(screen.getByText('未通过原因：截图模糊')).toBeTruthy();
    expect((screen.getByPlaceholderText('请输入首选作者名称') as HTMLInputElement).value).toBe(
      '旧名',
    );
    // The name 旧名 has two characters.
    expect(screen.getByText('2/10')).toBeTruthy();
    expect(screen.getAllByLabelText('删除')).toHaveLength(1);
    // Every slot keeps its add button, filled or not, as long as no review is running.
    expect(screen.getAllByLabelText('添加')).toHaveLength(3);
    fireEvent.click(screen.getByLabelText('删除'));
    expect(c.personalList).toHaveLength(0);
    expect(screen.getByText('起名教程')).toBeTruthy();
  });

  it('step 2 under review: "审核中", read-only, no add boxes nor close icons, "已提交" disabled', () => {
    renderPage({ videoPath: '', isAuthor: false, verifyData: application(0) });
    // The badge also contains its number and label, hence a partial match.
    expect(caption(2)).toContain('审核中');
    expect((screen.getByPlaceholderText('请输入首选作者名称') as HTMLInputElement).readOnly).toBe(
      true,
    );
    expect(screen.queryAllByLabelText('添加')).toHaveLength(0);
    expect(screen.queryAllByLabelText('删除')).toHaveLength(0);
    expect(isDisabled('已提交')).toBe(true);
  });

  it('a failed upload shows "未通过" and keeps its close icon; the name counter follows typing', () => {
    const c = renderPage({ videoPath: '', isAuthor: false, verifyData: application(2) });
    act(() => {
      c.fansList.push(new AuthorAuthUploadItem(null, 1, '', 3));
    });
    expect(screen.getByText('未通过')).toBeTruthy();
    // One icon belongs to the existing personal screenshot and one to the failed item.
    expect(screen.getAllByLabelText('删除')).toHaveLength(2);
    const name = screen.getByPlaceholderText('请输入首选作者名称') as HTMLInputElement;
    // Twelve characters go in and the last two are cut.
    fireEvent.change(name, { target: { value: '一二三四五六七八九十十一' } });
    expect(name.value).toBe('一二三四五六七八九十');
    expect(screen.getByText('10/10')).toBeTruthy();
  });

  it('an author sees only the completed step bar', () => {
    // Without verification data, `isAuthor` alone puts the page at step 3.
    renderPage({ videoPath: '', isAuthor: true });
    expect([caption(1), caption(2), caption(3)]).toEqual(['已完成', '审核通过', '申请成功']);
    expect(screen.queryByText('提交')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
