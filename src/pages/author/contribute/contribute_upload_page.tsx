/*
 * Lays out the contribution form: a title field, three upload groups and the submit area. The page
 * itself decides little; it creates a state object from the route argument and passes it every
 * title change and every group report. That state then supplies the submit text, runs the checks,
 * sends the contribution and answers the back button. Values flow down only as starting content,
 * while later edits flow up through callbacks that keep their identity for the life of the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type PointerEvent } from 'react';
import { AppBar } from '../../../components/app_bar/app_bar';
import { GradientButton } from '../../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../../components/button/opacity_transition_button';
import { config } from '../../../config';
import { useBackHandler, useRouteArgument, useRouteEntry } from '../../../navigator/route_context';
import { useController } from '../../../helpers/navigator/use_controller';
import { TextEditingController } from '../../../utils/text_editing_controller';
import { tools } from '../../../components/dialog/tools';
import { openPlatformPage } from '../../../helpers/navigator/open_web_page';
import { ContributeUploadState, type GroupKey } from './contribute_upload_state';
import closeIcon from './images/contribute_close.svg';
import handIcon from './images/hand.svg';
import watchIcon from './images/author_watch_video.svg';
import { filterTitle, TITLE_MAX } from './title_filter';
import { _title, _UploadGroup, type Size } from './upload_group';
import styles from './contribute_upload_page.module.css';

/**
 * Handed to openPlatformPage as a bare path, while the course and example paths below are joined
 * to config.fileOrigin here.
 */
export const CONTRIBUTE_AGREEMENT_PATH = '/agreement/tessik_app/tessik_contribute/';
export const UPLOAD_COURSE_PATH = '/tessik/upload_course.mp4';
export const EXAMPLE_A_PATH = '/tessik/contribute_example_square.png';
export const EXAMPLE_B_PATH = '/tessik/contribute_example_portrait.png';
export const SUBMIT_NOTE =
  '通过审核的内容会有机会被收录在对应官方内容集并进行展示，\n内容火爆有机会获得收益哦~';

const SQUARE: Size = { width: 108, height: 108 };
/**
 * Keeps the 9:16 shape the wallpaper group asks for: 108 / 9 = 12, and 12 × 16 = 192.
 */
const PORTRAIT: Size = { width: 108, height: 192 };

function showTutorial(): void {
  // The result is ignored because there is nothing to confirm. With both buttons hidden, showClose
  // gives the author a visible way out.
  void tools.showConfirmModal({
    showTitle: false,
    showConfirmButton: false,
    showCancelButton: false,
    showClose: true,
    child: (
      <div className={styles.modal}>
        <div className={styles.heading}>
          <span>上传教程</span>
        </div>
        <div className={styles.watch}>
          <img src={watchIcon} alt="" draggable={false} />
          <span>点击观看视频</span>
          <img src={watchIcon} alt="" draggable={false} />
        </div>
        <video
          className={styles.guide}
          src={config.fileOrigin + UPLOAD_COURSE_PATH}
          controls
          playsInline
          preload="metadata"
        />
      </div>
    ),
  });
}

/** A press anywhere but on a text field closes the keyboard. */
function dropFocus(e: PointerEvent<HTMLElement>): void {
  // Pressing inside a field must keep its focus, or the keyboard would close while the author
  // moves the cursor.
  if ((e.target as HTMLElement).closest('input, textarea')) return;
  const active = document.activeElement;
  // Focus outside this page is left alone; only an element within the pressed container is
  // blurred.
  if (active instanceof HTMLElement && e.currentTarget.contains(active)) active.blur();
}

/** The title field: emoji are dropped as they are typed; at most 100 characters. */
const _Input = observer(function TitleInput({
  text,
  onChange,
}: {
  /**
   * Used only for the first render. Afterwards the controller owns the text, so a title changed in
   * the state by other means would not appear in the field.
   */
  text: string;
  onChange: (text: string) => void;
}) {
  const [controller] = useState(() => new TextEditingController(text));
  // The effect returns what addListener gives back, so the listener is removed on unmount or when
  // onChange changes. Typing and the clear button both go through the controller and reach the
  // state this way.
  useEffect(() => controller.addListener(onChange), [controller, onChange]);
  return (
    <div className={styles.inputBox}>
      <textarea
        className={styles.input}
        rows={2}
        maxLength={TITLE_MAX}
        enterKeyHint="done"
        placeholder="请输入作品标题"
        aria-label="作品标题"
        value={controller.text}
        onChange={(e) => controller.setText(filterTitle(e.target.value))}
      />
      {controller.text !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label="清空标题"
          onClick={() => controller.setText('')}
        >
          <img src={closeIcon} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
});

/** "我要投稿": a new contribution, or an existing one changed and sent again. */
export const ContributeUploadPage = observer(function ContributeUploadPage({
  fromList = false,
}: {
  /**
   * True when the page was opened from the contribution list. A new contribution then goes back to
   * it on success instead of replacing the page with a fresh list.
   */
  fromList?: boolean;
}) {
  const entry = useRouteEntry();
  const argument = useRouteArgument<unknown>();
  // The entry lets the state close exactly this page, even if it is not the top one when the
  // submission finishes.
  const state = useController(() => new ContributeUploadState(argument, fromList, entry));
  // handleBack is an arrow property of the state, so it can be passed on without losing its this.
  useBackHandler(state.handleBack);
  // Created once through useState: a new function on each render would make the title field drop
  // and add its listener every time.
  const [onTitle] = useState(() => (text: string) => state.setTitle(text));
  // One fixed callback per group, for the same reason; each adds the key that tells the state
  // which group is reporting.
  const [reports] = useState(() => ({
    emoji: (items: Parameters<ContributeUploadState['onGroupChange']>[1]) =>
      state.onGroupChange('emoji', items),
    wallpaper: (items: Parameters<ContributeUploadState['onGroupChange']>[1]) =>
      state.onGroupChange('wallpaper', items),
    wechat_bg: (items: Parameters<ContributeUploadState['onGroupChange']>[1]) =>
      state.onGroupChange('wechat_bg', items),
  }));
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the groups and lose their uploads.
  const group = (key: GroupKey, title: string, size: Size, example: string, subtitle?: string) => (
    <_UploadGroup
      title={title}
      subtitle={subtitle}
      size={size}
      exampleUrl={config.fileOrigin + example}
      onChange={reports[key]}
      imageInitial={state.initialOf(key, 'picture')}
      videoInitial={state.initialOf(key, 'video')}
    />
  );
  // The press handler sits on the outermost element, so presses anywhere in the page bubble up to
  // it.
  return (
    <div className={styles.page} onPointerDown={dropFocus}>
      <AppBar
        title="我要投稿"
        actions={
          <OpacityTransitionButton onTap={showTutorial} label="上传教程">
            <span className={styles.tutorial}>
              <img src={handIcon} alt="" draggable={false} />
              上传教程
            </span>
          </OpacityTransitionButton>
        }
      />
      <div className={styles.body}>
        <div className={styles.titleLabel}>{_title('本期作品标题', { required: true })}</div>
        <_Input text={state.title} onChange={onTitle} />
        {group('emoji', '上传表情', SQUARE, EXAMPLE_A_PATH)}
        <div className={styles.gap} />
        {group('wallpaper', '上传壁纸', PORTRAIT, EXAMPLE_B_PATH, '尺寸要求9:16')}
        <div className={styles.gap} />
        {group('wechat_bg', '上传原图', SQUARE, EXAMPLE_A_PATH)}
      </div>
      <div className={styles.submit}>
        <GradientButton
          text={state.submitText}
          height={44}
          textStyle={{ fontWeight: 600 }}
          onTap={() => state._submit()}
        />
        <p className={styles.note}>{SUBMIT_NOTE}</p>
        <div className={styles.agree}>
          <span>确认即同意</span>
          <button
            type="button"
            className={styles.agreement}
            onClick={() => void openPlatformPage(CONTRIBUTE_AGREEMENT_PATH)}
          >
            《塔米取图投稿协议》
          </button>
        </div>
      </div>
    </div>
  );
});
