/*
 * Draws the home shell from the controller's selected index: two page slots side by side and the
 * tab bar beneath them. A tap sets the index on the controller, and the observer renders again,
 * slides the slots and adds the newly shown page to the mounted list. The personal centre's code
 * is a separate chunk, fetched ahead by a timer or at the latest when its tab is first shown.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import tabIndex from '../../assets/images/tab_index.png';
import tabIndexActive from '../../assets/images/tab_index_a.png';
import tabMe from '../../assets/images/tab_me.png';
import tabMeActive from '../../assets/images/tab_me_a.png';
import { useBackHandler } from '../../navigator/route_context';
import { useController } from '../../helpers/navigator/use_controller';
import { IndexPage } from '../index/index_page';
import { HomeController } from './home_controller';
import styles from './home_page.module.css';

/**
 * The order is a contract: entry i belongs to slot i of the pages below and to the controller's
 * index i.
 */
const TABS = [
  { label: '首页', icon: tabIndex, activeIcon: tabIndexActive },
  { label: '个人中心', icon: tabMe, activeIcon: tabMeActive },
] as const;

/**
 * Used by both the lazy component and the early fetch, so they ask for the same module. The named
 * export is wrapped because lazy expects a default one.
 */
const loadMePage = () => import('../me/me_page').then((m) => ({ default: m.MePage }));
const MePage = lazy(loadMePage);

/** The selected tab's icon; mounted anew each time its tab is selected, so it plays once. */
function ActiveIcon({ asset }: { asset: string }) {
  return (
    <span className={styles.activeFade}>
      <img
        className={`${styles.icon} ${styles.activeScale}`}
        src={asset}
        alt=""
        draggable={false}
      />
    </span>
  );
}

/**
 * The two-tab shell: the index tab and the personal centre. A tab mounts when first shown, so
 * start-up renders only the index; once mounted it is kept alive.
 */
export const HomePage = observer(function HomePage() {
  const controller = useController(() => new HomeController());
  const index = controller.currentIndex;
  useBackHandler(useCallback(() => controller.onBackPressed(), [controller]));

  const [mounted, setMounted] = useState<readonly number[]>([index]);
  // Setting state during render makes React render again at once, before the children. The
  // includes check ends the loop: with [0] and index 1 the list becomes [0, 1], and the next pass
  // leaves it alone.
  if (!mounted.includes(index)) setMounted([...mounted, index]);
  // A failed early fetch is swallowed here because nobody is waiting for it yet. Leaving within
  // the second cancels the timer.
  useEffect(() => {
    // Fetched while the user looks at the index, so the first switch does not wait for it.
    const timer = setTimeout(() => void loadMePage().catch(() => undefined), 1000);
    return () => clearTimeout(timer);
  }, []);

  const pages = [
    <IndexPage key="index" />,
    <Suspense key="me" fallback={null}>
      <MePage />
    </Suspense>,
  ];
  // With index 1, slot 0 sits at -100% and slot 1 at 0%. The slot off screen stays in the
  // document, so inert keeps focus and taps out of it.
  return (
    <div className={styles.page}>
      <div className={styles.body}>
        {pages.map((page, i) => (
          <div
            key={i}
            className={styles.pageSlot}
            style={{ transform: `translateX(${(i - index) * 100}%)` }}
            inert={i !== index}
            aria-hidden={i !== index}
            data-testid={`home-page-${i}`}
          >
            {mounted.includes(i) && page}
          </div>
        ))}
      </div>
      <nav className={styles.bar} role="tablist">
        {TABS.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`${styles.item} ${selected ? styles.selected : ''}`}
              onClick={() => controller.selectTab(i)}
            >
              {selected ? (
                <ActiveIcon key={`active-${i}`} asset={tab.activeIcon} />
              ) : (
                <img className={styles.icon} src={tab.icon} alt="" draggable={false} />
              )}
              <span className={styles.label}>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});
