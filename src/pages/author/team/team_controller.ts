/*
 * Holds the filters of the author team page and loads the list they describe. The controller owns
 * the source, and the source finds the controller through the container when it builds a request,
 * so a filter must be set before the reload that should use it. Each good reply yields both the
 * rows and a new team object, which the controller exposes to the page through its getters.
 */
import type { LoadState } from '../../../components/figure/figure';
import { makeObservable, observable, observableRef, action } from 'mobx';
import { DvDatePicker } from '../../../components/date_picker';
import { OffsetPagedSource, type OffsetPage } from '../../../components/list/offset_paged_source';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { nav } from '../../../navigator/navigator';
import { JsonReadError } from '../../../models/json_reader';
import { platform } from '../../../platform/platform';
import { showToast } from '../../../utils/toast';
import { LevelListController } from './level_list_controller';
import { PupilModel, TeamDetailModel } from './team_models';

/** A refused write must not claim success. */
export async function copyWithToast(text: string): Promise<void> {
  const ok = await platform().clipboard.writeText(text);
  showToast(ok ? '已复制至剪贴板' : '复制失败');
}

export const team_controller = {
  // One malformed item makes the whole page of rows fail, since fromJson throws out of the map.
  getPupilList(list: unknown[]): PupilModel[] {
    return list.map((item) => PupilModel.fromJson(item));
  },
};

/** The team's members over the controller's filters; each reply also carries the totals. */
export class PupilListSource extends OffsetPagedSource<PupilModel> {
  readonly limit = 10;
  protected readonly label = '团队列表';
  team = new TeamDetailModel();

  constructor() {
    super();
    // Observed by reference because a reply replaces the whole object and does not edit its
    // fields.
    makeObservable(this, { team: observableRef });
  }

  protected request(): Promise<Envelope | null> {
    // Looked up on each request, so a refresh picks up the filters as they stand then.
    const controller = container.find(AuthorTeamController);
    return Fetch.get('account/teams', {
      start: controller.start,
      end: controller.end,
      sort: controller.sortDesc ? 'desc' : 'asc',
      level: controller.level,
      limit: this.limit,
      offset: this.offset,
    });
  }

  protected read(reply: Envelope): OffsetPage<PupilModel> {
    const data = reply['data'];
    const list = (data as Record<string, unknown> | undefined)?.['list'];
    // The null check is needed because typeof null is also 'object'.
    if (typeof data !== 'object' || data === null || !Array.isArray(list)) {
      throw new JsonReadError('"data.list": required');
    }
    // The totals and rows are parsed before apply can run, so a reply that throws leaves the shown
    // totals as they were.
    const team = TeamDetailModel.fromJson((data as Record<string, unknown>)['total']);
    return { rows: team_controller.getPupilList(list), apply: () => (this.team = team) };
  }
}

/** The author team page: the date range, level and sort of the member list. */
export class AuthorTeamController extends LevelListController<PupilListSource> {
  dvDatePicker: DvDatePicker | null = null;
  start = '';
  end = '';
  sortDesc = true;

  constructor() {
    super();
    makeObservable(this, {
      dvDatePicker: observableRef,
      start: observable,
      end: observable,
      sortDesc: observable,
      onInit: action,
      setLevelIndex: action,
      toggleSort: action,
      _onDateConfirm: action,
    });
  }

  onInit(): void {
    const picker = new DvDatePicker((start, end) => this._onDateConfirm(start, end));
    this.dvDatePicker = picker;
    // Copied from the picker so that the first request already has a range.
    this.start = picker.start;
    this.end = picker.end;
    this.source = new PupilListSource();
  }

  _onDateConfirm(start: string, end: string): void {
    // Both dates are set before the reload, whose request reads them.
    this.start = start;
    this.end = end;
    this.reload();
  }

  setLevelIndex(index: number): void {
    this.setLevel(index + 1);
  }

  toggleSort(): void {
    this.sortDesc = !this.sortDesc;
    this.reload();
  }

  get team(): TeamDetailModel {
    // Until there is a source, callers get a fresh model with its default values and need no null
    // check.
    return this.source?.team ?? new TeamDetailModel();
  }

  /** Whether a reply has given the totals and the code: none is shown before. */
  get teamState(): LoadState {
    return this.source?.replyState ?? 'loading';
  }

  async copyInviteCode(): Promise<void> {
    // Keeps the default code from being copied before a reply has brought the real one.
    if (this.teamState !== 'ready') return;
    await copyWithToast(this.team.invitation_code);
  }

  openMembers(): void {
    // No count has come yet: "no members" would be a guess.
    if (this.teamState !== 'ready') return;
    // "12" gives 12, while "1.5", "-3" and an empty text all give 0 and lead to the toast.
    const text = this.team.total_child.trim();
    // Only a plain decimal count opens the list; anything else counts as no members.
    const count = /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    if (count < 1) {
      showToast('你当前还没有团员，快去招募吧~');
      return;
    }
    // The count travels as the route argument.
    void nav.toNamed('/author_team_members', count);
  }

  openCashOut(): void {
    void nav.toNamed('/mymoney');
  }

  openInviteCode(): void {
    void nav.toNamed('/invite_code');
  }
}
