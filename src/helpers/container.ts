// The service container: long-lived services and page controllers, found by type (and a tag for
// pages that can be open more than once).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

const registry = new Map<Type<unknown>, Map<string, unknown>>();

function slot(type: Type<unknown>): Map<string, unknown> {
  let byTag = registry.get(type);
  if (!byTag) {
    byTag = new Map();
    registry.set(type, byTag);
  }
  return byTag;
}

export const container = {
  put<T>(type: Type<T>, instance: T, tag = ''): T {
    slot(type).set(tag, instance);
    return instance;
  },
  find<T>(type: Type<T>, tag = ''): T {
    const byTag = registry.get(type);
    if (!byTag || !byTag.has(tag)) {
      throw new Error(`${type.name}${tag ? `[${tag}]` : ''} is not registered`);
    }
    return byTag.get(tag) as T;
  },
  /** Like find, but answers null instead of throwing: for views that outlive a failed start-up. */
  maybeFind<T>(type: Type<T>, tag = ''): T | null {
    const byTag = registry.get(type);
    return byTag && byTag.has(tag) ? (byTag.get(tag) as T) : null;
  },
  isRegistered<T>(type: Type<T>, tag = ''): boolean {
    return registry.get(type)?.has(tag) ?? false;
  },
  delete<T>(type: Type<T>, tag = ''): boolean {
    const byTag = registry.get(type);
    if (!byTag) return false;
    const removed = byTag.delete(tag);
    if (byTag.size === 0) registry.delete(type);
    return removed;
  },
  /** Tests only. */
  reset(): void {
    registry.clear();
  },
};
