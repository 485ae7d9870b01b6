import { asJson, JsonReadError, read, type Json } from '../../../models/json_reader';

/** The author's mentor; either field may be missing. */
export class TeamLeaderModel {
  nickname?: string;
  avatar?: string;

  constructor(init: { nickname?: string; avatar?: string } = {}) {
    this.nickname = init.nickname;
    this.avatar = init.avatar;
  }

  static fromJson(value: unknown): TeamLeaderModel {
    const json = asJson(value, 'leader');
    return new TeamLeaderModel({
      nickname: read.str(json, 'nickname'),
      avatar: read.str(json, 'avatar'),
    });
  }

  toJson(): Json {
    return { nickname: this.nickname, avatar: this.avatar };
  }
}

/** The totals of the author's team; every value is shown as the server sent it. */
export class TeamDetailModel {
  total_amount = '0.00';
  total_child = '0';
  valid_child = '0';
  /** "0" until the first reply, "0.00" when a reply leaves it out. */
  current = '0';
  invitation_code = '';
  leader = new TeamLeaderModel();

  static fromJson(value: unknown): TeamDetailModel {
    const json = asJson(value, 'total');
    const leader = json['leader'];
    if (leader === undefined || leader === null) throw new JsonReadError('"leader": required');
    const m = new TeamDetailModel();
    m.total_amount = read.str(json, 'total_amount') ?? '0.00';
    m.total_child = read.str(json, 'total_child') ?? '0';
    m.valid_child = read.str(json, 'valid_child') ?? '0';
    m.current = read.str(json, 'current') ?? '0.00';
    m.invitation_code = read.str(json, 'invitation_code') ?? '';
    m.leader = TeamLeaderModel.fromJson(leader);
    return m;
  }

  toJson(): Json {
    return {
      total_amount: this.total_amount,
      total_child: this.total_child,
      valid_child: this.valid_child,
      current: this.current,
      invitation_code: this.invitation_code,
      leader: this.leader,
    };
  }
}

const PUPIL_KEYS = [
  'p_uid',
  'uid',
  'amount',
  'date',
  'nickname',
  'avatar',
  'create_at',
  'total_amount',
  'p_leetspeak',
] as const;

type PupilKey = (typeof PUPIL_KEYS)[number];

/** One member of the team, with earnings over the chosen range. */
export class PupilModel {
  p_uid?: string;
  uid?: string;
  amount?: string;
  /** yyyyMMdd */
  date?: string;
  nickname?: string;
  avatar?: string;
  create_at?: string;
  total_amount?: string;
  p_leetspeak?: string;

  static fromJson(value: unknown): PupilModel {
    const json = asJson(value, 'pupil');
    const m = new PupilModel();
    for (const key of PUPIL_KEYS) m[key] = read.str(json, key);
    return m;
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of PUPIL_KEYS) out[key] = this[key as PupilKey];
    return out;
  }
}

/** yyyyMMdd as yyyy.MM.dd; a shorter text shows what it has, a missing one nothing. */
export function joinDateShow(date: string | undefined): string {
  if (!date) return '';
  if (date.length < 8) return date;
  return `${date.slice(0, 4)}.${date.slice(4, 6)}.${date.slice(6, 8)}`;
}
