import { fail, ok } from '../envelope.ts';
import type { StandInData } from '../data.ts';
import type { Router } from '../router.ts';
import { contentDomain } from '../origin.ts';
import { sessionUser } from './account.ts';
import { contributionsOf, type StoredContribution } from './contribute.ts';

/** The slot paths of each listed category: 1 emoji, 2 wallpaper, 3 original image. */
const SLOTS = {
  1: ['emoji_path', 'emoji_video_path'],
  2: ['wallpaper_path', 'wallpaper_video_path'],
  3: ['wechat_bg_path', 'wechat_bg_video_path'],
} as const;

/** The server keeps this many pinned works; one more unpins the earliest. */
export const MAX_PINNED = 6;

interface ListState {
  /** Seeded works, shaped like submissions so both list alike. */
  seeded: StoredContribution[];
  /** Pin times by id; a larger one was pinned later. */
  pinned: Map<string, number>;
  removed: Set<string>;
  /** Ids marked new. */
  fresh: Set<string>;
  clock: number;
}

// Stored paths as the upload replies give them: relative, joined to the reply's `domain`.
const STILLS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `files/images/stickers/still_${n}.png`);

/** The seeded author's works: 25 emoji (two pages), a few wallpapers, no original images. */
function seed(): ListState {
  const seeded: StoredContribution[] = [];
  for (let n = 1; n <= 25; n++) {
    const withWallpaper = n <= 4;
    seeded.push({
      image_uniqid: `w${String(n).padStart(3, '0')}`,
      uid: '10003',
      title: `作品${n}`,
      image_info: {
        emoji_path: n % 9 === 0 ? 'files/images/stickers/anim_1.gif' : STILLS[n % 8]!,
        emoji_video_path: n === 3 ? 'files/videos/sample_h264.mp4' : '',
        wallpaper_path: withWallpaper ? STILLS[(n + 3) % 8]! : '',
        wallpaper_video_path: '',
        wechat_bg_path: '',
        wechat_bg_video_path: '',
      },
      // One under review, one rejected with its reason, one rejected without.
      verify_status: n === 2 ? '0' : n === 5 || n === 7 ? '2' : '1',
      verify_message: n === 5 ? '图片模糊，请重新上传' : '',
    });
  }
  const pinned = new Map<string, number>([
    ['w001', 1],
    ['w004', 2],
  ]);
  return { seeded, pinned, removed: new Set(), fresh: new Set(['w006', 'w008']), clock: 10 };
}

const states = new WeakMap<StandInData, ListState>();

function stateOf(data: StandInData): ListState {
  let s = states.get(data);
  if (!s) states.set(data, (s = seed()));
  return s;
}

/** The user's works of one category: pinned first (latest pin first), then newest first. */
export function worksOf(data: StandInData, uid: string, cate: 1 | 2 | 3): StoredContribution[] {
  const s = stateOf(data);
  const [picture] = SLOTS[cate];
  const all = [...[...contributionsOf(data)].reverse(), ...s.seeded].filter(
    (c) => c.uid === uid && !s.removed.has(c.image_uniqid) && c.image_info[picture] !== '',
  );
  const pinned = all
    .filter((c) => s.pinned.has(c.image_uniqid))
    .sort((a, b) => s.pinned.get(b.image_uniqid)! - s.pinned.get(a.image_uniqid)!);
  return [...pinned, ...all.filter((c) => !s.pinned.has(c.image_uniqid))];
}

function record(
  s: ListState,
  c: StoredContribution,
  cate: 1 | 2 | 3,
  domain: string,
): Record<string, unknown> {
  const [picture, video] = SLOTS[cate];
  return {
    image_uniqid: c.image_uniqid,
    domain,
    path: c.image_info[picture],
    video_path: c.image_info[video],
    ...c.image_info,
    title: c.title,
    verify_status: c.verify_status,
    verify_message: c.verify_message,
    top: s.pinned.has(c.image_uniqid) ? 1 : 0,
    new: s.fresh.has(c.image_uniqid) ? 1 : 0,
    cate,
    tags: null,
  };
}

const intOf = (text: string | undefined) =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
const expired = () => fail('70107', '登录已失效，请重新登录', 401);

/** The author's own works by category, pinning and deleting them, and the first-shown category. */
export function register(router: Router): void {
  router.get(/^\/v3\.0\/+contribute\/imglist$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expired();
    const cate = intOf(ctx.query.cate);
    const limit = intOf(ctx.query.limit);
    const offset = intOf(ctx.query.offset);
    if (cate !== 1 && cate !== 2 && cate !== 3) return fail('40001', '分类错误', 400);
    if (!(limit > 0) || !(offset >= 0)) return fail('40001', '参数错误', 400);
    const s = stateOf(ctx.data);
    const works = worksOf(ctx.data, u.uid, cate);
    // Paths are the server's own: the domain is where the app reaches the stand-in.
    const domain = contentDomain(ctx, ctx.data.albums.origin ?? undefined);
    const page = works.slice(offset, offset + limit).map((c) => record(s, c, cate, domain));
    return ok(page, {
      pagination: {
        totalCount: works.length,
        totalPage: Math.ceil(works.length / limit),
        count: page.length,
        // Where the next page begins.
        offset: offset + page.length,
      },
    });
  });

  router.get(/^\/v3\.0\/+contribute\/settop$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expired();
    const id = ctx.query.image_uniqid ?? '';
    const operation = intOf(ctx.query.operation);
    if (operation !== 1 && operation !== 2) return fail('40001', '参数错误', 400);
    const s = stateOf(ctx.data);
    const own = [1, 2, 3].some((cate) =>
      worksOf(ctx.data, u.uid, cate as 1 | 2 | 3).some((c) => c.image_uniqid === id),
    );
    if (!own) return fail('40004', '作品不存在', 404);
    if (operation === 2) {
      s.pinned.delete(id);
      return ok(true);
    }
    if (!s.pinned.has(id)) {
      const mine = [...s.pinned.keys()].filter((k) =>
        [1, 2, 3].some((cate) =>
          worksOf(ctx.data, u.uid, cate as 1 | 2 | 3).some((c) => c.image_uniqid === k),
        ),
      );
      if (mine.length >= MAX_PINNED) {
        const earliest = mine.sort((a, b) => s.pinned.get(a)! - s.pinned.get(b)!)[0]!;
        s.pinned.delete(earliest);
      }
      s.pinned.set(id, ++s.clock);
    }
    return ok(true);
  });

  router.post(/^\/v3\.0\/+contribute\/remove$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expired();
    const ids = (ctx.form.image_ids ?? '').split(',').filter((id) => id !== '');
    if (ids.length === 0) return fail('40001', '请选择作品', 400);
    const s = stateOf(ctx.data);
    const owned = new Set(
      [1, 2, 3].flatMap((cate) =>
        worksOf(ctx.data, u.uid, cate as 1 | 2 | 3).map((c) => c.image_uniqid),
      ),
    );
    // Someone else's ids are refused as a whole rather than half applied.
    if (ids.some((id) => !owned.has(id))) return fail('40004', '作品不存在', 404);
    for (const id of ids) {
      s.removed.add(id);
      s.pinned.delete(id);
    }
    return ok(true);
  });

  router.get(/^\/v3\.0\/+writer\/setshowcate$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expired();
    const cate = ctx.query.cate ?? '';
    if (!['1', '2', '3'].includes(cate)) return fail('40001', '分类错误', 400);
    u.profile.show_cate = cate;
    return ok(true);
  });
}
