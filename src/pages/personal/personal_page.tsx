/*
 * Draws the author's home page: a header with the author's details, a tab bar, and a sideways
 * pager with one grid of works per category. The controller's `currentIndex` ties them together:
 * tab clicks and swipes both change it through `setIndex`, and the tab bar and pager follow it.
 * The edit dialog opened from the header passes its choice to the controller, which saves it.
 */
import { observer } from 'mobx-react-lite';
import { type TouchEvent, useRef, useState } from 'react';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { config } from '../../config';
import { container } from '../../helpers/container';
import { nav } from '../../navigator/navigator';
import { useController } from '../../helpers/navigator/use_controller';
import { platform } from '../../platform/platform';
import { UserService } from '../../service/user_service';
import { showToast } from '../../utils/toast';
import { tools } from '../../components/dialog/tools';
import { DVFontWeight } from '../../utils/utils';
import { showHomePageWarn, showHomepageEditModal } from './homepage_dialogs';
import { PersonalPageController } from './personal_page_controller';
import { WorksLoadingMoreList } from './works_loading_more_list';
import styles from './personal_page.module.css';

/** The header's fixed picture on the platform's file host. */
export const PERSONAL_HEADER_BG = '/images/personal_bg.svg';
/**
 * Shortest sideways movement, in CSS pixels, that counts as a swipe: 49 is ignored, 50 is enough.
 */
const SWIPE_MIN_PX = 50;
const CLEAR = { background: 'transparent' };

/**
 * Reads the user from the service and not from `c.user`, which stays the record from when the page
 * opened, so counts can follow a refresh. Any code other than '1' and '2' gets the image count.
 */
function countOf(cate: string): string {
  const user = container.find(UserService).user;
  if (cate === '1') return user.express;
  if (cate === '2') return user.wallpaper;
  return user.image;
}

async function copySearchCode(code: string): Promise<void> {
  // A refused write must not pass in silence.
  showToast((await platform().clipboard.writeText(code)) ? '复制成功' : '复制失败');
}

const Header = observer(function Header({ c }: { c: PersonalPageController }) {
  const user = c.user;
  // Read at each rebuild, so a refreshed name shows on the next tab change or update.
  const shownName = tools.getNicknameShow();
  // An empty avatar address gets a placeholder instead of an image request, and an empty search
  // code removes the whole copy control.
  return (
    <div className={styles.header}>
      <img src={config.fileOrigin + PERSONAL_HEADER_BG} alt="" className={styles.headerBg} />
      <div className={styles.headerContent}>
        <div className={styles.navBar}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => nav.back()}
          >
            <span className={styles.backArrow} />
          </button>
          <OpacityTransitionButton
            style={CLEAR}
            onTap={() => void showHomepageEditModal((cate) => void c.onShowCateConfirm(cate))}
          >
            <div className={styles.edit}>
              <img src="/assets/images/homepage_edit.svg" alt="" className={styles.editIcon} />
              <span>编辑主页</span>
            </div>
          </OpacityTransitionButton>
        </div>
        <div className={styles.authorRow}>
          <div className={styles.avatar}>
            {user.avatar !== '' ? (
              <DVNetworkImage
                uri={user.avatar}
                width={66}
                height={66}
                fit="cover"
                borderRadius={33}
              />
            ) : (
              <div className={styles.avatarEmpty} />
            )}
            <img src="/assets/images/author-icon.svg" alt="" className={styles.authorIcon} />
          </div>
          <div className={styles.names}>
            <div className={styles.name} style={{ fontWeight: DVFontWeight.medium }}>
              {shownName}
            </div>
            {user.search_code !== '' && (
              <div
                className={styles.code}
                role="button"
                style={{ fontWeight: DVFontWeight.medium }}
                onClick={() => void copySearchCode(user.search_code)}
                data-testid="search-code"
              >
                取图码：{user.search_code}
                <img src="/assets/images/copy_white.svg" alt="" className={styles.copy} />
              </div>
            )}
          </div>
          <OpacityTransitionButton
            className={styles.warnChip}
            onTap={() => void showHomePageWarn()}
          >
            <span>声明</span>
            <img src="/assets/svgs/arrow_r.svg" alt="" className={styles.chipArrow} />
          </OpacityTransitionButton>
        </div>
      </div>
      <TabBar c={c} />
    </div>
  );
});

const TabBar = observer(function TabBar({ c }: { c: PersonalPageController }) {
  return (
    <div className={styles.tabBar} role="tablist">
      {c.tabs.map((tab, i) => {
        // One flag drives the accessibility state, the style and the underline, so they cannot
        // disagree about which tab is open.
        const on = i === c.currentIndex;
        return (
          <button
            key={tab.cate}
            type="button"
            role="tab"
            aria-selected={on}
            className={on ? styles.tabOn : styles.tab}
            style={on ? { fontWeight: DVFontWeight.medium } : undefined}
            onClick={() => c.setIndex(i)}
          >
            <span className={styles.tabName}>
              {tab.name}
              <span className={on ? styles.tabBarOn : styles.tabBarOff} />
            </span>
            <span className={styles.tabCount}>{countOf(tab.cate)}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The signed-in author's home page as visitors see it; the route argument is not read. */
export const PersonalPage = observer(function PersonalPage() {
  // The controller is passed as a factory, which leaves it to the hook when to build one, instead
  // of building one on each render.
  const c = useController(() => new PersonalPageController());
  // A grid is built when its tab is first shown, then kept with its scroll position.
  const [shown] = useState(() => new Set<number>());
  // Changing the set during render needs no state update, because the change of `currentIndex` has
  // already caused this render. Opening on tab 1 and moving to 2 gives {1, 2}; tab 0 stays an
  // empty page until it is visited.
  shown.add(c.currentIndex);
  // Start point of the current touch, or null when there is none. It is a ref because a touch
  // alone should not cause a redraw.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    // A lifted finger is no longer in `touches`, so its last position has to come from
    // `changedTouches`.
    const t = e.changedTouches[0];
    // Cleared before the checks, so that each way out of this handler leaves no old start point
    // for the next touch.
    start.current = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    // The movement must be long enough and at least as wide as it is high, so that scrolling a
    // grid does not change tabs. With dx = 60 and dy = 90 nothing happens; with dx = -80 and dy =
    // 30 the swipe counts.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(t.clientY - from.y)) return;
    // A swipe to the left goes to the next tab, one to the right to the previous. No limit is
    // needed here, since `setIndex` ignores an index out of range: a right swipe on tab 0 asks for
    // -1 and changes nothing.
    c.setIndex(c.currentIndex + (dx < 0 ? 1 : -1));
  };
  // The track moves by whole widths, so index 2 shifts it by -200%. The pages stay mounted side by
  // side, and those out of view are hidden from assistive technology.
  return (
    <div className={styles.page} data-testid="personal-page">
      <Header c={c} />
      <div className={styles.pager} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <div
          className={styles.pagerTrack}
          style={{ transform: `translateX(${-c.currentIndex * 100}%)` }}
        >
          {c.tabs.map((tab, i) => (
            <div key={tab.cate} className={styles.pagerPage} aria-hidden={i !== c.currentIndex}>
              {shown.has(i) && <WorksLoadingMoreList type={tab.cate} />}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
