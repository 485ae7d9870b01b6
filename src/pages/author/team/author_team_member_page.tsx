/*
 * Shows the invited members as two tabs over one list. The page builds a MemberController from its
 * route argument, and the title, tabs and list all read from it. A tap on a tab moves the
 * highlight and sets the controller's level, which reloads the same source. The counts in the tab
 * titles are observable, so they change as replies arrive.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppBar } from '../../../components/app_bar/app_bar';
import { LoadMoreListView } from '../../../components/list/load_more_list_view';
import {
  defaultIndicatorBuilder,
  IndicatorStatus,
  type IndicatorBuilder,
} from '../../../components/load_data_widget/default_indicator_builder';
import { useRouteArgument } from '../../../navigator/route_context';
import { useController } from '../../../helpers/navigator/use_controller';
import { MemberAvatar } from './member_avatar';
import {
  MemberController,
  type AuthorTeamMemberModel,
  type MemberListSource,
} from './member_controller';
import styles from './author_team_member_page.module.css';

const TAB_TITLES = ['一级团员', '二级团员'] as const;

/** The shared footers; an empty list says nothing at all. */
function memberIndicator(source: MemberListSource): IndicatorBuilder {
  const shared = defaultIndicatorBuilder(source);
  return (status) => (status === IndicatorStatus.Empty ? null : shared(status));
}

/**
 * The highlighted tab, counted from 0, while the controller's level counts from 1. Both begin at
 * the first tab and change together in the tab's click handler.
 */
class TabState {
  index = 0;
  constructor() {
    makeAutoObservable(this);
  }
  select(index: number): void {
    this.index = index;
  }
}

/**
 * The fallback texts stand in for absent fields only; an empty string is shown as it is.
 */
function MemberCard({ member }: { member: AuthorTeamMemberModel }) {
  return (
    <div className={styles.cardWrap}>
      <div className={styles.card} data-testid="member-card">
        <MemberAvatar uri={member.avatar} size={44} />
        <div className={styles.cardText}>
          <div className={styles.name}>{member.nickname ?? '匿名用户'}</div>
          <div className={styles.line}>成为团员时间：{member.created_at ?? '未知'}</div>
          <div className={styles.line}>上级：{member.p_leetspeak ?? '未知'}</div>
        </div>
      </div>
    </div>
  );
}

const Tabs = observer(function Tabs({ c, tabs }: { c: MemberController; tabs: TabState }) {
  // In the order of TAB_TITLES. With 15 members in all and a first-level total of 7, the tabs show
  // 7 and 8.
  const counts = [c.firstLevelCount, c.secondLevelCount];
  return (
    <div className={styles.tabs} role="tablist">
      {TAB_TITLES.map((title, i) => (
        <div
          key={title}
          role="tab"
          aria-selected={tabs.index === i}
          className={tabs.index === i ? `${styles.tab} ${styles.selected}` : styles.tab}
          onClick={() => {
            // Also the tab already shown: a tap reloads it.
            tabs.select(i);
            // Index 0 asks for level 1 and index 1 for level 2.
            c.setLevel(i + 1);
          }}
        >
          {`${title}(${counts[i]})`}
        </div>
      ))}
    </div>
  );
});

const MemberList = observer(function MemberList({ source }: { source: MemberListSource }) {
  // Built on the first render and kept, so the list gets the same builder function on each later
  // render.
  const [indicator] = useState(() => memberIndicator(source));
  return (
    <LoadMoreListView
      source={source}
      estimatedItemHeight={96}
      indicatorBuilder={indicator}
      className={styles.scroller}
      testId="member-list"
      itemBuilder={(member) => <MemberCard member={member} />}
    />
  );
});

/** The members recruited by the author, first- and second-level in two tabs. */
export const AuthorTeamMemberPage = observer(function AuthorTeamMemberPage() {
  const argument = useRouteArgument<unknown>();
  // Expected to be a whole number of members, 0 or more; the controller turns anything else into
  // 0.
  const c = useController(() => new MemberController(argument));
  const [tabs] = useState(() => new TabState());
  return (
    <div className={styles.page} data-testid="author-team-member-page">
      <AppBar title={`已邀请的团员(${c.number})`} />
      <Tabs c={c} tabs={tabs} />
      <div className={styles.body}>{c.source && <MemberList source={c.source} />}</div>
    </div>
  );
});
