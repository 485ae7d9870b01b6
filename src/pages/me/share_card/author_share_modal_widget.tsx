/*
 * Draws the share-card dialog and turns taps and swipes into calls on one controller, created with
 * the widget and kept until it unmounts. Mounting starts loading, and unmounting marks the
 * controller closed. Tabs and carousel observe the controller and redraw themselves, while the
 * dots get the index through a callback. The tabs, carousel and dots stop their clicks from
 * bubbling, so using them does not count as a tap on the backdrop that closes the dialog.
 */
import { observer } from 'mobx-react-lite';
import { type TouchEvent, useEffect, useRef, useState } from 'react';
import { OpacityTransitionButton } from '../../../components/button/opacity_transition_button';
import { WechatScene } from '../../../helpers/sdk/wechat';
import { nav } from '../../../navigator/navigator';
import { useRouteEntry } from '../../../navigator/route_context';
import { tools } from '../../../components/dialog/tools';
import { useBarrier } from '../../../components/dialog/barrier';
import { DVFontWeight } from '../../../utils/utils';
import { AuthorShareController, type AuthorShareSwiperController } from './author_share_controller';
import { CARD_WIDTH } from './code_share_config';
import { ShareCard } from './share_card';
import styles from './author_share_modal.module.css';

/**
 * Shorter horizontal movements leave the card where it is.
 */
const SWIPE_MIN_PX = 40;
// Buttons over the dimmed screen show only their pictures.
const CLEAR = { background: 'transparent' };

function SwiperIndicator({
  controller,
  count,
}: {
  controller: AuthorShareSwiperController;
  count: number;
}) {
  // Starts at 0 like the controller's index and afterwards follows only the callback, so each
  // index change has to be emitted to move the lit dot.
  const [index, setIndex] = useState(0);
  useEffect(() => {
    controller.onIndexChange = setIndex;
    return () => {
      // Clears the callback only if it is still this component's own, so a listener registered
      // later by another indicator survives.
      if (controller.onIndexChange === setIndex) controller.onIndexChange = undefined;
    };
  }, [controller]);
  return (
    <div className={styles.dots} data-testid="share-dots" onClick={(e) => e.stopPropagation()}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === index ? styles.dotOn : styles.dot} />
      ))}
    </div>
  );
}

const PlatformTabs = observer(function PlatformTabs({ state }: { state: AuthorShareController }) {
  return (
    <div className={styles.tabs}>
      {state.pageTypes.map((type, i) => {
        const selected = i === state.pageIndex;
        // The first tab gets the left shape and the ones after it the right shape, which suits the
        // two page types there are.
        const right = i > 0;
        return (
          <button
            key={type.type}
            type="button"
            className={`${styles.tab} ${right ? styles.tabRight : styles.tabLeft}`}
            aria-pressed={selected}
            onClick={(e) => {
              // Without this the click would bubble to the modal, where the backdrop handling
              // sits.
              e.stopPropagation();
              state.selectPageType(i);
            }}
          >
            <span className={styles.tabOuter} />
            <span className={styles.tabInner} />
            <span
              className={selected ? styles.tabTitleOn : styles.tabTitle}
              style={selected ? { fontWeight: DVFontWeight.medium } : undefined}
            >
              {type.title}
            </span>
            {selected && <span className={styles.tabBar} />}
          </button>
        );
      })}
    </div>
  );
});

const Carousel = observer(function Carousel({ state }: { state: AuthorShareController }) {
  // The x position where the touch began, or null when none is under way. It is a ref because
  // changing it needs no redraw.
  const start = useRef<number | null>(null);
  const count = state.cardCount;
  const onTouchStart = (e: TouchEvent) => (start.current = e.touches[0]?.clientX ?? null);
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    start.current = null;
    // The lifted finger is no longer in `touches` when the touch ends; `changedTouches` still has
    // it.
    const to = e.changedTouches[0]?.clientX;
    if (from === null || to === undefined) return;
    const dx = to - from;
    // Moving from x 200 to 150 gives -50, which passes the 40 px threshold and shows the next
    // card; 200 to 170 does nothing. The bounds are tested here because `swipedTo` accepts any
    // index.
    if (dx <= -SWIPE_MIN_PX && state.index < count - 1) state.swipedTo(state.index + 1);
    if (dx >= SWIPE_MIN_PX && state.index > 0) state.swipedTo(state.index - 1);
  };
  // The track shifts left by one card width per index: index 2 gives -640 px. The card keys
  // contain the page index, so switching page type mounts new cards, whose refs then replace the
  // old elements as capture targets.
  return (
    <div className={styles.band} onClick={(e) => e.stopPropagation()}>
      <div className={styles.viewport} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <div
          className={styles.track}
          style={{ transform: `translateX(${-state.index * CARD_WIDTH}px)` }}
          data-testid="share-track"
          data-index={state.index}
        >
          {Array.from({ length: count }, (_, k) => (
            <ShareCard key={`${state.pageIndex}-${k}`} state={state} index={k} />
          ))}
        </div>
      </div>
      <OpacityTransitionButton
        className={styles.arrowLeft}
        style={CLEAR}
        label="上一张"
        onTap={() => state.handleSwiper({ isPre: true })}
      >
        <img src="/assets/images/swiper_pre.svg" alt="" className={styles.arrowImg} />
      </OpacityTransitionButton>
      <OpacityTransitionButton
        className={styles.arrowRight}
        style={CLEAR}
        label="下一张"
        onTap={() => state.handleSwiper()}
      >
        <img src="/assets/images/swiper_pre.svg" alt="" className={styles.arrowImgTurned} />
      </OpacityTransitionButton>
    </div>
  );
});

export interface AuthorShareModalWidgetProps {
  showUid: string;
  authorName: string;
  /** Closes the dialog that shows this content; by default the route entry it is shown in. */
  onClose?: () => void;
}

/** The share-card dialog's content: page-type tabs, the card carousel, its dots and buttons. */
export const AuthorShareModalWidget = observer(function AuthorShareModalWidget({
  showUid,
  authorName,
  onClose,
}: AuthorShareModalWidgetProps) {
  const entry = useRouteEntry();
  // The initializer runs once, so the uid, name and `onClose` of the first render stay in use even
  // if the props change later.
  const [state] = useState(
    () =>
      new AuthorShareController(
        showUid,
        authorName,
        onClose ?? (() => (entry ? nav.removeEntry(entry) : undefined)),
      ),
  );
  useEffect(() => {
    // The cleanup below sets `closed`, and React's strict mode runs the effect, its cleanup and
    // the effect again on the same state. Without this reset the second run would drop its
    // replies.
    state.closed = false;
    void state.fetchData();
    return () => state.onClose();
  }, [state]);
  const saveText = state.pageType.platforms[0]?.saveText ?? '';
  // Goes through the controller rather than calling `onClose` directly, so that the closed flag is
  // set and the capture timer cleared as well.
  const barrier = useBarrier(() => state.close(), { throughContent: true });
  // The tabs, cards and buttons share one controller, so the buttons act on whichever card the
  // carousel shows. The two share buttons differ only in the scene they pass.
  return (
    <div className={styles.modal} {...barrier} data-testid="share-modal">
      <PlatformTabs state={state} />
      <Carousel state={state} />
      <SwiperIndicator controller={state.swiperController} count={state.cardCount} />
      <div className={styles.buttons}>
        <OpacityTransitionButton
          className={styles.iconButton}
          style={CLEAR}
          label="微信"
          onTap={() => state.share(WechatScene.session)}
        >
          <img src="/assets/images/ic_wechat.svg" alt="" className={styles.icon} />
        </OpacityTransitionButton>
        <OpacityTransitionButton
          className={styles.iconButton}
          style={CLEAR}
          label="朋友圈"
          onTap={() => state.share(WechatScene.timeline)}
        >
          <img src="/assets/images/ic_timeline.svg" alt="" className={styles.icon} />
        </OpacityTransitionButton>
        <OpacityTransitionButton
          className={styles.save}
          style={{ background: '#000000' }}
          borderRadius={44}
          onTap={() => state.save()}
        >
          <div className={styles.saveFace} style={{ fontWeight: DVFontWeight.medium }}>
            {saveText}
          </div>
        </OpacityTransitionButton>
      </div>
    </div>
  );
});

/**
 * Opens the share-card dialog of an author: a plain dialog that back or a tap outside its
 * cards and buttons closes.
 */
export function showAuthorShareModal(showUid: string, authorName: string): Promise<unknown> {
  // `onClose` is given here so that the content closes this very dialog instead of falling back to
  // its route entry. The caller receives the dialog's result promise.
  return tools._showDialog(
    (dialog) => (
      <AuthorShareModalWidget
        showUid={showUid}
        authorName={authorName}
        onClose={() => dialog.close()}
      />
    ),
    { barrierDismissible: true, name: '/author_share' },
  ).result;
}
