/*
 * Draws the author's team page from one AuthorTeamController. The invitation code and the totals
 * come from the same replies as the member rows, so the cards and the list load together and share
 * one load state. The filter row changes the level, sort order or date range on the controller,
 * which reloads the list, and the page then scrolls the list to its top. Level and sort do this
 * through a callback, while dates do it through a reaction, because they are confirmed inside the
 * picker.
 */
import { Figure } from '../../../components/figure/figure';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AppBar } from '../../../components/app_bar/app_bar';
import { OpacityTransitionButton } from '../../../components/button/opacity_transition_button';
import { PickerIconStyle } from '../../../components/date_picker';
import {
  LoadMoreListView,
  type LoadMoreListViewHandle,
} from '../../../components/list/load_more_list_view';
import {
  defaultIndicatorBuilder,
  IndicatorStatus,
  type IndicatorBuilder,
} from '../../../components/load_data_widget/default_indicator_builder';
import { DStatusBarColorTheme, DStatusBarColorWidget } from '../../../components/statusbar_color';
import { DvTooltip } from '../../../components/tooltip';
import { useController } from '../../../helpers/navigator/use_controller';
import { tools } from '../../../components/dialog/tools';
import { MemberAvatar } from './member_avatar';
import { AuthorTeamController, type PupilListSource } from './team_controller';
import { joinDateShow, type PupilModel, type TeamLeaderModel } from './team_models';
import { preloadDisplayFont } from '../../../assets/fonts/display_font';
import styles from './author_team_page.module.css';

// Runs once, when the module is first imported, not on each mount.
preloadDisplayFont();

const ROW_HEIGHT = 150;

/**
 * Replaces just the empty state, with a card saying that the current filters match nothing. The
 * other statuses, loading and errors among them, go to the shared builder.
 */
function teamIndicator(source: PupilListSource): IndicatorBuilder {
  const shared = defaultIndicatorBuilder(source);
  return (status) =>
    status === IndicatorStatus.Empty ? (
      <div className={styles.emptyCard}>该筛选条件下没有任何结果~</div>
    ) : (
      shared(status)
    );
}

/**
 * Takes the leader as it is at the tap. The name falls back on an empty string as well as on an
 * absent one, so a team without a mentor still gets a readable line.
 */
function showMentor(leader: TeamLeaderModel): void {
  void tools.showBasicModal({
    showClose: true,
    child: (
      <div className={styles.mentor} data-testid="mentor-modal">
        <MemberAvatar uri={leader.avatar} size={60} />
        <div className={styles.mentorText}>
          <div className={styles.mentorTitle}>我的导师</div>
          <div className={styles.mentorName}>{leader.nickname || '暂无导师'}</div>
        </div>
      </div>
    ),
  });
}

/**
 * The copy pill has no disabled look: copyInviteCode itself ignores taps until a reply has brought
 * the code.
 */
const InviteCard = observer(function InviteCard({ c }: { c: AuthorTeamController }) {
  return (
    <div className={styles.inviteCard}>
      <div className={styles.inviteStrip}>
        <span className={styles.inviteLabel}>我的邀请码：</span>
        <span className={styles.inviteCode} data-testid="invite-code">
          <Figure state={c.teamState} width={90}>
            {c.team.invitation_code}
          </Figure>
        </span>
        <OpacityTransitionButton className={styles.copyPill} onTap={() => c.copyInviteCode()}>
          复制
        </OpacityTransitionButton>
      </div>
    </div>
  );
});

/**
 * The amounts and counts are strings from the reply and are printed without any arithmetic or
 * rounding here. Tapping the invited-members label opens the member page, provided that the
 * controller finds a count of at least 1.
 */
const TotalsCard = observer(function TotalsCard({ c }: { c: AuthorTeamController }) {
  const team = c.team;
  // Ties all four figures to the same load state, so no single one can look loaded before the
  // others. It is called during render, which lets the observer track teamState.
  const f = (value: string) => <Figure state={c.teamState}>{value}</Figure>;
  return (
    <div className={styles.totals} data-testid="team-totals">
      <div className={styles.totalsHeading}>我的团员</div>
      <div className={styles.earnedLabel}>赚到(元)</div>
      <div className={styles.earnedRow}>
        <span className={styles.earned} data-testid="total-amount">
          {f(team.total_amount)}
        </span>
        <OpacityTransitionButton className={styles.cashOutPill} onTap={() => c.openCashOut()}>
          去提现
        </OpacityTransitionButton>
      </div>
      <div className={styles.columns}>
        <div className={styles.column}>
          <OpacityTransitionButton className={styles.columnLabel} onTap={() => c.openMembers()}>
            已邀请团员(人)
            <img className={styles.more} src="/assets/images/s_more.png" alt="" />
          </OpacityTransitionButton>
          <div className={styles.columnValue} data-testid="total-child">
            {f(team.total_child)}
          </div>
        </div>
        <div className={styles.column}>
          <div className={styles.columnLabel}>有效团员(人)</div>
          <div className={styles.columnValue} data-testid="valid-child">
            {f(team.valid_child)}
          </div>
        </div>
        <div className={styles.column}>
          <div className={styles.columnLabel}>明日可提现(元)</div>
          <div className={styles.columnValue} data-testid="current">
            {f(team.current)}
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The date picker gets no toTop call here, since its confirmation goes straight to the controller;
 * the reaction in AuthorTeamPage scrolls for it.
 */
const FilterRow = observer(function FilterRow({
  c,
  toTop,
}: {
  c: AuthorTeamController;
  toTop: () => void;
}) {
  // The picker object belongs to the controller and is null until onInit has run, so the date
  // label is empty up to then.
  return (
    <div className={styles.filter}>
      <div className={styles.dateLabel}>
        {c.dvDatePicker?.picker({
          textStyle: { fontSize: 14, fontWeight: 400, height: 1.2 },
          pickerIconStyle: PickerIconStyle.light,
        })}
      </div>
      <div className={styles.filterRight}>
        <DvTooltip
          onChange={(index) => {
            // The tooltip's index counts from 0 and setLevelIndex adds one, so index 1 loads level
            // 2.
            c.setLevelIndex(index);
            // Choosing the level already shown reloads too, so the scroll does not depend on a
            // change of level.
            toTop();
          }}
        />
        <OpacityTransitionButton
          className={styles.sort}
          onTap={() => {
            // Flips the order and starts the reload in one call. The icon's class and data-desc
            // follow the same flag when the row renders again.
            c.toggleSort();
            toTop();
          }}
        >
          区间收益
          <img
            className={c.sortDesc ? styles.sortIcon : `${styles.sortIcon} ${styles.sortUp}`}
            src="/assets/images/sort.png"
            alt=""
            data-testid="sort-icon"
            data-desc={c.sortDesc}
          />
        </OpacityTransitionButton>
      </div>
    </div>
  );
});

/**
 * An empty nickname gets the anonymous label, whereas the amounts fall back to 0.00 only when
 * absent. A pupil with the date 20230501 is shown as joined on 2023.05.01.
 */
function PupilRow({ pupil }: { pupil: PupilModel }) {
  return (
    <div className={styles.rowWrap}>
      <div className={styles.row} data-testid="pupil-row">
        <div className={styles.rowHead}>
          <MemberAvatar uri={pupil.avatar} size={44} />
          <div className={styles.rowName}>
            <div className={styles.nickname}>{pupil.nickname || '匿名用户'}</div>
            <div className={styles.joined}>成为团员时间: {joinDateShow(pupil.date)}</div>
          </div>
        </div>
        <div className={styles.strip}>
          <div className={styles.half}>
            区间收益：<span className={styles.money}>¥{pupil.amount ?? '0.00'}</span>
          </div>
          <div className={styles.half}>
            累计收益：<span className={styles.money}>¥{pupil.total_amount ?? '0.00'}</span>
          </div>
        </div>
        <div className={styles.superior}>上级: {pupil.p_leetspeak ?? ''}</div>
      </div>
    </div>
  );
}

/**
 * Mounted only once a source exists, so the state initializer below can take a source that is not
 * null.
 */
const TeamList = observer(function TeamList({
  source,
  handle,
}: {
  source: PupilListSource;
  handle: RefObject<LoadMoreListViewHandle | null>;
}) {
  // Keeps the builder made for the source of the first render. This fits the controller, which
  // refreshes its one source on a filter change instead of creating another.
  const [indicator] = useState(() => teamIndicator(source));
  return (
    <LoadMoreListView
      source={source}
      handle={handle}
      estimatedItemHeight={ROW_HEIGHT}
      indicatorBuilder={indicator}
      testId="team-list"
      itemBuilder={(pupil) => <PupilRow pupil={pupil} />}
    />
  );
});

/** The author's team: totals, the invitation code, and the members by level and range. */
export const AuthorTeamPage = observer(function AuthorTeamPage() {
  const c = useController(() => new AuthorTeamController());
  // Null until the controller's onInit has created it. Reading it here makes the page render again
  // when it appears, and the list is mounted then.
  const source = c.source;
  // A new level, order or range is a new list: it starts at its top.
  const list = useRef<LoadMoreListViewHandle | null>(null);
  // Does nothing while the list is not mounted, because the handle is null then.
  const toTop = () => list.current?.scrollTo(0);
  // The reaction returns its disposer, and the effect passes that on as its cleanup, so the
  // subscription ends on unmount or with a new controller. The controller sets start and end
  // inside one action, so a new range scrolls once, not twice. The first evaluation only records
  // the dates and does not scroll.
  useEffect(
    () =>
      reaction(
        () => [c.start, c.end],
        () => list.current?.scrollTo(0),
      ),
    [c],
  );
  return (
    <DStatusBarColorWidget
      theme={DStatusBarColorTheme.light}
      child={
        <div className={styles.page} data-testid="author-team-page">
          <div className={styles.header}>
            <div className={styles.ip}>
              <img className={styles.title} src="/assets/images/author_title.png" alt="我的团队" />
              <OpacityTransitionButton className={styles.btn} onTap={() => c.openInviteCode()}>
                <img src="/assets/images/author_btn.png" alt="招募团员" data-testid="invite-btn" />
              </OpacityTransitionButton>
            </div>
          </div>
          <div className={styles.bar}>
            <AppBar
              title=""
              actions={
                <OpacityTransitionButton
                  className={styles.moreAction}
                  onTap={() => showMentor(c.team.leader)}
                >
                  更多
                </OpacityTransitionButton>
              }
            />
          </div>
          <InviteCard c={c} />
          <TotalsCard c={c} />
          <FilterRow c={c} toTop={toTop} />
          <div className={styles.list}>{source && <TeamList source={source} handle={list} />}</div>
        </div>
      }
    />
  );
});
