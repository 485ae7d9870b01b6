/*
 * Shows one picture over the page beneath and turns touches into closing, dragging or saving. The
 * gesture detector passes drags to the preview state, whose scale, offset and opacity are rendered
 * back as the transform and the backdrop; at the release that state decides whether to close. A
 * nested long-press wrapper saves the picture and claims the gesture, so the lift does not also
 * count as a tap. The scroller's position is fed into the drag handling, because a tall picture
 * must be able to scroll as well as be pulled down.
 */
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import errorPicture from '../../assets/images/img_err.png';
import { DVGestureDetector, TOUCH_SLOP, useClaimGesture } from '../../components/dv_gesture';
import { loadingWidget } from '../../components/loading';
import { defaultCacheManager } from '../../components/network_image/dv_cache_config';
import { DVCachedNetworkImageProvider } from '../../components/network_image/dv_cached_network_image_provider';
import type { ImageStreamListener } from '../../components/network_image/image_stream';
import { DStatusBarColorTheme, DStatusBarColorWidget } from '../../components/statusbar_color';
import { TRANSITION_MS, nav } from '../../navigator/navigator';
import { useRouteArgument, useRouteEntry } from '../../navigator/route_context';
import type { DecodedImage } from '../../platform/image_decoder';
import { ImagePreviewPageArg } from '../../models/image_preview_page_arg';
import { ImagePreviewState } from './image_preview_state';
import { savePicture } from '../../helpers/media/save_picture';
import styles from './image_preview_page.module.css';

/**
 * Used both for the timer and for the check at the lift; the two must agree.
 */
const LONG_PRESS_MS = 500;
// The design's screen stands in until the page is measured (jsdom, a hidden layout).
const FALLBACK_HEIGHT = 812;

/** One picture full screen over the page that opened it: tap to close, drag down to dismiss. */
export const ImagePreviewPage = observer(function ImagePreviewPage() {
  const raw = useRouteArgument<unknown>();
  const entry = useRouteEntry();
  // Read once, so the picture stays the same for the life of the page. An argument of another type
  // becomes an empty one instead of failing on a missing field.
  const [arg] = useState(() =>
    raw instanceof ImagePreviewPageArg ? raw : new ImagePreviewPageArg({ id: '', url: '' }),
  );
  const [state] = useState(() => new ImagePreviewState());
  const root = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLDivElement | null>(null);
  // Decides the touch-action below. At the top, pan-down leaves the browser only the scroll
  // towards the content further down, that is a finger moving up; a finger moving down is
  // delivered here as a drag.
  const [scroll, setScroll] = useState({ scrollable: false, atTop: true });

  // Removing this page's own entry closes the right page even if another has been put on top;
  // going back is only for use without an entry.
  const close = () => {
    if (entry) nav.removeEntry(entry);
    else nav.back();
  };
  // Read from the element at the moment of the gesture, as the state holds only whether the top is
  // reached.
  const scrollTop = () => scroller.current?.scrollTop ?? 0;

  const measureScroll = () => {
    const s = scroller.current;
    if (!s) return;
    // The extra pixel absorbs rounding between the two heights, so a picture that just fits is not
    // taken as scrollable. Elastic overscroll can give a negative position, which still counts as
    // the top.
    const next = { scrollable: s.scrollHeight > s.clientHeight + 1, atTop: s.scrollTop <= 0 };
    // Returning the old object lets React skip the render; scroll events come in quick succession
    // and seldom change either flag.
    setScroll((old) =>
      old.scrollable === next.scrollable && old.atTop === next.atTop ? old : next,
    );
  };

  useHeroFlight(arg.id, picture);

  // A picture taller than the screen scrolls; at its top a downward drag is ours, not the page's.
  const touchAction = !scroll.scrollable ? 'none' : scroll.atTop ? 'pan-down' : 'pan-y';

  return (
    <DStatusBarColorWidget
      theme={DStatusBarColorTheme.dark}
      child={
        <div ref={root} className={styles.page} data-testid="image-preview">
          <div
            className={styles.backdrop}
            style={{ backgroundColor: `rgba(0, 0, 0, ${state.opacity})` }}
            data-opacity={state.opacity}
          />
          <DVGestureDetector
            className={styles.gesture}
            onTap={close}
            onPanStart={(d) => state.onPanStart(d.globalPosition)}
            onPanUpdate={(d) =>
              state.onPanUpdate(
                d.delta,
                d.globalPosition,
                scrollTop(),
                root.current?.clientHeight || FALLBACK_HEIGHT,
              )
            }
            onPanEnd={(d) => {
              // The vertical release speed and the scroll position go in; any answer but 'close'
              // leaves the page open.
              if (state.onPanEnd(d.velocity.dy, scrollTop()) === 'close') close();
            }}
            child={
              <div
                className={styles.transform}
                style={{
                  transform: `scale(${state.scale}) translate(${state.offsetX}px, ${state.offsetY}px)`,
                }}
                data-testid="image-preview-transform"
                data-scale={state.scale}
              >
                <div ref={picture} className={styles.picture} data-hero={arg.id}>
                  <div
                    ref={scroller}
                    className={styles.scroller}
                    style={{ touchAction }}
                    onScroll={measureScroll}
                  >
                    <div className={styles.content}>
                      <LongPress onLongPress={() => void savePicture(arg.url)}>
                        <PreviewImage url={arg.url} onLayout={measureScroll} />
                      </LongPress>
                    </div>
                  </div>
                </div>
              </div>
            }
          />
        </div>
      }
    />
  );
});

/** The picture flies in from the view with the same tag on the page beneath. */
function useHeroFlight(tag: string, picture: RefObject<HTMLDivElement | null>): void {
  // A layout effect runs before the browser paints, so the picture is not seen at its final place
  // before the flight begins.
  useLayoutEffect(() => {
    const target = picture.current;
    // Where the Web Animations API is missing, as in jsdom, the picture simply appears in place.
    if (!target || typeof target.animate !== 'function') return;
    // The target carries the same tag, so it and anything inside it are left out. If several views
    // remain, the last in document order is used.
    const sources = [...document.querySelectorAll<HTMLElement>('[data-hero]')].filter(
      (el) => el.dataset.hero === tag && !target.contains(el),
    );
    const from = sources[sources.length - 1]?.getBoundingClientRect();
    const to = target.getBoundingClientRect();
    // A hidden view measures 0 wide, and a target 0 wide would divide by zero below; both skip the
    // flight.
    if (!from || from.width === 0 || to.width === 0) return;
    const scale = from.width / to.width;
    // Centres are compared because scaling works about the centre by default. From a view 100 wide
    // at left 20 to a target 400 wide at left 0, scale is 0.25 and dx is 70 - 200 = -130.
    const dx = from.left + from.width / 2 - (to.left + to.width / 2);
    const dy = from.top + from.height / 2 - (to.top + to.height / 2);
    target.animate(
      [{ transform: `translate(${dx}px, ${dy}px) scale(${scale})` }, { transform: 'none' }],
      { duration: TRANSITION_MS.fade, easing: 'ease-out' },
    );
  }, [tag, picture]);
}

/**
 * Calls back once when the primary pointer stays down, nearly still, for the press time. A pending
 * press is dropped by an early lift, a move, a cancelled pointer or a new pointer down.
 */
function LongPress({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  const claim = useClaimGesture();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const downAt = useRef<{ x: number; y: number; t: number } | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    downAt.current = null;
  };
  // An unmount during a press must not save afterwards. The cancel of the first render will do,
  // since it touches only refs.
  useEffect(() => cancel, []);

  const onPointerDown = (e: ReactPointerEvent) => {
    // Comes before the primary check on purpose: a second finger also ends the press the first one
    // began.
    cancel();
    if (!e.isPrimary) return;
    downAt.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    timer.current = setTimeout(press, LONG_PRESS_MS);
  };
  const press = () => {
    // Clears the timer and the start point first, so the lift that follows finds no pending press
    // and cannot save twice.
    cancel();
    claim();
    onLongPress();
  };
  // A busy page runs the lift before a late timer: the finger's own time down decides.
  const onPointerUp = (e: ReactPointerEvent) => {
    const at = downAt.current;
    // A set timer means the press has neither fired nor been cancelled. A lift 600 ms after the
    // down completes it here; one after 200 ms cancels it and remains an ordinary tap.
    if (timer.current && at && e.timeStamp - at.t >= LONG_PRESS_MS) press();
    else cancel();
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const at = downAt.current;
    // Distance counts in any direction: 3 px across and 4 px down is 5 px. From the slop on, the
    // movement is no longer a press.
    if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) >= TOUCH_SLOP) cancel();
  };

  return (
    <div
      className={styles.longPress}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      data-testid="image-preview-picture"
    >
      {children}
    </div>
  );
}

/**
 * The picture through the platform's default cache settings over the shared store, as wide as
 * the screen; the spinner while it loads.
 */
function PreviewImage({ url, onLayout }: { url: string; onLayout: () => void }) {
  // Kept per address, because the effect below subscribes again whenever the provider changes. No
  // address means no provider, which shows the error picture from the start.
  const provider = useMemo(
    () => (url ? new DVCachedNetworkImageProvider(url, defaultCacheManager()) : null),
    [url],
  );
  // If the stream already holds a decoded image, the first render shows it without a spinner in
  // between.
  const [image, setImage] = useState<DecodedImage | null>(() => provider?.resolve().image ?? null);
  const [failed, setFailed] = useState(!provider);

  useEffect(() => {
    if (!provider) return;
    const stream = provider.resolve();
    const listener: ImageStreamListener = {
      onImage: (next) => setImage(next),
      onError: () => setFailed(true),
    };
    stream.addListener(listener);
    // The same listener object must be passed for removal; afterwards a late result no longer sets
    // state here.
    return () => stream.removeListener(listener);
  }, [provider]);

  // Checked before the failure, so an error arriving after an image does not replace it. The load
  // event triggers the scroll measurement, since the picture's height is not settled until then.
  if (image) {
    return (
      <img
        className={styles.image}
        src={image.src}
        alt=""
        draggable={false}
        onLoad={onLayout}
        data-testid="image-preview-image"
      />
    );
  }
  if (failed) {
    return (
      <div className={styles.placeholder}>
        <img src={errorPicture} alt="" draggable={false} className={styles.error} />
      </div>
    );
  }
  return <div className={styles.placeholder}>{loadingWidget({ size: 30 })}</div>;
}
