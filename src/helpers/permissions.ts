import type { PermissionStatus, SystemPermission } from '../platform/permissions';
import { platform } from '../platform/platform';
import { Loading } from '../components/dialog/loading';
import { tools } from '../components/dialog/tools';

/** The calling view; dialogs are entries of the one navigator, so nothing reads it. */
export type ViewContext = unknown;

/** The permissions the app knows, in this order. */
export enum PermissionType {
  camera = 'PermissionType.camera',
  photo = 'PermissionType.photo',
  notify = 'PermissionType.notify',
}

interface PermissionOpts {
  ios?: SystemPermission;
  android?: SystemPermission;
  tips?: string;
}

export const _PermissionOpts: Readonly<Record<PermissionType, PermissionOpts>> = {
  [PermissionType.camera]: { ios: 'camera', android: 'camera', tips: '需要获取拍照权限' },
  [PermissionType.photo]: { ios: 'photos', android: 'storage', tips: '需要获取相册权限' },
  [PermissionType.notify]: {
    ios: 'notification',
    android: 'notification',
    tips: '需要获取通知权限',
  },
};

function isIOS(): boolean {
  return platform().deviceInfo.platform() === 'ios';
}

/** Whether the permission may be used; a refusal starts the settings prompt and answers at once. */
export async function requestPermission(view: ViewContext, type: PermissionType): Promise<boolean> {
  const record = (_PermissionOpts as Partial<Record<string, PermissionOpts>>)[type];
  const permission = record ? (isIOS() ? record.ios : record.android) : undefined;
  if (!record || !permission) throw new Error('permission is null');
  const status: PermissionStatus = await platform().permissions.request(permission);
  const granted = status === 'granted' || status === 'limited';
  if (!granted) void showPermissionModal(view, record.tips ?? '');
  return granted;
}

/** The prompt that leads to the app's settings page; completes when it is closed. */
export async function showPermissionModal(view: ViewContext, tips: string): Promise<void> {
  void view;
  const confirmed = await tools.showConfirmModal({
    title: tips,
    confirmText: '去开启',
    cancelText: '取消',
  });
  if (confirmed === true) await platform().permissions.openAppSettings();
}

/** Whether pictures may be saved to the gallery; limited photo access does not suffice. */
export async function requestSaveImagePermission(view: ViewContext): Promise<boolean> {
  const ios = isIOS();
  const text = ios ? '保存图片需要获取相册的权限' : '保存图片需要获取存储的权限';
  const status = await platform().permissions.request(ios ? 'photos' : 'storage');
  if (status === 'granted') return true;
  Loading.hide();
  void showPermissionModal(view, text);
  return false;
}
