import { debugLog } from '../log';
import { platform } from '../platform/platform';
import { OpenMarket } from './market';
import { md5Hex } from './md5';
import { showToast } from './toast';

const THROTTLE_MS = 3000;
const DEBOUNCE_MS = 300;
const PHONE = /^[1][0-9]{10}$/;
const SAFE_EXT = /^[a-z0-9]{1,8}$/;

export interface Debounced {
  (): void;
  /** Drops a pending run (the view that owns the wrapper is going away). */
  cancel(): void;
}

function urlPathExt(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  return utils.ext(path.slice(path.lastIndexOf('/') + 1));
}

function safeExt(...candidates: (string | undefined)[]): string {
  for (const c of candidates) if (c && SAFE_EXT.test(c)) return c;
  return 'gif';
}

export const utils = {
  /** Runs at most once per 3 s, counting from the wrapper's creation; calls in between are dropped. */
  throttle<T>(callback: (arg?: T) => unknown): (arg?: T) => void {
    let last = Date.now();
    return (...args: [T?]) => {
      const now = Date.now();
      if (now - last < THROTTLE_MS) return;
      if (args.length > 0) void callback(args[0]);
      else void callback();
      last = now;
    };
  },

  /** Runs once, 300 ms after the last of a series of calls. */
  debounce(callback: () => unknown): Debounced {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const wrapper = (() => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void callback();
      }, DEBOUNCE_MS);
    }) as Debounced;
    wrapper.cancel = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    return wrapper;
  },

  testPhoneNumber(text: string): boolean {
    return PHONE.test(text);
  },

  md5(text: string): string {
    return md5Hex(text);
  },

  /** True when the bytes begin with a GIF header. */
  isGif(bytes: Uint8Array): boolean {
    if (bytes.length < 6) return false;
    const head = String.fromCharCode(...bytes.subarray(0, 6));
    return head === 'GIF87a' || head === 'GIF89a';
  },

  /** The lower-case text after the last "."; undefined without one or when it ends the text. */
  ext(path: string): string | undefined {
    const dot = path.lastIndexOf('.');
    if (dot < 0 || dot === path.length - 1) return undefined;
    return path.slice(dot + 1).toLowerCase();
  },

  /**
   * Downloads into the temporary directory and gives the local path; a text without "http" is
   * already local and comes back as it is. With `relativePath` the file is kept and reused for
   * the same URL. The file is named after a hash of the whole URL, so no URL can reach outside
   * the directory or hand out another URL's picture, and it only appears once complete.
   */
  async downLoadTmpFile(
    url: string,
    { relativePath = '' }: { relativePath?: string } = {},
  ): Promise<string> {
    if (!url.includes('http')) return url;
    const dir = platform().tempFiles;
    let name: string;
    if (relativePath === '') {
      name = `temp_${String(Math.random()).replace(/[^0-9.]/g, '')}.gif`;
    } else {
      name = `${md5Hex(url)}.${safeExt(utils.ext(relativePath), urlPathExt(url))}`;
      if (await dir.exists(name)) return dir.path(name);
    }
    const partial = `${name}.${Date.now()}${String(Math.random()).slice(2, 8)}.part`;
    try {
      await dir.download(url, partial);
      await dir.rename(partial, name);
    } catch (error) {
      await dir.remove(partial).catch(() => undefined);
      throw error;
    }
    return dir.path(name);
  },

  async downloadImageToUnit8List(url: string): Promise<Uint8Array> {
    const path = await utils.downLoadTmpFile(url);
    return platform().tempFiles.read(path);
  },

  /** Opens our page in the App Store (iOS) or the device's app market. */
  async openAppReview(): Promise<void> {
    if (platform().deviceInfo.platform() === 'ios') {
      const res = await platform().host.invoke('openAppStoreReview', {});
      debugLog(`appview res = ${String(res)}`);
      return;
    }
    const opened = await OpenMarket.openDetail();
    if (opened === false) showToast('未安装应用市场');
  },
};

let mediumWeight: number | null = null;

/** The platform's medium weight: 500 on iOS, 600 elsewhere, fixed on first use. */
export const DVFontWeight = {
  get medium(): number {
    mediumWeight ??= platform().deviceInfo.platform() === 'ios' ? 500 : 600;
    return mediumWeight;
  },
};
