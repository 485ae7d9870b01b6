import { makeAutoObservable, runInAction } from 'mobx';
import { dvCacheManager } from '../../components/network_image/dv_cache_config';
import { logError } from '../../log';
import type { CacheDirectory, CacheEntry } from '../../platform/cache_directory';
import { platform } from '../../platform/platform';
import { Loading } from '../../components/dialog/loading';
import { showToast } from '../../utils/toast';

const KB = 1024;
const MB = 1024 * 1024;

/** Up to 1 MB in K, above in M, each rounded down to one decimal: 1536 → "1.5K". */
export function formatCacheSize(total: number): string {
  const [unit, suffix] = total <= MB ? [KB, 'K'] : [MB, 'M'];
  // Integer arithmetic first, so exact halves do not come out as x.4999.
  return `${(Math.floor((total * 10) / unit) / 10).toFixed(1)}${suffix}`;
}

/** The cache row: the size of the cache directory, measured once, and its clearing. */
export class AppCacheState {
  sizeText = '0M';
  /** The entries of the last measurement; null before one, and after a clearing. */
  files: CacheEntry[] | null = null;
  private closed = false;

  constructor(private readonly dir: CacheDirectory = platform().cacheDirectory) {
    makeAutoObservable<AppCacheState, 'dir' | 'closed'>(this, { dir: false, closed: false });
  }

  onInit(): void {
    void this._getAppCache();
  }

  onClose(): void {
    this.closed = true;
  }

  async _getAppCache(): Promise<void> {
    let entries: CacheEntry[];
    try {
      entries = await this.dir.list();
    } catch (error) {
      logError('缓存目录读取失败：', error);
      return;
    }
    if (this.closed) return;
    runInAction(() => (this.files = entries));
    let total = 0;
    try {
      // One at a time: a clearing meanwhile stops the count at the first file it removed.
      for (const entry of entries) {
        if (entry.isFile) total += await this.dir.length(entry);
      }
    } catch (error) {
      logError('缓存大小计算失败：', error);
      return;
    }
    if (this.closed) return;
    runInAction(() => (this.sizeText = formatCacheSize(total)));
  }

  async clear(): Promise<void> {
    Loading.show();
    const files = this.files;
    if (!files) {
      Loading.hide();
      return;
    }
    const kept: CacheEntry[] = [];
    try {
      for (const entry of files) {
        if (!entry.isFile) continue;
        try {
          await this.dir.delete(entry);
        } catch {
          // Gone already counts as cleared; only a file still there is a failure.
          if (await this.stillThere(entry)) kept.push(entry);
        }
      }
      // The picture index would otherwise name files that are gone (a file it keeps is an orphan
      // that its next clean-up removes).
      await dvCacheManager()
        .clearIndex()
        .catch((error: unknown) => logError('图片缓存索引清理失败：', error));
    } finally {
      Loading.hide();
    }
    if (kept.length > 0) {
      showToast('部分缓存清理失败');
      runInAction(() => (this.files = null));
      void this._getAppCache();
      return;
    }
    showToast('清理成功');
    runInAction(() => {
      this.sizeText = '0M';
      this.files = null;
    });
  }

  private async stillThere(entry: CacheEntry): Promise<boolean> {
    try {
      await this.dir.length(entry);
      return true;
    } catch {
      return false;
    }
  }
}
