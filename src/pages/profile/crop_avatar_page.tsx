/*
 * Turns a picked picture into a square PNG avatar. The bytes from the route argument are made
 * decodable and become a data URL; setting that URL builds the cropper elements inside the stage,
 * and once the picture is laid out the selection is placed and the cover goes away. Confirming
 * renders the selection to a canvas, encodes it and removes the route entry with the bytes. The
 * bare cropperjs import is needed beside the type import, which is erased, because loading the
 * module registers the custom elements used in the template.
 */
import 'cropperjs';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { image } from '../../helpers/media/image';
import { logError } from '../../log';
import { nav } from '../../navigator/navigator';
import { useBackHandler, useRouteEntry } from '../../navigator/route_context';
import { sniffMimeType } from '../../platform/image_codec';
import { Loading } from '../../components/dialog/loading';
import { showToast } from '../../utils/toast';
import { CropAvatarPageArg } from './profile_page_args';
import styles from './crop_avatar_page.module.css';

/** The crop area starts this far inside the picture on every side. */
export const CROP_INSET = 24;
/** The cropped avatar is never larger than this on a side. */
const MAX_OUTPUT = 1080;

/**
 * Accepts the page's own argument class or a plain object whose image field is a Uint8Array;
 * anything else gives null, and the page then opens without a cover and with nothing to crop.
 */
function bytesOf(arg: unknown): Uint8Array | null {
  if (arg instanceof CropAvatarPageArg) return arg.image;
  const value = (arg as { image?: unknown } | undefined)?.image;
  return value instanceof Uint8Array ? value : null;
}

function dataUrl(bytes: Uint8Array): string {
  let binary = '';
  // The bytes are spread in slices of 0x8000 (32768) because each becomes a function argument, and
  // a whole photo at once could exceed the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${sniffMimeType(bytes)};base64,${btoa(binary)}`;
}

/** The largest square inside the picture's shown rectangle moved in by the inset, centred. */
export function initialCropArea(shown: { x: number; y: number; width: number; height: number }) {
  // For a picture shown at 0,0 with size 300 x 200, the inset leaves 252 x 152, so the side is
  // 152, x is 24 + 50 = 74 and y is 24. The floor of 1 keeps the size positive when the picture is
  // narrower than two insets.
  const width = Math.max(1, shown.width - 2 * CROP_INSET);
  const height = Math.max(1, shown.height - 2 * CROP_INSET);
  const side = Math.min(width, height);
  return {
    x: shown.x + CROP_INSET + (width - side) / 2,
    y: shown.y + CROP_INSET + (height - side) / 2,
    size: side,
  };
}

async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  // toBlob reports a failed encoding as null instead of throwing, so null is turned into an error
  // that the caller's catch can handle.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('裁剪结果为空');
  return new Uint8Array(await blob.arrayBuffer());
}

const TEMPLATE = `
<cropper-canvas>
  <cropper-image initial-center-size="contain" translatable scalable></cropper-image>
  <cropper-shade theme-color="rgba(0, 0, 0, 0.2)"></cropper-shade>
  <cropper-handle action="move" plain></cropper-handle>
  <cropper-selection aspect-ratio="1" movable resizable>
    <cropper-grid role="grid" bordered covered theme-color="rgba(255, 255, 255, 0.5)"></cropper-grid>
    <cropper-handle action="move" theme-color="transparent"></cropper-handle>
    <cropper-handle action="ne-resize" theme-color="#FFDA44"></cropper-handle>
    <cropper-handle action="nw-resize" theme-color="#FFDA44"></cropper-handle>
    <cropper-handle action="se-resize" theme-color="#FFDA44"></cropper-handle>
    <cropper-handle action="sw-resize" theme-color="#FFDA44"></cropper-handle>
  </cropper-selection>
</cropper-canvas>`;

/** Crops the picked picture to a square; pops with the PNG bytes, or nothing on back. */
export function CropAvatarPage() {
  const entry = useRouteEntry();
  // Read once: the picture of this visit.
  const [bytes] = useState(() => bytesOf(entry?.argument));
  // The picture as the cropper can draw it: a HEIC photo becomes JPEG first, as uploads do.
  const [src, setSrc] = useState<string | null>(null);
  // Nothing to decode (a bad argument): no cover, only the way back.
  const [loading, setLoading] = useState(() => bytes !== null);
  const stage = useRef<HTMLDivElement>(null);
  const selectionRef = useRef<CropperSelection | null>(null);
  const imageRef = useRef<CropperImage | null>(null);
  const alive = useRef(true);
  // A ref changes at once, while state would wait for a render, so a second tap during a running
  // crop is already turned away.
  const cropping = useRef(false);

  // Removes this page's own entry, not simply the top one, and passes no result.
  const leave = useCallback(() => {
    if (entry) nav.removeEntry(entry);
    return true;
  }, [entry]);
  useBackHandler(leave);

  useEffect(() => {
    if (!bytes) return;
    // Belongs to this run of the effect: a conversion that ends after cleanup must neither set the
    // source nor show a toast.
    let live = true;
    image
      .toDecodable(bytes)
      .then((decodable) => {
        if (!decodable) throw new Error('HEIC 图片无法转换');
        if (live) setSrc(dataUrl(decodable));
      })
      .catch((error: unknown) => {
        // Failure also lifts the cover. The source stays null, so no selection is ever created and
        // confirming does nothing.
        logError('头像图片转换失败：', error);
        if (!live) return;
        showToast('图片加载失败');
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [bytes]);

  useEffect(() => {
    alive.current = true;
    const host = stage.current;
    if (!host || !src) return;
    // The cropper elements are created outside React. The stage div has no React children, so
    // filling and emptying it by hand does not disturb rendering.
    host.innerHTML = TEMPLATE;
    const canvas = host.querySelector<CropperCanvas>('cropper-canvas')!;
    const img = host.querySelector<CropperImage>('cropper-image')!;
    const selection = host.querySelector<CropperSelection>('cropper-selection')!;
    imageRef.current = img;
    selectionRef.current = selection;
    img.setAttribute('src', src);
    img.setAttribute('alt', '头像');
    // The picture must be loaded and have had one more frame to take its centred position before
    // it is measured; otherwise the rectangle below could be the wrong one.
    img
      .$ready()
      .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
      .then(() => {
        if (!alive.current) return;
        // Both rectangles are relative to the viewport, while the selection is positioned inside
        // the canvas, so the canvas origin is subtracted.
        const c = canvas.getBoundingClientRect();
        const r = img.getBoundingClientRect();
        const area = initialCropArea({
          x: r.left - c.left,
          y: r.top - c.top,
          width: r.width,
          height: r.height,
        });
        selection.$change(area.x, area.y, area.size, area.size);
        setLoading(false);
      })
      .catch((error: unknown) => {
        logError('头像图片解码失败：', error);
        if (!alive.current) return;
        showToast('图片加载失败');
        setLoading(false);
      });
    return () => {
      alive.current = false;
      host.innerHTML = '';
    };
  }, [src]);

  const confirm = useCallback(async () => {
    const selection = selectionRef.current;
    const img = imageRef.current;
    // Before the picture is laid out there is nothing to cut out yet.
    if (loading || !selection || !img || cropping.current || selection.width <= 0) return;
    cropping.current = true;
    Loading.show({ text: '请稍后...' });
    try {
      // The first transform entry is the picture's horizontal scale; dividing by it converts the
      // selection from screen size to picture pixels. A selection of 300 at scale 0.5 gives 600,
      // while at scale 0.1 it gives 3000, cut to 1080. A scale of 0 falls back to 1 so the
      // division stays finite.
      const scale = Math.abs(img.$getTransform()[0] ?? 1) || 1;
      const side = Math.round(Math.min(MAX_OUTPUT, Math.max(1, selection.width / scale)));
      const canvas = await selection.$toCanvas({ width: side, height: side });
      const png = await canvasPng(canvas);
      Loading.hide();
      // If the page was torn down while the crop ran, the result is dropped.
      if (alive.current && entry) nav.removeEntry(entry, png);
    } catch (error) {
      logError('头像裁剪失败：', error);
      Loading.hide();
      showToast('裁剪失败');
    } finally {
      cropping.current = false;
    }
  }, [loading, entry]);

  return (
    <div className={styles.page}>
      <AppBar
        title="头像裁剪"
        onBack={leave}
        actions={
          <OpacityTransitionButton className={styles.confirm} onTap={confirm}>
            确认
          </OpacityTransitionButton>
        }
      />
      <div className={styles.body}>
        <div className={styles.stage} ref={stage} data-testid="crop-stage" />
        {loading && <div className={styles.cover} data-testid="crop-cover" />}
      </div>
    </div>
  );
}
