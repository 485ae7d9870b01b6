/*
 * Accepts contribution submissions and keeps them in memory, one list per data set. The route
 * checks the session, title and image_info in that order, and writes nothing until all have
 * passed. An empty id appends a new entry, while a given id overwrites the caller's own entry. The
 * listing code reads the same live array, so changes made here show up there at once.
 */
import { fail, ok } from '../envelope.ts';
import type { StandInData } from '../data.ts';
import type { Router } from '../router.ts';
import { sessionUser } from './account.ts';

/** The members of `image_info`, each a stored path or empty. */
export const IMAGE_INFO_KEYS = [
  'wallpaper_path',
  'emoji_path',
  'wechat_bg_path',
  'wallpaper_video_path',
  'emoji_video_path',
  'wechat_bg_video_path',
] as const;

export interface StoredContribution {
  image_uniqid: string;
  uid: string;
  title: string;
  image_info: Record<(typeof IMAGE_INFO_KEYS)[number], string>;
  /** "0" under review after every submission. */
  verify_status: string;
  verify_message: string;
}

// Per data set, so a reset forgets the submissions with everything else.
const stores = new WeakMap<StandInData, StoredContribution[]>();

/** Every submitted contribution of a stand-in's data, oldest first. */
export function contributionsOf(data: StandInData): StoredContribution[] {
  let list = stores.get(data);
  if (!list) stores.set(data, (list = []));
  return list;
}

/**
 * Returns null for anything but an object with text under all six keys. Missing text becomes an
 * empty string, which JSON.parse rejects, so it takes the same path as broken JSON.
 */
function parseImageInfo(text: string | undefined): StoredContribution['image_info'] | null {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const info = {} as StoredContribution['image_info'];
  // Copies the known keys only, so extra members sent by a client are never stored.
  for (const key of IMAGE_INFO_KEYS) {
    const v = (value as Record<string, unknown>)[key];
    if (typeof v !== 'string') return null;
    info[key] = v;
  }
  return info;
}

/** Submission of a new contribution, or the resubmission of one's own by its id. */
export function register(router: Router): void {
  router.post(/^\/v3\.0\/+contribute\/contribution$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return fail('70107', '登录已失效，请重新登录', 401);
    const f = ctx.form;
    const title = f.title ?? '';
    if (title === '') return fail('40001', '请输入作品标题', 400);
    const info = parseImageInfo(f.image_info);
    if (!info) return fail('40001', '投稿内容格式错误', 400);
    // Videos alone don't count: a form with just emoji_video_path filled is refused.
    if (!info.emoji_path && !info.wallpaper_path && !info.wechat_bg_path) {
      return fail('40001', '请先上传内容！', 400);
    }
    const list = contributionsOf(ctx.data);
    const id = f.image_uniqid ?? '';
    if (id !== '') {
      const found = list.find((c) => c.image_uniqid === id && c.uid === u.uid);
      if (!found) return fail('40004', '投稿不存在', 404);
      // Changes the entry in place, so id, owner and position in the list stay, and an earlier
      // verdict with its message is cleared.
      Object.assign(found, { title, image_info: info, verify_status: '0', verify_message: '' });
      return ok({ image_uniqid: id });
    }
    // The id joins the list length plus one to the time in base 36, so two submissions within one
    // millisecond still differ, as c1… and c2….
    const created: StoredContribution = {
      image_uniqid: `c${list.length + 1}${Date.now().toString(36)}`,
      uid: u.uid,
      title,
      image_info: info,
      verify_status: '0',
      verify_message: '',
    };
    list.push(created);
    return ok({ image_uniqid: created.image_uniqid });
  });
}
