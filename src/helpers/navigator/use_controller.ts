import { useEffect, useRef, useState } from 'react';
import { container } from '../container';
import { useRouteEntry } from '../../navigator/route_context';

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

/**
 * Creates the page's controller once, registers it in the container (by its class and an
 * optional tag) while its route lives, and closes and removes it when the route is removed.
 */
export function useController<T extends Controller>(factory: () => T, tag = ''): T {
  const entry = useRouteEntry();
  const [controller] = useState(() => {
    const instance = factory();
    container.put(instance.constructor as new () => T, instance, tag);
    return instance;
  });
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    controller.onInit?.();
    const close = () => {
      controller.onClose?.();
      const type = controller.constructor as new () => T;
      if (container.maybeFind(type, tag) === controller) container.delete(type, tag);
    };
    if (entry) {
      entry.onDispose(close);
      return;
    }
    return close;
  }, [controller, entry, tag]);

  return controller;
}
