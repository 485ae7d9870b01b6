/*
 * Checks the two text editor pages from opening to the result they hand back, and the character
 * limit they rely on. Each page test pushes an editor over a base page, renders it with its route
 * entry, types into the field, leaves, and awaits the promise from the push.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { nav } from '../../navigator/navigator';
import { RouteEntryContext } from '../../navigator/route_context';
import { installFakePlatform } from '../../test/fakes';
import { limitChars, ProfileController } from './profile_controller';
import { ProfileIntroducePage, ProfileNicknamePage } from './profile_edit_page';
import { ProfileIntroducePageArg, ProfileNicknamePageArg } from './profile_page_args';

/** The editor pushed over a page as the profile page pushes it; resolves with its result. */
function openEditor(page: React.ReactNode, arg: unknown): Promise<unknown> {
  // Entries left by an earlier test are cleared first, so the editor sits directly above the
  // profile page.
  runInAction(() => (nav.entries = []));
  void nav.to('profile', { name: '/profile', transition: 'none' });
  const result = nav.to(page, { name: '/editor', arguments: arg, transition: 'none' });
  const entry = nav.current!;
  // The page is rendered here by hand, so its entry has to be supplied through the context;
  // without it the editor could not read its argument or remove itself.
  render(<RouteEntryContext.Provider value={entry}>{page}</RouteEntryContext.Provider>);
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  container.reset();
});
// Unmounting comes first, so timers started by cleanup still land on the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('profile text editors', () => {
  it('opens focused on the nickname, caps it at 10 characters and hands the text back on back', async () => {
    const result = openEditor(<ProfileNicknamePage />, new ProfileNicknamePageArg('小塔'));
    const input = screen.getByPlaceholderText('请输入你的昵称') as HTMLInputElement;
    expect(screen.getByText('编辑昵称')).toBeTruthy();
    expect(screen.getByText('最多10个字符')).toBeTruthy();
    expect(input.value).toBe('小塔');
    expect(document.activeElement).toBe(input);
    // Twelve characters go in and the first ten stay.
    fireEvent.change(input, { target: { value: '一二三四五六七八九十十一' } });
    expect(input.value).toBe('一二三四五六七八九十');
    // An emptied field is a valid result: the empty text must come back, not the nickname the page
    // opened with.
    fireEvent.change(input, { target: { value: '' } });
    act(() => nav.handleBack());
    await expect(result).resolves.toBe('');
    // The controller lives with the page only.
    act(() => vi.runAllTimers());
    expect(container.maybeFind(ProfileController) ?? null).toBeNull();
  });

  it('hands the signature back unchanged through the app bar arrow', async () => {
    const result = openEditor(<ProfileIntroducePage />, new ProfileIntroducePageArg('画表情的人'));
    const area = screen.getByPlaceholderText('展示你独一无二的个性') as HTMLTextAreaElement;
    expect(area.tagName).toBe('TEXTAREA');
    // 150 characters are cut to 140; the next change puts the original signature back, so the
    // result equals the argument even though the field was edited in between.
    fireEvent.change(area, { target: { value: 'x'.repeat(150) } });
    expect(area.value).toHaveLength(140);
    fireEvent.change(area, { target: { value: '画表情的人' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBe('画表情的人');
  });
});

describe('limitChars', () => {
  // Four emoji held together by three zero-width joiners: seven code points, yet one character to
  // the user. The flag and the thumb below are two code points each.
  const family = '👨‍👩‍👧‍👦';
  const flag = '🇨🇳';
  const thumb = '👍🏽';
  it.each([
    [
      'a family emoji is one of ten',
      `${family}一二三四五六七八九十`,
      `${family}一二三四五六七八九`,
    ],
    [
      'a joined emoji at the limit stays whole',
      `一二三四五六七八九${family}十`,
      `一二三四五六七八九${family}`,
    ],
    [
      'flags and skin tones count one each',
      `${flag}${thumb}一二三四五六七八九`,
      `${flag}${thumb}一二三四五六七八`,
    ],
    [
      'an accent on its own code point stays on its letter',
      `${'e\u0301'.repeat(11)}`,
      'e\u0301'.repeat(10),
    ],
    ['a text within the limit is kept', `${family}${family}`, `${family}${family}`],
  ])('%s', (_, text, kept) => {
    // The limit is 10 in each row. In the first, the family plus ten numerals makes eleven
    // characters, so only the last numeral is dropped.
    expect(limitChars(text, 10)).toBe(kept);
  });
});
