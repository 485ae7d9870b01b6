import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import tabIndex from '../../assets/images/tab_index.png';
import tabIndexActive from '../../assets/images/tab_index_a.png';
import tabMe from '../../assets/images/tab_me.png';
import tabMeActive from '../../assets/images/tab_me_a.png';
import { useBackHandler } from '../../navigator/route_context';
import { useController } from '../../helpers/navigator/use_controller';
import { IndexPage } from '../index/index_page';
import { MePage } from '../me/me_page';
import { HomeController } from './home_controller';
import styles from './home_page.module.css';

const TABS = [
  { label: '首页', icon: tabIndex, activeIcon: tabIndexActive },
  { label: '个人中心', icon: tabMe, activeIcon: tabMeActive },
] as const;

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

/** The two-tab shell: the index tab and the personal centre, both kept alive. */
export const HomePage = observer(function HomePage() {
  const controller = useController(() => new HomeController());
  const index = controller.currentIndex;
  useBackHandler(useCallback(() => controller.onBackPressed(), [controller]));

  const pages = [<IndexPage key="index" />, <MePage key="me" />];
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
            {page}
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
