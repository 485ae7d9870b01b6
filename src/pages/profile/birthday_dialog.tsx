/*
 * Lets the user pick a birthday on year, month and day wheels inside a modal. The saved text is
 * parsed and clamped before the wheels open, the wheels keep their own position while they turn,
 * and the confirm button passes the date out through a callback before the modal's promise is
 * read.
 */
import { DatePickerView } from 'antd-mobile';
import { useState } from 'react';
import { tools, type DialogContext } from '../../components/dialog/tools';
import { BIRTHDAY_MIN, birthdayInitialDate, clampBirthday, formatBirthday } from './birthday';
import styles from './profile_page.module.css';

const DIALOG_WIDTH = 300;
const UNITS = { year: '年', month: '月', day: '日' } as Record<string, string>;

function BirthdayWheels({
  initial,
  max,
  dialog,
  onPicked,
}: {
  initial: Date;
  max: Date;
  dialog: DialogContext;
  onPicked: (date: Date) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div className={styles.birthday} data-testid="birthday-dialog">
      <div className={styles.birthdayTitle}>生日选择</div>
      <DatePickerView
        className={styles.wheels}
        value={value}
        min={BIRTHDAY_MIN}
        max={max}
        precision="day"
        renderLabel={(type, data) => `${data}${UNITS[type] ?? ''}`}
        onChange={setValue}
      />
      <div className={styles.birthdayButtons}>
        <button
          type="button"
          className={styles.birthdayConfirm}
          onClick={() => {
            // The date has to be stored before the dialog closes, because closing lets the waiting
            // caller go on and read it.
            onPicked(value);
            dialog.close(true);
          }}
        >
          确定
        </button>
        <button type="button" className={styles.birthdayCancel} onClick={() => dialog.close(false)}>
          取消
        </button>
      </div>
    </div>
  );
}

/**
 * The birthday wheels in a dialog, opened on the saved birthday; the date confirmed as
 * "1990-5-1", or null for "取消" and a tap outside.
 */
export async function showBirthdayDialog(savedBirthday: string): Promise<string | null> {
  // One instant serves as both the clamp limit and the wheels' maximum, so the opening date cannot
  // lie past the maximum.
  const now = new Date();
  const initial = clampBirthday(birthdayInitialDate(savedBirthday), now);
  let picked: Date | null = null;
  // (375 - 300) / 2 leaves a margin of 37.5 on each side.
  const side = (375 - DIALOG_WIDTH) / 2;
  const confirmed = await tools.showBasicModal({
    clickMaskToClose: true,
    margin: { left: side, right: side },
    builder: (dialog) => (
      <BirthdayWheels
        initial={initial}
        max={now}
        dialog={dialog}
        onPicked={(date) => (picked = date)}
      />
    ),
  });
  return confirmed === true && picked ? formatBirthday(picked) : null;
}
