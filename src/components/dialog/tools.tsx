/*
 * Opens modal dialogs as navigator entries and gives callers a promise for the outcome. The
 * confirm dialog builds its content for the basic modal, which wraps it in a frame; `_showDialog`
 * then puts the frame inside a barrier route and pushes it. Closing runs the other way: buttons,
 * the close icon and a barrier tap all lead to removing the pushed entry, while the confirm dialog
 * keeps a promise of its own to tell its outcomes apart. Two helpers stand apart from this, one
 * styling a text span, the other choosing the user's display name.
 */
import { runInAction } from 'mobx';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { GradientButton } from '../button/gradient_button';
import { OpacityTransitionButton } from '../button/opacity_transition_button';
import { RoundButton } from '../button/round_button';
import { useBarrier } from './barrier';
import { argb } from '../../constant/theme';
import { nav, type RouteEntry, type Transition } from '../../navigator/navigator';
import { session } from '../../utils/session';
import styles from './tools.module.css';

/** What a dialog's content gets to close its own dialog. */
export interface DialogContext {
  /**
   * The value goes on to `nav.removeEntry`; the close icon, the barrier and the confirm dialog's
   * buttons pass none.
   */
  close(value?: boolean): void;
}

export interface Insets {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export interface BasicModalOptions {
  /** Wins over `child` when both are given. */
  builder?: (dialog: DialogContext) => ReactNode;
  child?: ReactNode;
  /**
   * Also decides whether back closes the dialog, since it becomes `barrierDismissible`; left out,
   * it counts as false.
   */
  clickMaskToClose?: boolean;
  /** Default 48 left and right, nothing above or below. */
  margin?: Insets;
  /** A number pads every side. */
  padding?: Insets | number;
  showClose?: boolean;
  /**
   * Runs only for the close icon, before the dialog is removed; a barrier tap goes straight to
   * `close`.
   */
  onClose?: () => void;
  /** The dialog's accessible name, read out by screen readers. */
  label?: string;
  /** Default "fade". */
  transition?: Transition;
}

export interface ConfirmModalOptions {
  title?: string;
  content?: string;
  child?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  showTitle?: boolean;
  showCancelButton?: boolean;
  showConfirmButton?: boolean;
  showClose?: boolean;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  name?: string;
  /** Default "fade". */
  transition?: Transition;
}

export interface DvTextOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  /** Line height as a multiple of `fontSize`. */
  height?: number;
  overflow?: 'clip' | 'ellipsis' | 'visible';
  textAlign?: CSSProperties['textAlign'];
}

const BARRIER_LABEL = '关闭';

/**
 * Sides an object leaves out become 0, so { left: 8 } pads 8 on the left and nothing elsewhere,
 * and undefined gives four zeros.
 */
function insetsOf(value: Insets | number | undefined): Required<Insets> {
  if (typeof value === 'number') return { left: value, right: value, top: value, bottom: value };
  return {
    left: value?.left ?? 0,
    right: value?.right ?? 0,
    top: value?.top ?? 0,
    bottom: value?.bottom ?? 0,
  };
}

export function DialogRoute({
  children,
  dismissible,
  onBarrier,
}: {
  children: ReactNode;
  dismissible: boolean;
  onBarrier: () => void;
}) {
  // Called even when the dialog is not dismissible, because a hook must run on each render; only
  // spreading its props is conditional.
  const barrier = useBarrier(onBarrier);
  return (
    <div
      className={styles.route}
      aria-label={dismissible ? BARRIER_LABEL : undefined}
      {...(dismissible ? barrier : {})}
    >
      {children}
    </div>
  );
}

export function BasicModalFrame({
  options,
  dialog,
}: {
  options: BasicModalOptions;
  dialog: DialogContext;
}) {
  // Sides given by the caller replace the defaults one at a time. The confirm dialog's 40 left and
  // right make the width calc(100% - 80px), so frame and margins together take exactly the full
  // width.
  const margin = { left: 48, right: 48, top: 0, bottom: 0, ...options.margin };
  const padding = insetsOf(options.padding);
  const frame: CSSProperties = {
    margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
    width: `calc(100% - ${margin.left + margin.right}px)`,
    maxHeight: `calc(100% - ${margin.top + margin.bottom}px)`,
  };
  const inner: CSSProperties = {
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
  };
  const content = useRef<HTMLDivElement>(null);
  const [firstLine, setFirstLine] = useState<string>();
  // A dialog given no name is named by its first line of text, its title in every dialog here.
  useLayoutEffect(() => {
    // The effect depends on the label alone, so text that changes later does not rename the
    // dialog.
    if (options.label || !content.current) return;
    const texts = document.createTreeWalker(content.current, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      // Nodes holding only whitespace are passed over. State set in a layout effect is rendered
      // before the browser paints, so the name is there from the first paint.
      const text = n.textContent?.trim();
      if (text) return setFirstLine(text);
    }
  }, [options.label]);
  return (
    <div
      className={styles.frame}
      style={frame}
      role="dialog"
      aria-modal="true"
      aria-label={options.label ?? firstLine}
    >
      <div ref={content} className={styles.frameContent} style={inner}>
        {options.builder ? options.builder(dialog) : options.child}
      </div>
      {options.showClose && (
        <OpacityTransitionButton
          className={styles.close}
          label="关闭"
          onTap={() => {
            options.onClose?.();
            dialog.close();
          }}
        >
          <img src="/assets/images/modal_close.png" alt="" className={styles.closeIcon} />
        </OpacityTransitionButton>
      )}
    </div>
  );
}

function ConfirmContent({
  options,
  onCancel,
  onConfirm,
}: {
  /**
   * The defaults are already filled in for all but these two. `content` is tested against
   * undefined, so an empty string still draws its text block.
   */
  options: Required<Omit<ConfirmModalOptions, 'content' | 'child'>> &
    Pick<ConfirmModalOptions, 'content' | 'child'>;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { showTitle, showCancelButton, showConfirmButton } = options;
  return (
    <div className={styles.confirm}>
      {showTitle && <div className={styles.confirmTitle}>{options.title}</div>}
      {options.content !== undefined && <div className={styles.confirmText}>{options.content}</div>}
      {options.child}
      {(showCancelButton || showConfirmButton) && <div className={styles.confirmGap} />}
      <div className={styles.confirmRow}>
        {showCancelButton && (
          <div className={styles.confirmCell}>
            <RoundButton
              text={options.cancelText}
              height={44}
              color={argb(0xfff6f7f9)}
              textStyle={{ color: argb(0xff222222), fontSize: 16 }}
              onTap={onCancel}
            />
          </div>
        )}
        {showCancelButton && <div className={styles.confirmSpacer} />}
        {showConfirmButton && (
          <div className={styles.confirmCell}>
            <GradientButton
              text={options.confirmText}
              height={44}
              textStyle={{ color: argb(0xff222222), fontSize: 16 }}
              onTap={onConfirm}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** The shared dialog vocabulary and two text helpers. */
export const tools = {
  /**
   * Pushes a modal entry over the whole screen with the dimmed barrier. Back and a tap on the
   * barrier close it only when `barrierDismissible`.
   */
  _showDialog(
    builder: (dialog: DialogContext) => ReactNode,
    { barrierDismissible = false, name = '/dialog', transition = 'fade' }: DialogOptions = {},
  ): { entry: RouteEntry; result: Promise<boolean | undefined> } {
    // Null until the push has succeeded. The builder below runs before that, so a `close` called
    // while it builds does nothing.
    let entry: RouteEntry | null = null;
    const dialog: DialogContext = {
      close: (value) => {
        if (entry) nav.removeEntry(entry, value);
      },
    };
    const page = (
      <DialogRoute dismissible={barrierDismissible} onBarrier={() => dialog.close()}>
        {builder(dialog)}
      </DialogRoute>
    );
    const result = nav.to<boolean>(page, {
      name,
      opaque: false,
      transition,
      preventDuplicates: false,
    });
    // Relies on `nav.to` pushing synchronously, with the new entry last. Comparing the page
    // element by identity keeps `close` and the back handler from being tied to another entry.
    const pushed = nav.entries[nav.entries.length - 1];
    if (!pushed || pushed.page !== page) throw new Error('dialog was not pushed');
    entry = pushed;
    // Refusing back from the first frame on, before any effect of the content has run.
    if (!barrierDismissible) runInAction(() => (pushed.backHandler = () => true));
    return { entry: pushed, result };
  },

  showBasicModal(options: BasicModalOptions): Promise<boolean | undefined> {
    return tools._showDialog((dialog) => <BasicModalFrame options={options} dialog={dialog} />, {
      barrierDismissible: options.clickMaskToClose ?? false,
      ...(options.transition ? { transition: options.transition } : {}),
    }).result;
  },

  /** true for the confirm button, false for cancel, undefined for the close icon. */
  showConfirmModal(options: ConfirmModalOptions = {}): Promise<boolean | undefined> {
    const o = {
      title: '请设置标题',
      cancelText: '取消',
      confirmText: '确定',
      showTitle: true,
      showCancelButton: true,
      showConfirmButton: true,
      showClose: false,
      ...options,
    };
    // A promise executor runs synchronously, so `settle` is assigned before anything can call
    // `complete`.
    let settle!: (value: boolean | undefined) => void;
    let settled = false;
    const pending = new Promise<boolean | undefined>((resolve) => (settle = resolve));
    // Takes the first outcome and drops later ones: a button or the close icon reports here
    // directly, and the basic modal's own promise may follow through `.then`.
    const complete = (value: boolean | undefined) => {
      if (settled) return;
      settled = true;
      settle(value);
    };
    void tools
      .showBasicModal({
        margin: { left: 40, right: 40 },
        clickMaskToClose: false,
        showClose: o.showClose,
        label: o.showTitle ? o.title : o.content,
        onClose: () => complete(undefined),
        builder: (dialog) => (
          <ConfirmContent
            options={o}
            onCancel={() => {
              // Closing first does not lose the answer: whatever the close resolves reaches
              // `.then(complete)` in a later microtask, while `complete(false)` runs right after
              // this line. The caller gets false, not undefined.
              dialog.close();
              complete(false);
            }}
            onConfirm={() => {
              dialog.close();
              complete(true);
            }}
          />
        ),
      })
      .then(complete);
    return pending;
  },

  /** Text whose line box is `fontSize` × `height` high whatever its glyphs. */
  dvText(text: string, options: DvTextOptions = {}): ReactNode {
    const { color, fontSize, fontWeight, height, overflow, textAlign } = options;
    // React adds px to a number in `fontSize` but not in `lineHeight`, so a `height` without a
    // font size stays a multiplier. With both given the line is fixed: 14 × 1.5 gives 21px.
    const style: CSSProperties = { color, fontSize, fontWeight, textAlign };
    if (height !== undefined)
      style.lineHeight = fontSize !== undefined ? `${fontSize * height}px` : height;
    else if (fontSize !== undefined) style.lineHeight = `${fontSize}px`;
    if (overflow === 'ellipsis' || overflow === 'clip') {
      // Cut across only: with the line box as tall as the font, glyphs reach above and below it.
      style.overflowX = 'clip';
      // 'clip' can stand beside 'visible' on the other axis; 'hidden' would turn that 'visible'
      // into 'auto'.
      style.overflowY = 'visible';
      style.whiteSpace = 'nowrap';
      style.textOverflow = overflow;
    }
    return (
      <span className={styles.dvText} style={style}>
        {text}
      </span>
    );
  },

  /** The name the signed-in user is shown under. */
  getNicknameShow(): string {
    const service = session.user();
    if (!service) return '';
    const user = service.user;
    // The order matters: an author whose `author_verify` is the string '1' shows the prefixed
    // nickname even when `author_name` is set. Users who are not authors get the plain nickname
    // whatever those two fields hold.
    if (service.isAuthor && user.author_verify === '1') return `(审核中)${user.nickname}`;
    if (service.isAuthor && user.author_name !== '') return user.author_name;
    return user.nickname;
  },
};
