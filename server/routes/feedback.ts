import { binary, fail, ok, text } from '../envelope.ts';
import type { StandInData } from '../data.ts';
import type { Router, UploadedFile } from '../router.ts';

// The maker's common service: screenshots and messages of the feedback page. Its requests are
// signed like the platform API's (paths under /v1.0/).

/** The one kind the common service's upload takes here. */
export const FEEDBACK_UPLOAD_TYPE = 'feedback';

/** One message as the common service received it. */
export interface FeedbackRecord {
  nickname: string;
  mobile: string;
  content: string;
  picurl: string;
  platform: string;
  userId: string;
  appname: string;
  ver: string;
}

interface Store {
  files: Map<string, UploadedFile>;
  messages: FeedbackRecord[];
}

// Per data set, so a reset forgets them with everything else.
const stores = new WeakMap<StandInData, Store>();

function storeOf(data: StandInData): Store {
  let store = stores.get(data);
  if (!store) stores.set(data, (store = { files: new Map(), messages: [] }));
  return store;
}

const TYPES_BY_EXT: Record<string, string> = {
  gif: 'image/gif',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

function extOf(name: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name);
  return m ? m[1]!.toLowerCase() : 'bin';
}

/** The messages received so far, oldest first (tests). */
export function feedbacksOf(data: StandInData): readonly FeedbackRecord[] {
  return storeOf(data).messages;
}

/** The screenshots received so far, by file name (tests). */
export function feedbackUploadsOf(data: StandInData): ReadonlyMap<string, UploadedFile> {
  return storeOf(data).files;
}

export function register(router: Router): void {
  // One multipart part "img" and the query field `upload_type`; answers the picture's address.
  router.post(/^\/v1\.0\/+upload$/, (ctx) => {
    if (ctx.query.upload_type !== FEEDBACK_UPLOAD_TYPE) return fail('40001', '上传类型错误', 400);
    const file = ctx.files.img;
    if (!file || file.size === 0) return fail('40002', '请选择要上传的文件', 400);
    const store = storeOf(ctx.data);
    const name = `${store.files.size + 1}.${extOf(file.name)}`;
    store.files.set(name, file);
    const host = String(ctx.headers.host ?? '127.0.0.1');
    return ok({ imgurl: `http://${host}/feedback_uploads/${name}` });
  });

  router.get(/^\/feedback_uploads\/(?<name>\d+\.[a-z0-9]+)$/, (ctx) => {
    const name = ctx.params.name ?? '';
    const file = storeOf(ctx.data).files.get(name);
    if (!file) return text('not found', 404);
    return binary(file.data, TYPES_BY_EXT[extOf(name)] ?? 'application/octet-stream');
  });

  // A form body; the message and a way to reach its writer are required.
  router.post(/^\/v1\.0\/+feedback$/, (ctx) => {
    const f = ctx.form;
    if (!f.content) return fail('40003', '请输入反馈内容', 400);
    if (!f.mobile) return fail('40004', '请输入联系方式', 400);
    const record: FeedbackRecord = {
      nickname: f.nickname ?? '',
      mobile: f.mobile,
      content: f.content,
      picurl: f.picurl ?? '',
      platform: f.platform ?? '',
      userId: f.userId ?? '',
      appname: f.appname ?? '',
      ver: f.ver ?? '',
    };
    const messages = storeOf(ctx.data).messages;
    messages.push(record);
    return ok({ id: messages.length });
  });
}
