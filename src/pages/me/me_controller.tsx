/*
 * Turns taps on the personal-centre tab into navigation, clipboard writes, dialogs and requests.
 * Some actions send a signed-out user to the login page first, while others navigate without
 * asking. The longest path is becoming an author: it requests the application, reads it into page
 * arguments, opens the registration page and refreshes the user once that page has closed.
 */
import { Dialog2Widget } from '../../components/dialog/dialog2_widget';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { nav } from '../../navigator/navigator';
import { asJson, isJsonObject, read, tryRead } from '../../models/json_reader';
import { platform } from '../../platform/platform';
import { UserService } from '../../service/user_service';
import { showToast } from '../../utils/toast';
import { tools } from '../../components/dialog/tools';
import { RegisterAuthorModel, type AuthorRegisterArgs } from '../../models/register_author_model';
import { CashOutPageArg } from '../../models/cash_out_page_arg';
import { PersonalPageArgs } from '../../models/personal_page_args';
import { openPlatformPage, WebPages } from '../../helpers/navigator/open_web_page';

/**
 * What the personal-centre tab's controls do. It holds no state: the view reads the user from
 * `UserService` on every build.
 */
export class MeController {
  /**
   * Set by onClose and not reset. becomeAuthor checks it after its request and again after the
   * registration page, so a late continuation neither navigates nor refreshes for a tab that is
   * gone.
   */
  private closed = false;

  onClose(): void {
    this.closed = true;
  }

  private get users(): UserService {
    return container.find(UserService);
  }

  /** Signed out: the login page instead of `action`. */
  private whenSignedIn(action: () => unknown): void {
    // The result of the action is not awaited, so callers such as contribute return at once.
    if (!this.users.isLogin) void nav.toNamed('/login');
    else void action();
  }

  async openProfile(): Promise<void> {
    if (!this.users.isLogin) await nav.toNamed('/login');
    else void nav.toNamed('/profile');
  }

  retryProfile(): Promise<void> {
    return this.users.refreshUser();
  }

  /**
   * Three outcomes: signed out goes to login, a device login gets the bind tip, and any other
   * login does nothing.
   */
  tapCodeBar(): void {
    if (!this.users.isLogin) void nav.toNamed('/login');
    else if (this.users.isDeviceLogin) void this.showBindTip();
  }

  async copySearchCode(): Promise<void> {
    const copied = await platform().clipboard.writeText(this.users.user.search_code);
    // A refused write must not claim success.
    showToast(copied ? '复制成功' : '复制失败');
  }

  openSettings(): void {
    void nav.toNamed('/settings');
  }

  openBinding(): void {
    void nav.toNamed('/account_binding');
  }

  openPersonal(): void {
    void nav.toNamed('/personal', new PersonalPageArgs());
  }

  openRecruit(): void {
    void openPlatformPage(WebPages.recruitAuthor);
  }

  contribute(): void {
    this.whenSignedIn(() => nav.toNamed('/contribute'));
  }

  myContribute(): void {
    this.whenSignedIn(() => nav.toNamed('/my_contribute'));
  }

  shareCard(): void {
    this.whenSignedIn(async () => {
      // Both values are read before the import is awaited, so the card shows the user as of the
      // tap.
      const { uid, author_name: authorName } = this.users.user;
      // The card brings its carousel and capture code: loaded when first asked for.
      try {
        const { showAuthorShareModal } = await import('./share_card/author_share_modal_widget');
        return showAuthorShareModal(uid, authorName);
      } catch (error) {
        logError('分享卡片加载失败：', error);
      }
    });
  }

  myMoney(): void {
    void nav.toNamed('/mymoney');
  }

  cashOut(): void {
    void nav.toNamed('/mymoney/cash_out', new CashOutPageArg());
  }

  myTeam(): void {
    void nav.toNamed('/author_team');
  }

  inviteMembers(): void {
    void nav.toNamed('/invite_code');
  }

  async becomeAuthor(): Promise<void> {
    const users = this.users;
    // An author needs no application data, so the page opens without a request.
    if (users.isAuthor) {
      const args: AuthorRegisterArgs = { videoPath: '', verifyData: null, isAuthor: true };
      await nav.toNamed('/author_register', args);
      return;
    }
    const reply = await Fetch.get('writer/getverify');
    if (this.closed) return;
    // A null reply and a reply without data both end up here as missing; the user is then
    // refreshed and no page opens.
    const data = reply?.data;
    if (data === undefined || data === null) {
      void users.refreshUser();
      return;
    }
    // A missing video_path becomes an empty string, but one of the wrong type, such as the number
    // 7, fails the whole read. An empty verify_data object counts as no application, just like
    // null.
    const args = tryRead((): AuthorRegisterArgs => {
      const json = asJson(data, 'writer/getverify');
      const verify = read.obj(json, 'verify_data');
      return {
        videoPath: read.str(json, 'video_path') ?? '',
        verifyData:
          isJsonObject(verify) && Object.keys(verify).length > 0
            ? RegisterAuthorModel.fromJson(verify)
            : null,
        isAuthor: false,
      };
    });
    // An unreadable application opens nothing; there is nothing the user could do about it.
    if (!args) return;
    // Awaited, unlike most navigation here, because the refresh below must run after the page has
    // closed to pick up a role changed there.
    await nav.toNamed('/author_register', args);
    if (!this.closed) void users.refreshUser();
  }

  private showBindTip(): Promise<unknown> {
    return tools.showBasicModal({
      showClose: true,
      clickMaskToClose: false,
      builder: () => (
        <Dialog2Widget
          title="重要提示"
          content="您已生成设备账号，并进行了会员购买，为保证您的会员权益正常使用，需进行账号绑定。"
          confirmText="立即绑定"
          onConfirm={() => void nav.off('/account_binding')}
        />
      ),
    });
  }
}
