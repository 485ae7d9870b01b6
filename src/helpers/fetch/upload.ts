// Uploads of pictures and videos: one multipart part on the shared API client, so they carry the
// common fields and the signature and end in the same envelope check.
import type { LocalFile } from '../../platform/local_file';
import { platform } from '../../platform/platform';
import { image } from '../media/image';
import { showToast } from '../../utils/toast';
import { utils } from '../../utils/utils';
import type { Envelope } from './fetch';

/** Pictures larger than this many megabytes (10^6 bytes) are refused. */
export const MAX_UPLOAD_MB = 10;
/** Pictures larger than this are recompressed, unless the caller keeps the bytes. */
export const COMPRESS_ABOVE_MB = 3;
/**
 * The most pixels a picture may have: a 108-megapixel camera's photo goes; a file that would take
 * gigabytes to decode does not.
 */
export const MAX_PICTURE_PIXELS = 120_000_000;

const REFUSED: Record<'notPicture' | 'broken' | 'tooLarge', string> = {
  notPicture: '所选文件不是图片，请重新选择',
  broken: '图片已损坏，请重新选择',
  tooLarge: '图片尺寸过大，请重新选择',
};

/** Decodes the picture before it goes; null when it may, else the toast that says why not. */
export async function pictureRefusal(bytes: Uint8Array): Promise<string | null> {
  let verdict;
  try {
    verdict = await platform().pictureProbe.probe(bytes, MAX_PICTURE_PIXELS);
  } catch {
    verdict = { kind: 'broken' } as const;
  }
  return verdict.kind === 'picture' ? null : REFUSED[verdict.kind];
}

export interface UploadOptions {
  /** Recompress pictures over 3 MB (default true). */
  compress?: boolean;
  /** The multipart field (default "file"). */
  fieldName?: string;
  /** A path under the API base or a full address (default, and when empty, "upload"). */
  url?: string;
}

/** How the client sends a prepared form: handed in, so this file never loads the client. */
export type SendForm = (
  form: FormData,
  uploadType: string,
  url: string,
) => Promise<Envelope | null>;

function part(content: Blob): Blob {
  return new Blob([content], { type: 'application/octet-stream' });
}

export async function uploadFromFile(
  send: SendForm,
  file: LocalFile,
  uploadType: string,
  { compress = true, fieldName = 'file', url = 'upload' }: UploadOptions = {},
): Promise<Envelope | null> {
  const target = url === '' ? 'upload' : url;
  const size = (await file.length()) / 1000 / 1000;
  const bytes = await file.readAsBytes();
  const ext = utils.isGif(bytes) ? 'gif' : (utils.ext(file.path) ?? 'png');
  if (size > MAX_UPLOAD_MB) {
    showToast('上传文件最大不能超过10M');
    return null;
  }
  const refusal = await pictureRefusal(bytes);
  if (refusal) {
    showToast(refusal);
    return null;
  }
  const form = new FormData();
  if (size > COMPRESS_ABOVE_MB && ext !== 'gif' && compress) {
    const compressed = await image.compressImageFile(file);
    if (compressed) {
      // Named after the original on purpose: the server keeps the kind the author chose.
      form.append(
        fieldName,
        part(new Blob([compressed as Uint8Array<ArrayBuffer>])),
        `file.${ext}`,
      );
      return send(form, uploadType, target);
    }
    form.append(fieldName, part(await file.blob()), `file.${ext}`);
    return send(form, uploadType, target);
  }
  let sent = file;
  let sentExt = ext;
  if (image.isHeic(bytes)) {
    sent = await image.heicToJpg(file);
    sentExt = 'jpg';
  }
  form.append(fieldName, part(await sent.blob()), `file.${sentExt}`);
  return send(form, uploadType, target);
}

/** A video as it is: the caller checks its size and transcodes it first. */
export async function uploadVideo(send: SendForm, file: LocalFile): Promise<Envelope | null> {
  const ext = utils.ext(file.path) ?? 'png';
  const form = new FormData();
  form.append('file', part(await file.blob()), `file.${ext}`);
  return send(form, 'contribute_video', 'upload');
}
