import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from './index.ts';

// Every picture and video a reply names, or the app names on the file host, is served.

let s: StandIn;
beforeAll(async () => {
  s = await createStandIn({ checkSignature: false });
});
afterAll(() => s.close());

const AUTHOR = { uid: '10003', token: 'token-10003' };
type Reply = { data: unknown };

/**
 * Unwraps `data` without looking at `code` or `meta.status`, so a failure envelope reaches the
 * caller as null and breaks at its first property read. `query` is spread last and can replace the
 * author's uid or token.
 */
async function call(path: string, query: Record<string, string>, init?: RequestInit) {
  const r = await fetch(
    `${s.url}/v3.0/${path}?${new URLSearchParams({ ...AUTHOR, ...query })}`,
    init,
  );
  return ((await r.json()) as Reply).data;
}

async function served(url: string): Promise<string> {
  expect(url, 'a full address').toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[^/]/);
  const r = await fetch(url);
  await r.arrayBuffer();
  expect(r.status, url).toBe(200);
  return r.headers.get('content-type') ?? '';
}

type Work = { domain: string; path: string; video_path: string; emoji_path: string };

describe('stand-in pictures', () => {
  it('names the seeded avatars by full addresses it serves', async () => {
    const profile = (await call('account/profile', {})) as { avatar: string };
    const team = (await call('account/teams', {
      start: '20200101',
      end: '20991231',
      limit: '50',
      offset: '0',
    })) as { total: { leader: { avatar: string } }; list: { avatar?: string }[] };
    const members = (await call('account/authorteammember', { limit: '50', offset: '0' })) as {
      avatar?: string;
    }[];
    const avatars = [
      profile.avatar,
      team.total.leader.avatar,
      ...[...team.list, ...members].flatMap((m) => (m.avatar ? [m.avatar] : [])),
    ];
    // The profile and the leader can give two addresses at most, so three distinct ones prove that
    // the lists added a picture of their own.
    expect(new Set(avatars).size).toBe(3);
    for (const url of new Set(avatars)) expect(await served(url)).toBe('image/png');
  });

  it('gives works a domain that joins their paths, uploads included, into served addresses', async () => {
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'a.png');
    const upload = (await call(
      'upload',
      { upload_type: 'contribute' },
      { method: 'POST', body },
    )) as {
      ab_path: string;
    };
    await call(
      'contribute/contribution',
      {},
      {
        method: 'POST',
        body: new URLSearchParams({
          title: '新作品',
          image_info: JSON.stringify({
            wallpaper_path: '',
            emoji_path: upload.ab_path,
            wechat_bg_path: '',
            wallpaper_video_path: '',
            emoji_video_path: '',
            wechat_bg_video_path: '',
          }),
        }),
      },
    );
    const mine = (await call('contribute/imglist', {
      cate: '1',
      limit: '30',
      offset: '0',
    })) as Work[];
    const shown = (await call('contribute/showlist', {
      cate: '1',
      limit: '30',
      offset: '0',
    })) as Work[];
    expect(mine.map((w) => w.path)).toContain(upload.ab_path);
    // Empty paths are dropped because `domain` alone names no file. Plain concatenation is
    // deliberate: a slash missing or doubled at the joint would give an address that `served`
    // rejects.
    const addresses = [...mine, ...shown].flatMap((w) =>
      [w.path, w.video_path].filter((p) => p !== '').map((p) => w.domain + p),
    );
    // Keeps the loop below from passing on empty or nearly empty lists.
    expect(new Set(addresses).size).toBeGreaterThan(8);
    for (const url of new Set(addresses)) await served(url);
  });

  it.each([
    ['top badge', '/gif/20220120/1642654121_61e8e9a9f0df7.png', 'image/png'],
    ['new badge', '/gif/20220120/1642654191_61e8e9ef30610.png', 'image/png'],
    ['certification notice', '/gif/20220216/1645000845_620cb88de5524.png', 'image/png'],
    ['certification success', '/gif/20220216/1645011589_620ce28522259.png', 'image/png'],
    ['square example', '/tessik/contribute_example_square.png', 'image/png'],
    ['portrait example', '/tessik/contribute_example_portrait.png', 'image/png'],
    ['upload tutorial', '/tessik/upload_course.mp4', 'video/mp4'],
    ['name guide cover', '/app_pcp/img/20210923/1632388669_614c463d3d084.jpeg', 'image/jpeg'],
    ['home page header', '/images/personal_bg.svg', 'image/svg+xml'],
  ])('serves the fixed %s', async (_, path, type) => {
    expect(await served(s.url + path)).toBe(type);
  });
});
