/*
 * Renders the account page: a heading, a guest banner for device logins, the binding rows and the
 * entry to the account cancellation. One controller, created by the rows component, is handed to
 * both dialogs, so inputs and countdowns live outside the dialogs and have to be reset before one
 * opens. Taps go to the controller, which binds the account and refreshes the user; the observers
 * then redraw from the new user record. Bound state is therefore derived from that record and not
 * kept here.
 */
import { observer } from 'mobx-react-lite';
import type { FocusEvent, ReactNode } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { GradientButton } from '../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { Colors } from '../../constant/theme';
import { container } from '../../helpers/container';
import { useController } from '../../helpers/navigator/use_controller';
import { UserService } from '../../service/user_service';
import { tools, type DialogContext } from '../../components/dialog/tools';
import { DVFontWeight } from '../../utils/utils';
import { AccountBindController } from './account_bind_controller';
import styles from './account_bind_page.module.css';
import {
  ClearPhoneButton,
  PhoneInput,
  SmsCodeInput,
} from '../../components/sms_code/sms_code_fields';
import { SmsCodeLink } from '../../components/sms_code/sms_code_link';

// The dialogs are 280 wide on the 375-wide design.
const DIALOG_SIDE = (375 - 280) / 2;
const KEYBOARD_SETTLE_MS = 300;

/**
 * Brings a focused field into view after a 300 ms wait. The element is taken from the event at
 * once, because React clears currentTarget when the handler has returned. The focus is checked
 * again after the wait: moving from the phone field to the code field within 300 ms scrolls for
 * the code field alone.
 */
function scrollAboveKeyboard(e: FocusEvent<HTMLInputElement>): void {
  const input = e.currentTarget;
  setTimeout(() => {
    if (document.activeElement === input) input.scrollIntoView?.({ block: 'center' });
  }, KEYBOARD_SETTLE_MS);
}

interface ListItemProps {
  height: number;
  title: string;
  subtitle?: ReactNode;
  isBind: boolean;
  onBind?: () => void;
}

/** The two halves of a binding row: bound, the title (and subtitle) and "已绑定"; else a button. */
export function handleData({ title, subtitle, isBind, onBind }: ListItemProps): {
  leftContent: ReactNode;
  rightContent: ReactNode;
} {
  // The subtitle is used in this branch alone, so a caller may pass one unconditionally; the phone
  // row does, even while its number is empty.
  if (isBind) {
    return {
      leftContent: (
        <div className={styles.left}>
          <span className={styles.rowTitle}>{title}</span>
          {subtitle}
        </div>
      ),
      rightContent: <span className={styles.bound}>已绑定</span>,
    };
  }
  // An unbound row offers the button, and this is the one place where onBind is used; a bound row
  // cannot start another binding.
  return {
    leftContent: <span className={styles.rowTitle}>{title}</span>,
    rightContent: (
      <OpacityTransitionButton className={styles.bindButton} onTap={onBind}>
        <span className={styles.centred}>立即绑定</span>
      </OpacityTransitionButton>
    ),
  };
}

/**
 * The height comes from the caller and is not measured, so a row with a subtitle has to be given
 * the taller value.
 */
function ListItem(props: ListItemProps) {
  const { leftContent, rightContent } = handleData(props);
  return (
    <div
      className={styles.row}
      style={{ height: props.height }}
      data-testid={`bind-row-${props.title}`}
    >
      {leftContent}
      {rightContent}
    </div>
  );
}

/**
 * Shows the controller's texts and sends typing back through inputPhone and inputCode, which
 * filter it to digits and cut it to length before it is stored. The dialog is closed through the
 * callback given to submitPhone, which runs after a successful binding; on failure it stays open
 * with the inputs intact.
 */
const PhoneDialog = observer(function PhoneDialog({
  c,
  dialog,
}: {
  c: AccountBindController;
  dialog: DialogContext;
}) {
  // True for a valid number while the countdown is idle at 61; from 60 down to 1 the link is
  // disabled, even if the number is edited.
  const codeLinkEnabled = c.canSendVerifyCode;
  return (
    <div className={styles.phoneDialog}>
      <div className={styles.dialogTitle}>绑定手机号</div>
      <div className={styles.field}>
        <PhoneInput
          value={c.phone}
          onInput={(text) => c.inputPhone(text)}
          onFocus={scrollAboveKeyboard}
        />
        {c.showClearPhone && <ClearPhoneButton onClear={() => c.clearPhone()} />}
      </div>
      <div className={styles.field}>
        <SmsCodeInput
          inputRef={c.codeFocusNode.attach}
          value={c.verifyCode}
          onInput={(text) => c.inputCode(text)}
          onFocus={scrollAboveKeyboard}
        />
        <SmsCodeLink
          className={styles.codeLink}
          textClassName={styles.codeLinkText}
          testId="bind-code-link"
          text={c.codeLinkText}
          enabled={codeLinkEnabled}
          onTap={() => c.sendVerifyCode()}
        />
      </div>
      <div className={styles.dialogButton}>
        <GradientButton
          text="立即绑定"
          height={44}
          textStyle={{ color: Colors.mainText }}
          disabled={!c.canBind}
          onTap={() => c.submitPhone(() => dialog.close())}
        />
      </div>
    </div>
  );
});

/**
 * The button text counts from 5 to 1 and loses its number on the fifth tick, which also enables
 * it. Being an observer, the dialog redraws on each tick without any timer of its own.
 */
const WarningDialog = observer(function WarningDialog({
  c,
  dialog,
}: {
  c: AccountBindController;
  dialog: DialogContext;
}) {
  return (
    <div className={styles.warningDialog}>
      <div className={styles.warningTitle}>温馨提示</div>
      <div className={styles.warningText}>
        <p>1.注销后，会员身份及权益将立即终止;</p>
        <p>2.一旦注销，你在塔米取图中收藏、制作的内容都将无法找回。</p>
      </div>
      <GradientButton
        text={c.warningButtonText}
        height={44}
        textStyle={{ color: Colors.mainText }}
        disabled={!c.warningFinished}
        onTap={() => c.applyForCancellation()}
      />
      <OpacityTransitionButton
        className={styles.later}
        onTap={() => {
          // Stops the interval before closing; otherwise it would run on behind the page, finish
          // the warning and request the cancellation reasons. With 'part' the finished flag and
          // the code countdown are left as they are; the next opening resets both.
          c.resetLogoutResources('part');
          dialog.close();
        }}
      >
        再想想
      </OpacityTransitionButton>
    </div>
  );
});

/** The binding rows and the cancellation entry. */
const BindInfo = observer(function BindInfo() {
  const c = useController(() => new AccountBindController());
  // Read during render so that the observer follows the user: after a refresh, a row whose value
  // is no longer empty turns to bound.
  const user = container.find(UserService).user;

  // The reset comes before the dialog is shown, so a number or code left from an earlier opening
  // does not appear. The side margins are (375 - 280) / 2 = 47.5 each.
  const openPhoneDialog = () => {
    c.resetResources();
    void tools.showBasicModal({
      showClose: true,
      clickMaskToClose: true,
      margin: { left: DIALOG_SIDE, right: DIALOG_SIDE },
      padding: { left: 20, right: 20 },
      builder: (dialog) => <PhoneDialog c={c} dialog={dialog} />,
    });
  };

  // The order matters: the reset clears the finished flag, then the start sets the counter to 5
  // and begins ticking. Without the reset, a second opening after a completed warning would enable
  // the button immediately. A tap on the mask does not close this dialog.
  const openWarning = () => {
    c.resetLogoutResources('all');
    c.startWarningCounter();
    void tools.showBasicModal({
      clickMaskToClose: false,
      margin: { left: DIALOG_SIDE, right: DIALOG_SIDE },
      padding: { left: 20, right: 20 },
      builder: (dialog) => <WarningDialog c={c} dialog={dialog} />,
    });
  };

  // An empty string means not bound. The bound phone row is 67 high instead of 50 to make room for
  // the number under the title.
  const phoneBound = user.phone_value !== '';
  return (
    <div className={styles.list}>
      <ListItem
        height={phoneBound ? 67 : 50}
        title="手机号"
        subtitle={<span className={styles.subtitle}>{user.phone_value}</span>}
        isBind={phoneBound}
        onBind={openPhoneDialog}
      />
      <ListItem
        height={50}
        title="微信绑定"
        isBind={user.weixin_value !== ''}
        onBind={() => c.bindWeChat()}
      />
      <ListItem
        height={50}
        title="QQ绑定"
        isBind={user.qq_value !== ''}
        onBind={() => c.bindQQ()}
      />
      <div className={styles.row} style={{ height: 50 }}>
        <span className={styles.rowTitle}>注销账号</span>
        <OpacityTransitionButton className={styles.arrow} label="注销账号" onTap={openWarning}>
          <span className={styles.centred}>
            <img src="/assets/svgs/arrow_r.svg" alt="" draggable={false} />
          </span>
        </OpacityTransitionButton>
      </div>
    </div>
  );
});

/**
 * An empty avatar falls back to the bundled picture. The network picture is 80 by 80 with a radius
 * of 40, which makes it a circle.
 */
const GuestBanner = observer(function GuestBanner() {
  const user = container.find(UserService).user;
  return (
    <div className={styles.banner}>
      <div className={styles.avatar}>
        {user.avatar !== '' ? (
          <DVNetworkImage
            uri={user.avatar}
            requestUri="account/profile"
            width={80}
            height={80}
            fit="cover"
            borderRadius={40}
            backgroundColor={Colors.disabledFill}
          />
        ) : (
          <img src="/assets/images/default_avatar.svg" alt="" width={80} height={80} />
        )}
      </div>
      <div className={styles.nickname} style={{ fontWeight: DVFontWeight.medium }}>
        {user.nickname}
      </div>
      <div className={styles.guestBox}>
        <div>你目前使用的是“默认游客账号”</div>
        <div className={styles.guestTip}>
          {'通过以下方式绑定手机号，\n即使换手机登录，所有记录也不会丢失'}
        </div>
      </div>
    </div>
  );
});

/** Which sign-in accounts are bound, binding the others, and the way to the cancellation. */
export const AccountBindPage = observer(function AccountBindPage() {
  const userService = container.find(UserService);
  // One flag decides both heading and banner, so they change together when a binding ends the
  // guest state.
  const isDevice = userService.isDeviceLogin;
  return (
    <div className={styles.page}>
      <AppBar title={isDevice ? '游客账号' : '账号与绑定设置'} />
      <div className={styles.body}>
        {isDevice && <GuestBanner />}
        <BindInfo />
      </div>
    </div>
  );
});
