/*
 * Shows the gender options as a sheet pushed onto the navigator as a see-through route. A tapped
 * row or the barrier removes that route, and the value given on removal settles the returned
 * promise.
 */
import { nav, type RouteEntry } from '../../navigator/navigator';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { barrierHandlers } from '../../components/dialog/barrier';
import type { GenderOption } from './profile_page_state';
import styles from './profile_page.module.css';

/** A bottom sheet of the gender options; the chosen value, or nothing when it is dismissed. */
export function showGenderSheet(options: readonly GenderOption[]): Promise<string | undefined> {
  // The close callback is part of the sheet, which must exist before it can be pushed, so the
  // entry is filled in afterwards through this holder.
  const pushed: { entry?: RouteEntry } = {};
  const close = (value?: string) => {
    if (pushed.entry) nav.removeEntry(pushed.entry, value);
  };
  const sheet = (
    <div className={styles.sheetBarrier} aria-label="关闭" {...barrierHandlers(() => close())}>
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label="性别"
        data-testid="gender-sheet"
      >
        {options.map((option) => (
          <OpacityTransitionButton
            key={option.key}
            className={styles.sheetRow}
            onTap={() => close(option.value)}
          >
            {option.title}
          </OpacityTransitionButton>
        ))}
      </div>
    </div>
  );
  const result = nav.to<string>(sheet, {
    name: '/gender_sheet',
    opaque: false,
    transition: 'fade',
    preventDuplicates: false,
  });
  // Finds the entry by the identity of this very element, so another open sheet with the same name
  // is not mistaken for it.
  pushed.entry = nav.entries.find((e) => e.page === sheet);
  return result;
}
