/*
 * Supplies the consent dialog's texts, frame and view to two users: the running app, which passes
 * tap handlers, and the build, which renders the same view to static markup without them. The
 * choice texts are also lookup keys: a tap made on the static copy is matched to its handler by
 * them, so both sides must share these constants.
 */
import { argb, Colors } from '../../constant/theme';
import { GradientButton } from '../../components/button/gradient_button';
import { RoundButton } from '../../components/button/round_button';
import styles from './privacy.module.css';

export const PRIVACY_TITLE = '用户隐私政策';

/** How the consent dialog is framed. */
export const PRIVACY_FRAME = {
  label: PRIVACY_TITLE,
  padding: 20,
  margin: { left: 40, right: 40, top: 128, bottom: 128 },
} as const;

/** What can be tapped, by its text: the two choices and the two agreements. */
export const PRIVACY_CHOICES = {
  refuse: '不同意并退出',
  agree: '我同意',
  userAgreement: '《用户协议》',
  privacyAgreement: '《隐私协议》',
} as const;

/**
 * Joined with newlines into one paragraph, so whether the breaks show depends on the white-space
 * rule of the paragraph's style.
 */
const NOTICE_LINES = [
  '塔米取图非常重视您的个人隐私，全力保障您的隐私安全。依据最新的监管要求更新了《隐私协议》，特向您推送本提示，请您仔细阅读并充分理解《隐私协议》的所有条款，特向您说明如下：',
  '1.为保障“塔米取图”软件和服务的正常运行，我们会收集你的硬件型号、操作系统版本号、国际移动设备识别码（IMEI）、国际移动用户识别码（IMSI）、网络设备硬件地址（MAC）、软件列表、设备序列号、android ID、IP地址、软件版本号、网络接入方式及类型、操作日志等信息；',
  '2.为了更好的为您服务，功能体验更好，我们会根据您使用服务的具体功能需要，收集必要的用户信息（可能涉及账户、设备、地理位置等相关信息），您有权授权或撤回授权；',
  '3.未经您同意，塔米取图不会从第三方获取、共享或向其提供您的个人信息；',
  '4.您可以访问、更正、删除您的个人信息，我们也提供账户注销的渠道',
  '您点击「同意」，即表示您已阅读并同意上述协议条款，塔米取图将尽全力保障您的合法权益并为您提供优质的产品和服务；如您点击「不同意」，将可能导致无法继续使用我们的产品和服务。',
];

/**
 * Every handler is optional because static markup carries no event handlers, so the build passes
 * none.
 */
interface NoticeProps {
  onAgree?: () => void;
  onRefuse?: () => unknown;
  onUserAgreement?: () => void;
  onPrivacyAgreement?: () => void;
}

/**
 * What the consent dialog shows. Also rendered at build time into the page itself, so a first
 * run shows it before the app's code has arrived.
 */
export function PrivacyNoticeView({
  onAgree,
  onRefuse,
  onUserAgreement,
  onPrivacyAgreement,
}: NoticeProps) {
  // The output depends on constants alone. A value read from the device or from state here could
  // make the live dialog differ from the copy it replaces.
  return (
    <div className={styles.body}>
      <div className={styles.title}>{PRIVACY_TITLE}</div>
      <div className={styles.notice} tabIndex={0}>
        <p className={styles.greeting}>嗨，欢迎使用塔米取图APP！</p>
        <p className={styles.paragraph}>
          {NOTICE_LINES.join('\n')}
          {'\n'}您可通过阅读完整版
          <span className={styles.link} role="link" onClick={onUserAgreement}>
            {PRIVACY_CHOICES.userAgreement}
          </span>
          及
          <span className={styles.link} role="link" onClick={onPrivacyAgreement}>
            {PRIVACY_CHOICES.privacyAgreement}
          </span>
          了解详尽条款内容
        </p>
      </div>
      <div className={styles.buttons}>
        <RoundButton
          text={PRIVACY_CHOICES.refuse}
          height={44}
          color={Colors.lightGrey}
          textStyle={{ color: argb(0xff222222), fontSize: 16 }}
          onTap={onRefuse}
        />
        <GradientButton
          text={PRIVACY_CHOICES.agree}
          height={44}
          textStyle={{ color: argb(0xff222222), fontSize: 16 }}
          onTap={onAgree}
        />
      </div>
    </div>
  );
}
