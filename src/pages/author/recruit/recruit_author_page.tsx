/*
 * Loads the recruiting contacts once the page mounts and lets the user copy each of them. The
 * state object fetches and checks the reply, the observing page redraws when the contacts change,
 * and unmounting closes the state so that a late reply is dropped.
 */
import { observer } from 'mobx-react-lite';
import { makeAutoObservable, runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { Fetch } from '../../../helpers/fetch/fetch';
import { nav } from '../../../navigator/navigator';
import { isJsonObject } from '../../../models/json_reader';
import { platform } from '../../../platform/platform';
import { showToast } from '../../../utils/toast';
import styles from './recruit_author_page.module.css';

/** The recruiting contacts; both stay empty until a usable configuration arrives. */
export class RecruitAuthorState {
  qq = '';
  wechat = '';
  private closed = false;

  constructor() {
    // The flag is left out of observation since nothing drawn depends on it. The second type
    // argument is needed for TypeScript to accept the name of a private field here.
    makeAutoObservable<RecruitAuthorState, 'closed'>(this, { closed: false });
  }

  async getData(): Promise<void> {
    // What follows an await no longer runs inside the action that wraps this method, hence the
    // separate runInAction for the writes below.
    const reply = await Fetch.get('account/commonconf');
    // The page may have been left while the request was pending.
    if (this.closed) return;
    const data = reply?.data;
    // A failed reply or data that is not an object leaves both contacts as they were.
    if (!isJsonObject(data)) return;
    // A missing link becomes an empty object, so both contacts are then set to the empty string.
    const link = isJsonObject(data.link) ? data.link : {};
    // A contact that is missing or not a text shows as empty rather than as a stray value.
    runInAction(() => {
      this.qq = typeof link.qq === 'string' ? link.qq : '';
      this.wechat = typeof link.wx === 'string' ? link.wx : '';
    });
  }

  /**
   * The toast follows the finished write, so a rejected write shows none. The text is not checked:
   * an empty contact is copied as it is and still reports success.
   */
  async copy(text: string, toast: string): Promise<void> {
    await platform().clipboard.writeText(text);
    showToast(toast);
  }

  close(): void {
    this.closed = true;
  }
}

function CopyBtn({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className={styles.copy} aria-label={label} onClick={onTap}>
      复制
    </button>
  );
}

/** The poster inviting users to become authors, with the recruiting QQ and WeChat contacts. */
export const RecruitAuthorPage = observer(function RecruitAuthorPage() {
  // The initializer function runs for the first render only, so redraws keep the same state and
  // its loaded contacts.
  const [s] = useState(() => new RecruitAuthorState());
  useEffect(() => {
    void s.getData();
    return () => s.close();
  }, [s]);
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => nav.handleBack()}
        />
      </div>
      <div className={styles.body}>
        <div className={styles.poster}>
          <img src="/assets/images/recruit.svg" alt="" />
        </div>
        <div className={styles.card}>
          <div className={styles.contactIcon}>
            <img src="/assets/images/contact_us.svg" alt="" />
          </div>
          <div className={styles.contacts}>
            <div className={styles.line}>
              <span>{`QQ：${s.qq}`}</span>
              <CopyBtn label="复制QQ号" onTap={() => void s.copy(s.qq, 'QQ号已复制')} />
            </div>
            <div className={styles.line}>
              <span>{`微信：${s.wechat}`}</span>
              <CopyBtn label="复制微信号" onTap={() => void s.copy(s.wechat, '微信号已复制')} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});
