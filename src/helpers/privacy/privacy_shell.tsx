import { renderToStaticMarkup } from 'react-dom/server';
import { BasicModalFrame, DialogRoute } from '../../components/dialog/tools';
import { PRIVACY_FRAME, PrivacyNoticeView } from './privacy_notice';

/**
 * The consent dialog as markup, for the build to write into the page: the same components and
 * class names as the app's own dialog, so the app's takes its place without a visible change.
 */
export function renderPrivacyShell(): string {
  return renderToStaticMarkup(
    <DialogRoute dismissible={false} onBarrier={() => undefined}>
      <BasicModalFrame
        options={{ ...PRIVACY_FRAME, child: <PrivacyNoticeView /> }}
        dialog={{ close: () => undefined }}
      />
    </DialogRoute>,
  );
}
