/*
 * Shows one web address inside the app, under an app bar that carries the page's title.
 * `_WebViewState` makes the decisions and holds the flags; an effect creates the web view host,
 * forwards its events to that state, and the observer components redraw from it. Back presses go
 * to the state first, and the route closes only when the state did not handle them.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { nav } from '../../navigator/navigator';
import { useBackHandler, useRouteEntry } from '../../navigator/route_context';
import { useController } from '../../helpers/navigator/use_controller';
import { platform } from '../../platform/platform';
import { _WebViewState } from './webview_state';
import styles from './webview_page.module.css';
import { AppBar, appBarTitleClass } from '../../components/app_bar/app_bar';

interface Props {
  /** The address first loaded. */
  url: string;
}

/** The title fades out only when it does not fit. */
const Title = observer(function Title({ state }: { state: _WebViewState }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [fits, setFits] = useState(true);
  const title = state.title ?? '';
  // Measured before the browser paints, so a new title does not flash in the wrong style. A title
  // 300 pixels wide in a 200 pixel box gives false and loses the `short` class.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setFits(el.scrollWidth <= el.clientWidth);
  }, [title]);
  return (
    <h1 ref={ref} className={`${appBarTitleClass} ${styles.title} ${fits ? styles.short : ''}`}>
      {title}
    </h1>
  );
});

/** The in-app browser: one address under an app bar with the page's title. */
export const WebViewPage = observer(function WebViewPage({ url }: Props) {
  const state = useController(() => new _WebViewState(url));
  const entry = useRouteEntry();
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = holder.current;
    // With an address that may not be opened no host is created at all; the refusal notice below
    // is shown instead.
    if (!element || !state.canOpen) return;
    const host = platform().webViews.create({
      initialUrl: url,
      channels: state.channels(),
      allowedOrigins: state.allowedOrigins,
      userAgent: state.userAgent,
      onNavigationRequest: (next) => state.decide(next),
      onPageStarted: (started) => state.onPageStarted(started),
      onPageFinished: () => state.onPageFinished(),
      onUnresponsivePage: () => state.onUnresponsivePage(),
      onSilentPage: (silent) => state.onSilentPage(silent),
      onRefusedPage: () => state.onRefusedPage(),
      // A pop-up of the platform's own pages is a further page of the in-app browser.
      onPopup: (popup) =>
        void nav.to(<WebViewPage url={popup} />, {
          name: '/WebViewPage',
          preventDuplicates: false,
        }),
      mediaNeedsUserGesture: true,
      zoomEnabled: true,
    });
    // The state receives the host only after it is attached to the element. The cleanup disposes
    // it, so a change of `url` or `state` starts with a fresh host.
    host.attach(element);
    state.onCreated(host);
    return () => host.dispose();
  }, [state, url]);

  // Removes this page's own entry where there is one, rather than relying on it being the current
  // page when the asynchronous back step ends.
  const close = useCallback(() => {
    if (entry) nav.removeEntry(entry);
    else nav.back();
  }, [entry]);

  const onBack = useCallback(() => {
    void state.back().then((handled) => {
      if (!handled) close();
    });
    // Returned before `state.back()` has settled, so it cannot reflect the outcome; closing is
    // left to the callback above.
    return true;
  }, [state, close]);
  useBackHandler(onBack);

  // The holder element is rendered in every state because the host is attached to it; the progress
  // bar and notices come and go as its children.
  return (
    <div className={styles.page}>
      <AppBar title={<Title state={state} />} onBack={onBack} />
      <div className={styles.view} ref={holder}>
        {state.loading && (
          <div className={styles.progress} role="progressbar" aria-label="页面加载中">
            <div className={styles.progressFill} />
          </div>
        )}
        {(!state.canOpen || state.refused) && (
          <div className={styles.refused}>
            <p>无法打开此地址</p>
          </div>
        )}
        {state.unresponsive && (
          <div className={styles.outside} role="status">
            <span>页面无法在应用内显示？</span>
            <button type="button" onClick={() => state.openOutside()}>
              在浏览器中打开
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
// Unnamed page objects are named after their component; minified builds lose function names.
WebViewPage.displayName = 'WebViewPage';
