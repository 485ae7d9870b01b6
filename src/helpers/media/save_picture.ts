import { Loading } from '../../components/dialog/loading';
import { image } from './image';
import { showToast } from '../../utils/toast';
import { platform } from '../../platform/platform';

export const SAVED_TOAST_MS = 5000;

/** How one save ended: no address, the gallery's answer, or a thrown failure's text. */
export type SaveOutcome =
  { kind: 'empty' } | { kind: 'done'; ok: boolean } | { kind: 'failed'; message: string };

function savedText(): string {
  return platform().deviceInfo.platform() === 'android'
    ? '已保存到\n/sdcard/Pictures/塔米取图\n 文件夹'
    : '已保存到系统相册';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Saves a picture to the gallery under the "保存中..." overlay and tells the user how it went.
 * The overlay is closed on every path.
 */
export async function savePicture(url: string | null | undefined): Promise<SaveOutcome> {
  Loading.show({ text: '保存中...' });
  if (!url) {
    Loading.hide();
    showToast('原图下载失败');
    return { kind: 'empty' };
  }
  try {
    const ok = await image.saveImage(null, url);
    Loading.hide();
    if (ok) showToast(savedText(), SAVED_TOAST_MS);
    else showToast('保存失败');
    return { kind: 'done', ok };
  } catch (error) {
    Loading.hide();
    showToast('保存失败');
    return { kind: 'failed', message: messageOf(error) };
  }
}
