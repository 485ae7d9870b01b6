/** An interface whose every member is a method answering a promise. */
type AsyncApi<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * Stands in for an implementation whose code is fetched on its first call, so start-up does not
 * ship it. Only for interfaces made of asynchronous methods: each call waits for the module.
 * A failed fetch fails that call and is tried again on the next.
 */
export function deferred<T extends AsyncApi<T>>(load: () => Promise<T>): T {
  let pending: Promise<T> | null = null;
  const impl = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_, key) {
      // Not a thenable: `await deferred(...)` must not call through.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      let method = methods.get(key);
      if (!method) {
        method = async (...args: unknown[]) => {
          const target = (await impl()) as Record<PropertyKey, (...a: unknown[]) => unknown>;
          return target[key]!(...args);
        };
        methods.set(key, method);
      }
      return method;
    },
  });
}
