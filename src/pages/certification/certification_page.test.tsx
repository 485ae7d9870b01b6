/*
 * Renders the certification page against a stub user service and checks what the user sees and can
 * press: the form for an uncertified user, the success view for a certified one. The user must be
 * prepared before render, because the page chooses its view while its state is created.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { nav } from '../../navigator/navigator';
import { AuthorAuthModel, User } from '../../models/user';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { toastStore } from '../../utils/toast';
import { CertificationPage } from './certification_page';

let user: User;

beforeEach(() => {
  installFakePlatform();
  container.reset();
  toastStore.dismiss();
  // The navigator is shared, so entries of an earlier test are removed before one base entry is
  // pushed.
  runInAction(() => (nav.entries = []));
  void nav.to('cert', { name: '/certification', transition: 'none' });
  user = User.fromJson({});
  // Only the user and refreshUser are given, which is what CertificationState takes from the
  // service.
  container.put(UserService, {
    user,
    refreshUser: () => Promise.resolve(),
  } as unknown as UserService);
  vi.spyOn(Fetch, 'get').mockResolvedValue(null);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CertificationPage', () => {
  it('the form: its limits, the clear icon, the agreement toggle and a grey button that still takes taps', () => {
    render(<CertificationPage />);
    expect(screen.getByRole('heading').textContent).toBe('实名认证');
    const limits = ['姓名', '身份证号', '手机号', '验证码'].map(
      (l) => (screen.getByLabelText(l) as HTMLInputElement).maxLength,
    );
    // Same order as the labels above: name 10, identity card 18, phone 11, code 6.
    expect(limits).toEqual([10, 18, 11, 6]);
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '张三' } });
    fireEvent.click(screen.getByLabelText('清除姓名'));
    // The clear icon is rendered only while the field has text, so its absence proves the field
    // was emptied.
    expect(screen.queryByLabelText('清除姓名')).toBeNull();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    const box = screen.getByRole('checkbox');
    fireEvent.pointerDown(screen.getByText('同意协议并继续'), { button: 0, pointerId: 1 });
    fireEvent.pointerUp(screen.getByText('同意协议并继续'), { button: 0, pointerId: 1 });
    // The box is still unticked, so the button is grey, yet the tap reaches submit. The name was
    // just cleared, and that check comes first.
    expect(toastStore.current?.text).toBe('填写您的身份与姓名');
    // The box has no handler of its own; the click bubbles to the agreement row, which toggles.
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
  });

  it('a certified author sees the success view, whose button closes the page', () => {
    user.author_auth = AuthorAuthModel.fromJson({ id_card: '1101****' });
    // A second entry on top gives the button something to close, leaving the base entry.
    void nav.to('top', { name: '/certification2', transition: 'none' });
    render(<CertificationPage />);
    expect(screen.getByText('实名认证已通过')).toBeTruthy();
    expect(screen.queryByLabelText('身份证号')).toBeNull();
    const button = screen.getByText('好，知道了');
    fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(button, { button: 0, pointerId: 1 });
    expect(nav.entries.map((e) => e.name)).toEqual(['/certification']);
  });
});
