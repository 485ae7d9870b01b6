/*
 * Drives the preview page with hand-made pointer events, inside a route entry of its own, and
 * checks what a tap, a drag and a long press lead to. Closing is observed through a spy on the
 * navigator and saving through a mocked helper, so neither really happens. The platform is
 * replaced before each test by in-memory stores and a downloader that never answers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCacheManagers } from '../../components/network_image/dv_cache_config';
import { nav, RouteEntry } from '../../navigator/navigator';
import { RouteEntryContext } from '../../navigator/route_context';
import { MemoryFileCache, type FileDownloader } from '../../platform/file_cache';
import { installPlatform } from '../../platform/platform';
import { MemorySqlite } from '../../platform/sqlite';
import { ImagePreviewPage } from './image_preview_page';
import { ImagePreviewPageArg } from '../../models/image_preview_page_arg';
import { savePicture } from '../../helpers/media/save_picture';

vi.mock('../../helpers/media/save_picture', () => ({
  savePicture: vi.fn(() => Promise.resolve({ kind: 'empty' })),
}));

/**
 * The promise never settles, so a picture with an address stays in its loading state for the whole
 * test.
 */
const never: FileDownloader = { download: () => new Promise(() => {}) };
let entry: RouteEntry;

/**
 * The entry is created once in state, so re-renders keep the same object, and is handed to the
 * outer variable for the test to compare with the one closed.
 */
function Page({ arg }: { arg: unknown }) {
  const [e] = useState(() => new RouteEntry('/image_preview', arg, null, 'fade', false, false));
  entry = e;
  return (
    <RouteEntryContext.Provider value={e}>
      <ImagePreviewPage />
    </RouteEntryContext.Provider>
  );
}

beforeEach(() => {
  installPlatform({
    sqlite: new MemorySqlite(),
    fileCache: new MemoryFileCache(),
    fileDownloader: never,
  });
  resetCacheManagers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The mock is made once for the whole module, so its recorded calls are cleared to keep one
  // test's save out of the next.
  vi.mocked(savePicture).mockClear();
});

/**
 * The fixed x makes each movement purely vertical, and the primary flag matters because the long
 * press ignores other pointers.
 */
const pointer = (el: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp', y: number) =>
  fireEvent[type](el, { pointerId: 1, clientX: 100, clientY: y, isPrimary: true });

describe('ImagePreviewPage', () => {
  it('shows the spinner while the picture loads and closes on a tap', () => {
    const remove = vi.spyOn(nav, 'removeEntry').mockImplementation(() => {});
    render(<Page arg={new ImagePreviewPageArg({ id: 's1', url: 'http://s/a.gif' })} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const page = screen.getByTestId('image-preview');
    // The first child is the black backdrop; the gesture area is the sibling after it.
    pointer(page.firstElementChild!.nextElementSibling!, 'pointerDown', 300);
    pointer(page.firstElementChild!.nextElementSibling!, 'pointerUp', 300);
    // Synthetic pointer events do not produce a click by themselves, so it is sent separately, as
    // a browser would after the lift.
    fireEvent.click(page.firstElementChild!.nextElementSibling!);
    expect(remove).toHaveBeenCalledWith(entry);
  });

  it('a drag shrinks the picture and fades the black; a slow release puts it back', () => {
    // Moves half a second apart: a slow release.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 500));
    render(<Page arg={new ImagePreviewPageArg({ id: 's1', url: 'http://s/a.gif' })} />);
    const picture = screen.getByTestId('image-preview-picture');
    const transform = screen.getByTestId('image-preview-transform');
    pointer(picture, 'pointerDown', 100);
    pointer(picture, 'pointerMove', 120);
    // jsdom measures the page as 0 high, so 812 stands in. The offset expected is 323 - 120 = 203,
    // a quarter of 812, at which scale and black are both expected at a half; the first 20 px only
    // start the drag.
    pointer(picture, 'pointerMove', 323);
    expect(transform.dataset.scale).toBe('0.5');
    expect(
      screen.getByTestId('image-preview').firstElementChild!.getAttribute('data-opacity'),
    ).toBe('0.5');
    expect(transform.style.transform).toBe('scale(0.5) translate(0px, 203px)');
    pointer(picture, 'pointerUp', 323);
    expect(transform.dataset.scale).toBe('1');
  });

  it('a long press saves the picture and is no tap', async () => {
    vi.useFakeTimers();
    const remove = vi.spyOn(nav, 'removeEntry').mockImplementation(() => {});
    render(<Page arg={new ImagePreviewPageArg({ id: 's1', url: '' })} />);
    const picture = screen.getByTestId('image-preview-picture');
    pointer(picture, 'pointerDown', 300);
    // 600 ms is past the 500 ms press time, so the timer fires while the finger is still down.
    await act(() => vi.advanceTimersByTimeAsync(600));
    pointer(picture, 'pointerUp', 300);
    // The click that follows the lift must not close the page, since the long press has claimed
    // the gesture.
    fireEvent.click(picture);
    expect(savePicture).toHaveBeenCalledWith('');
    expect(remove).not.toHaveBeenCalled();
  });

  it('a lift that comes before a late timer still counts the time the finger was down', () => {
    vi.useFakeTimers();
    const remove = vi.spyOn(nav, 'removeEntry').mockImplementation(() => {});
    render(<Page arg={new ImagePreviewPageArg({ id: 's1', url: '' })} />);
    const picture = screen.getByTestId('image-preview-picture');
    pointer(picture, 'pointerDown', 300);
    // A busy page: 600 ms pass, but the press timer has not run yet when the finger lifts.
    vi.setSystemTime(Date.now() + 600);
    // Moving the system time runs no timers, so the press is still pending here and only the time
    // between down and lift can complete it.
    pointer(picture, 'pointerUp', 300);
    fireEvent.click(picture);
    expect(savePicture).toHaveBeenCalledWith('');
    expect(remove).not.toHaveBeenCalled();
  });
});
