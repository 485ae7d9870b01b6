/*
 * Loads a store once into a map and answers lookups from it, so reads are synchronous and later
 * changes to the store go unseen.
 */
import type { KeyValueStore } from '../../platform/key_value_store';
import { loadOrMemory } from './preferences';

/** The small file-backed key-value box: opened at start-up, values kept as JSON. */
export class KeyValueBox {
  private constructor(private readonly values: Map<string, unknown>) {}

  static async open(store: KeyValueStore): Promise<KeyValueBox> {
    const values = new Map<string, unknown>();
    for (const [key, raw] of (await loadOrMemory(store, '文件存储')).values) {
      try {
        values.set(key, JSON.parse(raw));
      } catch {
        // Text that is not JSON is kept as it stands: 42 becomes a number, abc stays a string.
        values.set(key, raw);
      }
    }
    return new KeyValueBox(values);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): unknown {
    return this.values.get(key);
  }
}
