import { ok } from '../envelope.ts';
import { api, type Ctx, type Router } from '../router.ts';

export interface SeededCategory {
  cate_id: string;
  cate_name: string;
}

export interface SeededPackage {
  id: string;
  name: string;
  count: number;
  alias: string;
  view_num: number;
  advertisement: number;
  top: number;
  new: number;
  /** Paths of its stickers on the stand-in; made absolute in the reply. */
  stills: string[];
}

export interface AlbumData {
  /** The origin the app reaches the stand-in under; null: the request's own host. */
  origin: string | null;
  categories: SeededCategory[];
  /** Packages of each category's paged list, by `cate_id`. */
  lists: Record<string, SeededPackage[]>;
  /** How many feed pages have been served: the feed never repeats a page. */
  recommendServed: number;
}

const STILLS = Array.from({ length: 8 }, (_, i) => `/files/images/stickers/still_${i + 1}.png`);
const GIFS = ['/files/images/stickers/anim_1.gif', '/files/images/stickers/anim_2.gif'];
const TAGS = ['可爱', '搞笑', '日常', '斗图', '萌宠', '打工人'];

export function seededPackage(
  id: number,
  name: string,
  extra: Partial<SeededPackage> = {},
): SeededPackage {
  const stills = Array.from({ length: 4 }, (_, i) =>
    (id + i) % 5 === 0 ? GIFS[(id + i) % 2]! : STILLS[(id + i) % 8]!,
  );
  return {
    id: String(id),
    name,
    count: 4 + (id % 20),
    alias: [TAGS[id % 6], TAGS[(id + 2) % 6], TAGS[(id + 4) % 6]].join('，'),
    view_num: (id * 7919) % 150_000,
    advertisement: 0,
    top: id % 17 === 0 ? 1 : 0,
    new: id % 11 === 0 ? 1 : 0,
    stills,
    ...extra,
  };
}

/** Category i's list: `size` packages, ids 1000 × i + n. */
function seededList(cate: number, label: string, size: number): SeededPackage[] {
  return Array.from({ length: size }, (_, n) =>
    seededPackage(cate * 1000 + n + 1, `${label}表情包 ${n + 1}`),
  );
}

export function seedAlbums(): AlbumData {
  return {
    origin: null,
    categories: [
      { cate_id: '1', cate_name: '推荐' },
      { cate_id: '2', cate_name: '热门' },
      { cate_id: '3', cate_name: '有声表情' },
      { cate_id: '4', cate_name: '萌宠' },
      { cate_id: '5', cate_name: '文字' },
      { cate_id: '6', cate_name: '动漫' },
    ],
    lists: {
      '1': seededList(1, '推荐', 30),
      '2': seededList(2, '热门', 25),
      '4': seededList(4, '萌宠', 12),
      '5': seededList(5, '文字', 40),
      '6': [],
    },
    recommendServed: 0,
  };
}

export function reply(ctx: Ctx, p: SeededPackage) {
  const base = ctx.data.albums.origin ?? `http://${ctx.headers.host ?? '127.0.0.1'}`;
  return {
    id: p.id,
    feed_id: `f${p.id}`,
    count: p.count,
    name: p.name,
    summary: '',
    img: p.stills.map((path, i) => ({
      id: `${p.id}${i}`,
      cdn_still_path: new URL(path, base).toString(),
      origin_url: new URL(path, base).toString(),
      img_type: path.endsWith('.gif') ? 'gif' : 'png',
      video_path: '',
    })),
    alias: p.alias,
    is_vip: 0,
    view_num: p.view_num,
    advertisement: p.advertisement,
    top: p.top,
    new: p.new,
  };
}

/**
 * One page of the endless feed: 8 packages, among them an advertisement, an empty package
 * and a repeat of the previous page's first package (the client drops all three).
 */
function recommendPage(page: number): SeededPackage[] {
  const first = 50_000 + page * 5;
  const items = Array.from({ length: 5 }, (_, i) =>
    seededPackage(first + i, `推荐 ${page * 5 + i + 1}`),
  );
  items.splice(2, 0, seededPackage(90_000 + page, `广告 ${page + 1}`, { advertisement: 1 }));
  items.splice(4, 0, seededPackage(95_000 + page, `空包 ${page + 1}`, { count: 0 }));
  if (page > 0) items.push(seededPackage(50_000 + (page - 1) * 5, `推荐 ${(page - 1) * 5 + 1}`));
  else items.push(seededPackage(first + 1, `推荐 2`));
  return items;
}

/** The categories, the recommendation feed and the paged category lists. */
export function register(router: Router): void {
  router.get(api('albums/cate'), (ctx) => ok(ctx.data.albums.categories));

  router.get(api('albums/recommend'), (ctx) => {
    const albums = ctx.data.albums;
    // "down" is a fresh start: the feed begins again.
    if (ctx.query.operation !== 'up') albums.recommendServed = 0;
    const page = albums.recommendServed++;
    return ok(recommendPage(page).map((p) => reply(ctx, p)));
  });

  router.get(api('albums/lists'), (ctx) => {
    const all = ctx.data.albums.lists[ctx.query.cate_id ?? ''] ?? [];
    const limit = Math.max(1, Math.min(50, Number(ctx.query.limit) || 10));
    const offset = Math.max(0, Number(ctx.query.offset) || 0);
    const page = all.slice(offset, offset + limit);
    return ok(
      page.map((p) => reply(ctx, p)),
      {
        // The offset of the next page, as the platform reports it.
        pagination: {
          totalCount: all.length,
          totalPage: Math.ceil(all.length / limit),
          count: page.length,
          offset: offset + page.length,
        },
      },
    );
  });
}
