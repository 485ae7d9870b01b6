import { CacheManager, type CacheConfig } from './cache_manager';

/** The one store every cached picture goes to. */
export const IMAGE_STORE_NAME = 'libCachedImageData';

/** The settings of the app's network images. */
export const dvCacheConfig: CacheConfig = Object.freeze({
  storeName: IMAGE_STORE_NAME,
  stalePeriodMs: 86_400 * 1000,
  maxNrOfCacheObjects: 100,
});

/** The platform's default settings over the same store (the image preview reads through it). */
export const defaultCacheConfig: CacheConfig = Object.freeze({
  storeName: IMAGE_STORE_NAME,
  stalePeriodMs: 30 * 86_400 * 1000,
  maxNrOfCacheObjects: 200,
});

let dv: CacheManager | null = null;
let fallback: CacheManager | null = null;

/** One manager for all network images: the same store and settings, so it is shared. */
export function dvCacheManager(): CacheManager {
  dv ??= new CacheManager(dvCacheConfig);
  return dv;
}

export function defaultCacheManager(): CacheManager {
  fallback ??= new CacheManager(defaultCacheConfig);
  return fallback;
}

/** Drops the shared managers (tests that install a new platform). */
export function resetCacheManagers(): void {
  dv?.dispose();
  fallback?.dispose();
  dv = fallback = null;
  CacheManager.resetShared();
}
