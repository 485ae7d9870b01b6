import { ok } from '../envelope.ts';
import { api, type Ctx, type Router } from '../router.ts';
import { reply, seededPackage, type SeededPackage } from './albums.ts';

/** The author every seeded sticker belongs to. */
export const SEEDED_AUTHOR = {
  uid: '880001',
  author_name: '塔米小画家',
  avatar: '/files/images/stickers/still_3.png',
  introduce: '每天画一点开心',
  album_num: 12,
  img_num: 268,
  is_vip: 0,
  is_public: 1,
};

/** Every sixth picture of a package is a video sticker. */
const VIDEO_EVERY = 6;
const RECOMMENDED = 3;

function base(ctx: Ctx): string {
  return ctx.data.albums.origin ?? `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

/** A package of a category list, or one of the feed's packages, which are made on demand. */
function findPackage(ctx: Ctx, aid: string): SeededPackage | undefined {
  for (const list of Object.values(ctx.data.albums.lists)) {
    const p = list.find((x) => x.id === aid);
    if (p) return p;
  }
  const id = Number(aid);
  if (!/^\d+$/.test(aid)) return undefined;
  if (id >= 95_000) return seededPackage(id, `空包 ${id - 95_000 + 1}`, { count: 0 });
  if (id >= 90_000) return seededPackage(id, `广告 ${id - 90_000 + 1}`, { advertisement: 1 });
  if (id >= 50_000) return seededPackage(id, `推荐 ${id - 50_000 + 1}`);
  return undefined;
}

/** All `count` pictures of a package; the first four are those its card shows. */
function stickers(ctx: Ctx, p: SeededPackage) {
  const shown = reply(ctx, p).img;
  return Array.from({ length: p.count }, (_, i) => {
    const card = shown[i];
    const path = p.stills[i % p.stills.length]!;
    const url = new URL(path, base(ctx)).toString();
    return {
      id: card?.id ?? `${p.id}${i}`,
      cdn_still_path: url,
      origin_url: url,
      width: '240',
      height: '240',
      img_type: path.endsWith('.gif') ? 'gif' : 'png',
      video_path:
        i % VIDEO_EVERY === VIDEO_EVERY - 1 ? `${base(ctx)}/files/videos/sample_h264.mp4` : '',
      video_lock: 0,
    };
  });
}

/** Packages of the same list after this one (the first list for the feed's packages). */
function recommended(ctx: Ctx, p: SeededPackage | undefined): SeededPackage[] {
  const lists = Object.values(ctx.data.albums.lists);
  const list = (p && lists.find((l) => l.some((x) => x.id === p.id))) ?? lists[0] ?? [];
  const at = p ? list.findIndex((x) => x.id === p.id) : -1;
  return [...list.slice(at + 1), ...list.slice(0, Math.max(0, at))]
    .filter((x) => x.count > 0)
    .slice(0, RECOMMENDED);
}

/** A sticker's detail and its package's pictures, page by page. */
export function register(router: Router): void {
  router.get(api('albums/newdetail'), (ctx) => {
    const gifId = ctx.query.gif_id ?? '';
    const p = findPackage(ctx, ctx.query.aid ?? '');
    const own = p ? stickers(ctx, p).find((s) => s.id === gifId) : undefined;
    const url = new URL('/files/images/stickers/still_1.png', base(ctx)).toString();
    const sticker = own ?? {
      id: gifId,
      cdn_still_path: url,
      origin_url: url,
      img_type: 'png',
      video_path: '',
    };
    return ok({
      gif_detail_data: sticker,
      lock: 0,
      emolist: recommended(ctx, p).map((x) => reply(ctx, x)),
      author_info: {
        ...SEEDED_AUTHOR,
        avatar: new URL(SEEDED_AUTHOR.avatar, base(ctx)).toString(),
      },
    });
  });

  router.get(api('albums/gifs'), (ctx) => {
    const p = findPackage(ctx, ctx.query.aid ?? '');
    const all = p ? stickers(ctx, p) : [];
    const limit = Math.max(1, Math.min(50, Number(ctx.query.limit) || 20));
    const offset = Math.max(0, Number(ctx.query.offset) || 0);
    const page = all.slice(offset, offset + limit);
    return ok(page, {
      // The offset of the next page, as the platform reports it.
      pagination: {
        totalCount: all.length,
        totalPage: Math.ceil(all.length / limit),
        count: page.length,
        offset: offset + page.length,
      },
    });
  });
}
