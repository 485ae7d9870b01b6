import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { config } from '../config';

/**
 * The app's own method channel to the native host: `getAppChannel`, `opendetail`,
 * `getVendorNotification`, `exitApp`, and the host's incoming `onOpenNotification`.
 */
export interface HostChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Calls that the host makes into the app. */
  onCall(method: string, handler: (args: unknown) => void): void;
}

interface HostPlugin {
  invoke(options: { channel: string; method: string; args?: Record<string, unknown> }): Promise<{
    value?: unknown;
  }>;
  addListener(
    event: 'call',
    fn: (call: { channel: string; method: string; args?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Native binding: the host registers a Capacitor plugin "TamiHost" that forwards `invoke` to the
 * method channel named by VITE_NATIVE_CHANNEL and emits "call" for the host's own calls.
 */
export class NativeHostChannel implements HostChannel {
  private readonly plugin = registerPlugin<HostPlugin>('TamiHost');
  private readonly handlers = new Map<string, (args: unknown) => void>();

  constructor() {
    void this.plugin.addListener('call', (call) => {
      if (call.channel !== config.nativeChannel) return;
      this.handlers.get(call.method)?.(call.args);
    });
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const reply = await this.plugin.invoke({ channel: config.nativeChannel, method, args });
    return reply.value ?? null;
  }

  onCall(method: string, handler: (args: unknown) => void): void {
    this.handlers.set(method, handler);
  }
}

export interface HostCall {
  method: string;
  args?: Record<string, unknown>;
}

/**
 * The browser has no host: it answers as a host without a download channel, market or vendor
 * push would, and records every call so that development builds and tests can see them.
 */
export class BrowserHostChannel implements HostChannel {
  readonly calls: HostCall[] = [];
  private readonly handlers = new Map<string, (args: unknown) => void>();

  invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args ? { method, args } : { method });
    switch (method) {
      case 'opendetail':
        return Promise.resolve(false);
      default:
        return Promise.resolve(null);
    }
  }

  onCall(method: string, handler: (args: unknown) => void): void {
    this.handlers.set(method, handler);
  }

  /** What a host would do when a notification is tapped; used by tests. */
  deliver(method: string, args: unknown): void {
    this.handlers.get(method)?.(args);
  }
}

export function createHostChannel(): HostChannel {
  return Capacitor.isNativePlatform() ? new NativeHostChannel() : new BrowserHostChannel();
}
