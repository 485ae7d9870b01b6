/*
 * Provides the nickname and signature editors as two thin pages over one shared text editor. Each
 * page takes its starting text from the route argument and picks a fixed look; the editor keeps
 * the text in a controller, and both the app bar arrow and the back handler return it through the
 * same function.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { nav } from '../../navigator/navigator';
import { useBackHandler, useRouteArgument, useRouteEntry } from '../../navigator/route_context';
import { useController } from '../../helpers/navigator/use_controller';
import { ProfileController } from './profile_controller';
import { ProfileIntroducePageArg, ProfileNicknamePageArg } from './profile_page_args';
import styles from './profile_edit_page.module.css';

/**
 * What sets one editor apart from the other. The limit is enforced through maxLength, while note
 * only tells the user about it, so the two must be changed together.
 */
interface EditorLook {
  title: string;
  hint: string;
  multiline: boolean;
  boxHeight: number;
  maxLength: number;
  note: string;
}

const NICKNAME: EditorLook = {
  title: '编辑昵称',
  hint: '请输入你的昵称',
  multiline: false,
  boxHeight: 44,
  maxLength: 10,
  note: '最多10个字符',
};

const INTRODUCE: EditorLook = {
  title: '编辑签名',
  hint: '展示你独一无二的个性',
  multiline: true,
  boxHeight: 106,
  maxLength: 140,
  note: '最多140个字符',
};

/** One text field; leaving the page in any way hands its text back, changed or not. */
const ProfileTextEditor = observer(function ProfileTextEditor({
  look,
  initialText,
}: {
  look: EditorLook;
  initialText: string;
}) {
  const entry = useRouteEntry();
  const c = useController(() => new ProfileController(initialText));
  const leave = useCallback(() => {
    // The text is read from the controller at the moment of leaving, so the callback need not be
    // rebuilt with each keystroke.
    if (entry) nav.removeEntry(entry, c.value);
    return true;
  }, [entry, c]);
  useBackHandler(leave);

  // The value comes from the controller, so text beyond the limit is cut there and the field shows
  // the cut text. The focus handlers report the element's real focus back to the node.
  const common = {
    className: styles.input,
    placeholder: look.hint,
    'aria-label': look.title,
    value: c.value,
    onFocus: () => c.focusNode.setFocus(true),
    onBlur: () => c.focusNode.setFocus(false),
  };
  return (
    <div className={styles.page}>
      <AppBar title={look.title} onBack={leave} />
      <div className={styles.band} />
      <div className={styles.body}>
        <div className={styles.box} style={{ height: look.boxHeight }}>
          {look.multiline ? (
            <textarea
              {...common}
              ref={c.focusNode.attach}
              rows={4}
              onChange={(e) => c.input(e.target.value, look.maxLength)}
            />
          ) : (
            <input
              {...common}
              ref={c.focusNode.attach}
              type="text"
              enterKeyHint="done"
              onChange={(e) => c.input(e.target.value, look.maxLength)}
            />
          )}
        </div>
        <div className={styles.note}>{look.note}</div>
      </div>
    </div>
  );
});

/**
 * Each class counts only for its own key. A missing argument, a missing field or one that is not a
 * string gives an empty text, so the editor still opens.
 */
function textOf(arg: unknown, key: 'nickname' | 'introduce'): string {
  if (arg instanceof ProfileNicknamePageArg && key === 'nickname') return arg.nickname;
  if (arg instanceof ProfileIntroducePageArg && key === 'introduce') return arg.introduce;
  // A plain object (a deep link) with the field as text is read the same way.
  const value = (arg as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

/** Edits the nickname; pops with the text. */
export function ProfileNicknamePage() {
  const arg = useRouteArgument<ProfileNicknamePageArg>();
  return <ProfileTextEditor look={NICKNAME} initialText={textOf(arg, 'nickname')} />;
}

/** Edits the signature; pops with the text. */
export function ProfileIntroducePage() {
  const arg = useRouteArgument<ProfileIntroducePageArg>();
  return <ProfileTextEditor look={INTRODUCE} initialText={textOf(arg, 'introduce')} />;
}
