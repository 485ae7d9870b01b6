/*
 * Renders the team pages and the invite code page with a spied Fetch.get, a recorded nav.toNamed
 * and an in-memory clipboard, then checks the text, requests and routes that result. Each team and
 * member test queues its answers with replies before rendering, because the first load starts on
 * opening. settle then lets promises and React updates finish before anything is asserted. The
 * container and the toast store are shared between tests, so afterEach empties them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { nav } from '../../../navigator/navigator';
import { RouteEntryContext } from '../../../navigator/route_context';
import { User } from '../../../models/user';
import { MemoryClipboard } from '../../../platform/clipboard';
import { UserService } from '../../../service/user_service';
import { installFakePlatform } from '../../../test/fakes';
import { toastStore } from '../../../utils/toast';
import { tools } from '../../../components/dialog/tools';
import { AuthorTeamMemberPage } from './author_team_member_page';
import { AuthorTeamPage } from './author_team_page';
import { InviteCodePage } from './invite_code_page';

/**
 * Wraps data as one list reply. The tests vary totalCount and offset; totalPage and count stay
 * fixed.
 */
const page = (data: unknown, totalCount: number, offset: number): Envelope => ({
  data,
  pagination: { totalCount, totalPage: 1, count: 0, offset },
});
/**
 * A leader is supplied by default because TeamDetailModel.fromJson throws without one. The spread
 * comes after it, so a test can still override it. With no totalCount given, the list counts as
 * complete.
 */
const team = (total: Record<string, unknown>, list: unknown[] = [], totalCount = list.length) =>
  page({ total: { leader: { nickname: '老师' }, ...total }, list }, totalCount, list.length);

let get: MockInstance<typeof Fetch.get>;
let toNamed: MockInstance<typeof nav.toNamed>;
let clipboard: MemoryClipboard;
// The toNamed mock only records the route, so no other page opens. Fetch.get is merely spied on
// here and gets its answers from replies.
beforeEach(() => {
  clipboard = new MemoryClipboard();
  installFakePlatform({ clipboard });
  get = vi.spyOn(Fetch, 'get');
  toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
});
// Unmounting comes first, so no rendered page is left to react while the shared stores are
// cleared.
afterEach(() => {
  cleanup();
  container.reset();
  toastStore.dismiss();
  vi.restoreAllMocks();
});

/** Replies in turn; a promise left pending holds that load open. */
function replies(...list: (Envelope | null | Promise<Envelope | null>)[]) {
  // Once the queue is empty, further loads get null. Promise.resolve adopts a queued promise, so
  // the load waits until the test resolves it.
  get.mockImplementation(() => Promise.resolve(list.length ? list.shift()! : null));
}

/** Presses and lifts as a finger does on the press-fade wrapper. */
function tap(el: Element) {
  // Both events share a pointer id and a position, so the gesture reads as a press without
  // movement.
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 0, clientY: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 0, clientY: 0 });
}

/**
 * An empty async act flushes pending promise callbacks and the renders they cause.
 */
const settle = () => act(async () => {});

describe('AuthorTeamPage', () => {
  it('shows no figure before the first reply, then the totals; a missing current is "0.00"', async () => {
    // The promise executor runs at once, so answer is assigned before the test calls it.
    let answer!: (e: Envelope) => void;
    replies(new Promise((resolve) => (answer = resolve)));
    render(<AuthorTeamPage />);
    await settle();
    for (const id of ['current', 'total-amount', 'total-child', 'valid-child', 'invite-code']) {
      const cell = screen.getByTestId(id);
      // expect.anything() rejects null, so this fails when the loading mark is absent from a cell.
      expect([cell.textContent, within(cell).queryByTestId('figure-loading')]).toEqual([
        '',
        expect.anything(),
      ]);
    }
    // current is left out on purpose, to reach the fallback of a reply rather than the initial
    // value of the field.
    answer(
      team({ total_amount: '88.50', total_child: '12', invitation_code: 'TM1' }, [
        {
          nickname: '小明',
          date: '20230501',
          amount: '1.20',
          total_amount: '9.00',
          p_leetspeak: '我',
        },
      ]),
    );
    await settle();
    // fromJson turns the missing current into "0.00"; the untouched model would have held "0".
    expect(screen.getByTestId('current').textContent).toBe('0.00');
    expect(screen.getByTestId('total-amount').textContent).toBe('88.50');
    expect(screen.getByTestId('invite-code').textContent).toBe('TM1');
    // joinDateShow cuts "20230501" into 2023, 05 and 01, which gives 2023.05.01.
    const row = screen.getByTestId('pupil-row');
    expect(row.textContent).toContain('成为团员时间: 2023.05.01');
    expect(row.textContent).toContain('区间收益：¥1.20');
    expect(row.textContent).toContain('累计收益：¥9.00');
    expect(row.textContent).toContain('上级: 我');
  });

  // total_child arrives as text: "12" opens the member page with the number 12, while "0" and the
  // unparsable "abc" both end in the toast.
  it.each([
    ['0', null],
    ['12', 12],
    ['abc', null],
  ])('"已邀请团员(人)" with total_child %s', async (totalChild, opened) => {
    replies(team({ total_child: totalChild }));
    render(<AuthorTeamPage />);
    await settle();
    tap(screen.getByText('已邀请团员(人)'));
    if (opened === null) {
      expect(toastStore.current?.text).toBe('你当前还没有团员，快去招募吧~');
      expect(toNamed).not.toHaveBeenCalled();
    } else {
      expect(toNamed).toHaveBeenCalledWith('/author_team_members', opened);
    }
  });

  it('shows the empty card, flips the sort picture and asks ascending; copies the code', async () => {
    // The first reply serves the opening and the second the reload after the sort tap.
    replies(team({ invitation_code: 'TM10003' }), team({}));
    render(<AuthorTeamPage />);
    await settle();
    expect(screen.getByText('该筛选条件下没有任何结果~')).toBeTruthy();
    tap(screen.getByText('复制'));
    await settle();
    expect(clipboard.text).toBe('TM10003');
    expect(toastStore.current?.text).toBe('已复制至剪贴板');
    const icon = screen.getByTestId('sort-icon');
    expect(icon.dataset.desc).toBe('true');
    tap(screen.getByText('区间收益'));
    await settle();
    expect(icon.dataset.desc).toBe('false');
    // Index 1 is the second request and the inner [1] its parameters. Offset 0 shows that a new
    // order starts the list from the beginning.
    expect(get.mock.calls[1]![1]).toMatchObject({ sort: 'asc', offset: 0 });
  });

  it('opens the mentor modal, the explainer and the earnings page', async () => {
    replies(team({}));
    // The stub keeps the dialog from opening, so its child is taken from the recorded call and
    // rendered by hand below.
    const modal = vi.spyOn(tools, 'showBasicModal').mockResolvedValue(undefined);
    render(<AuthorTeamPage />);
    await settle();
    tap(screen.getByTestId('invite-btn'));
    tap(screen.getByText('去提现'));
    // Comparing the whole call list checks the order of the two routes and that neither gets an
    // argument.
    expect(toNamed.mock.calls).toEqual([['/invite_code'], ['/mymoney']]);
    tap(screen.getByText('更多'));
    expect(modal).toHaveBeenCalledTimes(1);
    render(<>{modal.mock.calls[0]![0].child}</>);
    // The mentor's name comes from the default leader in team().
    expect(screen.getByTestId('mentor-modal').textContent).toContain('老师');
  });

  it('refreshes on choosing the level already shown', async () => {
    replies(team({}), team({}));
    render(<AuthorTeamPage />);
    await settle();
    // The first click opens the list. The second is limited to the listbox because the current
    // level carries the same label.
    fireEvent.click(screen.getByText('一级'));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('一级'));
    await settle();
    // One request for the opening and one for the repeated choice: picking the same level is not
    // skipped.
    expect(get).toHaveBeenCalledTimes(2);
    expect(get.mock.calls[1]![1]).toMatchObject({ level: 1, offset: 0 });
  });
});

/**
 * Supplies the route argument through the context, with just the two entry fields these tests
 * need; the cast covers the rest of the type.
 */
function renderMembers(argument: unknown) {
  const entry = { argument, onDispose: () => {} } as never;
  return render(
    <RouteEntryContext.Provider value={entry}>
      <AuthorTeamMemberPage />
    </RouteEntryContext.Provider>,
  );
}

describe('AuthorTeamMemberPage', () => {
  it('counts the tabs from the argument and the first level, which the second tab leaves alone', async () => {
    let answer!: (e: Envelope) => void;
    // The first level is held open to see the counts before it answers; the second tab gets its
    // own reply with a total of 3.
    replies(new Promise((resolve) => (answer = resolve)), page([{ nickname: '二级' }], 3, 1));
    renderMembers(10);
    await settle();
    expect(screen.getByText('已邀请的团员(10)')).toBeTruthy();
    // Queried anew on each call, so the texts are current after every update.
    const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
    // The second tab shows the argument less the first level's count: 10 - 0 = 10 for now.
    expect(tabs()).toEqual(['一级团员(0)', '二级团员(10)']);
    // Seven in all, and all of them shown: no further page.
    answer(page([{}], 7, 7));
    await settle();
    // With 7 in the first level the second becomes 10 - 7 = 3.
    expect(tabs()).toEqual(['一级团员(7)', '二级团员(3)']);
    // The only item is an empty object, so name, join date and superior all show their fallback
    // texts.
    const card = screen.getByTestId('member-card');
    expect(card.textContent).toContain('匿名用户');
    expect(card.textContent).toContain('成为团员时间：未知');
    expect(card.textContent).toContain('上级：未知');

    fireEvent.click(screen.getAllByRole('tab')[1]!);
    await settle();
    expect(get.mock.calls[1]).toEqual([
      'account/authorteammember',
      { limit: 10, offset: 0, level: 2 },
    ]);
    // Had the second reply's total of 3 replaced the first level's count, the tabs would read 3
    // and 7.
    expect(tabs()).toEqual(['一级团员(7)', '二级团员(3)']);
    expect(screen.getAllByRole('tab')[1]!.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('二级')).toBeTruthy();
  });

  // Without an argument the title counts 0 instead of failing.
  it('shows no footer text for an empty list, and opens without an argument', async () => {
    replies(page([], 0, 0));
    renderMembers(undefined);
    await settle();
    expect(screen.getByText('已邀请的团员(0)')).toBeTruthy();
    expect(screen.getByTestId('member-list').textContent).toBe('');
  });
});

describe('InviteCodePage', () => {
  it('shows the user’s code as it was when opened and copies it', async () => {
    const users = new UserService();
    const user = User.empty();
    user.search_code = 'TM10003';
    users.user = user;
    // The service has to be registered before rendering, since the page shows the code from its
    // user on the first render.
    container.put(UserService, users);
    render(<InviteCodePage />);
    expect(screen.getByTestId('search-code').textContent).toBe('TM10003');
    expect(screen.getByText('4.记账规则？')).toBeTruthy();
    tap(screen.getByText('点击复制'));
    await settle();
    expect(clipboard.text).toBe('TM10003');
    expect(toastStore.current?.text).toBe('已复制至剪贴板');
  });
});
