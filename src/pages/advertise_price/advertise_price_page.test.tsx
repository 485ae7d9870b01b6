/*
 * Renders the price page with a stubbed request and compares the table and notices with the reply.
 * The cases cover a partial reply, ordered notices and replies that cannot be used.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { AdvertisePricePage } from './advertise_price_page';
import { comDate } from './advertise_price_state';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Stubs the request before rendering, so the page's own load receives the given reply, and returns
 * the spy for checking the call.
 */
async function show(reply: Envelope | null) {
  const get = vi.spyOn(Fetch, 'get').mockResolvedValue(reply);
  render(<AdvertisePricePage />);
  // An empty async act lets the resolved reply and the state update after it settle before
  // anything is read.
  await act(async () => {});
  return get;
}

const rows = () =>
  screen.getAllByTestId('price-row').map((r) => [...r.children].map((c) => c.textContent));

describe('AdvertisePricePage', () => {
  it('writes the day as （MM.dd）', () => {
    // Date months count from zero, so month 2 is March and gives 03.
    expect(comDate(new Date(2024, 2, 5))).toBe('（03.05）');
    expect(comDate(new Date(2024, 10, 12))).toBe('（11.12）');
  });

  it('shows the share in every row and "0.00" for every missing figure', async () => {
    const get = await show({ data: { author_ratio: '50%', adv_ratio: '12.8', notice: [] } });
    expect(get).toHaveBeenCalledWith('adv/profitecpm', { type: '1' });
    expect(screen.getByText(comDate() + '平台广告价格')).toBeTruthy();
    expect(rows()).toEqual([
      ['塔米取图app', '12.8', '0.00', '50%'],
      ['抖音', '0.00', '0.00', '50%'],
      ['快手', '0.00', '0.00', '50%'],
      ['微信小程序', '0.00', '0.00', '50%'],
    ]);
    expect(screen.queryAllByTestId('ad-notice')).toHaveLength(0);
  });

  it('lists the notices in order', async () => {
    await show({
      data: {
        wx_adv_ratio: '15',
        yes_wx_adv_ratio: '14',
        notice: [
          { title: '什么是ecpm', content: '千次展示收益' },
          { title: '结算', content: '每月结算' },
        ],
      },
    });
    // The reply has no author_ratio, so the last column falls back to '0.00'.
    expect(rows()[3]).toEqual(['微信小程序', '15', '14', '0.00']);
    expect(screen.getAllByTestId('ad-notice').map((n) => n.textContent)).toEqual([
      '什么是ecpm千次展示收益',
      '结算每月结算',
    ]);
  });

  // The last two replies carry a valid share of '9' beside an unusable notice; the page must not
  // show that share either, so a reply is taken whole or not at all.
  it.each([
    ['no reply', null],
    ['data not an object', { data: [] }],
    ['notice not a list', { data: { author_ratio: '9', notice: {} } }],
    ['a notice without a title', { data: { author_ratio: '9', notice: [{ content: 'x' }] } }],
  ])('keeps the defaults on %s', async (_, reply) => {
    await show(reply as Envelope | null);
    // The first cell is the channel's name and is skipped; the remaining cells are the figures.
    expect(rows().every((r) => r.slice(1).every((v) => v === '0.00'))).toBe(true);
  });
});
