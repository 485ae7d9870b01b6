/*
 * Holds the selection of the modal and carries out its save. The constructor reads the saved
 * category from the user record, select moves the selection, and confirm either closes at once or
 * sends the choice and reports it before closing. The owner must call dispose on unmount, as
 * confirm checks that flag after its request.
 */
import { makeAutoObservable } from 'mobx';
import { container } from '../../../helpers/container';
import { Fetch } from '../../../helpers/fetch/fetch';
import { Pingback } from '../../../helpers/pingback';
import { UserService } from '../../../service/user_service';
import { showToast } from '../../../utils/toast';
import { HOMEPAGE_WORK_CATES, homepageCateIndex } from '../../../models/homepage_work_cate';

/** The rows of the first-shown category modal and its save. */
export class FirstShowEditState {
  readonly categories = HOMEPAGE_WORK_CATES;
  /**
   * Starts at initialIndex, so it too is -1 until a row is chosen for a user with no saved
   * category.
   */
  selectedIndex: number;
  /** The row saved before; -1 when the record names none. */
  readonly initialIndex: number;
  private closed = false;

  constructor(
    private readonly onChange: (cateName: string) => void,
    private readonly close: () => void,
  ) {
    this.initialIndex = homepageCateIndex(container.find(UserService).user.show_cate);
    this.selectedIndex = this.initialIndex;
    makeAutoObservable<FirstShowEditState, 'closed' | 'onChange' | 'close'>(this, {
      categories: false,
      closed: false,
      onChange: false,
      close: false,
    });
  }

  select(index: number): void {
    this.selectedIndex = index;
  }

  dispose(): void {
    this.closed = true;
  }

  async confirm(): Promise<void> {
    if (this.selectedIndex === this.initialIndex) {
      this.close();
      return;
    }
    const chosen = this.categories[this.selectedIndex]!;
    // Also cancels a save still on its way from the author home page.
    const reply = await Fetch.get(
      'writer/setshowcate',
      { cate: chosen.cate },
      { supersede: 'writer/setshowcate' },
    );
    // The modal went away during the request, so neither the toast nor the callbacks may run.
    if (this.closed) return;
    if (reply === null || reply['data'] !== true) {
      showToast('保存失败，请重试');
      return;
    }
    // Not awaited: the modal closes without waiting for the fresh user record.
    void container.find(UserService).refreshUser();
    this.onChange(chosen.name);
    // An initialIndex of -1 yields undefined here, and the first category stands in as the earlier
    // name.
    const before = this.categories[this.initialIndex] ?? this.categories[0]!;
    void Pingback.send('tessik_mfp_change', { before: before.name, now: chosen.name });
    this.close();
  }
}
