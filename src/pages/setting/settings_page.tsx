/*
 * Builds the settings list and the two ways of leaving an account from it. Cancelling the account
 * opens a warning dialog that can move on to /logout, while signing out asks for confirmation,
 * clears the login and restarts navigation at /home. The cancellation row depends on the login
 * state at opening, whereas the sign-out button follows it live. The cache row is an observer of
 * its own, so a new size does not redraw the page around it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { GradientButton } from '../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { Colors } from '../../constant/theme';
import { container } from '../../helpers/container';
import { nav } from '../../navigator/navigator';
import { useController } from '../../helpers/navigator/use_controller';
import { UserService } from '../../service/user_service';
import { showToast } from '../../utils/toast';
import { tools, type DialogContext } from '../../components/dialog/tools';
import { AppCacheState } from './app_cache_state';
import { ListItem } from './list_item';
import styles from './setting.module.css';
import { openPlatformPage, WebPages } from '../../helpers/navigator/open_web_page';

// The dialog is 280 wide on the 375-wide design.
const DIALOG_SIDE = (375 - 280) / 2;

/**
 * Has two exits: the main button puts /logout in the dialog's place, and the lower one closes the
 * dialog and leaves the settings page as it was.
 */
function LogoutWarning({ dialog }: { dialog: DialogContext }) {
  return (
    <div className={styles.warning}>
      <div className={styles.warningTitle}>温馨提示</div>
      <p className={styles.warningNote}>1.注销后，会员身份及权益将立即终止;</p>
      <p className={styles.warningNote}>2.一旦注销，你在岚朵中收藏、制作的内容都将无法找回。</p>
      <GradientButton
        className={styles.warningButton}
        text="申请注销"
        height={44}
        textStyle={{ color: Colors.mainText }}
        // Replaces this dialog, so back from the cancellation returns to the settings page.
        onTap={() => void nav.off('/logout')}
      />
      <OpacityTransitionButton className={styles.later} onTap={() => dialog.close()}>
        再想想
      </OpacityTransitionButton>
    </div>
  );
}

/**
 * The user has to choose one of the two buttons, because a tap on the mask does not close the
 * dialog. The side margins come to (375 - 280) / 2 = 47.5 each.
 */
export function _showLogoutModal(): void {
  void tools.showBasicModal({
    clickMaskToClose: false,
    margin: { left: DIALOG_SIDE, right: DIALOG_SIDE },
    padding: { left: 20, right: 20 },
    builder: (dialog) => <LogoutWarning dialog={dialog} />,
  });
}

const AppCache = observer(function AppCache() {
  const state = useController(() => new AppCacheState());
  return <ListItem title="清除缓存" trailing={state.sizeText} onTap={() => state.clear()} />;
});

/**
 * Anything but an explicit true counts as a refusal, including a dialog closed without an answer.
 * The login is cleared before navigating, so /home is built for a signed-out user.
 */
async function confirmLogout(): Promise<void> {
  const confirmed = await tools.showConfirmModal({ title: '您确认要退出登录吗？' });
  if (confirmed !== true) return;
  container.find(UserService).logout();
  showToast('退出成功');
  void nav.offAll('/home');
}

/**
 * A guest device login is also isLogin, so it needs its own test to be left without this button.
 * Both values are read during render, which makes the button vanish as soon as the login is
 * cleared.
 */
const Logout = observer(function Logout() {
  const user = container.find(UserService);
  if (!user.isLogin || user.isDeviceLogin) return null;
  return (
    <OpacityTransitionButton className={styles.logout} borderRadius={22} onTap={confirmLogout}>
      <div className={styles.logoutText}>退出登录</div>
    </OpacityTransitionButton>
  );
});

/** Settings: the cancellation entry, agreements, about, the cache and signing out. */
export function SettingsPage() {
  // Decided once per opening; a sign-out from here leaves the page at once anyway.
  const [isLogin] = useState(() => container.find(UserService).isLogin);
  return (
    <div className={styles.page}>
      <AppBar title="设置" />
      <div className={styles.body}>
        {isLogin && <ListItem title="注销账号" onTap={_showLogoutModal} />}
        <ListItem title="隐私协议" onTap={() => openPlatformPage(WebPages.privacyAgreement)} />
        <ListItem title="用户协议" onTap={() => openPlatformPage(WebPages.userAgreement)} />
        <ListItem title="关于塔米取图" onTap={() => void nav.toNamed('/about')} />
        <AppCache />
        <Logout />
        <div className={styles.gap16} />
      </div>
    </div>
  );
}
