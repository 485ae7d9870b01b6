import type { App } from '../service/app';

// Placeholder until the statistics client lands: start-up calls these.
export class Pingback {
  static init(app: App): void {
    void app;
  }

  static initSession(): Promise<void> {
    return Promise.resolve();
  }
}
