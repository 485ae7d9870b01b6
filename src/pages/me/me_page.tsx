/*
 * Draws the personal-centre tab from the user held by UserService. MePage derives two independent
 * flags, author and white-listed, and uses them to choose the sections; Header shows the identity,
 * the code bar and the shortcuts. Taps go to one MeController shared by both, which navigates,
 * copies, opens dialogs or refreshes the user. When the service changes, the observer components
 * redraw, so neither keeps a copy of the user in component state.
 */
import { observer } from 'mobx-react-lite';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { container } from '../../helpers/container';
import { useController } from '../../helpers/navigator/use_controller';
import { UserService } from '../../service/user_service';
import { tools } from '../../components/dialog/tools';
import { MeController } from './me_controller';
import styles from './me_page.module.css';

const IMAGES = '/assets/images/';

/**
 * The label is also the React key within a section, so two tiles of one section must not share it.
 * The icon is a file name that is joined to IMAGES.
 */
interface Tile {
  icon: string;
  label: string;
  onTap: () => unknown;
}

function TileView({ tile }: { tile: Tile }) {
  return (
    <OpacityTransitionButton className={styles.tileButton} onTap={tile.onTap} borderRadius={10}>
      <div className={styles.tile}>
        <img className={styles.tileIcon} src={IMAGES + tile.icon} alt="" draggable={false} />
        <span className={styles.tileLabel}>{tile.label}</span>
      </div>
    </OpacityTransitionButton>
  );
}

/**
 * bottom is the padding under the tiles in pixels. Without a title there is no heading and the
 * test id ends in 'share', so a second untitled section on the page would get the same id.
 */
function Section({ title, tiles, bottom }: { title?: string; tiles: Tile[]; bottom: number }) {
  return (
    <section
      className={styles.section}
      style={{ paddingBottom: bottom }}
      data-testid={`me-section-${title ?? 'share'}`}
    >
      {title !== undefined && <h3 className={styles.sectionTitle}>{title}</h3>}
      <div className={styles.row}>
        {tiles.map((tile) => (
          <TileView key={tile.label} tile={tile} />
        ))}
      </div>
    </section>
  );
}

/**
 * An observer in its own right: it finds the service itself and follows the fields it reads, and
 * only the white-list flag comes from the page.
 */
const Header = observer(function Header({
  controller,
  isWhite,
}: {
  controller: MeController;
  isWhite: boolean;
}) {
  const users = container.find(UserService);
  const user = users.user;
  // The login state is tested apart from the user because a user object is there even when signed
  // out. Name, avatar and age chip depend on it, whereas the VIP mark looks at the user record
  // alone.
  const signedIn = users.isLogin;
  // A session without its profile would show an empty name that leads nowhere.
  const retry = signedIn && users.profileFailed;
  // Null selects the default picture, both for a signed-out user and for one whose avatar is an
  // empty string.
  const avatar = signedIn && user.avatar !== '' ? user.avatar : null;
  // Any other gender value gives no icon. For a signed-in user the age chip appears when there is
  // an icon or an age of at least 0: age 24 with gender 0 reads "24 ·", age -1 with gender 2 shows
  // the icon alone, and age -1 with gender 0 shows no chip. An age of 0 is still a number to show.
  const genderIcon = user.gender === 1 ? 'me_m.svg' : user.gender === 2 ? 'me_w.svg' : null;
  // The click handler sits on the whole column, so a click beside the avatar or name counts as one
  // on the code bar. The settings button and the two chips are siblings of that column, which
  // keeps their clicks from bubbling into it. With a failed profile only the name block retries;
  // the avatar still opens the profile page.
  return (
    <header className={styles.header}>
      <img className={styles.background} src={IMAGES + 'me_bg.svg'} alt="" draggable={false} />
      <div
        className={styles.column}
        onClick={() => controller.tapCodeBar()}
        data-testid="me-code-bar-area"
      >
        <div className={styles.identity}>
          <OpacityTransitionButton
            className={styles.clear}
            onTap={() => controller.openProfile()}
            label="头像"
          >
            <div className={styles.avatarRing}>
              {avatar !== null ? (
                <DVNetworkImage
                  uri={avatar}
                  width={66}
                  height={66}
                  fit="cover"
                  borderRadius={33}
                  backgroundColor="#F1F2F4"
                />
              ) : (
                <img
                  className={styles.avatar}
                  src={IMAGES + 'default_avatar.svg'}
                  alt=""
                  draggable={false}
                />
              )}
            </div>
          </OpacityTransitionButton>
          <OpacityTransitionButton
            className={`${styles.nameBlock} ${styles.clear}`}
            onTap={() => (retry ? controller.retryProfile() : controller.openProfile())}
          >
            <div className={styles.nameLine}>
              <span className={styles.name} data-testid="me-name">
                {retry ? '加载失败，点击重试' : signedIn ? tools.getNicknameShow() : '立即登录'}
              </span>
              {user.is_vip === 1 && (
                <img
                  className={styles.vip}
                  src={IMAGES + 'me_vip.svg'}
                  alt="VIP"
                  draggable={false}
                />
              )}
            </div>
            {signedIn && (user.age >= 0 || genderIcon) && (
              <span className={styles.ageChip} data-testid="me-age-chip">
                {user.age >= 0 && `${user.age} ·`}
                {genderIcon && (
                  <img
                    className={styles.genderIcon}
                    src={IMAGES + genderIcon}
                    alt=""
                    draggable={false}
                  />
                )}
              </span>
            )}
          </OpacityTransitionButton>
        </div>
        <div className={styles.codeBar} data-testid="me-code-bar">
          {users.isAuthor ? (
            <>
              <span className={styles.codeText}>{`我的取图码：${user.search_code}`}</span>
              <OpacityTransitionButton
                className={`${styles.copyButton} ${styles.clear}`}
                onTap={() => controller.copySearchCode()}
                borderRadius={12}
              >
                <span className={styles.copyFace}>点击复制</span>
              </OpacityTransitionButton>
            </>
          ) : (
            <span className={styles.codeText}>
              {isWhite ? '上传自己的表情包获得更多人的喜爱' : '成为作者后获得取图码'}
            </span>
          )}
        </div>
      </div>
      <OpacityTransitionButton
        className={`${styles.settings} ${styles.clear}`}
        onTap={() => controller.openSettings()}
        label="设置"
      >
        <img
          className={styles.settingsIcon}
          src={IMAGES + 'me_setting.svg'}
          alt=""
          draggable={false}
        />
      </OpacityTransitionButton>
      {users.isDeviceLogin && (
        <OpacityTransitionButton
          className={`${styles.guestChip} ${styles.clear}`}
          onTap={() => controller.openBinding()}
        >
          <span className={styles.guestFace}>
            我的游客账号
            <img
              className={styles.chipArrow}
              src={IMAGES + 'device_right.svg'}
              alt=""
              draggable={false}
            />
          </span>
        </OpacityTransitionButton>
      )}
      {users.isAuthor && (
        <OpacityTransitionButton
          className={`${styles.authorChip} ${styles.clear}`}
          onTap={() => controller.openPersonal()}
        >
          <span className={styles.authorFace}>
            个人主页
            <img
              className={styles.authorArrow}
              src="/assets/svgs/arrow_r.svg"
              alt=""
              draggable={false}
            />
          </span>
        </OpacityTransitionButton>
      )}
      <div className={styles.sheetTop} />
    </header>
  );
});

/** The personal-centre tab: who is signed in, and the way into every creator page. */
export const MePage = observer(function MePage() {
  // Built through the hook, not directly in the render body, so that the controller is tied to the
  // page and not to a single render.
  const controller = useController(() => new MeController());
  const users = container.find(UserService);
  // Read on every build, so a refreshed record re-sorts the sections.
  void users.userRevision;
  // Independent of the white-list flag: a user can have either role, both or neither.
  const isAuthor = users.isAuthor;
  // The comparison is with the text '1', so any other value, including an empty one, counts as not
  // white-listed.
  const isWhite = users.user.is_white === '1';
  const c = controller;
  // The conditions below overlap on purpose. Someone who is neither author nor white-listed sees
  // only the section for becoming an author; a white-listed user sees works and sharing; an author
  // sees those plus earnings and team. An author who is not white-listed therefore gets all five
  // sections, starting with the one for becoming an author.
  return (
    <div className={styles.page} data-testid="me-page">
      <Header controller={c} isWhite={isWhite} />
      <div className={styles.body}>
        {!isWhite && (
          <Section
            title="成为作者"
            bottom={20}
            tiles={[
              { icon: 'me_recruit.svg', label: '招募作者', onTap: () => c.openRecruit() },
              { icon: 'me_author.svg', label: '成为作者', onTap: () => c.becomeAuthor() },
            ]}
          />
        )}
        {(isAuthor || isWhite) && (
          <>
            <Section
              title="作品管理"
              bottom={10}
              tiles={[
                { icon: 'me_upload.svg', label: '去投稿', onTap: () => c.contribute() },
                { icon: 'me_uploaded.svg', label: '我的投稿', onTap: () => c.myContribute() },
              ]}
            />
            <Section
              bottom={20}
              tiles={[
                { icon: 'me_code_share.svg', label: '生成微信二维码', onTap: () => c.shareCard() },
              ]}
            />
          </>
        )}
        {isAuthor && (
          <>
            <Section
              title="查看收益"
              bottom={20}
              tiles={[
                { icon: 'me_money.svg', label: '我的收益', onTap: () => c.myMoney() },
                { icon: 'me_cash.svg', label: '去提现', onTap: () => c.cashOut() },
              ]}
            />
            <Section
              title="团队"
              bottom={20}
              tiles={[
                { icon: 'me_team.svg', label: '我的团队', onTap: () => c.myTeam() },
                { icon: 'me_zp.svg', label: '招募团员', onTap: () => c.inviteMembers() },
              ]}
            />
          </>
        )}
      </div>
    </div>
  );
});
