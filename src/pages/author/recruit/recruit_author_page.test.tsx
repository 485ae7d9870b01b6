/*
 * Renders the recruiting page with one canned configuration reply and checks the two contact lines
 * and their copy buttons. Copies land in an in-memory clipboard, which the tests read together
 * with the current toast.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { MemoryClipboard } from '../../../platform/clipboard';
import { installFakePlatform } from '../../../test/fakes';
import { toastStore } from '../../../utils/toast';
import { RecruitAuthorPage } from './recruit_author_page';

let clipboard: MemoryClipboard;
const reply = (data: unknown): Envelope => ({ meta: { status: 200 }, data });

/**
 * The stub must be in place before the render, because the page requests its data as soon as it
 * mounts. The empty act then lets the resolved reply reach the state and the DOM.
 */
async function open(r: Envelope | null) {
  vi.spyOn(Fetch, 'get').mockResolvedValue(r);
  render(<RecruitAuthorPage />);
  await act(() => Promise.resolve());
}

beforeEach(() => {
  clipboard = new MemoryClipboard();
  installFakePlatform({ clipboard });
  // The toast store outlives a test, so an old message could otherwise satisfy the next check.
  toastStore.dismiss();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RecruitAuthorPage', () => {
  it('shows both contacts and each button copies its own', async () => {
    await open(reply({ link: { qq: '123456', wx: 'tami_wx' } }));
    expect(Fetch.get).toHaveBeenCalledWith('account/commonconf');
    expect(screen.getByText('QQ：123456')).toBeTruthy();
    expect(screen.getByText('微信：tami_wx')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('复制QQ号'));
    await act(() => Promise.resolve());
    expect([clipboard.text, toastStore.current?.text]).toEqual(['123456', 'QQ号已复制']);
    fireEvent.click(screen.getByLabelText('复制微信号'));
    await act(() => Promise.resolve());
    expect([clipboard.text, toastStore.current?.text]).toEqual(['tami_wx', '微信号已复制']);
  });

  // Each row breaks the reply at a different depth: no reply, wrong data, no link, wrong value
  // types. All must end in empty contacts.
  it.each([
    ['a failed reply', null],
    ['data not an object', reply('x')],
    ['no link', reply({})],
    ['contacts not texts', reply({ link: { qq: 1, wx: null } })],
  ])('%s leaves the labels alone; a copy still copies "" with its toast', async (_, r) => {
    await open(r);
    expect(screen.getByText('QQ：')).toBeTruthy();
    expect(screen.getByText('微信：')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('复制QQ号'));
    await act(() => Promise.resolve());
    expect([clipboard.text, toastStore.current?.text]).toEqual(['', 'QQ号已复制']);
  });
});
