/*
 * Draws a text field whose text and focus live in objects handed in by the parent. Typing and
 * clearing both go through the controller, and focus events are copied into the focus node, which
 * decides with the text whether the clear mark shows. The row keeps no state of its own: the
 * parent owns the open list and hears of taps and focus through callbacks.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import type { FocusNode } from '../../../components/focus_node';
import { ClearIcon, MoreIcon } from './cash_out_icons';
import styles from './cash_out_page.module.css';

export interface CashOutInputProps {
  label: string;
  hint: string;
  enabled: boolean;
  controller: TextEditingController;
  focusNode: FocusNode;
  onMoreTap: () => void;
  /**
   * Decides whether the arrow is drawn at all; `isOpen` only turns it and sets its expanded state.
   */
  hasAccounts: boolean;
  isOpen: boolean;
  onFocus: () => void;
  /**
   * The browser applies this limit to what the user types, not to a value set by script.
   */
  maxLength?: number;
  testId?: string;
}

/** One labelled row of the form: the field, its clear mark and the stored-accounts arrow. */
export const CashOutInput = observer(function CashOutInput(props: CashOutInputProps) {
  const { controller, focusNode, enabled } = props;
  // A field that is switched off mid-edit loses its focus (and the keyboard) with it.
  useEffect(() => {
    // Also runs after the first render, so a row that starts disabled gives up focus too.
    if (!enabled) focusNode.unfocus();
  }, [enabled, focusNode]);
  return (
    <div className={styles.inputRow} data-testid={props.testId}>
      <div className={enabled ? styles.inputLabel : `${styles.inputLabel} ${styles.disabledText}`}>
        {props.label}:
      </div>
      <input
        ref={focusNode.attach}
        className={styles.input}
        type="text"
        value={controller.text}
        placeholder={props.hint}
        disabled={!enabled}
        maxLength={props.maxLength}
        aria-label={props.label}
        onChange={(e) => controller.setText(e.target.value)}
        onFocus={() => {
          // The node is updated before the parent's callback, which can then rely on it.
          focusNode.setFocus(true);
          props.onFocus();
        }}
        onBlur={() => focusNode.setFocus(false)}
      />
      {focusNode.hasFocus && controller.text !== '' && (
        <button
          type="button"
          className={styles.inputIcon}
          aria-label="清空"
          // Keeps the focus in the field, as the keyboard would stay up.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => controller.setText('')}
        >
          <ClearIcon />
        </button>
      )}
      {props.hasAccounts && (
        <button
          type="button"
          className={props.isOpen ? `${styles.inputIcon} ${styles.turned}` : styles.inputIcon}
          aria-label="已保存的账号"
          aria-expanded={props.isOpen}
          onClick={() => {
            // Focus is dropped before the parent reacts to the arrow.
            focusNode.unfocus();
            props.onMoreTap();
          }}
        >
          <MoreIcon />
        </button>
      )}
    </div>
  );
});
