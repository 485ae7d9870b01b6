/** Paints a view on screen into a PNG. */
export interface ViewCapture {
  /** Whether `view` is still on screen (attached to the document). */
  isShown(view: unknown): view is Element;
  toPng(view: Element, pixelRatio: number): Promise<Uint8Array>;
}

/** The DOM rendered through an SVG foreignObject (modern-screenshot), loaded on first use. */
export class DomViewCapture implements ViewCapture {
  isShown(view: unknown): view is Element {
    return typeof Element !== 'undefined' && view instanceof Element && view.isConnected;
  }

  async toPng(view: Element, pixelRatio: number): Promise<Uint8Array> {
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(view, { scale: pixelRatio, type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
