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

const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null;

/**
 * The first `max` characters as the user sees them: a joined emoji (a family, a flag, a skin
 * tone) is one and is never cut in half. A web view without a segmenter counts code points.
 */
export function limitChars(text: string, max: number): string {
  if (!graphemes) return Array.from(text).slice(0, max).join('');
  let end = 0;
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, end);
    end += segment.length;
    count++;
  }
  return text;
}
