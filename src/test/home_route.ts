import { act } from '@testing-library/react';
import { createElement } from 'react';
import { nav } from '../navigator/navigator';

/** A bare home page as the only route, for dialogs and pages that a test opens over it. */
export function startAtHome(): void {
  act(
    () =>
      void nav.offAll(createElement('div', null, 'home'), { transition: 'none', name: '/home' }),
  );
}
