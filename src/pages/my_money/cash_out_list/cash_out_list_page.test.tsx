/*
 * Runs the withdrawal source, the record parser and the page together on canned replies, with
 * `Fetch.get` stubbed. Two tests render the page and read its text; the paging test drives the
 * source directly, where request offsets and row counts can be checked. After each test the
 * rendered page is removed and the stub undone, so a leftover reply cannot feed the next one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { CashListSource } from './cash_list_source';
import { CashOutListPage } from './cash_out_list_page';
import { WithdrawItemModel } from './withdraw_item_model';

const record = (over: Record<string, unknown> = {}) => ({
  out_trans: 'TX1',
  amount: '100',
  type: '1',
  adddatetime: '2024-03-05 10:00:00',
  status: '1',
  tax: '20',
  ...over,
});
/**
 * `offset` is where the next request starts, so a page is the last once it reaches `totalCount`:
 * 32 of 45 leaves more to load, 45 of 45 does not.
 */
const page = (data: unknown[], totalCount: number, offset: number): Envelope => ({
  data,
  pagination: { totalCount, totalPage: 2, count: data.length, offset },
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Calls take the replies in order. Once the queue is empty the stub resolves to null, which counts
 * as a failed load.
 */
function replies(...list: (Envelope | null)[]) {
  return vi.spyOn(Fetch, 'get').mockImplementation(() => Promise.resolve(list.shift() ?? null));
}

describe('withdrawal records', () => {
  // Third row: 1050 cents less 25 is 1025, shown as 10.25. Status 9 is not in the page's status
  // table, so no status element appears, and an empty type falls through to 微信.
  it.each([
    [{ status: '0', amount: '50.00', tax: '5.00' }, '0.00', '提现失败', '支付宝'],
    [{ status: '1', amount: '100', tax: '20', type: '3' }, '80.00', '提现成功', '微信转账银行卡'],
    [{ status: '2', amount: '10.5', tax: '0.25', type: '2' }, '10.25', '提现中...', '微信'],
    [{ status: '9', type: '' }, '80.00', null, '微信'],
  ])('%o shows %s received and %s', async (over, actual, status, way) => {
    replies(page([record(over)], 1, 1));
    render(<CashOutListPage />);
    // The empty async `act` lets the stubbed promise settle and the resulting render finish before
    // the queries run.
    await act(async () => {});
    const card = screen.getByTestId('withdraw-item');
    expect(card.textContent).toContain('实际到账金额：' + actual + '元');
    expect(card.textContent).toContain('提现方式：' + way);
    expect(screen.queryByTestId('withdraw-status')?.textContent ?? null).toBe(status);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('fails the whole page on a record with a missing or non-text key', () => {
    expect(() => WithdrawItemModel.fromJson(record({ tax: 5 }))).toThrow();
    expect(() => WithdrawItemModel.fromJson(record({ out_trans: undefined }))).toThrow();
  });

  it('asks for the next page at the offset the server reported', async () => {
    const get = replies(
      page(
        Array.from({ length: 30 }, (_, i) => record({ out_trans: `T${i}` })),
        45,
        32,
      ),
      page([record()], 45, 45),
    );
    const source = new CashListSource();
    await source.loadFirst();
    expect(source.hasMore).toBe(true);
    await source.loadMore();
    expect(get.mock.calls.map((c) => c[1])).toEqual([
      { limit: 30, offset: 0 },
      { limit: 30, offset: 32 },
    ]);
    expect([source.length, source.hasMore]).toEqual([31, false]);
    // Missing pagination fails the load and keeps what is shown.
    replies({ data: [record()] });
    expect(await source.loadData(true)).toBe(false);
    expect(source.length).toBe(31);
  });

  it('says when there are no records, and retries a failed first page on a tap', async () => {
    replies(page([], 0, 0));
    render(<CashOutListPage />);
    await act(async () => {});
    expect(screen.getByText('还没有任何提现记录')).toBeTruthy();
    cleanup();

    // The first load takes the null and shows the retry text; the request made by the tap takes
    // the one-record page.
    replies(null, page([record()], 1, 1));
    render(<CashOutListPage />);
    await act(async () => {});
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    await act(async () => {});
    expect(screen.getAllByTestId('withdraw-item')).toHaveLength(1);
  });
});
