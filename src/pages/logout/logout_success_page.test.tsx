/*
 * Runs the countdown page on fake timers and checks the number shown, the single jump to home at
 * zero, and that no interval is left after the end or after an unmount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nav } from '../../navigator/navigator';
import { LogoutSuccessPage } from './logout_success_page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the page's clearInterval still meets the
  // fake clock that created its interval.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('counts 5 down to 0 and hands every page to home after five seconds; unmounting stops it', () => {
  const offAll = vi.spyOn(nav, 'offAll').mockResolvedValue(undefined);
  const { unmount } = render(<LogoutSuccessPage />);
  const number = () => screen.getByTestId('logout-countdown').textContent;
  expect(screen.getByText('注销申请发送成功')).toBeTruthy();
  expect(number()).toBe('5');
  for (const expected of ['4', '3', '2', '1']) {
    act(() => void vi.advanceTimersByTime(1000));
    expect(number()).toBe(expected);
  }
  expect(offAll).not.toHaveBeenCalled();
  act(() => void vi.advanceTimersByTime(1000));
  expect(number()).toBe('0');
  expect(offAll).toHaveBeenCalledExactlyOnceWith('/home');
  expect(vi.getTimerCount()).toBe(0);
  unmount();

  // This copy is unmounted at 5, so only the effect's cleanup can bring the timer count from 1 to
  // 0.
  render(<LogoutSuccessPage />);
  expect(vi.getTimerCount()).toBe(1);
  cleanup();
  expect(vi.getTimerCount()).toBe(0);
});
