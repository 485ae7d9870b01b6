/*
 * Draws the author application from the controller's observable state. The step number decides
 * what appears: the invite code card, the author details card, or just the finished step bar.
 * Inputs, slots and buttons pass user actions to the controller, and components wrapped in
 * `observer` render again when the state they read changes. The controller comes from
 * `useController`, and thumbnails look the same instance up in the container when one is removed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppBar } from '../../../components/app_bar/app_bar';
import { GradientButton } from '../../../components/button/gradient_button';
import { container } from '../../../helpers/container';
import { useRouteArgument } from '../../../navigator/route_context';
import { useController } from '../../../helpers/navigator/use_controller';
import { DVNetworkImage } from '../../../components/network_image/dv_network_image';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import {
  AuthorAuthUploadItem,
  AuthorRegisterController,
  UploadType,
} from './author_register_controller';
import { showCodeGuideModal, showNameGuideModal } from './author_register_dialogs';
import type { AuthorRegisterArgs } from '../../../models/register_author_model';
import { preloadDisplayFont } from '../../../assets/fonts/display_font';
import styles from './author_register_page.module.css';

// Runs once, when this module is first loaded, so the font can start loading before the page
// renders.
preloadDisplayFont();

/**
 * The array order is the order on the page, and each `type` picks the controller list that its
 * slot shows and fills.
 */
const SLOTS: { type: UploadType; title: string; hint: string; example: string }[] = [
  {
    type: UploadType.personal,
    title: '个人主页截图',
    hint: '上传抖音或快手的个人主页截图',
    example: '/assets/images/be-author-personal.svg',
  },
  {
    type: UploadType.fans,
    title: '粉丝画像截图',
    hint: '创作者服务中心-近7日数据概览-粉丝数据-粉丝性别分布',
    example: '/assets/images/be-author-fans.svg',
  },
  {
    type: UploadType.recent,
    title: '近7天播放量截图',
    hint: '创作者服务中心-近7日数据概览',
    example: '/assets/images/be-author-recent.svg',
  },
];

/**
 * Checks only that `isAuthor` is present, not its type or the other fields. Any other route
 * argument is treated as none, and the applicant starts without earlier data.
 */
function isArgs(value: unknown): value is AuthorRegisterArgs {
  return typeof value === 'object' && value !== null && 'isAuthor' in value;
}

/** The three-step application to become an author. */
export const AuthorRegisterPage = observer(function AuthorRegisterPage() {
  const arg = useRouteArgument<unknown>();
  const c = useController(() => new AuthorRegisterController(null, isArgs(arg) ? arg : null));
  return (
    <div className={styles.page}>
      <AppBar title="成为作者" />
      <div className={styles.body}>
        <div style={{ height: 30 }} />
        <StepBar c={c} />
        <FailReason c={c} />
        <div className={styles.tabBox}>
          {c.step === 2 && (
            <button
              type="button"
              className={styles.nameTab}
              onClick={() => void showNameGuideModal(c.videoPath)}
            >
              <img src="/assets/images/author_name_guide.png" alt="" />
              起名教程
            </button>
          )}
        </div>
        {c.step === 1 && (
          <div className={styles.card}>
            <div className={styles.row}>
              <span className={styles.heading}>邀请码</span>
              <span className={styles.codeGuide}>
                <img src="/assets/images/author_getcode_icon.png" alt="" />
                <span
                  className={styles.codeGuideLink}
                  role="button"
                  onClick={() => void showCodeGuideModal()}
                >
                  如何获得邀请码?
                </span>
              </span>
            </div>
            <Input
              c={c}
              input={c.inviteController}
              max={15}
              hint="请输入成为作者的邀请码"
              filled={c.inviteFilled}
            />
          </div>
        )}
        {c.step === 2 && (
          <div className={`${styles.card} ${styles.cardStep2}`}>
            <div className={styles.row}>
              <span className={styles.heading}>作者信息</span>
              <span className={styles.counter}>{`${c.nameLength}/10`}</span>
            </div>
            <Input
              c={c}
              input={c.nameController}
              max={10}
              hint="请输入首选作者名称"
              filled={c.nameFilled}
            />
            {SLOTS.map((slot) => (
              <Slot key={slot.type} c={c} {...slot} />
            ))}
          </div>
        )}
        {c.step !== 3 && (
          <div className={styles.button}>
            <GradientButton
              text={c.submitText}
              height={44}
              disabled={!c.canSubmit}
              textStyle={{ color: '#222222' }}
              onTap={() => c.submit()}
            />
          </div>
        )}
        <div style={{ height: c.step === 3 ? 0 : 10 }} />
      </div>
    </div>
  );
});

/**
 * `doneAuthorInfo` drives the second badge, the second arrow and the third badge together, so
 * reaching step 3 completes all of them at once. At step 2 only the first badge and first arrow
 * are complete.
 */
const StepBar = observer(function StepBar({ c }: { c: AuthorRegisterController }) {
  return (
    <div className={styles.stepBar}>
      <StepNum
        step={c.step}
        done={c.doneInviteCode}
        doneText="已完成"
        num={1}
        label="填写邀请码"
        width={70}
      />
      <img
        className={styles.arrow}
        alt=""
        src={
          c.doneInviteCode
            ? '/assets/images/author_step_arrow_yellow.png'
            : '/assets/images/author_step_arrow.png'
        }
      />
      <StepNum
        step={c.step}
        done={c.doneAuthorInfo}
        doneText="审核通过"
        num={2}
        label="填写作者信息"
        width={84}
        errorTxt="审核未通过"
        isError={c.isError}
        isAuth={c.verifyStatus === 0}
      />
      <img
        className={styles.arrow}
        alt=""
        src={
          c.doneAuthorInfo
            ? '/assets/images/author_step_arrow_yellow.png'
            : '/assets/images/author_step_arrow.png'
        }
      />
      <StepNum
        step={c.step}
        done={c.doneAuthorInfo}
        doneText="申请成功"
        num={3}
        label="成为作者"
        width={70}
      />
    </div>
  );
});

/**
 * Not an observer: it receives plain values that `StepBar` has read, so `StepBar` is what reacts
 * to changes.
 */
function StepNum(p: {
  step: number;
  done: boolean;
  doneText: string;
  num: number;
  label: string;
  width: number;
  errorTxt?: string;
  isError?: boolean;
  isAuth?: boolean;
}) {
  // The current step and those before it are lit. At step 2, badges 1 and 2 are lit and badge 3 is
  // not.
  const lit = p.num <= p.step;
  let face = <span className={lit ? styles.numLit : styles.num}>{p.num}</span>;
  if (p.done)
    face = <img src="/assets/images/author_step_success.png" alt="" className={styles.stepIcon} />;
  // Comes after the `done` check so that an error wins if both are set. The caption below follows
  // the same order.
  if (p.isError)
    face = <img src="/assets/images/author_step_fail.png" alt="" className={styles.stepIcon} />;
  let caption = (
    <span className={lit ? styles.captionLit : styles.caption}>
      {p.done ? p.doneText : p.label}
    </span>
  );
  if (p.isError) caption = <span className={styles.captionError}>{p.errorTxt}</span>;
  return (
    <div className={styles.badge} data-testid={`step-${p.num}`}>
      <div className={lit ? styles.circleLit : styles.circle}>{face}</div>
      <div style={{ width: p.width }} className={styles.captionBox}>
        {caption}
      </div>
      {p.isAuth && <div className={styles.reviewing}>审核中</div>}
    </div>
  );
}

/**
 * The box stays mounted even without an error, at height 0 and hidden from assistive technology.
 * That lets its natural height be measured as soon as a rejection arrives.
 */
const FailReason = observer(function FailReason({ c }: { c: AuthorRegisterController }) {
  // The element is kept in state rather than in a ref object, so the effect below runs again once
  // it is mounted.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // Text 20 pixels high gives a box of 32, and adding 8 makes 40. The reason is a dependency
  // because a longer text can wrap and change the height.
  useEffect(() => {
    // The box is the text plus its 12 of inner margins; 8 more above it make the text's height + 20.
    setHeight(c.isError && box ? box.offsetHeight + 8 : 0);
  }, [c.isError, c.failReason, box]);
  return (
    <div
      className={styles.fail}
      style={{ height: c.isError ? height : 0 }}
      aria-hidden={!c.isError}
    >
      <img className={styles.failPointer} src="/assets/images/author_fail_reason_icon.png" alt="" />
      <div ref={setBox} className={styles.failBox}>
        {`未通过原因：${c.failReason}`}
      </div>
    </div>
  );
});

/**
 * Serves both the invite code and the author name; only one is shown at a time, which is why they
 * can share the controller's focus node and `readOnly` flag. The length limit is applied again in
 * the change handler, so the controller receives at most `max` characters. The clear button also
 * appears on `canSubmit`, because a rejected application starts with a name filled in while
 * `nameFilled` is still false.
 */
const Input = observer(function Input(p: {
  c: AuthorRegisterController;
  input: TextEditingController;
  max: number;
  hint: string;
  filled: boolean;
}) {
  const { c, input } = p;
  return (
    <div className={styles.inputBox}>
      <input
        ref={c.focusNode.attach}
        className={c.readOnly ? styles.inputReadOnly : styles.input}
        value={input.text}
        maxLength={p.max}
        placeholder={p.hint}
        readOnly={c.readOnly}
        onChange={(e) => input.setText(e.target.value.slice(0, p.max))}
        onFocus={() => c.focusNode.setFocus(true)}
        onBlur={() => c.focusNode.setFocus(false)}
      />
      {(p.filled || c.canSubmit) && (
        <button
          type="button"
          className={styles.clean}
          aria-label="清除"
          onClick={() => c.cleanInput(input)}
        >
          <img src="/assets/images/author_invite_code_clean.png" alt="" />
        </button>
      )}
    </div>
  );
});

/**
 * Shows one screenshot slot with its example picture. The add button stays when the slot is full,
 * but `pickImage` then returns without opening the picker.
 */
const Slot = observer(function Slot(p: {
  c: AuthorRegisterController;
  type: UploadType;
  title: string;
  hint: string;
  example: string;
}) {
  const { c } = p;
  const list = c.listOf(p.type);
  // Hides both the add button and the remove buttons, so the screenshots cannot change while they
  // are being reviewed.
  const reviewing = c.verifyStatus === 0;
  return (
    <div className={styles.slot} data-testid={`slot-${p.type}`}>
      <div className={styles.slotTitle}>
        {p.title}
        <span className={styles.star}>*</span>
      </div>
      <div className={styles.slotHint}>{p.hint}</div>
      <div className={styles.slotRow}>
        <div className={styles.slotStack}>
          {!reviewing && (
            <button
              type="button"
              className={styles.addItem}
              aria-label="添加"
              onClick={() => void c.pickImage(p.type)}
            >
              <img src="/assets/images/ctb_add.png" alt="" />
            </button>
          )}
          {list.map((item, i) => (
            <UploadItemWidget key={i} item={item} type={p.type} removable={!reviewing} />
          ))}
        </div>
        <div className={styles.example}>
          <span>示例</span>
          <img src={p.example} alt="" />
        </div>
      </div>
    </div>
  );
});

/**
 * Gives a picked file a temporary address that an image element can show. It is null until the
 * file has been read, and stays null for items without a file or when reading fails.
 */
function useFileUrl(item: AuthorAuthUploadItem): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const file = item.file;
    if (!file) return;
    let made: string | null = null;
    // Reading can finish after the thumbnail has gone. The flag then prevents an object URL from
    // being created that no cleanup would release.
    let live = true;
    void file.blob().then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => undefined,
    );
    // Object URLs keep their data in memory until revoked, so one that was made is released when
    // the file changes or the thumbnail unmounts.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [item.file]);
  return url;
}

/**
 * Status 1 shows only a spinner, status 2 the picture, and status 3 the picture under a failure
 * cover. The remove button does not depend on the status, so a failed upload can be deleted to
 * free its slot for another try.
 */
const UploadItemWidget = observer(function UploadItemWidget(p: {
  item: AuthorAuthUploadItem;
  type: UploadType;
  removable: boolean;
}) {
  const { item } = p;
  // Called for every item, since hooks must run in the same order on each render; items from an
  // existing application just get null.
  const local = useFileUrl(item);
  // Pictures picked here are drawn from the local file, so they show even when the upload failed
  // and `abPath` is empty. Existing ones are loaded from their address.
  const picture =
    item.type === 1 ? (
      local && <img src={local} alt="" className={styles.thumbImage} />
    ) : (
      <DVNetworkImage uri={item.abPath} width={70} height={125} fit="cover" />
    );
  return (
    <div className={styles.thumb} data-status={item.status}>
      {item.status === 1 && <span className={styles.spinner} role="progressbar" />}
      {item.status !== 1 && picture}
      {item.status === 3 && (
        <div className={styles.failedCover}>
          <img src="/assets/images/warn.png" alt="" />
          <span>未通过</span>
        </div>
      )}
      {p.removable && (
        <button
          type="button"
          className={styles.close}
          aria-label="删除"
          onClick={() => container.find(AuthorRegisterController).onRemoveItem(item, p.type)}
        >
          <img src="/assets/svgs/ctb_close.svg" alt="" />
        </button>
      )}
    </div>
  );
});
