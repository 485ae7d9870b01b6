import { makeAutoObservable, observableRef } from 'mobx';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { PingbackEvent, Pingback } from '../../helpers/pingback';
import type { User } from '../../models/user';
import { UserService } from '../../service/user_service';
import { showToast } from '../../utils/toast';
import { HOMEPAGE_WORK_CATES, homepageCateIndex } from '../../models/homepage_work_cate';

/** The key under which a newer first-shown category save cancels an older one. */
const SHOW_CATE_SAVE = 'writer/setshowcate';

/** One tab of the author home page. */
export class PersonalTabModel {
  constructor(
    readonly name: string,
    readonly cate: string,
  ) {}
}

/** The author home page: its tabs, and the first-shown category the author sets from it. */
export class PersonalPageController {
  readonly tabs: PersonalTabModel[] = HOMEPAGE_WORK_CATES.map(
    (c) => new PersonalTabModel(c.name, c.cate),
  );
  currentIndex = 0;
  private closed = false;
  /** Each save of the first-shown category supersedes the one before. */
  private saveEpoch = 0;
  /** The record as it was when the page opened: its avatar and code stay as shown. */
  readonly user: User;

  constructor() {
    makeAutoObservable<PersonalPageController, 'closed' | 'saveEpoch'>(this, {
      tabs: false,
      user: observableRef,
      closed: false,
      saveEpoch: false,
    });
    this.user = this.userService.user;
    // The page opens on the category visitors see first.
    this.currentIndex = Math.max(0, homepageCateIndex(this.user.show_cate));
  }

  private get userService(): UserService {
    return container.find(UserService);
  }

  onInit(): void {
    void this.userService.refreshUser();
  }

  setIndex(index: number): void {
    if (index >= 0 && index < this.tabs.length) this.currentIndex = index;
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Saves a new first-shown category; choosing the current one does nothing. The user is
   * refreshed and the change reported only once the server has taken it, so that the record
   * read afterwards already carries it. A newer choice cancels the older save (retries
   * included): only the newest one refreshes the user.
   */
  async onShowCateConfirm(cate: string): Promise<void> {
    const old = this.userService.user.show_cate ?? '';
    const oldName = this.tabs.find((t) => t.cate === old)?.name ?? this.tabs[0]!.name;
    if (cate === old) return;
    const newName = this.tabs.find((t) => t.cate === cate)?.name ?? '';
    const epoch = ++this.saveEpoch;
    let reply: Envelope | null = null;
    try {
      reply = await Fetch.get('writer/setshowcate', { cate }, { supersede: SHOW_CATE_SAVE });
    } catch (error) {
      logError('保存首展分类失败：', error);
    }
    if (epoch !== this.saveEpoch) return;
    if (reply === null || reply['data'] !== true) {
      if (!this.closed) showToast('保存失败，请重试');
      return;
    }
    await this.userService.refreshUser();
    if (epoch !== this.saveEpoch) return;
    void Pingback.send(PingbackEvent.mfpChange, { before: oldName, now: newName });
  }
}
