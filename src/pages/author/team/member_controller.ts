import { action, makeObservable, observable } from 'mobx';
import { OffsetPagedSource, type OffsetPage } from '../../../components/list/offset_paged_source';
import { LevelListController } from './level_list_controller';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { asJson, JsonReadError, read, type Json } from '../../../models/json_reader';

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
export class MemberListSource extends OffsetPagedSource<AuthorTeamMemberModel> {
  readonly limit = 10;
  protected readonly label = '团员列表';
  // Only the latest request's reply is ever read: an older one is dropped as stale.
  private requestedLevel = 1;

  protected request(): Promise<Envelope | null> {
    this.requestedLevel = container.find(MemberController).level;
    return Fetch.get('account/authorteammember', {
      limit: this.limit,
      offset: this.offset,
      level: this.requestedLevel,
    });
  }

  protected read(reply: Envelope): OffsetPage<AuthorTeamMemberModel> {
    const data = reply['data'];
    if (!Array.isArray(data)) throw new JsonReadError('"data": an array');
    // The level asked for, not the one shown now: a reply belongs to its request.
    const level = this.requestedLevel;
    return {
      rows: member_controller.getMemberList(data),
      apply: (pagination) => {
        if (level === 1) container.find(MemberController).firstLevelCount = pagination.totalCount;
      },
    };
  }
}

/** The member list's level and counts. */
export class MemberController extends LevelListController<MemberListSource> {
  number = 0;
  firstLevelCount = 0;

  constructor(private readonly argument: unknown) {
    super();
    makeObservable(this, {
      number: observable,
      firstLevelCount: observable,
      onInit: action,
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
}
