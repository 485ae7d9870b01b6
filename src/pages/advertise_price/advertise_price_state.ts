/*
 * Loads the advertising figures and notices for the price page and publishes them to its
 * observers. onInit starts the request; the reply is parsed into locals first and assigned only
 * when both parts are valid, so a bad reply is logged and leaves the previous values in place.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { Fetch } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import type { Controller } from '../../helpers/navigator/use_controller';
import { asJson, JsonReadError } from '../../models/json_reader';
import { formatDateTokens } from '../../utils/date_format';
import { AdExactMoneyModel } from './ad_exact_money_model';
import { getAdNoticeList, type AdNoticeModel } from './ad_notice_model';

/** "（MM.dd）" of the given day, with full-width parentheses. */
export function comDate(date = new Date()): string {
  return `（${formatDateTokens(date, 'MM.dd')}）`;
}

/** The price table's figures, loaded once per opening. */
export class _AdvertisePricePageState implements Controller {
  data = new AdExactMoneyModel();
  notices: AdNoticeModel[] = [];
  /**
   * Kept out of MobX below, since only the pending load reads it and no view depends on it.
   */
  private disposed = false;

  constructor() {
    makeAutoObservable<_AdvertisePricePageState, 'disposed'>(this, { disposed: false });
  }

  onInit(): void {
    void this._getData();
  }

  onClose(): void {
    this.disposed = true;
  }

  async _getData(): Promise<void> {
    const reply = await Fetch.get('adv/profitecpm', { type: '1' });
    // The page may have closed during the request, so the flag is tested after the await.
    if (reply === null || this.disposed) return;
    let data: AdExactMoneyModel;
    let notices: AdNoticeModel[];
    try {
      const json = asJson(reply['data'], 'data');
      const notice = json['notice'];
      if (!Array.isArray(notice)) throw new JsonReadError('"notice": not a list');
      data = AdExactMoneyModel.fromJson(json);
      notices = getAdNoticeList(notice);
    } catch (error) {
      logError('广告价格解析失败：', error);
      return;
    }
    // Code after an await runs outside any action; one action also makes table and notices change
    // together.
    runInAction(() => {
      this.data = data;
      this.notices = notices;
    });
  }
}
