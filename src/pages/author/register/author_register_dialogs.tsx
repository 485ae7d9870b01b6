/*
 * Builds the dialogs of the author application: the success notice, the invite code help and the
 * naming rules with their video. Each function opens its dialog immediately and returns a promise
 * for the outcome. The two guides share the confirm dialog with its title and both buttons
 * switched off, leaving the close control, while the success notice draws its own box.
 */
import { config } from '../../../config';
import { GradientButton } from '../../../components/button/gradient_button';
import { tools } from '../../../components/dialog/tools';
import { NameGuideVideo } from './name_guide_video';
import styles from './author_register_page.module.css';

/**
 * Only a path: it starts with a slash and is appended to `config.fileOrigin` to form the cover's
 * address.
 */
const NAME_GUIDE_COVER = '/app_pcp/img/20210923/1632388669_614c463d3d084.jpeg';

/**
 * Opened when the review passes; only its button closes it. Its own white box rather than the
 * shared frame, which clips: the icon stands out above the box's top edge.
 */
export function showRegisterSuccessModal(): Promise<boolean | undefined> {
  return tools._showDialog((dialog) => (
    <div className={styles.successDialog} role="dialog" aria-modal="true">
      <div className={styles.success}>
        <img className={styles.successIcon} src="/assets/images/big-author-icon.svg" alt="" />
        <div className={styles.successTitle}>申请成功!</div>
        <div className={styles.successText}>恭喜您成为塔米趣取图的作者!</div>
        <GradientButton text="提交" height={44} onTap={() => dialog.close(true)} />
      </div>
    </div>
  )).result;
}

/**
 * Takes no arguments and reads no application state, so it can be opened at any point in step 1.
 */
export function showCodeGuideModal(): Promise<boolean | undefined> {
  return tools.showConfirmModal({
    showTitle: false,
    showCancelButton: false,
    showConfirmButton: false,
    showClose: true,
    child: (
      <div className={styles.guide}>
        <div className={styles.guideHeading}>
          如何获得邀请码？
          <span className={styles.guideBar} style={{ width: 150 }} />
        </div>
        <div className={styles.guideWay}>方式一：</div>
        <div>复制导师给我的邀请码（8位随机数）</div>
        <div className={styles.guideWay}>方式二：</div>
        <div>导师给我的邀请链接，复制后打开塔米取图app即可获得</div>
      </div>
    ),
  });
}

/**
 * `videoPath` goes to the player unchanged. The page passes the controller's value, which stays an
 * empty string when the route arguments carry no video.
 */
export function showNameGuideModal(videoPath: string): Promise<boolean | undefined> {
  return tools.showConfirmModal({
    showTitle: false,
    showCancelButton: false,
    showConfirmButton: false,
    showClose: true,
    child: (
      <div className={styles.nameGuide}>
        <div className={styles.guideHeading}>
          起名规范
          <span className={styles.guideBar} style={{ width: 80 }} />
        </div>
        <div className={styles.rules}>
          <div>1.优先与其他平台名字一致</div>
          <div>2.名字需要唯一性</div>
          <div>3.名字尽量不与实际热门词重合</div>
          <div>4.特殊情况请联系客服进行沟通处理</div>
          <div>5.用于用户搜索作者图片</div>
        </div>
        <div className={styles.watch}>
          <img src="/assets/images/author_watch_video.png" alt="" />
          点击观看视频
          <img src="/assets/images/author_watch_video.png" alt="" />
        </div>
        <NameGuideVideo url={videoPath} cover={config.fileOrigin + NAME_GUIDE_COVER} />
      </div>
    ),
  });
}
