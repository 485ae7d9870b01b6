import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());
afterEach(() => s.reset());

interface TeamData {
  total: Record<string, unknown> & { leader: { nickname?: string } };
  list: { amount: string }[];
}

interface Reply<T> {
  code: unknown;
  message: string;
  data: T;
  pagination?: { totalCount: number; offset: number; count: number };
}

/**
 * T describes the expected data but is not checked at run time, so the assertions must establish
 * the shape.
 */
async function get<T>(path: string, query: Record<string, string>): Promise<Reply<T>> {
  const r = await fetch(`${s.url}/v3.0/${path}?${new URLSearchParams(query)}`);
  return (await r.json()) as Reply<T>;
}

const author = { uid: '10003', token: 'token-10003' };
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, as the server reads the range in local time too.
 */
const today = (() => {
  const d = new Date();
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
})();
/**
 * q is spread last, so a case's values replace the defaults.
 */
const teams = (q: Record<string, string>) =>
  get<TeamData>('account/teams', {
    ...author,
    start: today,
    end: today,
    sort: 'desc',
    level: '1',
    limit: '10',
    offset: '0',
    ...q,
  });

describe('stand-in author team', () => {
  it('pages the members by the offset it reports, sorted by range earnings', async () => {
    const first = await teams({});
    // total_child counts both levels, 23 + 5 = 28, while the pagination below covers level 1
    // alone.
    expect(first.data.total).toMatchObject({ total_child: '28', invitation_code: 'TM10003' });
    expect(first.data.total.leader.nickname).toBe('塔米导师');
    expect(first.data.list).toHaveLength(10);
    expect(first.pagination).toMatchObject({ totalCount: 23, offset: 10 });
    const amounts = first.data.list.map((p) => Number(p.amount));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...amounts].sort((a, b) => b - a)).toEqual(amounts);
    // From offset 20, 23 members leave 3, and the reported offset becomes 23.
    const last = await teams({ offset: '20', sort: 'asc' });
    expect(last.data.list).toHaveLength(3);
    expect(last.pagination).toMatchObject({ offset: 23 });
    const asc = (await teams({ sort: 'asc' })).data.list.map((p) => Number(p.amount));
    expect([...asc].sort((a, b) => a - b)).toEqual(asc);
  });

  it('answers an empty list for a range before anyone joined, and level 2 apart', async () => {
    // The earliest seeded member joined 55 days ago, so nobody belongs to a range in 2000.
    const empty = await teams({ start: '20000101', end: '20000102' });
    expect(empty.data.list).toEqual([]);
    expect(empty.pagination).toMatchObject({ totalCount: 0, offset: 0 });
    expect((await teams({ level: '2' })).pagination?.totalCount).toBe(5);
  });

  it('lists members by level and refuses non-authors and bad dates', async () => {
    const members = await get<object[] | null>('account/authorteammember', {
      ...author,
      level: '2',
      limit: '10',
      offset: '0',
    });
    expect(members.data).toHaveLength(5);
    // The second level includes one member without a nickname; undefined fields vanish from JSON,
    // so the key itself is absent.
    expect(members.data!.some((m) => !('nickname' in m))).toBe(true);
    const other = await get<object[] | null>('account/authorteammember', {
      uid: '10001',
      token: 'token-10001',
      level: '1',
    });
    expect(other.data).toBeNull();
    expect(other.message).toBe('非作者身份无法访问当前页面');
    // "2023-1-1" is eight characters long but not eight digits, so it is refused.
    expect((await teams({ start: '2023-1-1' })).data).toBeNull();
  });
});
