import { binary, fail, ok, text } from '../envelope.ts';
import type { StandInData } from '../data.ts';
import type { Router, UploadedFile } from '../router.ts';

/** The kinds the platform's "upload" endpoint takes (avatars and feedback have their own). */
export const UPLOAD_TYPES = ['contribute', 'contribute_video', 'author_register'] as const;

const TYPES_BY_EXT: Record<string, string> = {
  gif: 'image/gif',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

interface Stored {
  file: UploadedFile;
  uploadType: string;
}

// Per data set, so a reset forgets the uploads with everything else.
const stores = new WeakMap<StandInData, Map<string, Stored>>();

function storeOf(data: StandInData): Map<string, Stored> {
  let store = stores.get(data);
  if (!store) stores.set(data, (store = new Map()));
  return store;
}

function extOf(name: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name);
  return m ? m[1]!.toLowerCase() : 'bin';
}

/** The uploaded files of a stand-in's data, by stored path (tests). */
export function uploadsOf(data: StandInData): ReadonlyMap<string, Stored> {
  return storeOf(data);
}

/**
 * The upload endpoint: one multipart part "file" and the query field `upload_type`. Answers the
 * stored path `ab_path` (sent back to the API as it is) and `upload_path`, its address.
 */
export function register(router: Router): void {
  router.post(/^\/v3\.0\/+upload$/, (ctx) => {
    const uploadType = ctx.query.upload_type ?? '';
    if (!(UPLOAD_TYPES as readonly string[]).includes(uploadType)) {
      return fail('40001', '上传类型错误', 400);
    }
    const file = ctx.files.file;
    if (!file || file.size === 0) return fail('40002', '请选择要上传的文件', 400);
    const store = storeOf(ctx.data);
    const abPath = `uploads/${uploadType}/${store.size + 1}.${extOf(file.name)}`;
    store.set(abPath, { file, uploadType });
    const host = String(ctx.headers.host ?? '127.0.0.1');
    return ok({ upload_path: `http://${host}/${abPath}`, ab_path: abPath });
  });

  router.get(/^\/uploads\/(?<kind>[a-z_]+)\/(?<name>\d+\.[a-z0-9]+)$/, (ctx) => {
    const stored = storeOf(ctx.data).get(`uploads/${ctx.params.kind}/${ctx.params.name}`);
    if (!stored) return text('not found', 404);
    return binary(
      stored.file.data,
      TYPES_BY_EXT[extOf(ctx.params.name ?? '')] ?? 'application/octet-stream',
    );
  });
}
