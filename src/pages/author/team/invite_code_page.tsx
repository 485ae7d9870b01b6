/*
 * Renders four fixed questions and answers about invitation codes and recruiting. The one piece of
 * live data is the user's code, taken from UserService on the first render and used for both the
 * text on screen and the copy button. Copying goes through copyWithToast, which reports success or
 * failure to the user.
 */
import { useState, type ReactNode } from 'react';
import { AppBar } from '../../../components/app_bar/app_bar';
import { OpacityTransitionButton } from '../../../components/button/opacity_transition_button';
import { container } from '../../../helpers/container';
import { UserService } from '../../../service/user_service';
import { copyWithToast } from './team_controller';
import { preloadDisplayFont } from '../../../assets/fonts/display_font';
import styles from './invite_code_page.module.css';

// Runs at import, ahead of the page's first render.
preloadDisplayFont();

/**
 * Takes plain strings as well as elements. The first answer is one string with newline characters
 * in it, which show as line breaks only if the answer style preserves white space.
 */
function Block({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className={styles.block}>
      <h2 className={styles.heading}>
        <img className={styles.qa} src="/assets/images/author_qa.svg" alt="" />
        {heading}
      </h2>
      <div className={styles.answer}>{children}</div>
    </section>
  );
}

/** What the invitation code is and how recruiting pays, with the user's own code to copy. */
export function InviteCodePage() {
  // Read once: the code shown is the one the page was opened with.
  const [code] = useState(() => container.maybeFind(UserService)?.user.search_code ?? '');
  // With no registered UserService or no code on the user, the strip is still rendered, with
  // nothing after its label.
  return (
    <div className={styles.page} data-testid="invite-code-page">
      <AppBar title="招募团员" />
      <div className={styles.body}>
        <Block heading="1.什么是邀请码和取图码？作用是什么？">
          {
            '邀请码和取图码是一致的。\n1.邀请码是塔米取图平台为鼓励更多优秀创作者加入平台，而给作者专属的身份标识码，可用于邀请其它作者入驻。\n2.取图码是粉丝通过小程序客户端搜索的该作者的专属编号，用于粉丝的搜索进入个人主页。'
          }
        </Block>
        <Block heading="2.如何招募？">
          <div className={styles.bold}>手动绑定</div>
          <div>邀请团员下载塔米取图App后进入成为作者页面，手动输入下方邀请码成为您的团员。</div>
          <div className={styles.codeStrip}>
            <span className={styles.codeLabel}>我的邀请码：</span>
            <span className={styles.code} data-testid="search-code">
              {code}
            </span>
            <OpacityTransitionButton className={styles.copy} onTap={() => copyWithToast(code)}>
              点击复制
            </OpacityTransitionButton>
          </div>
        </Block>
        <Block heading="3.如何获得团队收益？">
          {
            '团员下载APP并使用您的邀请口令成功注册后，Ta将永久成为您的团员，未来Ta产生的收益，您都有奖励 （平台奖励），奖励会自动计入您的账户中。'
          }
        </Block>
        <Block heading="4.记账规则？">次日记账团队收益，记账日延后1日计入可提现金额。</Block>
      </div>
    </div>
  );
}
