/*
 * Checks the earnings routes over HTTP with a fixed session: paging, chart resolution, the settle
 * date and the refusal without a login. Expected values come from the same constant and date
 * function that the earnings module exports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';
import { EARNINGS_PACKAGES, settleDate } from './earnings.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());

const session = { uid: '10003', token: 'token-10003' };

async function call(path: string, query: Record<string, string> = {}) {
  const r = await fetch(`${s.url}/v3.0/${path}?${new URLSearchParams({ ...session, ...query })}`);
  return (await r.json()) as {
    code: unknown;
    /**
     * Some replies carry an object and others an array, so the type allows both kinds of access.
     */
    data: Record<string, unknown> & unknown[];
    pagination?: { offset: number; totalCount: number };
  };
}

describe('stand-in earnings', () => {
  it('pages the settled list by the offset it reports, to the end', async () => {
    const seen: string[] = [];
    let offset = 0;
    // The cap of five rounds ends the loop even if the offset stops advancing; the checks below
    // then fail instead of the test hanging.
    for (let i = 0; i < 5; i++) {
      const r = await call('account/profitactual', { limit: '10', offset: String(offset) });
      seen.push(...(r.data['list'] as { aid: string }[]).map((x) => x.aid));
      offset = r.pagination!.offset;
      if (offset >= r.pagination!.totalCount) break;
    }
    // The set drops repeats, so a page that overlaps or skips rows shows up as a wrong size.
    expect(new Set(seen).size).toBe(EARNINGS_PACKAGES);
    expect(offset).toBe(EARNINGS_PACKAGES);
  });

  it('answers a day by hours, a range by days, and the settle date as yesterday', async () => {
    const day = settleDate();
    const conf = await call('account/commonconf');
    expect(conf.data['settle_date']).toBe(day);
    expect((await call('account/profitchart', { start: day, end: day })).data).toHaveLength(24);
    // The range crosses a month end, so 31 May must appear between the two.
    const days = await call('account/ecpmchart', { start: '20240530', end: '20240601' });
    expect((days.data as { date: string }[]).map((p) => p.date)).toEqual([
      '05.30',
      '05.31',
      '06.01',
    ]);
  });

  it('refuses a signed-out caller', async () => {
    // Uses fetch directly because call always adds the session.
    const r = await fetch(`${s.url}/v3.0/account/profitprize`);
    expect(((await r.json()) as { code: unknown }).code).toBe('70107');
  });
});
