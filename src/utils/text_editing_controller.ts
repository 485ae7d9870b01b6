/*
 * Keeps a field's text and calls the listeners after a real change; setting the same text does
 * nothing.
 */
import { makeAutoObservable } from 'mobx';

/** A text field's value, observable, with listeners told of every edit. */
export class TextEditingController {
  text: string;
  private readonly listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.text = text;
    makeAutoObservable<TextEditingController, 'listeners'>(this, { listeners: false });
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    // Walks a copy, so listeners added or removed during the round do not change who is called.
    for (const listener of [...this.listeners]) listener(text);
  }

  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
