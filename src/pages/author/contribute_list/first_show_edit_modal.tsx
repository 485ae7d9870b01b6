/*
 * Shows the category rows as a radio list and lets the user save one of them. The component holds
 * no logic of its own beyond closing: a FirstShowEditState created at mount keeps the selection,
 * sends the save and calls back to remove this modal's route entry. Because the component is an
 * observer, a change of selectedIndex redraws the marks. showFirstShowEditModal puts it on screen
 * inside the basic modal frame.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { OpacityTransitionButton } from '../../../components/button/opacity_transition_button';
import { nav } from '../../../navigator/navigator';
import { useRouteEntry } from '../../../navigator/route_context';
import { tools } from '../../../components/dialog/tools';
import { DVFontWeight } from '../../../utils/utils';
import { FirstShowEditState } from './first_show_edit_state';
import checkCircle from './images/check_circle.svg';
import checked from './images/checked.svg';
import styles from './first_show_edit_modal.module.css';

interface Props {
  onChange: (cateName: string) => void;
}

/** Which works category visitors of the author's home page see first. */
export const FirstShowEditModal = observer(function FirstShowEditModal({ onChange }: Props) {
  const entry = useRouteEntry();
  // The initializer form builds the state once per mount, so a redraw keeps the user's selection.
  // The onChange of the first render is the one the state holds.
  const [state] = useState(
    () =>
      new FirstShowEditState(onChange, () => {
        // Removes this modal's own entry, not whichever is on top, and skips one that has already
        // been disposed.
        if (entry && !entry.isDisposed) nav.removeEntry(entry);
      }),
  );
  // Unmounting marks the state closed, so a save reply that arrives afterwards is ignored.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className={styles.box} data-testid="first-show-modal">
      <div className={styles.header}>
        <span className={styles.title}>修改优先展示的作品分类</span>
        <OpacityTransitionButton
          className={styles.close}
          label="关闭"
          onTap={() => {
            // Leaves without calling confirm, so the selection is dropped and no request goes out.
            if (entry && !entry.isDisposed) nav.removeEntry(entry);
          }}
        >
          <img src="/assets/images/modal_close.png" alt="" className={styles.closeIcon} />
        </OpacityTransitionButton>
      </div>
      <div className={styles.body}>
        <div className={styles.subtitle}>用户来到你的主页，优先展示的作品分类</div>
        <div className={styles.rows}>
          {state.categories.map((c, i) => {
            // When selectedIndex is -1 no row matches, and the list opens with nothing marked.
            const on = i === state.selectedIndex;
            return (
              <div
                key={c.cate}
                role="radio"
                aria-checked={on}
                className={styles.row}
                onClick={() => state.select(i)}
              >
                <img src={on ? checked : checkCircle} alt="" className={styles.check} />
                <span
                  className={on ? styles.nameOn : styles.name}
                  style={on ? { fontWeight: DVFontWeight.medium } : undefined}
                >
                  {c.name}
                </span>
              </div>
            );
          })}
        </div>
        <OpacityTransitionButton className={styles.confirm} onTap={() => state.confirm()}>
          确定
        </OpacityTransitionButton>
      </div>
    </div>
  );
});

/** Opens the modal over the page; `onChange` hears the newly saved category's name. */
export function showFirstShowEditModal(onChange: (cateName: string) => void): void {
  // The frame is the 295-wide white box itself, centred on the 375 screen.
  void tools.showBasicModal({
    margin: { left: 40, right: 40 },
    builder: () => <FirstShowEditModal onChange={onChange} />,
  });
}
