import type { App } from '../../service/app';

/** Push set-up. The push SDK's binding comes with the push notifications work. */
export class AppPush {
  static init(app: App, channel: string): Promise<void> {
    void app;
    void channel;
    return Promise.resolve();
  }
}
