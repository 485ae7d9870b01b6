import { action, makeObservable, observable } from 'mobx';
import type { Offset } from '../../components/dv_gesture';

const MIN_SCALE = 0.5;

/**
 * The drag of the preview: the picture moves with the finger and shrinks with the distance
 * from where the drag began, down to half size; the black behind it fades alike.
 */
export class ImagePreviewState {
  scale = 1;
  offsetX = 0;
  offsetY = 0;
  opacity = 1;
  /** Where the current drag began, in screen coordinates; unset before the first drag. */
  startOffset: Offset | null = null;

  constructor() {
    makeObservable(this, {
      scale: observable,
      offsetX: observable,
      offsetY: observable,
      opacity: observable,
      onPanUpdate: action,
      reset: action,
    });
  }

  onPanStart(globalPosition: Offset): void {
    this.startOffset = globalPosition;
  }

  /** `scrollTop`: the picture's own scroll; a drag moves it only while that is at its top. */
  onPanUpdate(delta: Offset, globalPosition: Offset, scrollTop: number, screenHeight: number) {
    if (delta.dy < 0 || scrollTop !== 0) return;
    this.offsetX += delta.dx;
    this.offsetY += delta.dy;
    const start = this.startOffset ?? globalPosition;
    const d = Math.hypot(globalPosition.dx - start.dx, globalPosition.dy - start.dy);
    const s = Math.max(MIN_SCALE, 1 - d / (screenHeight / 2));
    this.scale = s;
    this.opacity = s;
  }

  /**
   * The release: answers whether the page closes. A release counts as a dismissal only when
   * its downward speed (px/s) reaches the drag's start height on the screen.
   */
  onPanEnd(velocityY: number, scrollTop: number): 'close' | 'back' | 'none' {
    if (scrollTop !== 0 || !this.startOffset) return 'none';
    if (velocityY - this.startOffset.dy >= 0) return 'close';
    this.reset();
    return 'back';
  }

  reset(): void {
    this.scale = 1;
    this.offsetX = 0;
    this.offsetY = 0;
    this.opacity = 1;
  }
}
