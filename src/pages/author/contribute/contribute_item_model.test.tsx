/*
 * Checks two things a contribution list relies on: parsing of the records and the review mark
 * drawn over a picture. The parsing tests pin down which faults are tolerated (missing or null
 * fields) and which reject the whole list (wrong types). The mark tests render the widget and read
 * the toast from the shared toast store, which therefore has to be emptied between tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../../utils/toast';
import { ContributeImageStatusWidget } from './contribute_image_status_widget';
import {
  ContributeItemModel,
  getContributeItemModelList,
} from '../../../models/contribute_item_model';

afterEach(() => {
  cleanup();
  toastStore.dismiss();
});

describe('contribution record', () => {
  it('reads every field, with empty texts and 0 for what is missing or null', () => {
    const m = ContributeItemModel.fromJson({
      image_uniqid: 'c1',
      domain: 'http://f/',
      emoji_path: 'e.png',
      title: '标题',
      verify_status: null,
      cate: 1,
      tags: 'a,b',
      top: 1,
    });
    // A partial match, so fields not named here may exist without failing the test.
    expect(m).toMatchObject({
      image_uniqid: 'c1',
      domain: 'http://f/',
      emoji_path: 'e.png',
      title: '标题',
    });
    expect([m.verify_status, m.path, m.wallpaper_video_path, m.top, m.new]).toEqual([
      '',
      '',
      '',
      1,
      0,
    ]);
    // The reader type-checks cate, as the next test shows, but does not keep it on the model.
    expect(m).not.toHaveProperty('cate');
  });

  it.each([
    ['cate as text', { cate: '1' }],
    ['top as text', { top: '1' }],
    ['tags as a number', { tags: 3 }],
    ['path as a number', { path: 3 }],
  ])('fails the whole list on %s', (_, bad) => {
    // The first record is valid on purpose: one bad record makes the call throw instead of being
    // skipped.
    expect(() =>
      getContributeItemModelList([{ image_uniqid: 'ok' }, { image_uniqid: 'x', ...bad }]),
    ).toThrow();
  });

  it('keeps the order of the list and refuses an element that is not an object', () => {
    expect(
      getContributeItemModelList([{ image_uniqid: 'a' }, { image_uniqid: 'b' }]).map(
        (m) => m.image_uniqid,
      ),
    ).toEqual(['a', 'b']);
    expect(() => getContributeItemModelList([{}, 'x'])).toThrow();
    // An array also has typeof 'object', so it needs its own refusal.
    expect(() => getContributeItemModelList([[]])).toThrow();
  });
});

describe('review mark', () => {
  function mark(verifyStatus: string, verifyMessage = '', onTap?: () => void) {
    return render(
      <ContributeImageStatusWidget
        verifyStatus={verifyStatus}
        verifyMessage={verifyMessage}
        onTap={onTap}
        child={<img alt="作品" />}
      />,
    );
  }

  it('covers a rejected work; a tap shows the reason, or the default one, then calls onTap', () => {
    const onTap = vi.fn();
    mark('2', '', onTap);
    expect(screen.getByAltText('未通过')).toBeTruthy();
    fireEvent.click(screen.getByAltText('作品'));
    expect(toastStore.current?.text).toBe('图片审核未通过');
    expect(onTap).toHaveBeenCalledTimes(1);
    // The first mark is still mounted, so there are now two pictures and index 1 is the new one.
    mark('2', '含有水印');
    fireEvent.click(screen.getAllByAltText('作品')[1]!);
    expect(toastStore.current?.text).toBe('含有水印');
  });

  it('shows the "审核中" bar under review, and nothing for other states; no toast for either', () => {
    const onTap = vi.fn();
    // A message is passed although the work is not rejected, to prove that the status alone
    // decides about the toast.
    const { unmount } = mark('0', 'x', onTap);
    expect(screen.getByText('审核中')).toBeTruthy();
    fireEvent.click(screen.getByText('审核中'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(toastStore.current).toBeNull();
    unmount();
    for (const status of ['', '1', '6']) {
      const view = mark(status, 'x');
      expect(view.queryByText('审核中')).toBeNull();
      expect(view.queryByAltText('未通过')).toBeNull();
      // Unmounted on each pass, so the next status is queried without leftovers.
      view.unmount();
    }
  });
});
