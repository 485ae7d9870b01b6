import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** A message as the push SDK hands it over; the app reads only its "extras". */
export type PushMessage = Record<string, unknown>;

export interface PushEventHandlers {
  /** A notification was shown (iOS also while the app is in use). */
  onReceiveNotification(message: PushMessage): void;
  /** The user tapped a notification. */
  onOpenNotification(message: PushMessage): void;
  /** A custom message, which shows no notification. */
  onReceiveMessage(message: PushMessage): void;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushAuthority {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** The push service SDK (JPush natively). */
export interface PushSdk {
  addEventHandler(handlers: PushEventHandlers): void;
  clearAllNotifications(): Promise<void>;
  setBadge(badge: number): Promise<void>;
  setup(setup: PushSetup): void;
  isNotificationEnabled(): Promise<boolean>;
  applyPushAuthority(authority: PushAuthority): void;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
  cleanTags(): Promise<void>;
}

type PushEvent = 'notificationReceived' | 'notificationOpened' | 'messageReceived';

interface PushPlugin {
  setup(options: PushSetup): Promise<void>;
  clearAllNotifications(): Promise<void>;
  setBadge(options: { badge: number }): Promise<void>;
  isNotificationEnabled(): Promise<{ value: boolean }>;
  applyPushAuthority(options: PushAuthority): Promise<void>;
  setAlias(options: { alias: string }): Promise<void>;
  deleteAlias(): Promise<void>;
  cleanTags(): Promise<void>;
  addListener(event: PushEvent, fn: (message: PushMessage) => void): Promise<PluginListenerHandle>;
}

/**
 * Native binding. The host registers a Capacitor plugin "TamiPush" over the JPush SDK:
 * `setup` starts it with the app key (`config.pushAppKey`, as the app passes it), the download
 * channel, the production switch and debug logging; the other methods map one to one onto the
 * SDK's clear, badge, enabled query, permission request (sound, alert, badge), alias and tag
 * calls. It emits "notificationReceived", "notificationOpened" and "messageReceived" with the
 * SDK's message map, whose "extras" are left as the SDK gives them (Android: the payload text
 * under "cn.jpush.android.EXTRA"; iOS: the custom keys themselves). An opened notification that
 * launched the app is emitted once a listener is added.
 */
export class NativePushSdk implements PushSdk {
  private readonly plugin = registerPlugin<PushPlugin>('TamiPush');

  addEventHandler(handlers: PushEventHandlers): void {
    void this.plugin.addListener('notificationReceived', (m) => handlers.onReceiveNotification(m));
    void this.plugin.addListener('notificationOpened', (m) => handlers.onOpenNotification(m));
    void this.plugin.addListener('messageReceived', (m) => handlers.onReceiveMessage(m));
  }

  clearAllNotifications(): Promise<void> {
    return this.plugin.clearAllNotifications();
  }

  setBadge(badge: number): Promise<void> {
    return this.plugin.setBadge({ badge });
  }

  setup(setup: PushSetup): void {
    void this.plugin.setup(setup).catch(() => undefined);
  }

  async isNotificationEnabled(): Promise<boolean> {
    return (await this.plugin.isNotificationEnabled()).value;
  }

  applyPushAuthority(authority: PushAuthority): void {
    void this.plugin.applyPushAuthority(authority).catch(() => undefined);
  }

  setAlias(alias: string): Promise<void> {
    return this.plugin.setAlias({ alias });
  }

  deleteAlias(): Promise<void> {
    return this.plugin.deleteAlias();
  }

  cleanTags(): Promise<void> {
    return this.plugin.cleanTags();
  }
}

type Delivery = { kind: keyof PushEventHandlers; message: PushMessage };

/**
 * A browser has no push service: this one records what the app asked of it, and lets
 * development builds and tests hand the app a notification or a message as the SDK would.
 * Deliveries made before the app listens wait for it, like the notification that launched an app.
 */
export class BrowserPushSdk implements PushSdk {
  setupWith: PushSetup | null = null;
  alias: string | null = null;
  tagsCleared = 0;
  badge: number | null = null;
  notificationsCleared = 0;
  permissionRequests: PushAuthority[] = [];
  notificationsEnabled = true;
  private handlers: PushEventHandlers | null = null;
  private pending: Delivery[] = [];

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = handlers;
    for (const d of this.pending.splice(0)) handlers[d.kind](d.message);
  }

  clearAllNotifications(): Promise<void> {
    this.notificationsCleared++;
    return Promise.resolve();
  }

  setBadge(badge: number): Promise<void> {
    this.badge = badge;
    return Promise.resolve();
  }

  setup(setup: PushSetup): void {
    this.setupWith = { ...setup };
  }

  isNotificationEnabled(): Promise<boolean> {
    return Promise.resolve(this.notificationsEnabled);
  }

  applyPushAuthority(authority: PushAuthority): void {
    this.permissionRequests.push({ ...authority });
  }

  setAlias(alias: string): Promise<void> {
    this.alias = alias;
    return Promise.resolve();
  }

  deleteAlias(): Promise<void> {
    this.alias = null;
    return Promise.resolve();
  }

  cleanTags(): Promise<void> {
    this.tagsCleared++;
    return Promise.resolve();
  }

  /** A notification shown by the system. */
  deliverNotification(message: PushMessage): void {
    this.deliver({ kind: 'onReceiveNotification', message });
  }

  /** The user taps a notification. */
  openNotification(message: PushMessage): void {
    this.deliver({ kind: 'onOpenNotification', message });
  }

  /** A custom message arrives. */
  deliverMessage(message: PushMessage): void {
    this.deliver({ kind: 'onReceiveMessage', message });
  }

  private deliver(d: Delivery): void {
    if (this.handlers) this.handlers[d.kind](d.message);
    else this.pending.push(d);
  }
}

export function createPushSdk(): PushSdk {
  return Capacitor.isNativePlatform() ? new NativePushSdk() : new BrowserPushSdk();
}
