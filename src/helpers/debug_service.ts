import { makeAutoObservable } from 'mobx';
import { container } from './container';
import type { Preferences } from './storage/preferences';
import { StorageKeys } from './storage/storage_keys';
import { StorageService } from './storage/storage_service';
import { TextEditingController } from '../utils/text_editing_controller';

const DEFAULT_IP = '192.168.';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_LABEL = /^[a-z\d]([a-z\d-]{0,61}[a-z\d])?$/i;

/**
 * True for an IPv4 address or a host name. The address goes into a proxy rule, so anything
 * else (spaces, ports, ";", another rule) must not get there.
 */
export function isProxyAddress(text: string): boolean {
  if (IPV4.test(text)) return true;
  // Dotted digits that fail the IPv4 test are a mistyped address, not a host name.
  if (/^[\d.]+$/.test(text) || text.length > 253) return false;
  return text.split('.').every((label) => HOST_LABEL.test(label));
}

/**
 * The developer switches of the network layer: production or test servers, and the capture
 * proxy with its address. Persisted in the preference store; edited on the debug page.
 */
export class DebugService {
  private static _instance: DebugService | null = null;

  /** Rebuilds the API client after a submit; the client, which reads these switches, sets it. */
  static onSubmit: () => void = () => {};

  isProduction = true;
  isUseCharles = false;
  ip = DEFAULT_IP;
  readonly ipController: TextEditingController;
  uploadMakeSuit = false;

  /** The single instance, created (and read from the store) on first use. */
  static get instance(): DebugService {
    if (DebugService._instance) return DebugService._instance;
    const storage = container.maybeFind(StorageService);
    const service = new DebugService(storage?.prefs ?? null);
    // Without the store (only before start-up has registered it) the defaults are not kept,
    // so the stored switches are read once the store is there.
    if (storage) DebugService._instance = service;
    return service;
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    DebugService._instance = null;
  }

  private constructor(private readonly prefs: Preferences | null) {
    this.isProduction = this.readBool(StorageKeys.isProduction, true);
    this.isUseCharles = this.readBool(StorageKeys.isUseCharles, false);
    this.ip = this.readString(StorageKeys.ip, DEFAULT_IP);
    this.ipController = new TextEditingController(this.ip);
    this.uploadMakeSuit = this.readBool(StorageKeys.uploadMakeSuit, false);
    makeAutoObservable<DebugService, 'prefs'>(this, { prefs: false, ipController: false });
    this.ipController.addListener((text) => this.setIp(text));
  }

  // A value of another type under one of these keys is not ours: the default stands.
  private readBool(key: string, fallback: boolean): boolean {
    try {
      return this.prefs?.getBool(key) ?? fallback;
    } catch {
      return fallback;
    }
  }

  private readString(key: string, fallback: string): string {
    try {
      return this.prefs?.getString(key) ?? fallback;
    } catch {
      return fallback;
    }
  }

  setProduction(value: boolean): void {
    this.isProduction = value;
  }

  setUseCharles(value: boolean): void {
    this.isUseCharles = value;
  }

  private setIp(value: string): void {
    this.ip = value;
  }

  /** The rule for the capture proxy, or null for direct connections (also for a bad address). */
  get proxyRule(): string | null {
    return this.isUseCharles && isProxyAddress(this.ip) ? `PROXY ${this.ip}:8888` : null;
  }

  /**
   * Stores the switches and rebuilds the API client; the server choice waits for a restart.
   * False, with nothing stored, while the proxy is on with an address that is not one.
   */
  submit(): boolean {
    if (this.isUseCharles && !isProxyAddress(this.ip)) return false;
    const prefs = this.prefs;
    if (prefs) {
      void prefs.setBool(StorageKeys.isProduction, this.isProduction);
      void prefs.setBool(StorageKeys.isUseCharles, this.isUseCharles);
      void prefs.setString(StorageKeys.ip, this.ip);
      void prefs.setBool(StorageKeys.enableDebugMode, true);
      void prefs.setBool(StorageKeys.uploadMakeSuit, this.uploadMakeSuit);
    }
    DebugService.onSubmit();
    return true;
  }
}
