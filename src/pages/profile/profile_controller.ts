import { makeAutoObservable } from 'mobx';
import { TextEditingController } from '../../utils/text_editing_controller';
import { FocusNode } from '../../components/focus_node';

/** One text editor page's input: its text, starting from the argument, and its focus. */
export class ProfileController {
  readonly focusNode = new FocusNode();
  textEditingController: TextEditingController | null = null;
  private closed = false;

  constructor(private readonly initialText: string) {
    makeAutoObservable<ProfileController, 'initialText' | 'closed'>(this, {
      focusNode: false,
      initialText: false,
      closed: false,
    });
  }

  /** The input's current text. */
  get value(): string {
    return this.textEditingController?.text ?? this.initialText;
  }

  onInit(): void {
    this.textEditingController = new TextEditingController(this.initialText);
    // The keyboard comes up at once.
    this.focusNode.requestFocus();
  }

  onClose(): void {
    // The text stays readable: the page still shows it while it slides away.
    this.closed = true;
  }

  input(text: string, maxLength: number): void {
    if (this.closed) return;
    this.textEditingController?.setText(limitChars(text, maxLength));
  }
}

/** The first `max` characters, counted as the user sees them (an emoji is one). */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
