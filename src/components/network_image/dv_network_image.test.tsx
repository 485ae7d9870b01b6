import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryFileCache,
  type DownloadResult,
  type FileDownloader,
} from '../../platform/file_cache';
import type { DecodedImage, ImageDecoder } from '../../platform/image_decoder';
import { installPlatform } from '../../platform/platform';
import { MemorySqlite } from '../../platform/sqlite';
import { CacheManager } from './cache_manager';
import { resetCacheManagers } from './dv_cache_config';
import { DVNetworkImage } from './dv_network_image';
import { imageCache } from './image_cache';

class Downloads implements FileDownloader {
  calls: string[] = [];
  /**
   * The call is recorded before the wait, so a download counts from the moment it is asked for,
   * even when it ends in a 404.
   */
  async download(url: string): Promise<DownloadResult> {
    this.calls.push(url);
    // The short wait makes requests overlap: views mounted together all ask before the first
    // answer arrives.
    await new Promise((r) => setTimeout(r, 5));
    if (url.includes('missing')) return { status: 404, bytes: new Uint8Array(0), headers: {} };
    return {
      status: 200,
      bytes: new TextEncoder().encode(url),
      headers: { cacheControl: 'max-age=3600' },
    };
  }
}

class Decoder implements ImageDecoder {
  /**
   * Counts attempts, not successes: it goes up before the check for broken bytes.
   */
  decoded = 0;
  /** Bytes that do not decode, as a damaged file's. */
  readonly broken = new Set<string>();
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    this.decoded++;
    if (this.broken.has(new TextDecoder().decode(bytes))) throw new Error('cannot decode');
    return { src: `blob:${new TextDecoder().decode(bytes)}`, width: 10, height: 10, dispose() {} };
  }
}

let downloads: Downloads;
let decoder: Decoder;

beforeAll(async () => {
  // The engine's first start is slow; later tests then measure only their own work.
  await new MemorySqlite().open('warm-up');
});

// The order matters: the platform is installed first, then the managers built over the previous
// one are dropped, so the first render builds its manager after the install.
beforeEach(() => {
  downloads = new Downloads();
  decoder = new Decoder();
  installPlatform({
    sqlite: new MemorySqlite(),
    fileCache: new MemoryFileCache(),
    fileDownloader: downloads,
    imageDecoder: decoder,
  });
  resetCacheManagers();
  // Without this, an address used by an earlier test could come from memory and its download would
  // be missing from the counts.
  imageCache.clear();
});

// Views are unmounted before the managers are dropped, so no mounted view is still listening when
// its manager is disposed.
afterEach(() => {
  cleanup();
  resetCacheManagers();
});

/**
 * Waits 60 ms, well past the 5 ms of a download, so that an unwanted extra request would have
 * shown up before the counts are read.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));
const statusOf = (el: HTMLElement) =>
  el.querySelector('[data-dv-image]')?.getAttribute('data-dv-image');
const shownSrc = (el: HTMLElement) => el.querySelector('img')?.getAttribute('src');

describe('DVNetworkImage', () => {
  it.each([null, ''])(
    'without an address (%j) shows the error picture, with background and corners',
    (uri) => {
      const { container } = render(
        <DVNetworkImage uri={uri} backgroundColor="red" borderRadius={6} />,
      );
      const root = container.firstElementChild as HTMLElement;
      expect(statusOf(container)).toBe('error');
      expect(shownSrc(container)).toMatch(/img_err/);
      expect(root.style.background).toBe('red');
      expect(root.style.borderRadius).toBe('6px');
      // Null and the empty string both give no provider, so nothing is resolved and no request
      // goes out.
      expect(downloads.calls).toEqual([]);
    },
  );

  // The style is left unset for these radii, so it reads back as an empty string and not as 0px.
  it('no rounding for a radius of 0 or below, and no background unless given', () => {
    for (const r of [0, -3]) {
      const { container, unmount } = render(<DVNetworkImage uri="" borderRadius={r} />);
      const root = container.firstElementChild as HTMLElement;
      expect(root.style.borderRadius).toBe('');
      expect(root.style.background).toBe('');
      unmount();
    }
  });

  it('is a grey box while loading, then the picture; a rebuild with the same address loads nothing', async () => {
    const { container, rerender } = render(
      <DVNetworkImage uri="http://s/a.png" width={40} height={40} fit="cover" />,
    );
    expect(statusOf(container)).toBe('loading');
    await waitFor(() => expect(statusOf(container)).toBe('finish'));
    expect(shownSrc(container)).toBe('blob:http://s/a.png');
    expect(container.querySelector('img')?.style.objectFit).toBe('cover');
    rerender(
      <DVNetworkImage
        uri="http://s/a.png"
        width={40}
        height={40}
        fit="cover"
        backgroundColor="#fff"
      />,
    );
    // The provider is memoized on the address alone, so a new background keeps the same one and
    // its effect does not run again.
    await settle();
    expect(downloads.calls).toEqual(['http://s/a.png']);
  });

  it('many views of one address: one download, one decoded picture', async () => {
    const { container } = render(
      <>
        {[1, 2, 3, 4, 5].map((i) => (
          <DVNetworkImage key={i} uri="http://s/same.png" />
        ))}
      </>,
    );
    await waitFor(() =>
      expect(container.querySelectorAll('[data-dv-image="finish"]')).toHaveLength(5),
    );
    expect(downloads.calls).toEqual(['http://s/same.png']);
    // All five views resolve to the same memory-cache key and listen to one completer, which runs
    // the decoder once for them all.
    expect(decoder.decoded).toBe(1);
  });

  it('a failed load shows the error picture; a failed address seen again changes nothing', async () => {
    const { container, rerender } = render(<DVNetworkImage uri="http://s/missing.png" />);
    await waitFor(() => expect(statusOf(container)).toBe('error'));
    expect(shownSrc(container)).toMatch(/img_err/);

    rerender(<DVNetworkImage uri="http://s/b.png" />);
    // The error picture stays until the new address's picture arrives.
    expect(statusOf(container)).toBe('error');
    await waitFor(() => expect(statusOf(container)).toBe('finish'));

    rerender(<DVNetworkImage uri="http://s/missing.png" />);
    // The failure left the memory cache, so it is asked for again.
    await waitFor(() =>
      expect(downloads.calls.filter((u) => u.includes('missing'))).toHaveLength(2),
    );
    // Still "finish": the image view shows its own error view, the plain grey box.
    await waitFor(() => {
      // The view remembers addresses that failed. On the second failure of this one it returns
      // before setting the status, so "finish" from b.png stays, while the inner image view hears
      // the same error and swaps its picture for the box.
      expect(statusOf(container)).toBe('finish');
      expect(container.querySelector('img')).toBeNull();
    });
  });

  it('a new empty address shows the error picture', async () => {
    const { container, rerender } = render(<DVNetworkImage uri="http://s/c.png" />);
    await waitFor(() => expect(statusOf(container)).toBe('finish'));
    rerender(<DVNetworkImage uri="" />);
    // Needs no wait: without a provider the shown status is worked out as "error" during the
    // render itself.
    expect(statusOf(container)).toBe('error');
  });

  it('a view remounted later shows the picture from memory without a new download', async () => {
    const first = render(<DVNetworkImage uri="http://s/d.png" />);
    // Waits for the state, not a fixed time: a loaded machine takes longer than any guess.
    await waitFor(() => expect(statusOf(first.container)).toBe('finish'));
    // After the unmount nobody listens to the picture, but the memory cache keeps it while it
    // holds no more than its maximum, so the second view finds it there.
    first.unmount();
    const second = render(<DVNetworkImage uri="http://s/d.png" />);
    await waitFor(() => expect(statusOf(second.container)).toBe('finish'));
    expect(downloads.calls).toEqual(['http://s/d.png']);
  });

  it('drops a cached file that does not decode and downloads it again, once', async () => {
    const fileCache = new MemoryFileCache();
    installPlatform({ fileCache });
    // The managers are kept between renders, so they must be dropped again for the file cache
    // installed just above.
    resetCacheManagers();
    const first = render(<DVNetworkImage uri="http://s/damaged.png" />);
    await waitFor(() => expect(statusOf(first.container)).toBe('finish'));
    first.unmount();
    await CacheManager.settled(5000);
    // With the picture still in memory, the next render would never read the stored file.
    imageCache.clear();
    // The stored bytes are damaged; the server's are fine.
    const store = await fileCache.open('libCachedImageData');
    const [name] = [...store.files.keys()];
    // Only the stored bytes change; the entry keeps its name, so the lookup still finds it and
    // hands the damaged bytes to the decoder.
    store.files.set(name!, new TextEncoder().encode('damaged'));
    decoder.broken.add('damaged');
    const again = render(<DVNetworkImage uri="http://s/damaged.png" />);
    await waitFor(() => expect(statusOf(again.container)).toBe('finish'));
    // One request from the first view, one after the stored copy failed to decode.
    expect(downloads.calls).toEqual(['http://s/damaged.png', 'http://s/damaged.png']);
    expect(new TextDecoder().decode([...store.files.values()][0])).toBe('http://s/damaged.png');

    // Bytes that do not decode from the server either end in the error picture, not a loop.
    decoder.broken.add('http://s/bad.png');
    const bad = render(<DVNetworkImage uri="http://s/bad.png" />);
    await waitFor(() => expect(statusOf(bad.container)).toBe('error'));
    await settle();
    // Only bytes read from the cache earn another try. These came from the server, so the error
    // ends the load after one request, and the wait above gives a loop time to show.
    expect(downloads.calls.filter((u) => u.endsWith('bad.png'))).toHaveLength(1);
  });
});
