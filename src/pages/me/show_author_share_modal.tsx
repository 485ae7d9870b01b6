import type { ComponentType } from 'react';
import { logError } from '../../helpers/log';
import { tools } from '../../utils/tools';

interface ShareModalProps {
  showUid: string;
  authorName: string;
}

// The share card is loaded with the dialog, not with the home page: it brings the capture and
// carousel code along.
const shareCardModules = import.meta.glob<{
  AuthorShareModalWidget?: ComponentType<ShareModalProps>;
}>('./share_card/*.tsx');

async function loadShareCard(): Promise<ComponentType<ShareModalProps> | null> {
  for (const [path, load] of Object.entries(shareCardModules)) {
    if (path.endsWith('.test.tsx')) continue;
    const widget = (await load()).AuthorShareModalWidget;
    if (widget) return widget;
  }
  return null;
}

/** The author share card in a plain dialog that back or a tap outside closes. */
export async function showAuthorShareModal(showUid: string, authorName: string): Promise<void> {
  let Widget: ComponentType<ShareModalProps> | null;
  try {
    Widget = await loadShareCard();
  } catch (error) {
    logError('分享卡片加载失败：', error);
    return;
  }
  if (!Widget) return;
  const Card = Widget;
  await tools._showDialog(() => <Card showUid={showUid} authorName={authorName} />, {
    barrierDismissible: true,
  }).result;
}
