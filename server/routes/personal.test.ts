import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());

/**
 * Works exist for uid 10003 alone; another author would get an empty list and the counts below
 * would fail.
 */
const AUTHOR = { uid: '10003', token: 'token-10003' };
type Reply = { code: unknown; data: unknown; pagination?: Record<string, number> };

/**
 * Parses the body whatever the status is, so refusals can be examined like successful replies.
 */
async function get(path: string, query: Record<string, string>): Promise<Reply> {
  const r = await fetch(`${s.url}/v3.0/${path}?${new URLSearchParams(query)}`);
  return (await r.json()) as Reply;
}

/**
 * The session travels in the query and the fields in a urlencoded body, matching where the handler
 * reads them.
 */
async function post(path: string, query: Record<string, string>, form: Record<string, string>) {
  const r = await fetch(`${s.url}/v3.0/${path}?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return (await r.json()) as Reply;
}

describe('stand-in author home page and share codes', () => {
  it('pages the published works of a category', async () => {
    const first = await get('contribute/showlist', {
      ...AUTHOR,
      offset: '0',
      limit: '20',
      cate: '1',
    });
    expect((first.data as unknown[]).length).toBe(20);
    expect(first.pagination).toMatchObject({ totalCount: 25, offset: 20 });
    // Asks from the offset the first page reported: 25 works less 20 leave 5, and the next offset
    // becomes 25.
    const last = await get('contribute/showlist', {
      ...AUTHOR,
      offset: '20',
      limit: '20',
      cate: '1',
    });
    expect((last.data as unknown[]).length).toBe(5);
    expect(last.pagination).toMatchObject({ totalCount: 25, offset: 25 });
    // Category 3 is valid but empty, unlike category 4, which is refused below.
    const none = await get('contribute/showlist', {
      ...AUTHOR,
      offset: '0',
      limit: '20',
      cate: '3',
    });
    expect(none.data).toEqual([]);
  });

  it('answers a code picture that it serves, for a mini-program path only', async () => {
    // The value is already percent-encoded and URLSearchParams encodes it once more, so decoding
    // the form restores exactly this text.
    const form = {
      code_path: 'pages/index/index?g=b__author_id%3D10003%26refer_type%3D3',
      type: 'wx',
    };
    const reply = await post('writer/qrcode', AUTHOR, form);
    const url = String(reply.data);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/images\/qrcode\.png$/);
    expect((await fetch(url)).headers.get('content-type')).toBe('image/png');
    // "x" lacks the required page prefix, so the reply carries no address.
    expect((await post('writer/qrcode', AUTHOR, { ...form, code_path: 'x' })).data).toBeNull();
  });

  it.each([
    ['no session', 'contribute/showlist', { offset: '0', limit: '20', cate: '1' }, '70107'],
    [
      'an unknown category',
      'contribute/showlist',
      { ...AUTHOR, offset: '0', limit: '20', cate: '4' },
      '40001',
    ],
  ])('refuses %s', async (_, path, query, code) => {
    expect((await get(path, query)).code).toBe(code);
  });
});
