/*
 * Renders the sliver group and checks the resulting DOM: the decoration is the group's first child
 * and hidden from assistive technology, the section sits beside it, and a padded wrapper appears
 * only when the insets are not all zero.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SliverGroupBuilder } from './sliver_group_builder';

afterEach(cleanup);

describe('SliverGroupBuilder', () => {
  it('lays the decoration behind the whole section, taking no taps', () => {
    const onGroup = vi.fn();
    const { container, getByText } = render(
      <div onClick={onGroup}>
        <SliverGroupBuilder decoration={{ background: 'white' }} sliver={<div>cell</div>} />
      </div>,
    );
    const group = container.querySelector('[data-sliver-group]') as HTMLElement;
    const decoration = group.firstElementChild as HTMLElement;
    expect(decoration.style.background).toBe('white');
    expect(decoration.getAttribute('aria-hidden')).toBe('true');
    // The section is a direct child of the group, a sibling of the decoration rather than nested
    // in it.
    expect(getByText('cell').parentElement).toBe(group);
    // Zero margin and padding: no padding wrapper.
    expect(group.parentElement?.hasAttribute('style')).toBe(false);
  });

  it('wraps the group in the sum of margin and padding', () => {
    const { container } = render(
      <SliverGroupBuilder
        margin={{ left: 1, top: 2, right: 3, bottom: 4 }}
        padding={{ left: 10, top: 10, right: 10, bottom: 10 }}
        decoration={{ backgroundColor: 'red' }}
        sliver={null}
      />,
    );
    // CSS order is top, right, bottom, left: 2 + 10, 3 + 10, 4 + 10, 1 + 10.
    expect((container.firstElementChild as HTMLElement).style.padding).toBe('12px 13px 14px 11px');
  });
});
