import { makeAutoObservable, observableRef } from 'mobx';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { PingbackEvent, Pingback } from '../../helpers/pingback';
import type { User } from '../../models/user';
import { UserService } from '../../service/user_service';
import { HOMEPAGE_WORK_CATES, homepageCateIndex } from './homepage_work_cate';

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
  /** The record as it was when the page opened: its avatar and code stay as shown. */
  readonly user: User;

  constructor() {
    makeAutoObservable(this, { tabs: false, user: observableRef });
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

  /** Saves a new first-shown category; choosing the current one does nothing. */
  onShowCateConfirm(cate: string): void {
    const old = this.userService.user.show_cate ?? '';
    const oldName = this.tabs.find((t) => t.cate === old)?.name ?? this.tabs[0]!.name;
    if (cate === old) return;
    const newName = this.tabs.find((t) => t.cate === cate)?.name ?? '';
    void Fetch.get('writer/setshowcate', { cate });
    void this.userService.refreshUser();
    void Pingback.send(PingbackEvent.mfpChange, { before: oldName, now: newName });
  }
}
