import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';
import { contributionsOf } from './contribute.ts';

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());
afterEach(() => s.reset());

async function submit(query: Record<string, string>, form: Record<string, string>) {
  const r = await fetch(`${s.url}/v3.0/contribute/contribution?${new URLSearchParams(query)}`, {
    method: 'POST',
    body: new URLSearchParams(form),
  });
  return (await r.json()) as { data: { image_uniqid?: string } | null; message: string };
}

const session = { uid: '10003', token: 'token-10003' };
/**
 * Only the still emoji path is filled, the least that passes, since one still picture in any slot
 * is enough. Overrides come last, so a case can blank that path or add a video.
 */
const info = (fields: Record<string, string> = {}) =>
  JSON.stringify({
    wallpaper_path: '',
    emoji_path: 'uploads/contribute/1.png',
    wechat_bg_path: '',
    wallpaper_video_path: '',
    emoji_video_path: '',
    wechat_bg_video_path: '',
    ...fields,
  });

describe('stand-in contribution submission', () => {
  it('stores a new contribution under review, and resubmits only one’s own by its id', async () => {
    const created = await submit(session, { image_uniqid: '', title: '新作', image_info: info() });
    const id = created.data?.image_uniqid ?? '';
    expect(id).not.toBe('');
    expect(contributionsOf(s.data)).toMatchObject([
      { image_uniqid: id, uid: '10003', title: '新作', verify_status: '0' },
    ]);

    const again = await submit(session, {
      image_uniqid: id,
      title: '改过',
      image_info: info({ emoji_video_path: 'uploads/contribute_video/2.mp4' }),
    });
    expect(again.data?.image_uniqid).toBe(id);
    expect(contributionsOf(s.data)).toHaveLength(1);
    expect(contributionsOf(s.data)[0]!.image_info.emoji_video_path).toBe(
      'uploads/contribute_video/2.mp4',
    );
    // The lookup needs both id and owner to match, so a foreign id is answered like an unknown
    // one.
    const other = await submit(
      { uid: '10001', token: 'token-10001' },
      { image_uniqid: id, title: 'x', image_info: info() },
    );
    expect(other.data).toBeNull();
  });

  // In the last row, replace changes only the first empty string, so wallpaper_path becomes the
  // number 1 while the JSON stays valid and the text check must refuse it.
  it.each([
    ['no session', {}, { title: 't', image_info: info() }],
    ['no title', session, { title: '', image_info: info() }],
    ['no picture', session, { title: 't', image_info: info({ emoji_path: '' }) }],
    ['broken image_info', session, { title: 't', image_info: '{' }],
    ['a member that is not text', session, { title: 't', image_info: info().replace('""', '1') }],
  ])('refuses %s', async (_, query, form) => {
    expect((await submit(query, form)).data).toBeNull();
  });
});
