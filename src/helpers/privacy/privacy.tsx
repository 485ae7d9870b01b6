import { useLayoutEffect, useRef } from 'react';
import { platform } from '../../platform/platform';
import { StorageService } from '../storage/storage_service';
import { Completer } from '../../utils/completer';
import { tools, type DialogContext } from '../../components/dialog/tools';
import { container } from '../container';
import { logError } from '../../log';
import { PRIVACY_CHOICES, PRIVACY_FRAME, PrivacyNoticeView } from './privacy_notice';
import { firstScreenShell, markConsented, takeOverFirstScreen } from '../../platform/first_screen';
import { openPlatformPage, WebPages } from '../navigator/open_web_page';

interface AgreementProps {
  /** The answer of the check that showed this dialog. */
  answer: Completer<boolean>;
  dialog: DialogContext;
}

/** The consent dialog's body: the notice, its two agreement links and the two choices. */
export function _PrivacyAgreement({ answer, dialog }: AgreementProps) {
  const agree = () => {
    if (answer.isCompleted) return;
    answer.complete(true);
    container.find(StorageService).setappProvacyConfirmTime(Date.now());
    markConsented();
    dialog.close();
  };

  const refuse = async () => {
    if (answer.isCompleted) return;
    let closed = false;
    try {
      closed = await platform().lifecycle.exit();
    } catch (error) {
      logError('退出应用失败：', error);
    }
    // Where the system will not close the app (iOS, a browser) the choice stays open: answering
    // now would leave a dialog whose buttons do nothing.
    if (closed) answer.complete(false);
  };

  const openUserAgreement = () => openPlatformPage(WebPages.userAgreement);
  const openPrivacyAgreement = () => openPlatformPage(WebPages.privacyAgreement);

  const taps: Record<string, () => unknown> = {
    [PRIVACY_CHOICES.agree]: agree,
    [PRIVACY_CHOICES.refuse]: refuse,
    [PRIVACY_CHOICES.userAgreement]: openUserAgreement,
    [PRIVACY_CHOICES.privacyAgreement]: openPrivacyAgreement,
  };

  return (
    <>
      <PrivacyNoticeView
        onAgree={agree}
        onRefuse={refuse}
        onUserAgreement={openUserAgreement}
        onPrivacyAgreement={openPrivacyAgreement}
      />
      <FirstScreenTakeOver taps={taps} />
    </>
  );
}

/**
 * The dialog takes the place of the page's own copy of it in the frame it first paints; what was
 * tapped on that copy before the code arrived is carried out now.
 */
function FirstScreenTakeOver({ taps }: { taps: Record<string, () => unknown> }) {
  const latest = useRef(taps);
  latest.current = taps;
  useLayoutEffect(() => {
    const choice = takeOverFirstScreen();
    if (choice === null || !Object.hasOwn(latest.current, choice)) return;
    setTimeout(() => void latest.current[choice]!(), 0);
  }, []);
  return null;
}

function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => resolve());
  });
}

export const privacy = {
  /**
   * true when consent is stored or the user agrees now, false when the user refuses and the
   * app is being closed. Throws when the preference store cannot be read.
   */
  async checkPrivacyAgree(onShown?: () => void): Promise<boolean> {
    if (container.find(StorageService).appProvacyConfirmTime !== null) return true;
    await afterFrame();
    const answer = new Completer<boolean>();
    void tools.showBasicModal({
      clickMaskToClose: false,
      showClose: false,
      ...PRIVACY_FRAME,
      // Over the page's copy it appears at once, in its place.
      transition: firstScreenShell() ? 'none' : 'fade',
      builder: (dialog) => <_PrivacyAgreement answer={answer} dialog={dialog} />,
    });
    onShown?.();
    return answer.promise;
  },
};
