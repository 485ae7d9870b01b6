/*
 * Renders the message page against scripted replies and checks the visible text and the links that
 * open. `show` puts the replies in a queue behind `Fetch.get`, renders the page and waits for the
 * first load. `AppLink.prototype.open` is a spy, so a tap is judged by the value handed to it.
 * Dates are pinned to 15:00 on 16 December 2023, because the time labels depend on the current
 * time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { AppLink } from '../../helpers/navigator/applink';
import { MessagePage } from './index';

/**
 * The source asks for further pages while `offset` is below `totalCount`. A test that wants one
 * page therefore passes equal values: 3 and 3 end the list after the first reply.
 */
const page = (data: unknown[], totalCount: number, offset = 0): Envelope => ({
  data,
  pagination: { totalCount, totalPage: 1, count: data.length, offset },
});

let open: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Just `Date` is faked. Timers stay real, so waits inside React and the testing library still
  // finish.
  vi.useFakeTimers({ now: new Date(2023, 11, 16, 15, 0).getTime(), toFake: ['Date'] });
  open = vi.spyOn(AppLink.prototype, 'open').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function show(...replies: (Envelope | null)[]) {
  // Replies go out in call order. Once the queue is empty each further request gets null, which
  // the source treats as a failed page.
  vi.spyOn(Fetch, 'get').mockImplementation(() => Promise.resolve(replies.shift() ?? null));
  render(<MessagePage />);
  // The empty async `act` lets the mocked reply settle and the resulting render finish before the
  // test looks at the screen.
  await act(async () => {});
}

/** Presses and lifts as a finger does on the press-fade wrapper. */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 0, clientY: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 0, clientY: 0 });
}

describe('MessagePage', () => {
  it('shows each message with its time, text and link line', async () => {
    const link = { type: 'page', value: { route: '/feedback' } };
    await show(
      page(
        [
          {
            content: '欢迎入驻',
            datetime: new Date(2023, 11, 16, 8, 7).getTime() / 1000,
            jump_text: '去反馈',
            jump_path: link,
          },
          {
            content: '只有链接文字',
            datetime: new Date(2023, 11, 16, 14, 50).getTime(),
            jump_text: '看不了',
          },
          { content: '没有链接', datetime: new Date(2023, 11, 12).getTime(), jump_text: '' },
        ],
        3,
        3,
      ),
    );
    expect(screen.getByText('系统消息')).toBeTruthy();
    const items = screen.getAllByTestId('message-item');
    // The first time is sent in seconds and is almost seven hours old, so it shows as a clock
    // time. The second is in milliseconds, ten minutes back. The third is four days old and shows
    // its date; its empty `jump_text` adds no link line.
    expect(items.map((i) => i.textContent)).toEqual([
      '08:07欢迎入驻去反馈',
      '10分钟前只有链接文字看不了',
      '12月12日没有链接',
    ]);
    expect(screen.getByText('竟然到底了')).toBeTruthy();

    // This message has link text but no `jump_path`, so it still gets a button, whose tap opens
    // nothing.
    tap(screen.getByText('看不了').closest('[role=button]')!);
    await act(async () => {});
    expect(open).not.toHaveBeenCalled();
    tap(screen.getByText('去反馈').closest('[role=button]')!);
    await act(async () => {});
    expect(open).toHaveBeenCalledWith(link);
  });

  it('shows a link line whose jump_path does not read as plain text, and the others as usual', async () => {
    const link = { type: 'page', value: { route: '/feedback' } };
    await show(
      page(
        [
          { content: '坏链接', datetime: 1, jump_text: '点不了', jump_path: 'page' },
          { content: '好链接', datetime: 2, jump_text: '去反馈', jump_path: link },
        ],
        2,
        2,
      ),
    );
    expect(screen.getAllByTestId('message-item')).toHaveLength(2);
    const plain = screen.getByText('点不了');
    // A string `jump_path` marks the link unreadable, and the text is drawn in a plain div with no
    // button around it.
    expect(plain.closest('[role=button]')).toBeNull();
    tap(plain);
    tap(screen.getByText('去反馈').closest('[role=button]')!);
    await act(async () => {});
    // Both lines were tapped, so a single call shows that the plain one did nothing.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(link);
  });

  it('says so when there are no messages', async () => {
    await show(page([], 0));
    expect(screen.getByText('什么也没有...')).toBeTruthy();
  });

  it('offers a retry when the first page fails, and loads it on a tap', async () => {
    // The null reply fails the first load; the retry takes the second reply from the queue.
    await show(null, page([{ content: '第二次', datetime: 1 }], 1, 1));
    const retry = screen.getByText('加载失败，点击重试');
    await act(async () => void fireEvent.click(retry));
    expect(screen.getByText('第二次')).toBeTruthy();
  });
});
