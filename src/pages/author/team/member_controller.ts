import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LoadingMoreBase } from '../../../components/list/loading_more_base';
import { container } from '../../../helpers/container';
import { Fetch } from '../../../helpers/fetch/fetch';
import { logError } from '../../../log';
import { asJson, JsonReadError, read, type Json } from '../../../models/json_reader';
import { PaginationModel } from '../../../models/pagination_model';

/** One member of the author's team as the member list shows it. */
export class AuthorTeamMemberModel {
  nickname?: string;
  avatar?: string;
  created_at?: string;
  p_leetspeak?: string;

  static fromJson(value: unknown): AuthorTeamMemberModel {
    const json = asJson(value, 'member');
    const m = new AuthorTeamMemberModel();
    m.nickname = read.str(json, 'nickname');
    m.avatar = read.str(json, 'avatar');
    m.created_at = read.str(json, 'created_at');
    m.p_leetspeak = read.str(json, 'p_leetspeak');
    return m;
  }

  toJson(): Json {
    return {
      nickname: this.nickname,
      avatar: this.avatar,
      created_at: this.created_at,
      p_leetspeak: this.p_leetspeak,
    };
  }
}

export const member_controller = {
  getMemberList(list: unknown[]): AuthorTeamMemberModel[] {
    return list.map((item) => AuthorTeamMemberModel.fromJson(item));
  },
};

/** The members of the controller's level, ten at a time at the offset the server reports. */
export class MemberListSource extends LoadingMoreBase<AuthorTeamMemberModel> {
  readonly limit = 10;
  offset = 0;
  private _hasMore = true;
  pagination: PaginationModel | undefined = undefined;

  constructor() {
    super();
    makeObservable<MemberListSource, '_hasMore'>(this, {
      _hasMore: observable,
      pagination: observableRef,
    });
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  override refresh(): Promise<boolean> {
    runInAction(() => {
      this._hasMore = true;
      this.offset = 0;
    });
    return super.refresh();
  }

  async loadData(_isLoadMore?: boolean): Promise<boolean> {
    const controller = container.find(MemberController);
    const epoch = this.epoch;
    const level = controller.level;
    const reply = await Fetch.get('account/authorteammember', {
      limit: this.limit,
      offset: this.offset,
      level,
    });
    if (reply === null || !this.isCurrent(epoch)) return false;
    let rows: AuthorTeamMemberModel[];
    let pagination: PaginationModel;
    try {
      const data = reply['data'];
      if (!Array.isArray(data)) throw new JsonReadError('"data": an array');
      rows = member_controller.getMemberList(data);
      pagination = PaginationModel.fromJson(reply['pagination']);
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      logError('团员列表解析失败：', error);
      return false;
    }
    runInAction(() => {
      if (this.offset === 0) this.setItems([]);
      this.appendItems(rows);
      this.pagination = pagination;
      this.offset = pagination.offset;
      this._hasMore = this.offset < pagination.totalCount;
      // The level asked for, not the one shown now: a reply belongs to its request.
      if (level === 1) controller.firstLevelCount = pagination.totalCount;
    });
    return true;
  }
}

/** The member list's level and counts. */
export class MemberController {
  source: MemberListSource | null = null;
  number = 0;
  level = 1;
  firstLevelCount = 0;

  constructor(private readonly argument: unknown) {
    makeObservable(this, {
      source: observableRef,
      number: observable,
      level: observable,
      firstLevelCount: observable,
      onInit: action,
      setLevel: action,
    });
  }

  onInit(): void {
    this.source = new MemberListSource();
    // A deep link carries no count: the tabs then follow the replies alone.
    const n = this.argument;
    this.number = typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
  }

  get secondLevelCount(): number {
    return Math.max(0, this.number - this.firstLevelCount);
  }

  setLevel(level: number): void {
    this.level = level;
    void this.source?.refresh();
  }
}
