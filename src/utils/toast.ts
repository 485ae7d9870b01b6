import { action, makeObservable, observableRef } from 'mobx';

export interface ToastMessage {
  id: number;
  text: string;
  leaving: boolean;
}

// Fades in over 400 ms, starts fading out 2.3 s after it appeared, gone 400 ms later.
export const TOAST_SHOW_MS = 2300;
export const TOAST_FADE_MS = 400;

/** The one toast: a newer one replaces the shown one at once. */
class ToastStore {
  current: ToastMessage | null = null;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(text: string, durationMs = TOAST_SHOW_MS): void {
    if (!text) return;
    for (const t of this.timers.splice(0)) clearTimeout(t);
    const message: ToastMessage = { id: this.nextId++, text, leaving: false };
    this.current = message;
    this.timers.push(
      setTimeout(
        action(() => {
          if (this.current?.id === message.id) this.current = { ...message, leaving: true };
        }),
        durationMs,
      ),
      setTimeout(() => this.dismiss(message.id), durationMs + TOAST_FADE_MS),
    );
  }

  dismiss(id?: number): void {
    if (id === undefined || this.current?.id === id) this.current = null;
  }
}

export const toastStore = new ToastStore();

export function showToast(text: string, durationMs?: number): void {
  toastStore.show(text, durationMs);
}
