import { binary, fail, ok, text } from '../envelope.ts';
import type { StandInData } from '../data.ts';
import type { Router, UploadedFile } from '../router.ts';
import { sessionUser } from './account.ts';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

// Per data set, so a reset forgets the avatars with everything else.
const stores = new WeakMap<StandInData, Map<string, UploadedFile>>();

function storeOf(data: StandInData): Map<string, UploadedFile> {
  let store = stores.get(data);
  if (!store) stores.set(data, (store = new Map()));
  return store;
}

/** The uploaded avatars of a stand-in's data, by file name (tests). */
export function avatarsOf(data: StandInData): ReadonlyMap<string, UploadedFile> {
  return storeOf(data);
}

function extOf(name: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name);
  const ext = m ? m[1]!.toLowerCase() : '';
  return ext in TYPES ? ext : 'png';
}

/**
 * The avatar upload: one multipart part "file", `upload_type` "user_avatar", a signed-in
 * session. Answers `data.avatar`, the picture's address, which the profile update then sends
 * back; the profile itself changes only with that update.
 */
export function register(router: Router): void {
  router.post(/^\/v3\.0\/+account\/uploadAvatar$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return fail('70107', '登录已失效，请重新登录', 401);
    if (ctx.query.upload_type !== 'user_avatar') return fail('40001', '上传类型错误', 400);
    const file = ctx.files.file;
    if (!file || file.size === 0) return fail('40002', '请选择要上传的文件', 400);
    const store = storeOf(ctx.data);
    const name = `${u.uid}_${store.size + 1}.${extOf(file.name)}`;
    store.set(name, file);
    const host = String(ctx.headers.host ?? '127.0.0.1');
    return ok({ avatar: `http://${host}/avatars/${name}` });
  });

  router.get(/^\/avatars\/(?<name>\d+_\d+\.[a-z0-9]+)$/, (ctx) => {
    const name = ctx.params.name ?? '';
    const file = storeOf(ctx.data).get(name);
    if (!file) return text('not found', 404);
    return binary(file.data, TYPES[extOf(name)] ?? 'application/octet-stream');
  });
}
