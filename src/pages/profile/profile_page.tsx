/*
 * Lays out the profile form on top of a page state that holds the values and does the work. Rows
 * show the state's current values, and taps call its methods; the gender row alone opens its sheet
 * here and passes the choice on. As an observer the page redraws when observable state it reads
 * changes. The save button is coloured by whether anything changed, but a tap calls save in either
 * case, so the colour is no lock.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { Colors } from '../../constant/theme';
import { nav } from '../../navigator/navigator';
import { useBackHandler, useRouteEntry } from '../../navigator/route_context';
import { useController } from '../../helpers/navigator/use_controller';
import { DVFontWeight } from '../../utils/utils';
import { showBirthdayDialog } from './birthday_dialog';
import { showGenderSheet } from './gender_sheet';
import { genderOptions, ProfilePageState } from './profile_page_state';
import styles from './profile_page.module.css';

/**
 * One tappable line of the form. The value decides both text and colour: only an empty string
 * brings up the placeholder, so callers turn a missing value into '' first.
 */
function Row({
  label,
  value,
  placeholder,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  placeholder: string;
  onTap: () => unknown;
  testId: string;
}) {
  const empty = value === '';
  return (
    <OpacityTransitionButton className={styles.row} onTap={onTap}>
      <span className={styles.rowLabel}>{label}</span>
      <span
        className={styles.rowValue}
        style={{ color: empty ? Colors.disabledText : '#888C97' }}
        data-testid={testId}
      >
        {empty ? placeholder : value}
      </span>
      <img className={styles.rowArrow} src="/assets/images/me_arrow.svg" alt="" draggable={false} />
    </OpacityTransitionButton>
  );
}

const AvatarBlock = observer(function AvatarBlock({ state }: { state: ProfilePageState }) {
  // The picture is chosen in order: the preview while an avatar file is set, then the default
  // image when the user's avatar is empty, then the network image. A preview without a file is
  // ignored.
  const preview = state.avatarFile ? state.avatarPreview : null;
  return (
    <div className={styles.avatarBlock}>
      <OpacityTransitionButton
        className={styles.avatar}
        label="更换头像"
        onTap={() => state.pickImage(null)}
      >
        {preview ? (
          <img className={styles.avatarImage} src={preview} alt="" data-testid="avatar-cropped" />
        ) : state.user.avatar === '' ? (
          <img className={styles.avatarImage} src="/assets/images/default_avatar.svg" alt="" />
        ) : (
          <DVNetworkImage
            uri={state.user.avatar}
            requestUri="account/profile"
            width={80}
            height={80}
            fit="cover"
            borderRadius={40}
            backgroundColor={Colors.disabledFill}
          />
        )}
        <img
          className={styles.avatarEdit}
          src="/assets/images/avatar_edit.svg"
          alt=""
          draggable={false}
        />
      </OpacityTransitionButton>
    </div>
  );
});

/** Edits the avatar, nickname, gender, birthday and signature, and saves them together. */
export const ProfilePage = observer(function ProfilePage() {
  const entry = useRouteEntry();
  // The birthday dialog is handed to the state as a function, so the birthday row only has to call
  // pickDate.
  const state = useController(() => new ProfilePageState(showBirthdayDialog));
  // Gives the state a way to close exactly this page's entry. It is set again when the entry
  // changes, so the function does not hold on to an old one.
  useEffect(() => {
    state.leaveNow = () => {
      if (entry) nav.removeEntry(entry);
    };
  }, [state, entry]);
  // Back does not remove the page by itself: it starts the state's leave, does not wait for it,
  // and returns true at once. The app bar arrow and the back handler share this path.
  const onBack = useCallback(() => {
    void state.leave();
    return true;
  }, [state]);
  useBackHandler(onBack);

  // Here the author flag only switches the label of the nickname row.
  const isAuthor = state.isAuthor;
  const data = state.profileData;
  return (
    <div className={styles.page}>
      <AppBar
        title="编辑资料"
        onBack={onBack}
        actions={
          <OpacityTransitionButton className={styles.save} onTap={() => state.save()}>
            <span
              style={{
                color: state.isChanged ? Colors.orange : Colors.disabledText,
                fontWeight: DVFontWeight.medium,
              }}
              data-testid="profile-save"
            >
              保存
            </span>
          </OpacityTransitionButton>
        }
      />
      <div className={styles.body}>
        <AvatarBlock state={state} />
        <div className={styles.band} />
        <Row
          label={isAuthor ? '作者昵称' : '用户昵称'}
          value={state.nicknameShow}
          placeholder="点击选择"
          onTap={() => state.editNickname()}
          testId="profile-nickname"
        />
        <Row
          label="性别"
          value={state.genderShow}
          placeholder="点击选择"
          onTap={async () => {
            // A dismissed sheet gives undefined and leaves the gender as it was. The test is for
            // undefined rather than for a falsy value, so an option whose value is an empty string
            // would still be passed on.
            const value = await showGenderSheet(genderOptions);
            if (value !== undefined) state.chooseGender(value);
          }}
          testId="profile-gender"
        />
        <Row
          label="生日"
          value={data.birthday ?? ''}
          placeholder="点击选择"
          onTap={() => state.pickDate()}
          testId="profile-birthday"
        />
        <Row
          label="个性签名"
          value={data.introduce ?? ''}
          placeholder="展示最个性的自己"
          onTap={() => state.editIntroduce()}
          testId="profile-introduce"
        />
      </div>
    </div>
  );
});
