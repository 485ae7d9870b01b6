/*
 * Holds the two dialogs of the author's home page: one to choose the first-shown category, one
 * with the statement on uploaded material. Each has a show function that opens it as a modal and
 * passes the dialog context to the component, whose buttons close it. The chosen category leaves
 * through the `onConfirm` callback, not through the promise of the show function.
 */
import { useState } from 'react';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { container } from '../../helpers/container';
import { nav } from '../../navigator/navigator';
import { UserService } from '../../service/user_service';
import { type DialogContext, tools } from '../../components/dialog/tools';
import { HOMEPAGE_WORK_CATES, homepageCateIndex } from '../../models/homepage_work_cate';
import styles from './homepage_dialogs.module.css';

// The dialogs are 295 wide on the 375-wide design.
const SIDE_MARGIN = { left: 40, right: 40 };

/** The home-page edit dialog: the first-shown category, and the way to the pinned works. */
export function HomepageEditModal({
  onConfirm,
  dialog,
}: {
  /**
   * Receives the category code, such as '2', not its position in the list. It is not called when
   * the dialog is closed by the cross or confirmed with nothing selected.
   */
  onConfirm: (cate: string) => void;
  dialog: DialogContext;
}) {
  const cates = HOMEPAGE_WORK_CATES;
  // The initializer runs once, when the dialog mounts, so a user record refreshed later does not
  // move a choice already made. `maybeFind` lets the dialog open without a registered user
  // service. A stored code that matches no category leaves all the options unpressed.
  const [selected, setSelected] = useState(() =>
    homepageCateIndex(container.maybeFind(UserService)?.user.show_cate),
  );
  return (
    <div className={styles.box} data-testid="homepage-edit">
      <div className={styles.titleRow}>
        <span className={styles.title}>个人主页编辑</span>
        <OpacityTransitionButton
          className={styles.close}
          style={{ background: 'transparent' }}
          label="关闭"
          onTap={() => dialog.close()}
        >
          <img src="/assets/images/modal_close.png" alt="" className={styles.closeIcon} />
        </OpacityTransitionButton>
      </div>
      <div className={styles.body}>
        <div className={styles.heading}>1.优先展示作品分类</div>
        <div className={styles.options}>
          {cates.map((c, i) => (
            <button
              key={c.cate}
              type="button"
              className={styles.option}
              aria-pressed={i === selected}
              onClick={() => setSelected(i)}
            >
              <img
                src={`/assets/images/${i === selected ? 'checked' : 'check_circle'}.svg`}
                alt=""
                className={styles.check}
              />
              <span className={i === selected ? styles.optionOn : styles.optionOff}>{c.name}</span>
            </button>
          ))}
        </div>
        <div className={styles.heading2}>2.设置主页置顶作品（最多6个）</div>
        <div className={styles.hint}>置顶作品，可在个人主页展示热门作品</div>
        <OpacityTransitionButton
          className={styles.outlineBox}
          borderRadius={30}
          onTap={() => void nav.toNamed('/my_contribute')}
        >
          <div className={styles.outline}>点击去设置</div>
        </OpacityTransitionButton>
        <OpacityTransitionButton
          className={styles.confirmBox}
          borderRadius={44}
          onTap={() => {
            // The index may point at no category, so the lookup can give undefined; 确定 then just
            // closes the dialog.
            const cate = cates[selected]?.cate;
            // Closing comes before the callback, so the dialog does not stay up while the caller
            // saves. The code was read beforehand and does not depend on the dialog still being
            // there.
            dialog.close();
            if (cate !== undefined) onConfirm(cate);
          }}
        >
          <div className={styles.confirm}>确定</div>
        </OpacityTransitionButton>
      </div>
    </div>
  );
}

/** The statement on uploaded material. */
export function HomePageWarn({ dialog }: { dialog: DialogContext }) {
  return (
    <div className={styles.warn} data-testid="homepage-warn">
      <div className={styles.warnTitle}>声明</div>
      <div className={styles.warnText}>
        创作者上传至塔米取图小程序的素材由创作者负责，部分素材来源于网络，如有侵权，请联系小程序官方进行删除处理！
      </div>
      <OpacityTransitionButton
        className={styles.confirmBox}
        borderRadius={44}
        onTap={() => dialog.close()}
      >
        <div className={styles.confirm}>知道了</div>
      </OpacityTransitionButton>
    </div>
  );
}

/**
 * The promise carries no choice; callers must take the category from `onConfirm`.
 */
export function showHomepageEditModal(onConfirm: (cate: string) => void): Promise<unknown> {
  // A tap on the mask is ignored, so a stray touch cannot throw away a selection that is not yet
  // confirmed.
  return tools.showBasicModal({
    margin: SIDE_MARGIN,
    clickMaskToClose: false,
    builder: (dialog) => <HomepageEditModal onConfirm={onConfirm} dialog={dialog} />,
  });
}

export function showHomePageWarn(): Promise<unknown> {
  // There is nothing to lose here, so a tap on the mask closes the statement just as 知道了 does.
  return tools.showBasicModal({
    margin: SIDE_MARGIN,
    clickMaskToClose: true,
    builder: (dialog) => <HomePageWarn dialog={dialog} />,
  });
}
