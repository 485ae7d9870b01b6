import { debugLog } from '../log';

export interface CrashReporterSetup {
  appId: string;
}

/**
 * Crash reporting (Bugly natively). The guard hands every uncaught error to `reportCaught`; the
 * SDK itself is started only after privacy consent.
 */
export interface CrashReporter {
  init(setup: CrashReporterSetup): Promise<void>;
  setUserId(id: string): Promise<void>;
  reportCaught(error: unknown): void;
}

/**
 * Browser implementation: the nearest real thing is the debug log. The native binding must hand
 * these calls to the Bugly SDK (init with the platform's app id, user id, caught exceptions).
 */
export class BrowserCrashReporter implements CrashReporter {
  started = false;
  userId = '';
  readonly reports: unknown[] = [];

  init(): Promise<void> {
    this.started = true;
    return Promise.resolve();
  }

  setUserId(id: string): Promise<void> {
    this.userId = id;
    return Promise.resolve();
  }

  reportCaught(error: unknown): void {
    this.reports.push(error);
    debugLog('caught error', error);
  }
}
