/*
 * Draws the real-name certification page: a form, or a success notice once certified is true. Each
 * page instance owns one CertificationState; inputs write to its text controllers, whose listeners
 * fill the observable fields, and the observer components redraw from those. Validation, countdown
 * and requests live in the state, so the handlers here only forward taps. The state is set up
 * before the first render and disposed when the page goes away.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { DVOutlineButton } from '../../components/button/dv_outline_button';
import { GradientButton } from '../../components/button/gradient_button';
import { config } from '../../config';
import { nav } from '../../navigator/navigator';
import type { TextEditingController } from '../../utils/text_editing_controller';
import { openPlatformPage, WebPages } from '../../helpers/navigator/open_web_page';
import { CertificationState } from './certification_state';
import styles from './certification_page.module.css';

/**
 * Both picture paths are relative to config.fileOrigin and get it prepended where they are drawn.
 */
const NOTICE_ICON = '/gif/20220216/1645000845_620cb88de5524.png';
const SUCCESS_PICTURE = '/gif/20220216/1645011589_620ce28522259.png';

/**
 * A labelled input with a clear button. The text lives in the controller, so typing and clearing
 * both go through setText and reach the state's listeners the same way. The input's maxLength
 * limits what a user types, and the slice in onChange applies the same limit to a value set by
 * other means. notEmpty comes from the state and decides whether the clear button exists.
 */
function Option(p: {
  notEmpty: boolean;
  controller: TextEditingController;
  maxLength: number;
  hint: string;
  label: string;
  inputType?: 'text' | 'number';
}) {
  return (
    <div className={styles.option}>
      <div className={styles.label}>{p.label}</div>
      <div className={styles.inputBox}>
        <input
          className={styles.input}
          aria-label={p.label}
          value={p.controller.text}
          maxLength={p.maxLength}
          placeholder={p.hint}
          inputMode={p.inputType === 'number' ? 'numeric' : 'text'}
          autoComplete="off"
          onChange={(e) => p.controller.setText(e.target.value.slice(0, p.maxLength))}
        />
        {p.notEmpty && (
          <button
            type="button"
            className={styles.clean}
            aria-label={`清除${p.label}`}
            onClick={() => p.controller.setText('')}
          >
            <img src="/assets/images/author_invite_code_clean.png" alt="" />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Option reads controller.text during its own render, so it needs its own observer; the one around
 * Form does not track reads made inside a child.
 */
const ObservedOption = observer(Option);

/**
 * The code button and the submit button are never disabled. While counting, requestCode returns at
 * once; without consent, submit answers with a toast that names the first failed check. Grey is
 * therefore only a look, and the rules stay in the state.
 */
const Form = observer(function Form({ s }: { s: CertificationState }) {
  return (
    <div className={styles.form}>
      <div className={styles.title}>塔米取图作者实名认证</div>
      <div className={styles.notice}>
        <img src={config.fileOrigin + NOTICE_ICON} alt="" />
        <span>
          完成实名认证以便 <b className={styles.noticeStrong}>开通提现账户</b>
          ，请填写本人身份信息，认证后不可修改
        </span>
      </div>
      <div className={styles.card}>
        <ObservedOption
          notEmpty={s.nameNotEmpty}
          controller={s.nameController}
          maxLength={10}
          hint="点击输入您的姓名"
          label="姓名"
        />
        <ObservedOption
          notEmpty={s.idCardNotEmpty}
          controller={s.idCardController}
          maxLength={18}
          hint="点击输入身份证号"
          label="身份证号"
        />
        <ObservedOption
          notEmpty={s.phoneNotEmpty}
          controller={s.phoneController}
          maxLength={11}
          hint="点击输入手机号"
          label="手机号"
          inputType="number"
        />
        <div className={styles.option}>
          <div className={styles.label}>验证码</div>
          <div className={styles.codeRow}>
            <input
              className={`${styles.input} ${styles.codeInput}`}
              aria-label="验证码"
              value={s.codeController.text}
              maxLength={6}
              placeholder="请输入验证码"
              inputMode="numeric"
              autoComplete="one-time-code"
              onChange={(e) => s.codeController.setText(e.target.value.slice(0, 6))}
            />
            <button
              type="button"
              className={s.counting ? styles.codeButtonGrey : styles.codeButton}
              onClick={() => s.requestCode()}
            >
              {s.codeButtonText}
            </button>
          </div>
        </div>
      </div>
      <div className={styles.agree} onClick={() => s.toggleAgreed()}>
        <span
          className={s.agreed ? styles.boxOn : styles.box}
          role="checkbox"
          aria-checked={s.agreed}
          aria-label="同意协议"
        >
          {s.agreed && <img src="/assets/svgs/checked.svg" alt="" />}
        </span>
        已阅读并同意
        <span
          className={styles.link}
          onClick={(e) => {
            // The link sits inside the agreement row, so without this, opening the document would
            // also toggle the consent.
            e.stopPropagation();
            void openPlatformPage(WebPages.privacyAgreement);
          }}
        >
          《隐私协议》
        </span>
        和
        <span
          className={styles.link}
          onClick={(e) => {
            // Same reason as for the privacy link: reading the agreement must not change the tick.
            e.stopPropagation();
            void openPlatformPage(WebPages.userAgreement);
          }}
        >
          《用户协议》
        </span>
      </div>
      <GradientButton
        text="同意协议并继续"
        height={44}
        colors={s.agreed ? undefined : ['#F1F2F4', '#F1F2F4']}
        textStyle={{ color: s.agreed ? '#222222' : '#CFD2D8' }}
        onTap={() => s.submit()}
      />
    </div>
  );
});

/**
 * Shown both to authors certified earlier and right after a successful submit; its button leaves
 * the page.
 */
function SuccessView() {
  return (
    <div className={styles.success}>
      <div className={styles.successTitle}>亲爱的塔米取图作者恭喜您!</div>
      <div className={styles.successText}>实名认证已通过</div>
      <img className={styles.successPicture} src={config.fileOrigin + SUCCESS_PICTURE} alt="" />
      <div className={styles.successButton}>
        <DVOutlineButton
          text="好，知道了"
          height={44}
          color="#F76B1C"
          fontSize={16}
          onTap={() => nav.back()}
        />
      </div>
    </div>
  );
}

/** Real-name certification of an author, or the notice that it has passed. */
export const CertificationPage = observer(function CertificationPage() {
  // The initializer function keeps the same state across renders. initState runs inside it, so
  // certified is already decided on the first render and a certified author never sees the form
  // flash up.
  const [s] = useState(() => {
    const state = new CertificationState();
    state.initState();
    return state;
  });
  // mount undoes an earlier dispose. React's StrictMode runs an effect, its cleanup and the effect
  // again in development; without mount the kept state would stay disposed and ignore its replies.
  useEffect(() => {
    s.mount();
    return () => s.dispose();
  }, [s]);
  return (
    <div
      className={styles.page}
      onClick={(e) => {
        // A click anywhere but on an input takes the focus away, which closes an on-screen
        // keyboard. Clicks on inputs are left out, or a field would lose the focus it had just
        // received. The agreement links stop propagation, so their clicks do not get here.
        const target = e.target as HTMLElement;
        if (target.tagName !== 'INPUT') (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <AppBar title="实名认证" />
      <div className={styles.body}>{s.certified ? <SuccessView /> : <Form s={s} />}</div>
    </div>
  );
});
