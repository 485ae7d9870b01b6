/*
 * Drives the author's list, pinning, removal and first-shown category over HTTP against the seeded
 * works of user 10003. The expected counts come from that seed, 25 emoji and 4 wallpapers, so each
 * test relies on the reset that follows the one before. Changes are checked by listing again
 * rather than by looking into the state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());
afterEach(() => s.reset());

const author = { uid: '10003', token: 'token-10003' };

interface Reply {
  code: unknown;
  data: unknown;
  pagination?: { totalCount: number; offset: number; count: number };
}

/**
 * Giving a form turns the request into a POST, which only the remove route takes. The query is
 * spread after the author, so a test can replace the token with a bad one.
 */
async function call(path: string, query: Record<string, string>, form?: Record<string, string>) {
  const url = `${s.url}/v3.0/${path}?${new URLSearchParams({ ...author, ...query })}`;
  const r = await fetch(
    url,
    form ? { method: 'POST', body: new URLSearchParams(form) } : undefined,
  );
  return (await r.json()) as Reply;
}

const list = async (cate: string, offset = '0') => {
  const r = await call('contribute/imglist', { cate, limit: '20', offset });
  return { ...r, rows: r.data as { image_uniqid: string; top: number; path: string }[] };
};

describe('stand-in contributions list', () => {
  it('pages a category at the offset the last reply reported', async () => {
    const first = await list('1');
    expect(first.rows).toHaveLength(20);
    expect(first.pagination).toMatchObject({ totalCount: 25, offset: 20, count: 20 });
    // The second page starts at 20 and holds the 5 works left, so the reported offset ends at 20 +
    // 5 = 25, the total.
    const second = await list('1', String(first.pagination!.offset));
    expect(second.rows).toHaveLength(5);
    expect(second.pagination!.offset).toBe(25);
    expect((await list('2')).pagination!.totalCount).toBe(4);
    expect((await list('3')).rows).toEqual([]);
    expect(
      (await call('contribute/imglist', { cate: '4', limit: '20', offset: '0' })).data,
    ).toBeNull();
  });

  it('keeps six pinned works, the seventh replacing the earliest, and unpins', async () => {
    // The list opens with the seeded pins w004 and w001, then w002, w003 and w005, so the slice
    // from 5 to 10 picks w006 to w010, none pinned yet.
    const ids = (await list('1')).rows.map((r) => r.image_uniqid);
    for (const id of ids.slice(5, 10)) {
      expect((await call('contribute/settop', { image_uniqid: id, operation: '1' })).data).toBe(
        true,
      );
    }
    const pinned = (await list('1')).rows.filter((r) => r.top === 1).map((r) => r.image_uniqid);
    // Two seeded pins plus five make seven: the earliest, w001, made room.
    expect(pinned).toHaveLength(6);
    expect(pinned).not.toContain('w001');
    // The latest pin comes first, so this unpins w010 and leaves five.
    await call('contribute/settop', { image_uniqid: pinned[0]!, operation: '2' });
    expect((await list('1')).rows.filter((r) => r.top === 1)).toHaveLength(5);
  });

  it('removes the own works it is given and refuses others', async () => {
    expect((await call('contribute/remove', {}, { image_ids: 'w001,w002,w003' })).data).toBe(true);
    expect((await list('1')).pagination!.totalCount).toBe(22);
    // Only w001 to w004 have a wallpaper, so removing three of them leaves w004.
    expect((await list('2')).pagination!.totalCount).toBe(1);
    // One unknown id refuses the whole request, so w004 stays and the count is still 22.
    expect((await call('contribute/remove', {}, { image_ids: 'w004,nope' })).data).toBeNull();
    expect((await list('1')).pagination!.totalCount).toBe(22);
  });

  it('saves the first-shown category in the profile', async () => {
    expect((await call('writer/setshowcate', { cate: '2' })).data).toBe(true);
    const profile = await call('account/profile', {});
    expect((profile.data as { show_cate: string }).show_cate).toBe('2');
    expect((await call('writer/setshowcate', { cate: 'express' })).data).toBeNull();
    expect((await call('writer/setshowcate', { cate: '2', token: 'bad' })).code).toBe('70107');
  });
});
