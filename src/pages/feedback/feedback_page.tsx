/*
 * Draws the feedback form over a state object that holds the texts, the screenshots and the rules
 * for what is allowed. The inputs are controlled: typing writes to the state's text controllers,
 * and the observed text comes back as the value. The buttons only call the state, and
 * `canAddImage` and `canSubmit` decide whether the add slot is there and the submit button is
 * enabled. Focus helpers keep the edited field visible and close the keyboard on a press
 * elsewhere.
 */
import { observer } from 'mobx-react-lite';
import type { FocusEvent, PointerEvent } from 'react';
import deleteIcon from '../../assets/images/feedback_del.png';
import { AppBar } from '../../components/app_bar/app_bar';
import { GradientButton } from '../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { useRouteEntry } from '../../navigator/route_context';
import { useController } from '../../helpers/navigator/use_controller';
import { _FeedbackPageState } from './feedback_state';
import styles from './feedback_page.module.css';

/**
 * Width and height in px of a screenshot's picture.
 */
const SLOT_SIZE = 80;
// Lets the soft keyboard finish opening before the focused input is scrolled above it.
const KEYBOARD_SETTLE_MS = 300;

function _title(text: string) {
  return <h2 className={styles.title}>{text}</h2>;
}

/**
 * Waits for the keyboard and then centres the field, provided it is still in the document and
 * still focused. Moving quickly from one field to the other therefore scrolls only for the second.
 */
function scrollAboveKeyboard(e: FocusEvent<HTMLElement>): void {
  // Read before the timer starts, because React clears `currentTarget` once the handler has
  // returned.
  const input = e.currentTarget;
  setTimeout(() => {
    // The page may have been left meanwhile.
    if (input.isConnected && input.ownerDocument.activeElement === input) {
      // The optional call covers environments such as jsdom, where elements have no
      // `scrollIntoView`.
      input.scrollIntoView?.({ block: 'center' });
    }
  }, KEYBOARD_SETTLE_MS);
}

/** A press anywhere but on a text field closes the keyboard. */
function dropFocus(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  // Looks up from the pressed element, so a press inside a field leaves the focus alone; blurring
  // there would close the keyboard in the middle of editing.
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  // Blurs only an element inside the area that got the press, so a focus held elsewhere in the
  // document is left as it is.
  if (active instanceof HTMLElement && e.currentTarget.contains(active)) active.blur();
}

/**
 * Its own observer, so a change to the list of screenshots redraws the slots without the form.
 * Removal goes by index, not by address, so of two equal addresses the one tapped is taken out;
 * the index in the key keeps such a pair apart as well.
 */
const Screenshots = observer(function Screenshots({ state }: { state: _FeedbackPageState }) {
  return (
    <div className={styles.slots}>
      {state.imageUrls.map((url, index) => (
        <div key={`${index}:${url}`} className={styles.slot} data-testid="feedback-screenshot">
          <DVNetworkImage
            uri={url}
            requestUri="user/uploadImage"
            width={SLOT_SIZE}
            height={SLOT_SIZE}
            fit="cover"
            borderRadius={6}
          />
          <button
            type="button"
            className={styles.delete}
            aria-label="删除截图"
            onClick={() => state.removeImage(index)}
          >
            <img src={deleteIcon} alt="" draggable={false} />
          </button>
        </div>
      ))}
      {state.canAddImage && (
        <OpacityTransitionButton
          className={styles.slot}
          label="添加截图"
          borderRadius={6}
          onTap={() => state.addImage()}
        >
          <span className={styles.add} aria-hidden />
        </OpacityTransitionButton>
      )}
    </div>
  );
});

/** "联系我们": a message, a contact and up to three screenshots for the maker. */
export const FeedbackPage = observer(function FeedbackPage() {
  const entry = useRouteEntry();
  // The state receives the route entry of this page, which ties it to the page it was opened for
  // and not to whichever page is on top later.
  const state = useController(() => new _FeedbackPageState(entry));

  // The press handler is on the scrolling part only, so presses on the app bar or the submit
  // button don't pass through `dropFocus`.
  return (
    <div className={styles.page}>
      <AppBar
        title="联系我们"
        actions={
          <OpacityTransitionButton onTap={() => state.openFaq()}>
            <span className={styles.faq}>常见问题</span>
          </OpacityTransitionButton>
        }
      />
      <div className={styles.scroller} onPointerDown={dropFocus}>
        {_title('反馈内容')}
        <textarea
          className={`${styles.field} ${styles.content}`}
          rows={6}
          placeholder="请输入您的意见和建议"
          aria-label="反馈内容"
          value={state.contentController.text}
          onChange={(e) => state.contentController.setText(e.target.value)}
          onFocus={scrollAboveKeyboard}
        />
        <p className={styles.limit}>最多20个字符</p>
        {_title('联系方式')}
        <input
          className={styles.field}
          type="text"
          inputMode="text"
          placeholder="请输入联系方式（手机号、微信号、塔米取图昵称均可）"
          aria-label="联系方式"
          value={state.contactController.text}
          onChange={(e) => state.contactController.setText(e.target.value)}
          onFocus={scrollAboveKeyboard}
        />
        {_title('添加截图')}
        <Screenshots state={state} />
        <p className={styles.note}>最多可选择3张图片</p>
        <p className={styles.note}>可微信添加官方公众号：塔米取图</p>
      </div>
      <div className={styles.footer}>
        <GradientButton
          text="提交"
          height={44}
          disabled={!state.canSubmit}
          onTap={() => state._submit()}
        />
      </div>
    </div>
  );
});
