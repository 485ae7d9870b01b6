import { formatDateTokens, week, weekcn } from '../../../utils/date_format';

/** The reference instants of one evaluation, taken when it is created (local time). */
export class ThreeTime {
  static readonly oneMiniTime = 60_000;
  static readonly oneHourTime = 3_600_000;
  static readonly oneDayTime = 24 * ThreeTime.oneHourTime;

  readonly now: number;
  /** The start of the current local day. */
  readonly today: number;

  constructor() {
    const now = new Date();
    this.now = now.getTime();
    this.today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  }

  inOneMini(t: number): boolean {
    return this.now - ThreeTime.oneMiniTime < t;
  }

  inOneHour(t: number): boolean {
    return this.now - ThreeTime.oneHourTime < t;
  }

  isYestarday(t: number): boolean {
    return this.today - ThreeTime.oneDayTime <= t && t < this.today;
  }

  inOneDay(t: number): boolean {
    return this.now - ThreeTime.oneDayTime < t;
  }
}

export const util = {
  week,
  weekcn,
  formatDate: formatDateTokens,

  /** A message's time label: relative while recent, then the clock time, then month and day. */
  getTimeShow(datetime: number): string {
    // Servers send seconds (10 digits) or milliseconds (13 digits).
    const t = String(datetime).length > 12 ? datetime : datetime * 1000;
    const date = new Date(t);
    const three = new ThreeTime();
    if (three.inOneMini(t)) return '刚刚';
    if (three.inOneHour(t)) return `${Math.floor((three.now - t) / ThreeTime.oneMiniTime)}分钟前`;
    if (three.isYestarday(t)) return '昨天';
    if (three.inOneDay(t)) return util.formatDate(date, 'hh:mm');
    return util.formatDate(date, 'M月d日');
  },
};
