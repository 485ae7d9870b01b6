import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());

async function call(path: string, query: Record<string, string>) {
  const r = await fetch(`${s.url}/v3.0/${path}?${new URLSearchParams(query)}`);
  return (await r.json()) as Record<string, unknown> & { data: unknown };
}

describe('stand-in sticker detail', () => {
  it('pages through a package of 21 pictures at the offsets it reports', async () => {
    const first = await call('albums/gifs', {
      gif_id: '10170',
      aid: '1017',
      limit: '20',
      offset: '0',
    });
    expect(first.data).toHaveLength(20);
    expect(first.pagination).toEqual({ totalCount: 21, totalPage: 2, count: 20, offset: 20 });
    // The offset is the one the first reply gave; one picture remains, so the next offset is 20 +
    // 1 = 21, equal to the total.
    const next = await call('albums/gifs', {
      gif_id: '10170',
      aid: '1017',
      limit: '20',
      offset: '20',
    });
    expect(next.data).toHaveLength(1);
    expect((next.pagination as { offset: number }).offset).toBe(21);
  });

  it('answers a card’s sticker with its author and three packages of the same list', async () => {
    const reply = await call('albums/newdetail', { gif_id: '10011', aid: '1001' });
    const data = reply.data as {
      gif_detail_data: { id: string; origin_url: string };
      emolist: { id: string }[];
      author_info: { author_name: string };
      lock: number;
    };
    expect(data.gif_detail_data.id).toBe('10011');
    // Recommendations begin right after the package itself in its list and stop at three.
    expect(data.emolist.map((p) => p.id)).toEqual(['1002', '1003', '1004']);
    expect(data.author_info.author_name).toBe('塔米小画家');
    expect(data.lock).toBe(0);
    // A sticker alone still has a picture.
    const alone = await call('albums/newdetail', { gif_id: 'x9', aid: '' });
    // An empty aid finds no package, so the reply echoes the requested id with a default picture
    // instead of failing.
    expect((alone.data as { gif_detail_data: { id: string } }).gif_detail_data.id).toBe('x9');
  });
});
