/*
 * Answers an author's published works page by page, and the address of one fixed picture for a
 * share code. Both routes check the session first and the parameters after it. The works are
 * generated anew for each request from the uid and category, so the same query gives the same
 * items.
 */
import { fail, ok } from '../envelope.ts';
import type { Router } from '../router.ts';
import { contentDomain } from '../origin.ts';
import { sessionUser } from './account.ts';

/**
 * Index 0 holds still_1, so work 1 shows still_2 and work 8 shows still_1.
 */
const STILLS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `files/images/stickers/still_${n}.png`);

/** The published works of the seeded author (10003) by category: 25 emoji, 3 backgrounds, none. */
function publishedWorks(uid: string, cate: string, domain: string): Record<string, unknown>[] {
  // Any other author has no works, which yields an empty page with a totalCount of 0.
  if (uid !== '10003') return [];
  const count = cate === '1' ? 25 : cate === '2' ? 3 : 0;
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    // Works 9 and 18 are animated; for the others n % 8 stays within 0 to 7, so the lookup always
    // finds an entry.
    const path = n % 9 === 0 ? 'files/images/stickers/anim_1.gif' : STILLS[n % 8]!;
    return {
      image_uniqid: `p${cate}${String(n).padStart(3, '0')}`,
      domain,
      path,
      video_path: cate === '1' && n === 3 ? 'files/videos/sample_h264.mp4' : '',
      emoji_path: cate === '1' ? path : '',
      title: `${cate === '1' ? '表情' : '背景'}${n}`,
      verify_status: '1',
      verify_message: '',
      top: n <= 2 ? 1 : 0,
      new: n === 2 || n === 4 ? 1 : 0,
      cate: Number(cate),
      tags: null,
    };
  });
}

/**
 * Signs, decimals, empty and missing text all become NaN, which the caller's range check turns
 * away.
 */
const intOf = (text: string | undefined) =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;

/** The author home page's works and the share card's mini-program codes. */
export function register(router: Router): void {
  router.get(/^\/v3\.0\/+contribute\/showlist$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return fail('70107', '登录已失效，请重新登录', 401);
    const cate = ctx.query.cate ?? '';
    const limit = intOf(ctx.query.limit);
    const offset = intOf(ctx.query.offset);
    if (!['1', '2', '3'].includes(cate)) return fail('40001', '分类错误', 400);
    // Written as negated comparisons because every comparison with NaN is false; limit <= 0 would
    // let NaN through.
    if (!(limit > 0) || !(offset >= 0)) return fail('40001', '参数错误', 400);
    const works = publishedWorks(u.uid, cate, contentDomain(ctx));
    const page = works.slice(offset, offset + limit);
    // The offset is the one to ask for next: 20 plus a last page of 5 gives 25.
    return ok(page, {
      pagination: {
        totalCount: works.length,
        totalPage: Math.ceil(works.length / limit),
        count: page.length,
        offset: offset + page.length,
      },
    });
  });

  router.post(/^\/v3\.0\/+writer\/qrcode$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return fail('70107', '登录已失效，请重新登录', 401);
    const path = ctx.form.code_path ?? '';
    // Only the start of the path is checked, up to "g=a__" or "g=b__"; what follows does not
    // affect the answer.
    if (ctx.form.type !== 'wx' || !/^pages\/index\/index\?g=[ab]__/.test(path)) {
      return fail('40001', '参数错误', 400);
    }
    return ok(`http://${ctx.headers.host ?? '127.0.0.1'}/files/images/qrcode.png`);
  });
}
