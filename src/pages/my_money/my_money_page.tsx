import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { container } from '../../helpers/container';
import { useController } from '../../helpers/navigator/use_controller';
import { UserService } from '../../service/user_service';
import { HistoryContent } from './history_content';
import { MyMoneyController } from './my_money_controller';
import type { Props, UserSnapshot } from './my_money_pieces';
import { PoolContent } from './pool_content';
import { TodayContent } from './today_content';
import styles from './my_money_page.module.css';

const TABS = ['今日预估收益', '已结算收益', '奖金池收益'] as const;

const TabBar = observer(({ c }: Props) => (
  <div className={styles.tabBar} role="tablist">
    {TABS.map((label, i) => (
      <div
        key={label}
        role="tab"
        aria-selected={c.currentIndex === i}
        className={c.currentIndex === i ? styles.tabOn : styles.tab}
        onClick={() => c.selectTab(i)}
      >
        {label}
      </div>
    ))}
  </div>
));

/** Each tab is built when first selected (its list loads then) and kept afterwards. */
const TabView = observer(({ c, user }: Props & { user: UserSnapshot }) => {
  const [built] = useState(() => new Set<number>());
  built.add(c.currentIndex);
  const pane = (i: number, node: ReactNode) =>
    built.has(i) ? (
      <div key={i} className={styles.pane} hidden={c.currentIndex !== i}>
        {node}
      </div>
    ) : null;
  return (
    <div className={styles.tabView}>
      {pane(0, <TodayContent c={c} user={user} />)}
      {pane(1, <HistoryContent c={c} user={user} />)}
      {pane(2, <PoolContent c={c} user={user} />)}
    </div>
  );
});

/** The author's earnings: today's estimate, the settled range and the bonus pool. */
export const MyMoneyPage = observer(function MyMoneyPage() {
  const c = useController(() => new MyMoneyController());
  // The record as it was when the page opened.
  const [user] = useState<UserSnapshot>(() => {
    const u = container.maybeFind(UserService)?.user;
    return {
      avatar: u?.avatar ?? '',
      authorName: u?.author_name ?? '',
      searchCode: u?.search_code ?? '',
    };
  });
  return (
    <div className={styles.page}>
      <AppBar title="我的收益" />
      <TabBar c={c} />
      {/* The sources come with the controller's init, just after the first mount. */}
      {c.todaySource && <TabView c={c} user={user} />}
    </div>
  );
});
