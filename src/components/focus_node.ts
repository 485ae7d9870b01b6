import { makeAutoObservable } from 'mobx';

/** The focus of one input, so a controller can move the focus without holding the view. */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | null = null;

  constructor() {
    makeAutoObservable<FocusNode, 'element'>(this, { element: false });
  }

  /** The view attaches its input here (a ref callback); null detaches it. */
  attach = (element: HTMLElement | null): void => {
    this.element = element;
    if (!element) this.setFocus(false);
  };

  setFocus(value: boolean): void {
    this.hasFocus = value;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  /** Drops the focus, which closes the soft keyboard. */
  unfocus(): void {
    this.element?.blur();
  }
}
