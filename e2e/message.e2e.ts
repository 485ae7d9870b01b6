import { describe, expect, it } from 'vitest';
import { MESSAGE_LINKS } from '../server/routes/messages.ts';
import {
  FAKE_HOST,
  openHome,
  pushRoute,
  scrollToEnd,
  settled,
  storeConsent,
  tap,
  useApp,
} from './helpers/index.ts';

const app = useApp();

/**
 * Serves both to look up the recorded requests and as the key of the fault in the retry test.
 */
const SYSTEM = '/v3.0/message/system';

/**
 * Put on window.__nav by a cast, so nothing checks it at run time: a field renamed in the app
 * breaks the evaluate call, not the type check.
 */
type NavHandle = { currentName: string; stack: { name: string }[]; toNamed(name: string): unknown };

/**
 * Runs inside the page and returns plain names, since evaluate can only hand back what it can
 * serialise. The bottom of the stack comes first, the open route last.
 */
const stackNames = () =>
  app.page.evaluate(() =>
    (window as unknown as { __nav: NavHandle }).__nav.stack.map((e) => e.name),
  );

const list = () => app.page.getByTestId('message-list');

/** Consent stored, the home page up, then the messages page as a deep link opens it. */
async function openMessages(): Promise<void> {
  await storeConsent(app.context);
  await openHome(app);
  await pushRoute(app.page, '/message');
  // Past the slide-in, so taps land where the page rests.
  await settled(app.page, '/message');
}

/**
 * In order of arrival, and as strings because they are query values.
 */
const offsets = () => app.standIn.find(SYSTEM).map((r) => r.query.offset);

describe('system messages page', () => {
  it('shows the messages with their times and pages by twenty to the end', async () => {
    await openMessages();
    await app.page.getByText('系统消息', { exact: true }).waitFor();
    const first = app.page.getByTestId('message-item').first();
    await first.getByText('系统通知 1：feedback').waitFor();
    // The newest message was sent just now; the second, in milliseconds, five minutes ago.
    await expect(first.textContent()).resolves.toMatch(/^刚刚/);
    await expect(app.page.getByTestId('message-item').nth(1).textContent()).resolves.toMatch(
      /^5分钟前/,
    );
    await app.screenshot('message--first_page');

    await scrollToEnd(list());
    await app.page.getByText('竟然到底了', { exact: true }).waitFor();
    // Read from the attribute because the virtualised list keeps only part of its messages in the
    // page; counting elements would give fewer than 45.
    await expect(list().getAttribute('data-count')).resolves.toBe('45');
    await app.page.getByText('系统通知 45', { exact: true }).waitFor();
    // With 45 messages, offsets 0, 20 and 40 bring 20, 20 and 5. The short third page does not end
    // the paging: one more request, at 60, is expected.
    expect(offsets()).toEqual(['0', '20', '40', '60']);
    expect(app.standIn.find(SYSTEM).every((r) => r.query.limit === '20')).toBe(true);
    // Scrolls by the height the list has now, then lets a frame pass, so that the screenshot shows
    // the very end.
    await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await app.page.evaluate(() => new Promise(requestAnimationFrame));
    await app.screenshot('message--end');
    expect(app.consoleErrors).toEqual([]);
  });

  it('opens a tapped link, and does nothing for a broken one', async () => {
    app.standIn.data.messages.origin = `http://${FAKE_HOST}`;
    await openMessages();
    const link = (name: keyof typeof MESSAGE_LINKS) =>
      app.page.getByText(`查看 ${name}`, { exact: true });

    // The literal types kept by as const let link() accept these names. The stack is checked once,
    // after all the taps.
    for (const broken of ['noValue', 'noRoute', 'unknownType', 'notWeb', 'tabAsText'] as const) {
      await link(broken).scrollIntoViewIfNeeded();
      await link(broken).tap();
    }
    // This link has wording of its own, so link() cannot find it.
    await app.page.getByText('已失效的链接', { exact: true }).tap();
    // Had any of them opened a page, the stack below would hold it as well.
    expect(await stackNames()).toEqual(['/home', '/message']);

    // The list is virtualised: the first messages left the page on the way down.
    await list().evaluate((el) => el.scrollTo({ top: 0 }));
    await link('feedback').tap();
    await app.page.locator('[data-route="/feedback"]').waitFor();
    expect(await stackNames()).toEqual(['/home', '/message', '/feedback']);
    // Goes back through the browser's history, so the app has to follow it; the next tap waits
    // until the messages page rests again.
    await app.page.evaluate(() => history.back());
    await settled(app.page, '/message');

    await link('web').scrollIntoViewIfNeeded();
    await link('web').tap();
    // The linked page is drawn in an iframe, so its heading proves that the document loaded and
    // not just that the route opened.
    const frame = app.page.frameLocator('[data-route="/WebViewPage"] iframe');
    await frame.locator('h1', { hasText: '夏日表情征集' }).waitFor();
    expect(app.consoleErrors).toEqual([]);
  });

  it('shows every message that reads when fields of others do not', async () => {
    const now = Math.floor(Date.now() / 1000);
    // A bad field costs only itself: the numeric jump_text 7 drops the link but keeps the content,
    // the datetime given as text drops the time even though it holds digits, and the jump_path
    // given as text still leaves its link text showing. The cast is needed because the item type
    // forbids such values.
    app.standIn.data.messages.items = [
      { content: '链接文字是数字', datetime: now, jump_text: 7, jump_path: MESSAGE_LINKS.web },
      { datetime: now, jump_text: '没有正文' },
      { content: '时间是文字', datetime: '1700000000' },
      null,
      { content: '链接是文字', datetime: now, jump_text: '看不了', jump_path: 'feedback' },
      {
        content: '好好的消息',
        datetime: now,
        jump_text: '去反馈',
        jump_path: MESSAGE_LINKS.feedback,
      },
    ] as unknown as typeof app.standIn.data.messages.items;
    await openMessages();
    await app.page.getByText('好好的消息', { exact: true }).waitFor();
    const items = app.page.getByTestId('message-item');
    // Left out: the one without its text and the one that is no message at all.
    await expect(items.allTextContents()).resolves.toEqual([
      '刚刚链接文字是数字',
      '时间是文字',
      '刚刚链接是文字看不了',
      '刚刚好好的消息去反馈',
    ]);
    await app.screenshot('message--unreadable_fields');
    // The sound message still opens its page with unreadable ones beside it.
    await tap(app.page, app.page.getByText('去反馈', { exact: true }));
    await settled(app.page, '/feedback');
    expect(app.consoleErrors).toEqual([]);
  });

  it('says so when there are no messages', async () => {
    app.standIn.data.messages.items = [];
    await openMessages();
    await app.page.getByText('什么也没有...', { exact: true }).waitFor();
    await app.screenshot('message--empty');
  });

  it('offers a retry when the first page fails', async () => {
    // Refused inside the envelope: the client gives up at once and shows the server's message.
    const refused = { meta: { status: 500 }, code: '50000', message: '服务繁忙', data: null };
    // Limited to one request, so the tap on retry gets the seeded messages.
    app.standIn.faults.set(SYSTEM, { body: JSON.stringify(refused), times: 1 });
    await openMessages();
    const retry = app.page.getByText('加载失败，点击重试', { exact: true });
    await retry.waitFor();
    await retry.tap();
    await app.page.getByText('系统通知 1：feedback').waitFor();
    // One request for the refusal and one for the tap; a third would mean that the client had also
    // retried by itself.
    expect(offsets()).toEqual(['0', '0']);
  });
});
